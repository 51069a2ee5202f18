// The month-end report and the exports of a company with 100 000 movements over a year (a receipt
// on every other one), asked over real HTTP by curl in a process of its own, from the server in a
// process of its own (server.ts): its time per report from its own hooks, its resident memory
// from the kernel while an export streams. Each beside a floor measured in the same run; the whole
// measurement runs BENCH_RUNS times (3) and every figure prints its median and range.
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.js';
import { exportPager } from '../../server/src/domain/report/export_rows.js';
import { benchCompany, signIn } from './fixture.js';
import { startServer } from './server.js';
import { median, timed, verdict } from './stats.js';

const MOVEMENTS = 100_000;
const RUNS = 15;
const BENCH_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MB = 1024 * 1024;
const TARGETS = { reportMs: 200, rowsPerSecond: 50_000, growthMb: 50 };

const company = await benchCompany(MOVEMENTS);
const server = await startServer(company.databaseFile);
const token = await signIn(server.address, company);
const db = await openDatabase(company.databaseFile);
const curl = promisify(execFile);

const now = new Date();
const lastMonth = {
  from: new Date(now.getFullYear(), now.getMonth() - 1, 1).toISOString(),
  to: new Date(now.getFullYear(), now.getMonth(), 1).toISOString(),
};
const wholeYear = { from: new Date(Date.now() - 400 * 86_400_000).toISOString(), to: now.toISOString() };
const query = (period: { from: string; to: string }) =>
  `from=${encodeURIComponent(period.from)}&to=${encodeURIComponent(period.to)}`;

/** One request by curl, read to its last byte: bytes and seconds as curl saw them. */
async function fetch(path: string, encoding = 'identity') {
  const { stdout } = await curl('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download} %{time_total}',
    '-H',
    `Authorization: Bearer ${token}`,
    '-H',
    `Accept-Encoding: ${encoding}`,
    `${server.address}/api/${path}`,
  ]);
  const [status, bytes, seconds] = stdout.split(' ').map(Number);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return { bytes, seconds };
}

/** How far the server's resident memory rises above where it stood while `work` runs. */
async function growth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const before = server.memory().resident;
  server.resetPeak();
  const result = await work();
  return { result, growth: server.memory().peak - before };
}

const { count } = await db
  .selectFrom('movements')
  .select((eb) => eb.fn.countAll<number>().as('count'))
  .where('created_at', '>=', lastMonth.from)
  .where('created_at', '<', lastMonth.to)
  .executeTakeFirstOrThrow();
console.log(
  `Reports and exports: ${MOVEMENTS} movements over a year, a receipt on every other one, SQLite ` +
    `(seeded in ${company.seedSeconds.toFixed(0)} s); last month holds ${count} movements; ` +
    `${BENCH_RUNS} runs, each figure as median [lowest–highest]\n`,
);

const periods = [
  ['last month', lastMonth],
  ['the whole year', wholeYear],
] as const;
const encodings = ['identity', 'gzip', 'br'] as const;
const year = `${query(wholeYear)}&tz=Europe/Istanbul`;

interface Export {
  rate: number;
  growthMb: number;
  mb: number;
}

/** One run of every measurement. */
async function measure() {
  // The report: the server's time to its last byte, against one plain sum over the same movements.
  const reports = [];
  for (const [, period] of periods) {
    const floor = await timed(RUNS, () =>
      sql`select sum(amount) from movements where deleted = 0 and created_at >= ${period.from} and created_at < ${period.to}`.execute(
        db,
      ),
    );
    await timed(RUNS, () => fetch(`report?${query(period)}`));
    reports.push({ time: median((await server.serverTimes('/api/report')).slice(3)), floor });
  }

  // The CSV of the whole year: rows per second as the client receives them, in each encoding the
  // clients ask for, against the export's own pages read in this process alone.
  const started = performance.now();
  let rows = 0;
  const nextPage = exportPager(db, {
    from: new Date(Date.parse(wholeYear.from)).toISOString(),
    to: new Date(Date.parse(wholeYear.to)).toISOString(),
  });
  for (let page = await nextPage(); page.length > 0; page = await nextPage()) rows += page.length;
  const floorRate = rows / ((performance.now() - started) / 1000);
  const csv: Export[] = [];
  for (const encoding of encodings) {
    await fetch(`export.csv?${year}`, encoding);
    const { result, growth: grown } = await growth(() => fetch(`export.csv?${year}`, encoding));
    csv.push({
      rate: rows / result.seconds,
      growthMb: grown / MB,
      mb: result.bytes / MB,
    });
  }

  // The ZIP: the same CSV and every receipt, streamed.
  await fetch(`export.zip?${year}`);
  const { result, growth: grown } = await growth(() => fetch(`export.zip?${year}`));
  const zip = {
    rate: result.bytes / MB / result.seconds,
    growthMb: grown / MB,
    mb: result.bytes / MB,
  };
  return { reports, floorRate, csv, zip };
}

type Run = Awaited<ReturnType<typeof measure>>;
const runs: Run[] = [];
for (let run = 0; run < BENCH_RUNS; run++) runs.push(await measure());

/** The median and range of a figure over the runs, and its lowest and highest, by which the worst
 * run decides the verdict. */
function spread(figure: (run: Run) => number, digits: number, unit: string) {
  const values = runs.map(figure);
  const text = (value: number) => value.toFixed(digits);
  const low = Math.min(...values);
  const high = Math.max(...values);
  return {
    text: `${text(median(values))} ${unit} [${text(low)}–${text(high)}]`,
    low,
    high,
  };
}

for (const [index, [name]] of periods.entries()) {
  const time = spread((run) => run.reports[index].time, 1, 'ms');
  const floor = spread((run) => run.reports[index].floor, 1, 'ms');
  console.log(
    `GET /api/report, ${name.padEnd(14)} server time ${time.text.padStart(22)} ` +
      `(target ≤ ${TARGETS.reportMs} ms: ${verdict(time.high <= TARGETS.reportMs)}); floor, one sum over the period ${floor.text}`,
  );
}
console.log('');

const floorRate = spread((run) => run.floorRate, 0, 'rows/s');
console.log(`floor: the export's pages read alone       ${floorRate.text}`);
for (const [index, encoding] of encodings.entries()) {
  const rate = spread((run) => run.csv[index].rate, 0, 'rows/s');
  const grown = spread((run) => run.csv[index].growthMb, 1, 'MB');
  const size = runs[0].csv[index].mb.toFixed(1);
  console.log(
    `GET /api/export.csv (${encoding.padEnd(8)}) ${rate.text} (target ≥ ${TARGETS.rowsPerSecond}: ` +
      `${verdict(rate.low >= TARGETS.rowsPerSecond)}), ${size} MB, server memory +${grown.text} ` +
      `(target ≤ ${TARGETS.growthMb} MB: ${verdict(grown.high <= TARGETS.growthMb)})`,
  );
}
const zipRate = spread((run) => run.zip.rate, 1, 'MB/s');
const zipGrowth = spread((run) => run.zip.growthMb, 1, 'MB');
console.log(
  `GET /api/export.zip            ${zipRate.text}, ${runs[0].zip.mb.toFixed(1)} MB, server memory ` +
    `+${zipGrowth.text} (target ≤ ${TARGETS.growthMb} MB: ${verdict(zipGrowth.high <= TARGETS.growthMb)})`,
);

await db.destroy();
await server.stop();
company.remove();
