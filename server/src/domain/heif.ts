// HEIC/HEIF photos (what iPhones take) are HEVC-coded, which the image library's own build cannot
// decode: they are decoded by libheif compiled to WebAssembly (heic-decode), in a worker thread of
// their own, so that the decode neither blocks the server's event loop nor outlives its time limit
// (the worker is ended, its memory with it).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

const DECODER = createRequire(import.meta.url).resolve('heic-decode');

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.decoder)({ buffer: workerData.input }).then(
  ({ width, height, data }) => parentPort.postMessage({ width, height, data }, [data.buffer]),
  (error) => parentPort.postMessage({ failed: String(error && error.message) }),
);
`;

/** The photo's pixels, upright as its file says; fails on anything else or after `timeoutMs`. */
export function decodeHeif(input: Buffer, timeoutMs: number): Promise<Pixels> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { decoder: DECODER, input } });
    const end = (settle: () => void) => {
      clearTimeout(timer);
      void worker.terminate();
      settle();
    };
    const timer = setTimeout(() => end(() => reject(new Error('The HEIF decode took too long.'))), timeoutMs);
    worker.once('message', (answer: Pixels | { failed: string }) =>
      end(() => ('failed' in answer ? reject(new Error(answer.failed)) : resolve(answer))),
    );
    worker.once('error', (error) => end(() => reject(error)));
  });
}
