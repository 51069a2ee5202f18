// A body made of a large part shared by many answers and a small tail of each answer's own, in
// each encoding a client may ask for. The shared part is compressed once and left open: flushed
// to a byte boundary, not finished. Each answer's tail then follows as stored data that ends the
// stream, which both formats allow without reading what came before: deflate (inside gzip) has
// stored blocks, brotli has uncompressed meta-blocks. Only gzip's trailer, a CRC-32 and the length
// of the whole, depends on the shared part, and the CRC continues from the shared part's own.
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, crc32, createBrotliCompress, createDeflateRaw, type BrotliCompress } from 'node:zlib';

export type Encoding = 'identity' | 'gzip' | 'br';

/** A shared part in one encoding, ready to be ended by any tail. */
export interface OpenBody {
  /** The shared part, encoded, without an end. */
  parts: Buffer[];
  /** The bytes that follow `parts` to end the body with `tail`. */
  close(tail: Buffer): Buffer;
}

/**
 * Chosen by measurement (bench/server/compression.bench.ts) on the snapshot of 20 000 movements,
 * whose first request after a change, read and compressed, must stay within three times the cost of
 * serializing it: brotli 1 (17.5 % of plain, 0.8× the serialization) and gzip 2 (18.4 %, 1.5×).
 * The records' random ids leave little for higher levels: gzip 4 saves 5 % for 2.5×, brotli 3 4 %
 * for 3.2×, brotli 4 12 % for 10×.
 */
export const LEVELS = { gzip: 2, br: 1 };

/**
 * The encoder hands its output over a chunk at a time, each a trip between its thread and this
 * one, which on a busy machine costs more than the compression itself: a chunk about as large as
 * the whole output (these snapshots compress to under a fifth) makes it one trip.
 */
function outputChunk(size: number): number {
  return Math.min(16 * 1024 * 1024, Math.max(64 * 1024, Math.ceil(size / 4)));
}
// A stored deflate block holds at most 65 535 bytes, an uncompressed brotli meta-block 65 536.
const STORED_MAX = 65_535;

export const bytesOf = (parts: Buffer[]) => parts.reduce((sum, part) => sum + part.length, 0);

function pieces(bytes: Buffer): Buffer[] {
  const list: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += STORED_MAX)
    list.push(bytes.subarray(start, start + STORED_MAX));
  return list;
}

async function encoded(
  shared: Buffer[],
  encoder: NodeJS.ReadWriteStream | BrotliCompress,
): Promise<Buffer[]> {
  const output: Buffer[] = [];
  await pipeline(Readable.from(shared), encoder, async (chunks: AsyncIterable<Buffer>) => {
    for await (const chunk of chunks) output.push(chunk);
  });
  // Each chunk is a view of a whole output chunk of memory: the last one, seldom full, is copied
  // so that a small body keeps no more than its own size.
  const last = output.pop();
  if (last) output.push(Buffer.from(last));
  return output;
}

/** The CRC-32 of what `value` covered followed by `bytes`. */
function continuedCrc(value: number, bytes: Buffer): number {
  // Node 20's crc32 answered 0 for an empty buffer, instead of the value given, once zlib had run.
  return bytes.length === 0 ? value : crc32(bytes, value);
}

// Header: the deflate method, no flags, no time, no extra flags, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);

/** The bytes of `parts` cut into `count` runs of about equal length, without copying. */
function runs(parts: Buffer[], count: number): Buffer[][] {
  const length = Math.ceil(bytesOf(parts) / count);
  const found: Buffer[][] = [[]];
  let room = length;
  for (let part of parts) {
    while (part.length > room) {
      found.at(-1)!.push(part.subarray(0, room));
      part = part.subarray(room);
      found.push([]);
      room = length;
    }
    found.at(-1)!.push(part);
    room -= part.length;
  }
  return found;
}

// Deflate needs nothing of earlier data to go on after a flush, so the shared part is deflated
// in runs on the encoder threads at once (four, as many as Node keeps by default), each flushed
// to a byte boundary, and the runs joined: a few hundred bytes more for a quarter of the time.
const DEFLATE_RUNS = 4;

async function openGzip(shared: Buffer[]): Promise<OpenBody> {
  const length = bytesOf(shared);
  const deflated = await Promise.all(
    runs(shared, DEFLATE_RUNS).map((run) =>
      encoded(
        run,
        createDeflateRaw({
          level: LEVELS.gzip,
          chunkSize: outputChunk(bytesOf(run)),
          finishFlush: constants.Z_SYNC_FLUSH,
        }),
      ),
    ),
  );
  const crc = shared.reduce(continuedCrc, 0);
  return {
    parts: [GZIP_HEADER, ...deflated.flat()],
    close(tail) {
      const blocks = pieces(tail).map((piece, index, all) => {
        const header = Buffer.alloc(5);
        header[0] = index === all.length - 1 ? 1 : 0; // BFINAL, BTYPE 00: stored
        header.writeUInt16LE(piece.length, 1);
        header.writeUInt16LE(~piece.length & 0xffff, 3);
        return Buffer.concat([header, piece]);
      });
      // An empty tail still needs a final block.
      if (blocks.length === 0) blocks.push(Buffer.from([1, 0, 0, 0xff, 0xff]));
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(continuedCrc(crc, tail), 0);
      trailer.writeUInt32LE((length + tail.length) % 2 ** 32, 4);
      return Buffer.concat([...blocks, trailer]);
    },
  };
}

async function openBrotli(shared: Buffer[]): Promise<OpenBody> {
  const size = bytesOf(shared);
  const compressed = await encoded(
    shared,
    createBrotliCompress({
      chunkSize: outputChunk(size),
      finishFlush: constants.BROTLI_OPERATION_FLUSH,
      params: { [constants.BROTLI_PARAM_QUALITY]: LEVELS.br, [constants.BROTLI_PARAM_SIZE_HINT]: size },
    }),
  );
  return {
    parts: compressed,
    close(tail) {
      const blocks = pieces(tail).map((piece) => {
        // ISLAST 0, MNIBBLES 4, MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then zero bits to the byte.
        const bits = ((piece.length - 1) << 3) | (1 << 19);
        return Buffer.concat([Buffer.from([bits & 0xff, (bits >> 8) & 0xff, bits >> 16]), piece]);
      });
      // ISLAST 1, ISLASTEMPTY 1: the end of the stream.
      return Buffer.concat([...blocks, Buffer.from([3])]);
    },
  };
}

/** The shared part in `encoding`, open for a tail. */
export function openBody(shared: Buffer[], encoding: Encoding): Promise<OpenBody> {
  if (encoding === 'gzip') return openGzip(shared);
  if (encoding === 'br') return openBrotli(shared);
  return Promise.resolve({ parts: shared, close: (tail) => tail });
}
