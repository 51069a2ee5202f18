// How the movements list feels with a year of data and more: the real browser build in Debian's
// Chromium at a phone's page size, signed in as the administrator, against the real server seeded
// with 20 000 and with 50 000 movements, at full speed and at 4× CPU slowdown (Chrome's CPU
// throttling, a stand-in for a mid-range phone). Printed for each: keystroke to next paint in the
// search field of "Mine" and "All", frames delivered over a scripted scroll of "All", the time to
// open each tab, and sign-in to the first card against the floor of the same requests made with a
// plain fetch in the same page. BENCH_RUNS=3 repeats every measurement and prints the spread.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, overRuns, percentile } from '../server/stats.js';
import { benchOverSizes } from './driver.js';
import { probe, signInPage } from './page.js';
import type { BenchServer } from './server.js';

const SIZES = [20_000, 50_000];
const RATES = [1, 4];
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const SIGN_INS = 5;
const FLOORS_PER_SIGN_IN = 3;
// Typed and erased again letter by letter: each word narrows the list, each erasure widens it.
const WORDS = ['meals', 'cash', 'travel', 'office'];
const KEYS = WORDS.flatMap((word) => [...word.split(''), ...Array<string>(word.length).fill('Backspace')]);
const SCROLL = { distance: 20_000, speed: 2_000 };
const TAB_ROUNDS = 8;
const TABS = {
  settings: '[data-testid="settings.page"]',
  manage: '[data-testid="manage"]',
  projects: '[data-testid="catalog.projects"]',
  movements: '[data-testid="movements.list"]',
};
const LIST = TABS.movements;
const CARD = '[data-testid^="movement_card."]';
// How long "All" is left alone before its cards are counted again.
const IDLE_MS = 3_000;

/** Milliseconds from a key press or tap to the paint that shows it, and to the paint after the
 * page stopped changing (null when it did not stop within the probe's limit). */
interface Measured {
  shown: number;
  settled: number | null;
}

interface Run {
  signIn: { shown: number; login: number; snapshot: number };
  keystrokes: Record<'mine' | 'all', Measured[]>;
  scroll: { frames: number; expected: number; longTasks: number; longestTask: number; scrolled: number };
  cards: { shown: number; idle: number };
  tabs: Record<keyof typeof TABS, number>;
}

async function measure(page: Page, selector: string | null, act: () => Promise<void>): Promise<Measured> {
  await probe(page, `arm(${JSON.stringify(selector)})`);
  await act();
  return probe<Measured>(page, 'measured()');
}

/** A new page on the sign-in screen, throttled, with the floor of signing in measured in it and
 * then the sign-in itself, from the tap on "Sign in" to the first card painted. */
async function signIn(browser: Browser, server: BenchServer, rate: number) {
  const { page, cdp } = await signInPage(browser, server, rate);
  // Measured on the idle sign-in screen: the display's frame interval, which the scroll expects.
  const frameInterval = await probe<number>(page, 'frameInterval()');
  const floors: { login: number; snapshot: number; movements: number }[] = [];
  for (let run = 0; run < FLOORS_PER_SIGN_IN; run++) {
    floors.push(
      await probe(page, `signInFloor(${JSON.stringify(server.email)}, ${JSON.stringify(server.password)})`),
    );
  }
  if (floors.some((floor) => floor.movements !== server.movements)) {
    throw new Error(`The floor's snapshot did not hold the ${server.movements} movements.`);
  }
  await page.getByTestId('login.email.input').fill(server.email);
  await page.getByTestId('login.password.input').fill(server.password);
  const { shown } = await measure(page, CARD, () => page.getByTestId('login.submit.button').click());
  const login = median(floors.map((floor) => floor.login));
  const snapshot = median(floors.map((floor) => floor.snapshot));
  return { page, cdp, frameInterval, shown, login, snapshot };
}

async function typeInSearch(page: Page): Promise<Measured[]> {
  await page.getByTestId('movements.search.input').click();
  const times: Measured[] = [];
  for (const key of KEYS) times.push(await measure(page, null, () => page.keyboard.press(key)));
  return times;
}

/** The movement cards in the page once "All" is shown, and again after it was left alone: a list
 * that keeps mounting cards while nobody touches it shows here. */
async function idleCards(page: Page): Promise<Run['cards']> {
  const count = () =>
    page.evaluate<number>(
      `[...document.querySelectorAll('${CARD}')].filter((node) => /^movement_card\\.[0-9a-f]{8}-[0-9a-f-]{27}$/.test(node.dataset.testid)).length`,
    );
  const shown = await count();
  await page.waitForTimeout(IDLE_MS);
  return { shown, idle: await count() };
}

async function scrollList(page: Page, cdp: CDPSession, frameInterval: number): Promise<Run['scroll']> {
  const box = (await page.locator(LIST).boundingBox())!;
  await probe(page, 'startFrames()');
  // A wheel-driven smooth scroll: Chromium without a GPU does not scroll for synthetic touch.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.8,
    yDistance: -SCROLL.distance,
    speed: SCROLL.speed,
    gestureSourceType: 'mouse',
  });
  const frames = await probe<Omit<Run['scroll'], 'expected' | 'scrolled'> & { elapsed: number }>(
    page,
    'stopFrames()',
  );
  const scrolled = await probe<number>(page, `scrollTop(${JSON.stringify(LIST)})`);
  await page.locator(LIST).evaluate('(list) => list.scrollTo(0, 0)');
  return { ...frames, expected: frames.elapsed / frameInterval, scrolled };
}

