// Receipt images: a receipt is a photo, judged from its bytes whatever the file is called (JPEG,
// PNG, WebP, HEIC/HEIF; never a drawing such as SVG, nor PDF, TIFF or GIF); what is stored is
// re-encoded upright and without metadata (no camera, no location). The decoding is bounded: in
// pixels, in decodes at once (with a short queue), and in time.
import { createHash } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { Messages } from '@tervalo/protocol';
import { Refusal } from './errors.js';
import { decodeHeif } from './heif.js';
import { workQueue } from './image_queue.js';

const MAX_INPUT_PIXELS = 40_000_000;
const DECODE_TIMEOUT_SECONDS = 10;
// Two decodes at once take two cores and at most about 2 × 40 MP × 4 bytes; the rest wait.
const IMAGE_WORK = workQueue(2, 16);

// Stored receipts are never decoded twice in a row: libvips's cache of operations would only
// hold on to memory after a burst.
sharp.cache(false);

export interface StoredImage {
  data: Buffer;
  contentType: string;
  etag: string;
}

type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heif';

const ascii = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);

// An ISO base media file whose major brand is one of HEIF's image brands (not AVIF's).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The photo format that the bytes begin with, or undefined for anything else. */
export function photoFormat(bytes: Buffer): PhotoFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'heif';
  return undefined;
}

function decoder(input: Buffer): Sharp {
  return sharp(input, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS }).timeout({
    seconds: DECODE_TIMEOUT_SECONDS,
  });
}

/** PNG and WebP keep their format (and transparency); everything else becomes JPEG. */
async function encode(image: Sharp, format: PhotoFormat): Promise<StoredImage> {
  const encoded =
    format === 'png'
      ? image.png()
      : format === 'webp'
        ? image.webp({ quality: 85 })
        : image.jpeg({ quality: 85, mozjpeg: true });
  const data = await encoded.toBuffer();
  const contentType = format === 'png' ? 'image/png' : format === 'webp' ? 'image/webp' : 'image/jpeg';
  return {
    data,
    contentType,
    etag: `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`,
  };
}

/** The photo, decoded: by the image library, or HEIF by libheif (heif.ts). */
async function decoded(input: Buffer, format: PhotoFormat): Promise<Sharp> {
  const { format: found, width = 0, height = 0 } = await sharp(input).metadata();
  if (found !== format) throw new Error(`${format} bytes that read as ${found}`);
  if (width * height > MAX_INPUT_PIXELS) throw new Error('too many pixels');
  if (format !== 'heif') return decoder(input);
  const pixels = await decodeHeif(input, DECODE_TIMEOUT_SECONDS * 1000);
  return sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 4 } })
    .removeAlpha()
    .timeout({ seconds: DECODE_TIMEOUT_SECONDS });
}

/** Decodes and re-encodes a photo, turned by `turn` once it stands upright. */
function redraw(input: Buffer, turn: (image: Sharp) => Sharp): Promise<StoredImage> {
  const format = photoFormat(input);
  if (!format) throw new Refusal('rejected', Messages.invalidImage);
  return IMAGE_WORK.run(async () => {
    try {
      return await encode(turn(await decoded(input, format)), format);
    } catch {
      throw new Refusal('rejected', Messages.invalidImage);
    }
  });
}

/** Validates an upload and gives the bytes to store. */
export function normalizeImage(input: Buffer): Promise<StoredImage> {
  return redraw(input, (image) => image.rotate());
}

/** Turns a stored image by a quarter. */
export function rotateImage(stored: Buffer, clockwise: boolean): Promise<StoredImage> {
  return redraw(stored, (image) => image.rotate(clockwise ? 90 : -90));
}
