// POST /api/movements under 50 concurrent clients on the large company, with durable commits
// (WAL, synchronous=FULL). The clients run in a worker thread so that their work does not share
// the server's event loop.
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { benchServer } from './fixture.js';
import { median, ms, percentile } from './stats.js';

const CLIENTS = 50;
const PER_CLIENT = 20;

const server = await benchServer();
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
const batch = (clients: number, each: number) =>
  Array.from({ length: clients }, () =>
    Array.from({ length: each }, () => ({
      type: 'expense',
      amount: 1 + Math.floor(Math.random() * 100_000),
      sender_id: server.senderId,
      receiver_id: null,
      category_id: server.categoryId,
      project_id: null,
      memo: 'Bench',
      request_key: randomBytes(24).toString('hex'),
    })),
  );

const clients = `
const { parentPort, workerData } = require('node:worker_threads');
const { address, token, bodies } = workerData;
async function client(list) {
  const times = [];
  for (const body of list) {
    const start = performance.now();
    const response = await fetch(address + '/api/movements', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    if (response.status !== 201) throw new Error('create answered ' + response.status);
    times.push(performance.now() - start);
  }
  return times;
}
const start = performance.now();
Promise.all(bodies.map(client)).then((lists) => parentPort.postMessage({ times: lists.flat(), wall: performance.now() - start }));
`;

function run(bodies: object[][]): Promise<{ times: number[]; wall: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(clients, { eval: true, workerData: { address, token: server.token, bodies } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const alone = await run(batch(1, 100));
server.serverTimes.delete('/api/movements');
const { times, wall } = await run(batch(CLIENTS, PER_CLIENT));
const serverTimes = server.serverTimes.get('/api/movements')?.written ?? [];
const { count } = await server.db
  .selectFrom('movements')
  .select((eb) => eb.fn.countAll<number>().as('count'))
  .where('memo', '=', 'Bench')
  .executeTakeFirstOrThrow();

console.log(
  `Movement create: ${CLIENTS} concurrent clients × ${PER_CLIENT} creates on a company of 20 000 movements (SQLite, synchronous=FULL)\n`,
);
console.log(`created                 ${Number(count)} of ${100 + CLIENTS * PER_CLIENT}`);
console.log(
  `one client alone        median ${ms(median(alone.times))}, ${((alone.times.length / alone.wall) * 1000).toFixed(0)} creates/s`,
);
console.log(`throughput              ${((times.length / wall) * 1000).toFixed(0)} creates/s`);
console.log(
  `latency at the client   median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))}, p99 ${ms(percentile(times, 0.99))}`,
);
console.log(
  `server time per create  median ${ms(median(serverTimes))}, p95 ${ms(percentile(serverTimes, 0.95))}`,
);
console.log(
  `throughput ratio        ${(times.length / wall / (alone.times.length / alone.wall)).toFixed(2)}× one client's`,
);
console.log(
  `latency ratio           ${(median(times) / median(alone.times)).toFixed(1)}× one client's (the writes take turns)`,
);
await server.close();
