// The browser build's first screens as Lighthouse sees them (mobile, its default simulated
// throttling) in Debian's Chromium, on a company of 20 000 movements that the server seeds: the
// sign-in page of a fresh browser, and the home screen of someone who signed in earlier in the
// same browser (which keeps the company from that sign-in, and asks for the changes since). Then whether Chrome finds the app installable, what the sign-in page fetches before its
// screen is painted, and the sizes of the browser build and of the Android bundle.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { medianAndRange } from '../server/stats.js';
import { PROBE, probe } from './page.js';
import { startServer } from './server.js';
import { androidExportFiles, signInFetches, webBuildFiles, type FileSize } from './sizes.js';

const RUNS = 5;
const MAX_BROKEN_RUNS = 3;
const brokenRuns: string[] = [];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'total-byte-weight',
];
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-sync'];

interface Audit {
  versions: string;
  /** Lighthouse's own measure of the machine's speed in the run: lower when other work competes. */
  benchmarkIndex: number;
  scores: Record<string, number>;
  metrics: Record<string, { value: number; unit: string }>;
  failing: string[];
}

/** One Lighthouse run; `signedIn` says which screen the page must have opened on, which the
 * snapshot's or the changes' request (or its absence) among the page's requests confirms. */
async function audit(url: string, port: number, signedIn: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error('Lighthouse returned no result.');
  const { lhr } = result;
  if (lhr.runtimeError) {
    // A trace of the load that came out broken (NO_NAVSTART and the like): Lighthouse asks for
    // another run, which is taken, a few times at most, and counted.
    if (brokenRuns.length < MAX_BROKEN_RUNS) {
      brokenRuns.push(lhr.runtimeError.code);
      return audit(url, port, signedIn);
    }
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  const audits = lhr.audits;
  const requests = audits['network-requests'].details;
  const snapshot =
    requests?.type === 'table' &&
    requests.items.some(
      (item) =>
        /\/api\/(bootstrap|changes)\b/.test(String(item.url)) && [200, 304].includes(Number(item.statusCode)),
    );
  if (snapshot !== signedIn) throw new Error(`The page opened ${signedIn ? 'signed out' : 'signed in'}.`);
  return {
    versions: `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent}`,
    benchmarkIndex: lhr.environment.benchmarkIndex,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id].score ?? NaN])),
    metrics: Object.fromEntries(
      METRICS.map((id) => [
        id,
        { value: audits[id].numericValue ?? NaN, unit: audits[id].numericUnit ?? '' },
      ]),
    ),
    failing: CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
      lhr.categories[id].auditRefs
        .map((ref) => audits[ref.id])
        .filter((item) => item.scoreDisplayMode === 'binary' && item.score === 0)
        .map((item) => `${id}: ${item.id}`),
    ),
  };
}

/** Signs in through the page, in the browser's own profile, so that later page loads there start
 * signed in the way the app keeps its session, with the company it stored. */
async function signInThroughPage(port: number, url: string, email: string, password: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.addInitScript({ path: PROBE });
    await page.goto(url);
    await page.getByTestId('login.email.input').fill(email);
    await page.getByTestId('login.password.input').fill(password);
    await page.getByTestId('login.submit.button').click();
    await page.getByTestId('home.screen').waitFor();
    // The company, kept once all of it has arrived, is what the later starts draw first.
    while (!(await probe<boolean>(page, 'companyStored()'))) await page.waitForTimeout(100);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Chrome's own verdict on installing the page as an app, as its DevTools show it. */
async function installability(port: number, url: string): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return installabilityErrors.map(
      (error) => error.errorId + error.errorArguments.map((arg) => ` ${arg.name}=${arg.value}`).join(''),
    );
  } finally {
    await browser.close();
  }
}

async function withChrome<T>(work: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: CHROME_FLAGS });
  try {
    return await work(chrome.port);
  } finally {
    chrome.kill();
  }
}

