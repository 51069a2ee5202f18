// Receipts under a burst: phone-sized photos uploaded all at once over real HTTP to the server in a
// process of its own (server.ts). Printed per run: the uploads taken and those told to come back
// (503 past the queue), the time to the last answer beside the floor of the same decodes one after
// another in this process, the health check's answer time while the burst runs (other requests are
// not held), and the server's resident memory before, at its peak and after the burst. Also the
// blurred 6000×6000 SVG that a drawing-capable decoder spent seconds on.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { multipart } from '../../server/test/harness.js';
import { benchCompany, createExpense, signIn } from './fixture.js';
import { startServer } from './server.js';
import { mb, median, ms, percentile } from './stats.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BURST = 24;
const SETTLE_MS = 5000;

/** A 12-megapixel photo as a phone takes it: smooth areas and some grain, a few MB as JPEG. */
async function photo(): Promise<Buffer> {
  const small = await sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(small).resize(4000, 3000).jpeg({ quality: 92 }).toBuffer();
}

const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="6000"><filter id="f"><feGaussianBlur stdDeviation="800"/></filter><rect width="6000" height="6000" filter="url(#f)"/></svg>',
);

const company = await benchCompany(100);
const server = await startServer(company.databaseFile);
const token = await signIn(server.address, company);
await createExpense(server.address, token, company);
const bootstrap = await fetch(`${server.address}/api/bootstrap`, {
  headers: { authorization: `Bearer ${token}` },
});
const movement = ((await bootstrap.json()) as { movements: { id: string }[] }).movements[0].id;
const bytes = await photo();

async function upload(file: Buffer): Promise<{ status: number; ms: number }> {
  const { payload, headers } = multipart(file, 'photo.jpg');
  const started = performance.now();
  const response = await fetch(`${server.address}/api/movements/${movement}/attachments`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body: payload,
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

/** The same work as the server's, one photo after another in this process. */
async function floorPerPhoto(): Promise<number> {
  const times = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    await sharp(bytes).rotate().jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    times.push(performance.now() - started);
  }
  return median(times);
}

console.log(`Receipts: a photo of 4000×3000, ${mb(bytes.length)}; ${BURST} uploads at once, ${RUNS} runs.`);
const floor = await floorPerPhoto();
console.log(`Floor: ${ms(floor)} per photo decoded and encoded here, one at a time.`);
const svg = await upload(SVG);
console.log(`The 6000×6000 SVG: ${svg.status} in ${ms(svg.ms)}.`);

interface Row {
  elapsed: number;
  health: number;
  peak: number;
  after: number;
}
const rows: Row[] = [];
for (let run = 1; run <= RUNS; run++) {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const before = server.memory().resident;
  server.resetPeak();
  const started = performance.now();
  const uploads = Promise.all(Array.from({ length: BURST }, () => upload(bytes)));
  const health: number[] = [];
  let done = false;
  void uploads.then(() => (done = true));
  while (!done) {
    const asked = performance.now();
    await (await fetch(`${server.address}/api/health`)).arrayBuffer();
    health.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const answers = await uploads;
  const elapsed = performance.now() - started;
  const peak = server.memory().peak;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const after = server.memory().resident;
  const taken = answers.filter((answer) => answer.status === 201).length;
  const busy = answers.filter((answer) => answer.status === 503).length;
  rows.push({ elapsed, health: percentile(health, 0.95), peak, after });
  console.log(
    `Run ${run}: ${taken} taken, ${busy} told 503, other ${BURST - taken - busy}; last answer after ${ms(elapsed)} ` +
      `(floor ${ms(floor * taken)} for ${taken} in a row); health p95 ${ms(percentile(health, 0.95))} ` +
      `over ${health.length}; memory ${mb(before)} before, ${mb(peak)} at peak, ${mb(after)} ${SETTLE_MS / 1000} s after.`,
  );
}
const range = (pick: (row: Row) => number, format: (value: number) => string) =>
  `${format(Math.min(...rows.map(pick)))}–${format(Math.max(...rows.map(pick)))}`;
console.log(
  `Range over ${RUNS} runs: last answer ${range((row) => row.elapsed, ms)}, health p95 ${range((row) => row.health, ms)}, ` +
    `peak ${range((row) => row.peak, mb)}, after ${range((row) => row.after, mb)}.`,
);
await server.stop();
company.remove();
