// GET /api/bootstrap of a large company (30 people, 20 000 movements, a receipt on every other
// one): server time against the floor of JSON.stringify of the same snapshot object, and the
// compressed sizes and times of every candidate level next to that serialization time.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, GZIP_LEVEL } from '../../server/src/app.js';
import { snapshotJson } from '../../server/src/domain/snapshot.js';
import { benchServer, MOVEMENTS, PEOPLE } from './fixture.js';
import { kb, median, ms, timed } from './stats.js';

const RUNS = 25;
const server = await benchServer();
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
const admin = await server.db
  .selectFrom('users')
  .selectAll()
  .where('role', '=', 'admin')
  .executeTakeFirstOrThrow();
const curl = promisify(execFile);

/** Bytes on the wire of one request, made by curl in its own process so that reading the
 * answer does not share the server's event loop. */
async function fetchBootstrap(encoding = 'identity'): Promise<number> {
  const { stdout } = await curl('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{size_download}',
    '-H',
    `Authorization: Bearer ${server.token}`,
    '-H',
    `Accept-Encoding: ${encoding}`,
    `${address}/api/bootstrap`,
  ]);
  const [status, bytes] = stdout.split(' ').map(Number);
  if (status !== 200) throw new Error(`bootstrap answered ${status}`);
  return bytes;
}

/** Server-side medians over RUNS requests: until the answer is ready, until its last byte is written. */
async function serverTime(encoding?: string): Promise<{ ready: number; written: number }> {
  server.serverTimes.delete('/api/bootstrap');
  await timed(RUNS, () => fetchBootstrap(encoding));
  const { ready, written } = server.serverTimes.get('/api/bootstrap')!;
  return { ready: median(ready.slice(3)), written: median(written.slice(3)) };
}

const ratio = (time: number, floor: number) => `${(time / floor).toFixed(2)}×`;

console.log(`Bootstrap: ${PEOPLE} people, ${MOVEMENTS} movements, ${server.attachments} receipts (SQLite)\n`);

const plain = (
  await server.app.inject({ url: '/api/bootstrap', headers: { authorization: `Bearer ${server.token}` } })
).body;
const snapshot = JSON.parse(plain);
const floor = await timed(RUNS, () => JSON.stringify(snapshot));
const build = await timed(RUNS, () => snapshotJson(server.db, admin));
const http = await serverTime();
const plainBytes = Buffer.byteLength(plain);

console.log(`JSON.stringify of the snapshot (the floor)     ${ms(floor)}`);
console.log(`snapshot built (reads, balances, JSON text)    ${ms(build)}  ${ratio(build, floor)} the floor`);
console.log(
  `GET /api/bootstrap, server time to the answer  ${ms(http.ready)}  ${ratio(http.ready, floor)} the floor (target ≤ 2×)`,
);
console.log(
  `  and to its last byte written (loopback)      ${ms(http.written)}  ${ratio(http.written, floor)} the floor`,
);
console.log(`plain size                                     ${kb(plainBytes)}\n`);

const input = Buffer.from(plain);
const candidates = [
  ...[1, 3, 6, 9].map((level) => ({ name: `gzip ${level}`, run: () => gzipSync(input, { level }) })),
  ...[1, 3, 4, 5, 6, 8, 11].map((quality) => ({
    name: `brotli ${quality}`,
    run: () =>
      brotliCompressSync(input, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
  })),
];
console.log('level       size       share of plain   time        time / serialization floor');
const measured: { name: string; share: number; time: number }[] = [];
for (const candidate of candidates) {
  const bytes = candidate.run().length;
  const slow = candidate.name === 'brotli 11' || candidate.name === 'brotli 8';
  const time = await timed(slow ? 1 : 7, candidate.run, slow ? 0 : 1);
  const share = bytes / plainBytes;
  measured.push({ name: candidate.name, share, time });
  console.log(
    `${candidate.name.padEnd(11)} ${kb(bytes).padStart(9)}  ${(share * 100).toFixed(1).padStart(6)} %        ${ms(time).padStart(10)}  ${ratio(time, floor)}`,
  );
}
// The rule: per encoding, the smallest answer among the levels under a fifth of plain that cost no
// more than twice the serialization (the phone's HTTP stack asks for gzip, browsers for brotli).
for (const encoding of ['gzip', 'brotli']) {
  const fitting = measured.filter(
    (entry) => entry.name.startsWith(encoding) && entry.time <= 2 * floor && entry.share < 0.2,
  );
  const best = fitting.sort((a, b) => a.share - b.share)[0];
  const configured = encoding === 'gzip' ? `gzip ${GZIP_LEVEL}` : `brotli ${BROTLI_QUALITY}`;
  console.log(
    `${encoding.padEnd(6)} by this measurement: ${best ? best.name : 'none fits'}; configured: ${configured}`,
  );
}
console.log('');

for (const encoding of ['br', 'gzip']) {
  const bytes = await fetchBootstrap(encoding);
  const time = await serverTime(encoding);
  console.log(
    `GET /api/bootstrap (${encoding.padEnd(4)}) ${kb(bytes).padStart(9)}  ${((bytes / plainBytes) * 100).toFixed(1)} % of plain (target < 20 %), server time ${ms(time.written)} to the last byte`,
  );
}
await server.close();
