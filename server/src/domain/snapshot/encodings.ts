// A body made of a large part shared by many answers and a small tail of each answer's own, in
// each encoding a client may ask for. The shared part is compressed once and left open: flushed
// to a byte boundary, not finished. Each answer's tail then follows as stored data that ends the
// stream, which both formats allow without reading what came before: deflate (inside gzip) has
// stored blocks, brotli has uncompressed meta-blocks. Only gzip's trailer, a CRC-32 and the length
// of the whole, depends on the shared part, and the CRC continues from the shared part's own.
//
// The shared part is encoded as it is read, a piece at a time, so that the plain pieces go as soon
// as the encoders have taken them, rather than all of them living until the whole is encoded.
import { Readable, type Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { constants, crc32, createBrotliCompress, createBrotliDecompress, createDeflateRaw } from 'node:zlib';

export type Encoding = 'identity' | 'gzip' | 'br';

/** A shared part in one encoding, ready to be ended by any tail. */
export interface OpenBody {
  /** The shared part, encoded, without an end. */
  parts: Buffer[];
  /** The bytes that follow `parts` to end the body with `tail`. */
  close(tail: Buffer): Buffer;
}

/** Encodes a shared part handed over a piece at a time. */
export interface BodyWriter {
  /** Takes the next piece; resolves when the writer is ready for another. */
  write(piece: Buffer): Promise<void>;
  /** The whole shared part as written, encoded and open for a tail. */
  end(): Promise<OpenBody>;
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
 * one, which on a busy machine costs more than the compression itself: a chunk about the size of
 * what a piece of the snapshot compresses to makes it about one trip a piece.
 */
const OUTPUT_CHUNK = 1024 * 1024;
// A stored deflate block holds at most 65 535 bytes, an uncompressed brotli meta-block 65 536.
const STORED_MAX = 65_535;

export const bytesOf = (parts: Buffer[]) => parts.reduce((sum, part) => sum + part.length, 0);

function pieces(bytes: Buffer): Buffer[] {
  const list: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += STORED_MAX)
    list.push(bytes.subarray(start, start + STORED_MAX));
  return list;
}

/**
 * The chunks an encoder gave, in one buffer of their exact size: each is a view of a whole output
 * chunk of memory, which the last one seldom fills.
 */
const compact = (output: Buffer[]) => [Buffer.concat(output)];

async function encoded(shared: Buffer[], encoder: Transform): Promise<Buffer[]> {
  const output: Buffer[] = [];
  await pipeline(Readable.from(shared), encoder, async (chunks: AsyncIterable<Buffer>) => {
    for await (const chunk of chunks) output.push(chunk);
  });
  return output;
}

/** The CRC-32 of what `value` covered followed by `bytes`. */
function continuedCrc(value: number, bytes: Buffer): number {
  // Node 20's crc32 answered 0 for an empty buffer, instead of the value given, once zlib had run.
  return bytes.length === 0 ? value : crc32(bytes, value);
}

// Header: the deflate method, no flags, no time, no extra flags, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);

/** The stored blocks, final one last, that end a deflate stream with `tail`, and gzip's trailer. */
function gzipClose(crc: number, length: number) {
  return (tail: Buffer) => {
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
  };
}

function brotliClose(tail: Buffer): Buffer {
  const blocks = pieces(tail).map((piece) => {
    // ISLAST 0, MNIBBLES 4, MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then zero bits to the byte.
    const bits = ((piece.length - 1) << 3) | (1 << 19);
    return Buffer.concat([Buffer.from([bits & 0xff, (bits >> 8) & 0xff, bits >> 16]), piece]);
  });
  // ISLAST 1, ISLASTEMPTY 1: the end of the stream.
  return Buffer.concat([...blocks, Buffer.from([3])]);
}

// Deflate needs nothing of earlier data to go on after a flush, so the pieces are deflated in
// segments of about this size on the encoder threads at once, each flushed to a byte boundary, and
// the segments joined: a few hundred bytes more each, for a fraction of the time.
const SEGMENT_BYTES = 1024 * 1024;
/** Segments being deflated at once; the writer takes more as they finish. */
const SEGMENTS_AT_ONCE = 3;

function gzipWriter(): BodyWriter {
  const segments: Promise<Buffer[]>[] = [];
  const working = new Set<Promise<unknown>>();
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let crc = 0;
  let length = 0;
  const deflate = () => {
    if (pending.length === 0) return;
    const segment = encoded(
      pending,
      createDeflateRaw({ level: LEVELS.gzip, chunkSize: OUTPUT_CHUNK, finishFlush: constants.Z_SYNC_FLUSH }),
    ).then(compact);
    segments.push(segment);
    // Settled here so that a failure waits for end() to be told, not as an unhandled rejection.
    const settled: Promise<unknown> = segment.then(
      () => working.delete(settled),
      () => working.delete(settled),
    );
    working.add(settled);
    pending = [];
    pendingBytes = 0;
  };
  return {
    async write(piece) {
      crc = continuedCrc(crc, piece);
      length += piece.length;
      pending.push(piece);
      pendingBytes += piece.length;
      if (pendingBytes >= SEGMENT_BYTES) deflate();
      while (working.size >= SEGMENTS_AT_ONCE) await Promise.race(working);
    },
    async end() {
      deflate();
      const deflated = await Promise.all(segments);
      return { parts: [GZIP_HEADER, ...deflated.flat()], close: gzipClose(crc, length) };
    },
  };
}

function brotliWriter(): BodyWriter {
  const encoder = createBrotliCompress({
    chunkSize: OUTPUT_CHUNK,
    finishFlush: constants.BROTLI_OPERATION_FLUSH,
    params: { [constants.BROTLI_PARAM_QUALITY]: LEVELS.br },
  });
  const output: Buffer[] = [];
  encoder.on('data', (chunk: Buffer) => output.push(chunk));
  const done = finished(encoder);
  // Told by end(), and by the write waiting when it fails first.
  done.catch(() => undefined);
  /** The piece before the last one written, taken in by the encoder. */
  let taken: Promise<void> = Promise.resolve();
  return {
    write(piece) {
      const before = taken;
      taken = new Promise((resolve, reject) =>
        encoder.write(piece, (error) => (error ? reject(error) : resolve())),
      );
      taken.catch(() => undefined);
      // One piece waits in the encoder while it works on another.
      return before;
    },
    async end() {
      encoder.end();
      await done;
      return { parts: compact(output), close: brotliClose };
    },
  };
}

function plainWriter(): BodyWriter {
  const parts: Buffer[] = [];
  return {
    write: async (piece) => void parts.push(piece),
    end: async () => ({ parts, close: (tail) => tail }),
  };
}

export function bodyWriter(encoding: Encoding): BodyWriter {
  if (encoding === 'gzip') return gzipWriter();
  if (encoding === 'br') return brotliWriter();
  return plainWriter();
}

/** The shared part of `length` bytes in plain again, from its brotli form. */
export async function decodedBrotli(open: OpenBody, length: number): Promise<OpenBody> {
  const whole = [...open.parts, open.close(Buffer.alloc(0))];
  // One chunk of memory holds the whole, with room to spare so that no second one is begun.
  const decoder = createBrotliDecompress({ chunkSize: length + 1 });
  return { parts: await encoded(whole, decoder), close: (tail) => tail };
}
