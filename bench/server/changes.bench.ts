// A device's refresh after one change, as GET /api/changes over real HTTP from a client in a
// process of its own (curl), asking for brotli as browsers do: what it downloads and the server's
// time, for an administrator and a staff member whom the change concerns, beside what the whole
// snapshot costs (the refresh before GET /api/changes) and, for the time, GET /api/health (one row
// read, no session) in the same run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { benchCompany, createExpense, signIn, type BenchCompany } from './fixture.js';
import { startServer, type ServerProcess } from './server.js';
import { kb, median, ms, verdict } from './stats.js';

const SIZES = [20_000, 100_000];
const RUNS = 5;
const TARGETS = { bytes: 2 * 1024, serverMs: 5 };
/** The size at which the server's time is held to its target. */
const TIMED_AT = 100_000;

const curl = promisify(execFile);

interface Answer {
  status: number;
  bytes: number;
  headerBytes: number;
}

async function get(address: string, path: string, token: string): Promise<Answer> {
  const { stdout } = await curl('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download} %{size_header}',
    '-H',
    `Authorization: Bearer ${token}`,
    '-H',
    'Accept-Encoding: br',
    `${address}${path}`,
  ]);
  const [status, bytes, headerBytes] = stdout.trim().split(' ').map(Number);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return { status, bytes, headerBytes };
}

/** The revision a device holds: that of its first answer, the newest movement alone. */
async function heldRevision(address: string, token: string): Promise<string> {
  const response = await fetch(`${address}/api/bootstrap?movements=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`bootstrap answered ${response.status}`);
  return ((await response.json()) as { revision: string }).revision;
}

const range = (values: number[], format: (value: number) => string) =>
  `${format(Math.min(...values))} … ${format(Math.max(...values))}`;
const bytes = (value: number) => `${value} B`;

async function measureViewer(
  server: ServerProcess,
  company: BenchCompany,
  adminToken: string,
  viewer: { name: string; token: string },
  timed: boolean,
): Promise<void> {
  const sizes: number[] = [];
  const headers: number[] = [];
  await server.serverTimes('/api/changes');
  for (let run = 0; run < RUNS; run++) {
    const since = await heldRevision(server.address, viewer.token);
    // One change that concerns both viewers: a new expense of the staff member's.
    await createExpense(server.address, adminToken, company, { sender_id: company.staff[0].id });
    const answer = await get(server.address, `/api/changes?since=${encodeURIComponent(since)}`, viewer.token);
    sizes.push(answer.bytes);
    headers.push(answer.headerBytes);
  }
  const times = await server.serverTimes('/api/changes');
  const whole = await get(server.address, '/api/bootstrap', viewer.token);
  const health = [];
  await server.serverTimes('/api/health');
  for (let run = 0; run < RUNS; run++) health.push(await get(server.address, '/api/health', viewer.token));
  const floor = median(await server.serverTimes('/api/health'));
  const downloaded = sizes.map((size, run) => size + headers[run]);
  const fits = Math.max(...downloaded) <= TARGETS.bytes;
  const quick = median(times) <= TARGETS.serverMs;
  console.log(`  ${viewer.name}`);
  console.log(
    `    downloaded ${range(downloaded, bytes)} (target ≤ ${kb(TARGETS.bytes)}: ${verdict(fits)}): body ${range(sizes, bytes)}, headers ${range(headers, bytes)}; the whole snapshot ${kb(whole.bytes)}`,
  );
  const target = timed ? ` (target ≤ ${ms(TARGETS.serverMs)}: ${verdict(quick)})` : '';
  console.log(
    `    server time median ${ms(median(times))}, ${range(times, ms)}${target}; GET /api/health ${ms(floor)}`,
  );
}

async function measureSize(movements: number): Promise<void> {
  const company = await benchCompany(movements);
  const server = await startServer(company.databaseFile);
  const adminToken = await signIn(server.address, company);
  const staffToken = await signIn(server.address, company, company.staff[0]);
  console.log(
    `\n${movements.toLocaleString('en')} movements (SQLite, seeded in ${company.seedSeconds.toFixed(1)} s): ${RUNS} refreshes, each after one new expense of the staff member's`,
  );
  const timed = movements === TIMED_AT;
  await measureViewer(server, company, adminToken, { name: 'administrator', token: adminToken }, timed);
  await measureViewer(server, company, adminToken, { name: 'staff member', token: staffToken }, timed);
  await server.stop();
  company.remove();
}

console.log('GET /api/changes after one change, brotli, over HTTP');
for (const movements of SIZES) await measureSize(movements);