// A run where Lighthouse could not measure a figure (it then has no score either) is left out of
// its median and counted.
const figure = (values: number[], format: (value: number) => string) => {
  const measured = values.filter(Number.isFinite);
  const missing = values.length - measured.length;
  const without = missing ? `, not measured in ${missing} of ${values.length} runs` : '';
  if (!measured.length) return `none${without}`;
  return `${medianAndRange(measured, format)}${without}`;
};
const metric = (value: number, unit: string) =>
  unit === 'byte' ? kib(value) : unit === 'millisecond' ? `${(value / 1000).toFixed(2)} s` : value.toFixed(0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function printAudits(title: string, audits: Audit[]): void {
  console.log(`\n${title}: median (range) of ${audits.length} Lighthouse runs`);
  for (const id of CATEGORIES) {
    console.log(
      `  ${id.padEnd(26)} ${figure(
        audits.map((run) => run.scores[id]),
        (v) => v.toFixed(2),
      )}`,
    );
  }
  for (const id of METRICS) {
    const unit = audits.find((run) => run.metrics[id].unit)?.metrics[id].unit ?? '';
    console.log(
      `  ${id.padEnd(26)} ${figure(
        audits.map((run) => run.metrics[id].value),
        (v) => metric(v, unit),
      )}`,
    );
  }
  console.log(
    `  ${'benchmark index'.padEnd(26)} ${figure(
      audits.map((run) => run.benchmarkIndex),
      (v) => v.toFixed(0),
    )}`,
  );
  const failing = [...new Set(audits.flatMap((run) => run.failing))];
  console.log(`  failing audits: ${failing.length ? failing.join(', ') : 'none'}`);
}

function printFiles(title: string, files: FileSize[], listed: (file: FileSize) => boolean): void {
  const total = (of: FileSize[]) =>
    `${kib(of.reduce((sum, file) => sum + file.raw, 0))} raw, ${kib(of.reduce((sum, file) => sum + file.brotli, 0))} brotli 11`;
  console.log(`\n${title}: ${files.length} files, ${total(files)}`);
  const kinds = [...new Set(files.map((file) => file.kind))];
  for (const kind of kinds) {
    const ofKind = files.filter((file) => file.kind === kind);
    console.log(`  ${kind.padEnd(6)} ${String(ofKind.length).padStart(3)} files, ${total(ofKind)}`);
  }
  for (const file of files.filter(listed).sort((a, b) => b.raw - a.raw)) {
    console.log(`    ${file.path}  ${kib(file.raw)} raw, ${kib(file.brotli)} brotli 11`);
  }
}

const server = await startServer(20_000);
try {
  const url = `${server.url}/`;
  const signInPage: Audit[] = [];
  const installable = await withChrome(async (port) => {
    for (let run = 0; run < RUNS; run++) signInPage.push(await audit(url, port, false));
    return installability(port, url);
  });
  const homeScreen = await withChrome(async (port) => {
    await signInThroughPage(port, url, server.email, server.password);
    const audits: Audit[] = [];
    for (let run = 0; run < RUNS; run++) audits.push(await audit(url, port, true));
    return audits;
  });
  console.log(`${signInPage[0].versions}; mobile, default throttling; ${server.movements} movements`);
  printAudits('Sign-in page', signInPage);
  printAudits('Home screen, signed in', homeScreen);
  console.log(`\ninstallable: ${installable.length ? `no (${installable.join('; ')})` : 'yes'}`);
  if (brokenRuns.length) console.log(`runs taken again, their trace broken: ${brokenRuns.join(', ')}`);

  const fetched = await signInFetches(url);
  const build = new Map(webBuildFiles().map((file) => [`/${file.path}`, file]));
  console.log('\nSign-in page, a fresh browser: what it fetched before the screen was painted, and after');
  for (const item of fetched) {
    const file = build.get(item.path);
    console.log(
      `  ${item.beforeShown ? 'before' : 'after '} ${item.type.padEnd(8)} ${item.path}  ${kib(item.sent)} sent` +
        (item.encoding ? ` (${item.encoding})` : '') +
        (file ? `, ${kib(file.raw)} raw, ${kib(file.brotli)} brotli 11` : ''),
    );
  }
  const needed = fetched.filter((item) => item.beforeShown && item.type === 'script');
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  console.log(
    `  script needed for the sign-in screen: ${kib(sum(needed.map((item) => item.sent)))} as sent ` +
      `(${[...new Set(needed.map((item) => item.encoding))].join(', ')}), ` +
      `${kib(sum(needed.map((item) => build.get(item.path)?.brotli ?? NaN)))} at brotli 11`,
  );
  printFiles('Browser build (mobile/dist)', [...build.values()], (file) => file.kind === 'js');
  printFiles('Android export', androidExportFiles(), (file) => file.kind === 'hbc');
} finally {
  await server.stop();
}
