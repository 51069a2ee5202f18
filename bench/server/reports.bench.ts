// The month-end report and the exports of a company with 100 000 movements over a year (a receipt
// on every other one), asked over real HTTP by curl in a process of its own, from the server in a
// process of its own (server.ts): its time per report from its own hooks, its resident memory
// from the kernel while an export streams. Each beside a floor measured in the same run.
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.js';
import { exportPages } from '../../server/src/domain/report/export_rows.js';
import { benchCompany, signIn } from './fixture.js';
import { startServer } from './server.js';
import { median, ms, timed, verdict } from './stats.js';

const MOVEMENTS = 100_000;
const RUNS = 15;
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
    `(seeded in ${company.seedSeconds.toFixed(0)} s); last month holds ${count} movements\n`,
);

// The report: the server's time to its last byte, against one plain sum over the same movements.
for (const [name, period] of [
  ['last month', lastMonth],
  ['the whole year', wholeYear],
] as const) {
  const floor = await timed(RUNS, () =>
    sql`select sum(amount) from movements where deleted = 0 and created_at >= ${period.from} and created_at < ${period.to}`.execute(
      db,
    ),
  );
  await timed(RUNS, () => fetch(`report?${query(period)}`));
  const time = median((await server.serverTimes('/api/report')).slice(3));
  console.log(
    `GET /api/report, ${name.padEnd(14)} server time ${ms(time).padStart(9)}  ` +
      `(target ≤ ${TARGETS.reportMs} ms: ${verdict(time <= TARGETS.reportMs)}); floor, one sum over the period ${ms(floor)}`,
  );
}
console.log('');

// The CSV of the whole year: rows per second as the client receives them, in each encoding the
// clients ask for, against the export's own pages read in this process alone.
const year = `${query(wholeYear)}&tz=Europe/Istanbul`;
const started = performance.now();
let rows = 0;
for await (const page of exportPages(db, {
  from: new Date(Date.parse(wholeYear.from)).toISOString(),
  to: new Date(Date.parse(wholeYear.to)).toISOString(),
}))
  rows += page.length;
const floorRate = rows / ((performance.now() - started) / 1000);
console.log(`floor: the export's pages read alone      ${floorRate.toFixed(0).padStart(8)} rows/s`);
for (const encoding of ['identity', 'gzip', 'br']) {
  await fetch(`export.csv?${year}`, encoding);
  const { result, growth: grown } = await growth(() => fetch(`export.csv?${year}`, encoding));
  const rate = rows / result.seconds;
  console.log(
    `GET /api/export.csv (${encoding.padEnd(8)})        ${rate.toFixed(0).padStart(8)} rows/s ` +
      `(target ≥ ${TARGETS.rowsPerSecond}: ${verdict(rate >= TARGETS.rowsPerSecond)}), ` +
      `${(result.bytes / MB).toFixed(1)} MB in ${result.seconds.toFixed(2)} s, server memory ` +
      `+${(grown / MB).toFixed(1)} MB (target ≤ ${TARGETS.growthMb} MB: ${verdict(grown <= TARGETS.growthMb * MB)})`,
  );
}

// The ZIP: the same CSV and every receipt, streamed.
await fetch(`export.zip?${year}`);
const zip = await growth(() => fetch(`export.zip?${year}`));
console.log(
  `GET /api/export.zip                        ${(zip.result.bytes / MB / zip.result.seconds).toFixed(1).padStart(7)} MB/s, ` +
    `${(zip.result.bytes / MB).toFixed(1)} MB in ${zip.result.seconds.toFixed(2)} s, server memory ` +
    `+${(zip.growth / MB).toFixed(1)} MB (target ≤ ${TARGETS.growthMb} MB: ${verdict(zip.growth <= TARGETS.growthMb * MB)})`,
);

await db.destroy();
await server.stop();
company.remove();
