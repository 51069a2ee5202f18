// What writing the JSON answers through their response schemas costs: each answer of a company of
// 20 000 movements as the serializer that Fastify compiles from the route's schema writes it
// (fast-json-stringify), beside JSON.stringify of the same answer, and beside the time the server
// takes to make that answer (the floor). Three runs, each the median of many writes; the range of
// the runs is printed. The snapshot is left out: it is sent as bytes that its cache made once.
import fastJson from 'fast-json-stringify';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../server/src/db/database.js';
import { movementHistory } from '../../server/src/domain/history.js';
import { buildReport } from '../../server/src/domain/report/report.js';
import { MovementHistorySchema } from '../../server/src/routes/history.js';
import { ErrorSchema, ReportSchema } from '../../server/src/routes/responses.js';
import { Messages } from '@tervalo/protocol';
import { benchCompany } from './fixture.js';
import { median } from './stats.js';

const MOVEMENTS = 20_000;
const RUNS = 3;

const company = await benchCompany(MOVEMENTS);
const db = await openDatabase(company.databaseFile);
const movement = await db.selectFrom('movements').select('id').limit(1).executeTakeFirstOrThrow();
const year = { from: new Date(Date.now() - 400 * 86_400_000).toISOString(), to: new Date().toISOString() };

/** Median microseconds of one call, in ten batches of an eighth of the calls that fill 20 ms. */
async function perCall(work: () => unknown): Promise<number> {
  const start = performance.now();
  let calls = 0;
  while (performance.now() - start < 20) {
    await work();
    calls++;
  }
  const size = Math.max(1, Math.ceil(calls / 8));
  const times: number[] = [];
  for (let batch = 0; batch < 10; batch++) {
    const begun = performance.now();
    for (let call = 0; call < size; call++) await work();
    times.push(((performance.now() - begun) * 1000) / size);
  }
  return median(times);
}

const answers = [
  {
    name: 'the report, a year of everyone',
    make: () => buildReport(db, year),
    schema: ReportSchema,
  },
  {
    name: "a movement's history",
    make: () => movementHistory(db, movement.id),
    schema: MovementHistorySchema,
  },
  { name: 'a refusal', make: async () => ({ detail: Messages.notFound }), schema: ErrorSchema },
];

const range = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)} µs`.padStart(16);

console.log(
  `Writing the JSON answers, ${MOVEMENTS.toLocaleString('en')} movements; per answer, the range of ${RUNS} runs\n`,
);
console.log(
  'answer                            bytes     making it (floor)    JSON.stringify   schema serializer',
);
for (const answer of answers) {
  const value = await answer.make();
  const serialize = fastJson(answer.schema);
  if (serialize(value) !== JSON.stringify(value)) throw new Error(`${answer.name}: the two writings differ`);
  const floor: number[] = [];
  const plain: number[] = [];
  const schema: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await perCall(answer.make));
    plain.push(await perCall(() => JSON.stringify(value)));
    schema.push(await perCall(() => serialize(value)));
  }
  console.log(
    `${answer.name.padEnd(32)} ${String(JSON.stringify(value).length).padStart(6)}  ${range(floor)}  ${range(plain)}  ${range(schema)}`,
  );
}

await db.destroy();
company.remove();
