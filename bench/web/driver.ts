// The course that the browser benchmarks share: for each size of company a server seeded with it,
// at each CPU rate a few runs of the benchmark's own, then a table of their figures. Other work on
// the machine slows the page down, so the one-minute load average against the number of cores is
// shown beside every table.
import type { Browser } from 'playwright-core';
import { machineLoad } from '../server/stats.js';
import { launchChromium } from './page.js';
import { startServer, type BenchServer } from './server.js';

export interface Plan<R> {
  sizes: number[];
  rates: number[];
  runs: number;
  /** What a run holds, for the first line: empty, or a phrase that ends in "; ". */
  detail: string;
  run: (browser: Browser, server: BenchServer, rate: number) => Promise<R>;
  /** The lines of one size's table, its header first, from the runs at each rate in turn. */
  table: (runsByRate: Map<number, R[]>) => string[][];
}

export async function benchOverSizes<R>({ sizes, rates, runs, detail, run, table }: Plan<R>): Promise<void> {
  const browser = await launchChromium();
  console.log(
    `Chromium ${browser.version()}, Pixel 7 page (412×915), administrator; ${detail}` +
      (runs === 1 ? '1 run' : `${runs} runs (median and range)`),
  );
  try {
    for (const size of sizes) {
      const server = await startServer(size);
      const loadBefore = machineLoad();
      try {
        const runsByRate = new Map<number, R[]>();
        for (const rate of rates) {
          const done: R[] = [];
          for (let attempt = 0; attempt < runs; attempt++) {
            console.error(`${size} movements, ${rate}× CPU, run ${attempt + 1} of ${runs}…`);
            done.push(await run(browser, server, rate));
          }
          runsByRate.set(rate, done);
        }
        console.log(
          `\n${size.toLocaleString('en-US')} movements (seeded in ${(server.seedMs / 1000).toFixed(1)} s); ` +
            `load average ${loadBefore} before, ${machineLoad()} after`,
        );
        for (const line of aligned(table(runsByRate))) console.log(line);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

/** Lines of cells set in columns: the first flush left, the others flush right. */
function aligned(lines: string[][]): string[] {
  const widths = lines[0].map((_, index) => Math.max(...lines.map((line) => line[index].length)));
  return lines.map((line) =>
    line
      .map((text, index) => (index === 0 ? text.padEnd(widths[0]) : text.padStart(widths[index])))
      .join('   '),
  );
}
