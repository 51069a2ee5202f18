// A shared part encoded once, a piece at a time, and each answer's own tail after it: every
// encoding decodes to the two joined, for tails of any length, the limits of stored blocks
// included; the plain form made again from the brotli one is the shared part.
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bodyWriter, decodedBrotli, type Encoding, type OpenBody } from '../src/domain/snapshot/encodings.js';

/** The shared part in `encoding`, written a piece at a time as the snapshot's read hands it over. */
async function openBody(shared: Buffer[], encoding: Encoding): Promise<OpenBody> {
  const writer = bodyWriter(encoding);
  for (const piece of shared) await writer.write(piece);
  return writer.end();
}

const decode: Record<Encoding, (bytes: Buffer) => Buffer> = {
  identity: (bytes) => bytes,
  gzip: (bytes) => gunzipSync(bytes),
  br: (bytes) => brotliDecompressSync(bytes),
};

describe('a shared part with a tail of its own', () => {
  it.each<Encoding>(['identity', 'gzip', 'br'])('decodes in %s to the two joined', async (encoding) => {
    // Pieces as a snapshot has them, an empty one among them; text that compresses, bytes that do
    // not; more than several segments of deflate's in all, some of them smaller than one.
    const shared = [
      Buffer.from('{"movements":['),
      Buffer.alloc(0),
      ...Array.from({ length: 8 }, (_, index) => Buffer.from(`{"memo":"Fuel ${index}"},`.repeat(40_000))),
      randomBytes(100_000),
      Buffer.from(','),
    ];
    const open = await openBody(shared, encoding);
    for (const length of [0, 1, 65_535, 65_536, 200_001]) {
      const tail = randomBytes(length);
      const body = Buffer.concat([...open.parts, open.close(tail)]);
      expect({ length, same: decode[encoding](body).equals(Buffer.concat([...shared, tail])) }).toEqual({
        length,
        same: true,
      });
    }
  });
});

it('gives the plain shared part again from its brotli form', async () => {
  const shared = [Buffer.from('{"memo":"Fuel"},'.repeat(100_000)), randomBytes(70_000)];
  const plain = Buffer.concat(shared);
  const decoded = await decodedBrotli(await openBody(shared, 'br'), plain.length);
  expect(Buffer.concat(decoded.parts).equals(plain)).toBe(true);
  expect(decoded.close(Buffer.from('}')).toString()).toBe('}');
});
