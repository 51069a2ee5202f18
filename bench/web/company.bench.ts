// The company on the device, in the real browser build in Debian's Chromium at a phone's page
// size against the real server seeded with 20 000 and 100 000 movements, at full speed and at 4×
// CPU slowdown. Printed for each, beside its floor measured in the same page and its target:
//   sign-in → first card, against the sign-in request and the first answer (the newest movements
//   alone) fetched and parsed with a plain fetch, and the longest task in between (the home drawn
//   with its data, in one commit) beside the same floor;
//   the page's long tasks from the first card on, while the rest of the company arrives in slices
//   and is stored;
//   a start with the company stored → first card, against reading, decrypting and parsing the
//   whole stored company (its head and every part) in the page, with the server's answers held
//   back so that only the stored company can draw it; and the part of it that passes before any of
//   the app's code runs (the page loaded up to its entry script evaluated) beside the same floor.
// BENCH_RUNS (3 by default) repeats each and prints the median and the range.
import type { Browser } from 'playwright-core';
import { median, overRuns } from '../server/stats.js';
import { benchOverSizes } from './driver.js';
import { probe, signInPage } from './page.js';
import type { BenchServer } from './server.js';

const SIZES = [20_000, 100_000];
const RATES = [1, 4];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FLOORS = 3;
/** The app's first answer at a sign-in: the newest movements alone (store.ts). */
const FIRST_ANSWER = '/api/bootstrap?movements=200';
const CARD = '[data-testid^="movement_card."]';
const STORED_LIMIT_MS = 300_000;

interface Run {
  signIn: number;
  signInFloor: number;
  signInLongestTask: number;
  arrived: number;
  longTasks: number;
  longestTask: number;
  start: number;
  entryRun: number;
  startFloor: number;
  storedBytes: number;
}

async function run(browser: Browser, server: BenchServer, rate: number): Promise<Run> {
  const { page } = await signInPage(browser, server, rate);
  try {
    // The floors on a page with nothing else to do, and the tap of someone who took a moment to
    // type: whatever the sign-in page prepares in the background is done by then.
    await probe(page, 'settled()');
    const floors: { login: number; snapshot: number }[] = [];
    for (let attempt = 0; attempt < FLOORS; attempt++) {
      floors.push(
        await probe(
          page,
          `signInFloor(${JSON.stringify(server.email)}, ${JSON.stringify(server.password)}, ${JSON.stringify(FIRST_ANSWER)})`,
        ),
      );
    }
    await page.getByTestId('login.email.input').fill(server.email);
    await page.getByTestId('login.password.input').fill(server.password);
    await probe(page, `arm(${JSON.stringify(CARD)})`);
    const tapped = await page.evaluate<number>('performance.now()');
    await page.getByTestId('login.submit.button').click();
    const { shown } = await probe<{ shown: number }>(page, 'measured()');
    const drawing = await probe<{ longest: number }>(page, `longTasksSince(${tapped}, ${tapped + shown})`);
    // The rest of the company: its slices, the changes meanwhile and its storing.
    const deadline = Date.now() + STORED_LIMIT_MS;
    while (!(await probe<boolean>(page, 'companyStored()'))) {
      if (Date.now() > deadline) throw new Error('The company was never stored.');
      await page.waitForTimeout(50);
    }
    const arrived = (await page.evaluate<number>('performance.now()')) - tapped;
    // From the first card on: the sign-in's own first draw is in the figure above.
    const tasks = await probe<{ count: number; longest: number }>(page, `longTasksSince(${tapped + shown})`);

    // A start with the company stored, the server's answers held until the first card is drawn.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/**', async (route) => {
      await held;
      await route.fallback();
    });
    await page.reload();
    const start = await probe<number>(page, 'firstCard()');
    const entryRun = await probe<number>(page, 'entryRun()');
    release();
    await page.unrouteAll({ behavior: 'wait' });
    const stored: { ms: number; movements: number; bytes: number }[] = [];
    for (let attempt = 0; attempt < FLOORS; attempt++) stored.push(await probe(page, 'storedFloor()'));
    if (stored.some((floor) => floor.movements !== server.movements)) {
      throw new Error(`The stored company did not hold the ${server.movements} movements.`);
    }
    return {
      signIn: shown,
      signInFloor: median(floors.map((floor) => floor.login + floor.snapshot)),
      signInLongestTask: drawing.longest,
      arrived,
      longTasks: tasks.count,
      longestTask: tasks.longest,
      start,
      entryRun,
      startFloor: median(stored.map((floor) => floor.ms)),
      storedBytes: stored[0].bytes,
    };
  } finally {
    await page.context().close();
  }
}

type Row = [label: string, value: (run: Run) => number, unit: 'ms' | '×' | '' | 'MB', target?: string];

const ROWS: Row[] = [
  ['sign-in to first card', (r) => r.signIn, 'ms'],
  ['  floor: sign-in request + first answer fetched and parsed', (r) => r.signInFloor, 'ms'],
  ['  sign-in to first card ÷ floor', (r) => r.signIn / r.signInFloor, '×', '≤ 1.50×'],
  ['  of it, the longest task over 50 ms (the home drawn with its data)', (r) => r.signInLongestTask, 'ms'],
  ['  that task alone ÷ floor', (r) => r.signInLongestTask / r.signInFloor, '×'],
  ['tap to the whole company stored', (r) => r.arrived, 'ms'],
  ['  long tasks after the first card (over 50 ms)', (r) => r.longTasks, ''],
  ['  longest task after the first card', (r) => r.longestTask, 'ms', '≤ 50 ms at 1×, ≤ 100 ms at 4×'],
  ['start with the company stored to first card', (r) => r.start, 'ms'],
  ['  floor: the stored company read, decrypted and parsed', (r) => r.startFloor, 'ms'],
  ['  start to first card ÷ floor', (r) => r.start / r.startFloor, '×', '≤ 1.20× (at 20 000)'],
  ['  of it, the page up to its entry script evaluated', (r) => r.entryRun, 'ms'],
  ['  that part alone ÷ floor', (r) => r.entryRun / r.startFloor, '×'],
  ['  the stored company, decrypted', (r) => r.storedBytes / 1e6, 'MB'],
];

function format(value: number, unit: Row[2]): string {
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'ms') return value.toFixed(0);
  if (unit === 'MB') return value.toFixed(2);
  return String(Math.round(value));
}

function table(runsByRate: Map<number, Run[]>): string[][] {
  return [
    ['', ...[...runsByRate.keys()].map((rate) => `${rate}× CPU`), 'target'],
    ...ROWS.map(([label, value, unit, target]) => [
      unit === 'ms' || unit === 'MB' ? `${label} (${unit})` : label,
      ...[...runsByRate.values()].map((runs) => overRuns(runs.map(value), (figure) => format(figure, unit))),
      target ?? '',
    ]),
  ];
}

await benchOverSizes({ sizes: SIZES, rates: RATES, runs: RUNS, detail: '', run, table });
