// GET /api/bootstrap of the administrator as clients get it: over real HTTP from a client in a
// process of its own (curl), for each encoding a client asks for (identity; gzip, which Android's
// HTTP stack asks for; br, which browsers ask for), as the first request after a change (cold) and
// as the requests after it (warm), each against the floor of JSON.stringify of the same snapshot
// in the server's own process; the server's peak memory, also under the mixed load of many clients
// at once (three runs, each on a fresh server, and their range).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { benchCompany, createExpense, PEOPLE, signIn } from './fixture.js';
import { startServer, type ServerProcess } from './server.js';
import { kb, machineLoad, mb, median, ms, ratio, verdict } from './stats.js';

const SIZES = [5_000, 20_000, 100_000];
const ENCODINGS = ['identity', 'gzip', 'br'];
/** The size at which the time targets hold, and the one at which memory is bounded. */
const TIMED_AT = 20_000;
const BOUNDED_AT = 100_000;
const TARGETS = { warm: 1.3, cold: 3, notModified: 2, peakBytes: 300e6 };

const curl = promisify(execFile);

interface Answer {
  status: number;
  bytes: number;
  etag: string;
  /** From the request's start to the last byte at the client, in ms. */
  clientTime: number;
}

async function get(address: string, path: string, headers: string[] = []): Promise<Answer> {
  const { stdout } = await curl('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download} %{time_total} %header{etag}',
    ...headers.flatMap((header) => ['-H', header]),
    `${address}${path}`,
  ]);
  const [status, bytes, seconds, etag = ''] = stdout.trim().split(' ');
  return { status: Number(status), bytes: Number(bytes), etag, clientTime: Number(seconds) * 1000 };
}

function bootstrap(address: string, token: string, encoding: string, ifNoneMatch?: string): Promise<Answer> {
  const headers = [`Authorization: Bearer ${token}`, `Accept-Encoding: ${encoding}`];
  if (ifNoneMatch) headers.push(`If-None-Match: ${ifNoneMatch}`);
  return get(address, '/api/bootstrap', headers);
}

interface Series {
  server: number[];
  client: number[];
  last: Answer;
}

/** `runs` requests, each after `before`; the server's own time of each and the client's. */
async function series(
  server: ServerProcess,
  runs: number,
  request: () => Promise<Answer>,
  before: () => Promise<void> = async () => undefined,
  path = '/api/bootstrap',
): Promise<Series> {
  const client: number[] = [];
  let last: Answer | undefined;
  await server.serverTimes(path);
  for (let run = 0; run < runs; run++) {
    await before();
    last = await request();
    client.push(last.clientTime);
  }
  return { server: await server.serverTimes(path), client, last: last! };
}

function row(label: string, time: number, floor: number, target?: number): string {
  const goal = target === undefined ? '' : `  (target ≤ ${target}×: ${verdict(time / floor <= target)})`;
  return `${label.padEnd(5)} ${ms(time).padStart(10)} ${ratio(time / floor).padStart(7)}${goal}`;
}

async function measureSize(movements: number): Promise<void> {
  const company = await benchCompany(movements);
  const server = await startServer(company.databaseFile);
  const token = await signIn(server.address, company);
  const timed = movements === TIMED_AT;
  const runs = movements >= 100_000 ? { cold: 3, warm: 5 } : { cold: 7, warm: 15 };
  const atRest = server.memory().resident;
  server.resetPeak();
  const change = () => createExpense(server.address, token, company);

  console.log(
    `\n${movements.toLocaleString('en')} movements, ${PEOPLE} people, a receipt on every other movement (SQLite, seeded in ${company.seedSeconds.toFixed(1)} s)`,
  );
  const results: { encoding: string; bytes: number; cold: Series; warm: Series; etag: string }[] = [];
  for (const encoding of ENCODINGS) {
    const request = () => bootstrap(server.address, token, encoding);
    const cold = await series(server, runs.cold, request, change);
    await request();
    const warm = await series(server, runs.warm, request);
    for (const answer of [cold.last, warm.last])
      if (answer.status !== 200) throw new Error(`bootstrap answered ${answer.status}`);
    results.push({ encoding, bytes: warm.last.bytes, cold, warm, etag: warm.last.etag });
  }
  // The latest answer's ETag: each encoding's cold series changed the data before it.
  const latest = results.at(-1)!;
  const notModified = latest.etag
    ? await series(server, runs.warm, () => bootstrap(server.address, token, latest.encoding, latest.etag))
    : undefined;
  // For scale beside the 304: a request that reads one row of the database and needs no session.
  const health = await series(
    server,
    runs.warm,
    () => get(server.address, '/api/health'),
    undefined,
    '/api/health',
  );
  const requests = results.reduce((sum, r) => sum + r.cold.server.length + r.warm.server.length + 1, 0);
  const { peak } = server.memory();
  const floor = await server.stringifyFloor(token, 15);
  await server.stop();

  console.log(`JSON.stringify of the same snapshot in the server's process (the floor): ${ms(floor)}`);
  console.log(`server time until the last byte is written, and that ÷ the floor; the client's time (curl)`);
  for (const { encoding, bytes, cold, warm } of results) {
    console.log(`${encoding.padEnd(8)} ${kb(bytes).padStart(10)}`);
    console.log(
      `  ${row('cold', median(cold.server), floor, timed ? TARGETS.cold : undefined)}  client ${ms(median(cold.client))}`,
    );
    console.log(
      `  ${row('warm', median(warm.server), floor, timed ? TARGETS.warm : undefined)}  client ${ms(median(warm.client))}`,
    );
  }
  if (notModified) {
    const time = median(notModified.server);
    const met = time <= TARGETS.notModified && notModified.last.status === 304;
    const target = timed ? `  (target 304 in ≤ ${TARGETS.notModified} ms: ${verdict(met)})` : '';
    console.log(`If-None-Match with the snapshot's ETag: ${notModified.last.status}, ${ms(time)}${target}`);
    console.log(`  beside GET /api/health (one row read, no session): ${ms(median(health.server))}`);
  } else {
    console.log('If-None-Match: no ETag on the answer, so no 304 to measure');
  }
  const bounded = movements === BOUNDED_AT;
  const target = bounded
    ? `  (target ≤ ${mb(TARGETS.peakBytes)}: ${verdict(peak <= TARGETS.peakBytes)})`
    : '';
  console.log(
    `server memory: ${mb(atRest)} at rest, peak ${mb(peak)} over ${requests} requests one at a time${target}`,
  );
  if (bounded) await mixedLoad(company, runs.warm);
  company.remove();
}

