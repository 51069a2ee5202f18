// The administrator's snapshot of 20 000 movements compressed in one piece at each candidate
// level, as the snapshot cache makes each form once per revision (flushed, left open for the
// viewer's own record): size and time against the floor of JSON.stringify of the same snapshot in
// the same process. The levels the cache uses are marked.
import { brotliCompressSync, constants, deflateRawSync } from 'node:zlib';
import { openDatabase } from '../../server/src/db/database.js';
import { LEVELS } from '../../server/src/domain/snapshot/encodings.js';
import { readSnapshotView, viewerMember } from '../../server/src/domain/snapshot/snapshot.js';
import { benchCompany } from './fixture.js';
import { kb, ms, ratio, timed } from './stats.js';

const MOVEMENTS = 20_000;
const company = await benchCompany(MOVEMENTS);
const db = await openDatabase(company.databaseFile);
const admin = await db
  .selectFrom('users')
  .selectAll()
  .where('id', '=', company.adminId)
  .executeTakeFirstOrThrow();
const shared: Buffer[] = [];
await readSnapshotView(db, admin, undefined, async (piece) => void shared.push(piece));
await db.destroy();
company.remove();

const plain = Buffer.concat(shared);
const snapshot: unknown = JSON.parse(Buffer.concat([plain, viewerMember(admin)]).toString());
const floor = await timed(15, () => JSON.stringify(snapshot));
const candidates = [
  ...[1, 2, 3, 4, 5, 6, 9].map((level) => ({
    name: `gzip ${level}`,
    configured: level === LEVELS.gzip,
    run: () => deflateRawSync(plain, { level, finishFlush: constants.Z_SYNC_FLUSH }),
  })),
  ...[1, 2, 3, 4, 5, 6, 8, 11].map((quality) => ({
    name: `brotli ${quality}`,
    configured: quality === LEVELS.br,
    run: () =>
      brotliCompressSync(plain, {
        finishFlush: constants.BROTLI_OPERATION_FLUSH,
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
  })),
];

console.log(
  `Compression of the administrator's snapshot, ${MOVEMENTS.toLocaleString('en')} movements, ${kb(plain.length)} plain; the floor (JSON.stringify) ${ms(floor)}\n`,
);
console.log('level        size       share of plain        time   ÷ floor');
for (const candidate of candidates) {
  const bytes = candidate.run().length;
  const slow = candidate.name === 'brotli 11' || candidate.name === 'brotli 8';
  const time = await timed(slow ? 1 : 7, candidate.run, slow ? 0 : 1);
  console.log(
    `${candidate.name.padEnd(10)} ${kb(bytes).padStart(9)}  ${((bytes / plain.length) * 100).toFixed(1).padStart(6)} %      ${ms(time).padStart(10)}  ${ratio(time / floor).padStart(8)}${candidate.configured ? '  (the cache’s level)' : ''}`,
  );
}