async function openTabs(page: Page): Promise<Run['tabs']> {
  const times: Record<keyof typeof TABS, number[]> = {
    settings: [],
    manage: [],
    projects: [],
    movements: [],
  };
  const open = async (tab: keyof typeof TABS) => {
    const { shown } = await measure(page, TABS[tab], () => page.getByTestId(`home.tab.${tab}`).click());
    times[tab].push(shown);
  };
  for (let round = 0; round < TAB_ROUNDS; round++) {
    for (const tab of ['settings', 'manage', 'projects'] as const) {
      await open(tab);
      await open('movements');
    }
  }
  return {
    settings: median(times.settings),
    manage: median(times.manage),
    projects: median(times.projects),
    movements: median(times.movements),
  };
}

/** One run at one CPU rate. The scroll comes first on a fresh list, then the typing, so that each
 * starts from the list as a person would find it. */
async function run(browser: Browser, server: BenchServer, rate: number): Promise<Run> {
  const signIns: Awaited<ReturnType<typeof signIn>>[] = [];
  for (let attempt = 0; attempt < SIGN_INS; attempt++) {
    await signIns.at(-1)?.page.context().close();
    signIns.push(await signIn(browser, server, rate));
  }
  const { page, cdp, frameInterval } = signIns.at(-1)!;
  await measure(page, '[data-testid="movement_card.people"]', () =>
    page.getByTestId('movements.scope.all').click(),
  );
  const cards = await idleCards(page);
  const scroll = await scrollList(page, cdp, frameInterval);
  const all = await typeInSearch(page);
  await measure(page, null, () => page.getByTestId('movements.scope.mine').click());
  const mine = await typeInSearch(page);
  const tabs = await openTabs(page);
  await page.context().close();
  return {
    signIn: {
      shown: median(signIns.map((attempt) => attempt.shown)),
      login: median(signIns.map((attempt) => attempt.login)),
      snapshot: median(signIns.map((attempt) => attempt.snapshot)),
    },
    keystrokes: { mine, all },
    scroll,
    cards,
    tabs,
  };
}

type Unit = 'ms' | '×' | '';

/** The printed figures of one run, by name. */
function figures(run: Run): [string, number, Unit][] {
  const keys = (scope: 'mine' | 'all', label: string): [string, number, Unit][] => {
    const shown = run.keystrokes[scope].map((key) => key.shown);
    // A keystroke whose list never settled counts as slower than any that did.
    const settled = run.keystrokes[scope].map((key) => key.settled ?? Infinity);
    return [
      [`keystroke to next paint, ${label}, median`, median(shown), 'ms'],
      [`keystroke to next paint, ${label}, 95th percentile`, percentile(shown, 0.95), 'ms'],
      [`  to the list settled, median`, median(settled), 'ms'],
      [
        `  keystrokes whose list still changed 2 s later`,
        settled.filter((time) => time === Infinity).length,
        '',
      ],
    ];
  };
  const { scroll, cards, tabs, signIn } = run;
  const floor = signIn.login + signIn.snapshot;
  return [
    ...keys('mine', '"Mine"'),
    ...keys('all', '"All"'),
    ['scroll of "All", frames delivered ÷ expected', scroll.frames / scroll.expected, ''],
    ['  frames delivered', scroll.frames, ''],
    ['  frames expected', scroll.expected, ''],
    ['  long tasks', scroll.longTasks, ''],
    ['  longest task', scroll.longestTask, 'ms'],
    ['  distance scrolled (px)', scroll.scrolled, ''],
    ['cards mounted in "All" once shown', cards.shown, ''],
    [`  and after ${IDLE_MS / 1000} s left alone`, cards.idle, ''],
    ['open Settings', tabs.settings, 'ms'],
    ['open Manage', tabs.manage, 'ms'],
    ['open Projects', tabs.projects, 'ms'],
    ['back to Movements', tabs.movements, 'ms'],
    ['sign-in to first card', signIn.shown, 'ms'],
    ['  floor: sign-in request + snapshot fetch and parse', floor, 'ms'],
    ['  of which the snapshot fetch and parse', signIn.snapshot, 'ms'],
    ['  sign-in to first card ÷ floor', signIn.shown / floor, '×'],
    ['  sign-in to first card ÷ snapshot fetch and parse', signIn.shown / signIn.snapshot, '×'],
  ];
}

function number(value: number, unit: Unit): string {
  if (value === Infinity) return 'unsettled';
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'ms') return value.toFixed(1);
  return Number.isInteger(value) ? String(value) : value >= 10 ? value.toFixed(0) : value.toFixed(3);
}

function table(runsByRate: Map<number, Run[]>): string[][] {
  const columns = [...runsByRate.values()].map((runs) => runs.map(figures));
  const rows = columns[0][0].map(([name, , unit], index) => [
    unit === 'ms' ? `${name} (ms)` : name,
    ...columns.map((column) =>
      overRuns(
        column.map((run) => run[index][1]),
        (value) => number(value, unit),
      ),
    ),
  ]);
  return [['', ...[...runsByRate.keys()].map((rate) => `${rate}× CPU`)], ...rows];
}

await benchOverSizes({
  sizes: SIZES,
  rates: RATES,
  runs: RUNS,
  detail: `${KEYS.length} keystrokes per scope, ${SIGN_INS} sign-ins, ${TAB_ROUNDS} openings per tab; `,
  run,
  table,
});