/** The mixed load: administrators' and staff members' devices, an editor and an exporter at once. */
const MIXED = { admins: 3, staff: 3, runs: 3 };

/** The mixed load on a fresh server each run: the peaks over the runs beside the target. */
async function mixedLoad(company: Awaited<ReturnType<typeof benchCompany>>, each: number): Promise<void> {
  const results = [];
  for (let run = 0; run < MIXED.runs; run++) results.push(await concurrentPeak(company, each));
  const peaks = results.map((result) => result.peak);
  const worst = Math.max(...peaks);
  console.log(
    `mixed load: ${MIXED.admins} administrators' and ${MIXED.staff} staff members' devices × ${each} snapshots (br and gzip), two refreshing by changes, an editor and an exporter at once, ${MIXED.runs} runs on a fresh server each (machine load ${machineLoad()})`,
  );
  console.log(
    `  peak ${mb(Math.min(...peaks))}–${mb(worst)} (target ≤ ${mb(TARGETS.peakBytes)}: ${verdict(worst <= TARGETS.peakBytes)}); snapshot server time median ${results.map((result) => ms(result.median)).join(', ')}; ${results.map((result) => result.rate.toFixed(1)).join(', ')} snapshots/s`,
  );
}

/**
 * A fresh server under these clients at once, each making `each` requests: browsers (br) and
 * phones (gzip) of administrators and of staff members fetching their snapshots, one of each
 * refreshing by GET /api/changes, and two more clients, one recording a movement before each of
 * its requests (each a new revision, so every view is read and compressed again) and one
 * exporting the whole year as CSV and a month with its receipts as ZIP.
 */
async function concurrentPeak(
  company: Awaited<ReturnType<typeof benchCompany>>,
  each: number,
): Promise<{ peak: number; median: number; rate: number }> {
  const server = await startServer(company.databaseFile);
  const adminToken = await signIn(server.address, company);
  const staffTokens = [];
  for (const person of company.staff.slice(0, MIXED.staff))
    staffTokens.push(await signIn(server.address, company, person));
  const tokens = [...Array.from({ length: MIXED.admins }, () => adminToken), ...staffTokens];
  server.resetPeak();
  const started = performance.now();
  const auth = `Authorization: Bearer ${adminToken}`;
  const year = `from=${encodeURIComponent(new Date(Date.now() - 400 * 86_400_000).toISOString())}&to=${encodeURIComponent(new Date().toISOString())}`;
  const month = `from=${encodeURIComponent(new Date(Date.now() - 30 * 86_400_000).toISOString())}&to=${encodeURIComponent(new Date().toISOString())}`;
  const expect200 = (answer: Answer, what: string) => {
    if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}`);
  };
  await Promise.all([
    ...tokens.map(async (token, client) => {
      for (let run = 0; run < each; run++)
        expect200(await bootstrap(server.address, token, client % 2 === 0 ? 'br' : 'gzip'), 'bootstrap');
    }),
    ...[adminToken, staffTokens[0]].map(async (token) => {
      const headers = [`Authorization: Bearer ${token}`, 'Accept-Encoding: br'];
      for (let run = 0; run < each; run++) {
        const first = await fetch(`${server.address}/api/bootstrap?movements=200`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const { revision } = (await first.json()) as { revision: string };
        expect200(
          await get(server.address, `/api/changes?since=${encodeURIComponent(revision)}`, headers),
          'changes',
        );
      }
    }),
    (async () => {
      for (let run = 0; run < each; run++) await createExpense(server.address, adminToken, company);
    })(),
    (async () => {
      for (let run = 0; run < Math.ceil(each / 3); run++) {
        expect200(
          await get(server.address, `/api/export.csv?${year}`, [auth, 'Accept-Encoding: gzip']),
          'export.csv',
        );
        expect200(await get(server.address, `/api/export.zip?${month}`, [auth]), 'export.zip');
      }
    })(),
  ]);
  const wall = performance.now() - started;
  const { peak } = server.memory();
  const times = await server.serverTimes('/api/bootstrap');
  await server.stop();
  return { peak, median: median(times), rate: ((tokens.length * each) / wall) * 1000 };
}

console.log('GET /api/bootstrap of the administrator over HTTP');
for (const movements of SIZES) await measureSize(movements);
