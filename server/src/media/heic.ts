/**
 * HEIC photos (what iPhones take), decoded by libheif compiled to WebAssembly (the heic-decode
 * package): the libvips inside sharp reads the HEIF container and AVIF, but carries no HEVC decoder.
 *
 * A 12-megapixel HEIC takes one to two seconds to decode, which would stall every other request on
 * the event loop, so each decode runs in a worker thread of its own that ends with it. The pixels
 * come back as RGBA with the photo's rotation and mirroring already applied.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface DecodedPixels {
  width: number;
  height: number;
  /** Four bytes per pixel: red, green, blue, alpha. */
  data: Buffer;
}

const decoderPath = createRequire(import.meta.url).resolve('heic-decode');

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const decode = require(workerData.decoderPath);
decode({ buffer: workerData.bytes }).then(
  (image) => {
    const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    parentPort.postMessage({ width: image.width, height: image.height, data }, [data.buffer]);
  },
  (error) => parentPort.postMessage({ error: String((error && error.message) || error) }),
);
`;

/** The first image of a HEIC file; fails with the decoder's message for bytes it cannot read. */
export function decodeHeic(bytes: Uint8Array): Promise<DecodedPixels> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { decoderPath, bytes: new Uint8Array(bytes) },
    });
    worker.once('message', (reply: { width: number; height: number; data: Uint8Array; error?: string }) => {
      void worker.terminate();
      if (reply.error !== undefined) return reject(new Error(reply.error));
      resolve({
        width: reply.width,
        height: reply.height,
        data: Buffer.from(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength),
      });
    });
    worker.once('error', reject);
    // After a reply this changes nothing: the promise is settled.
    worker.once('exit', (code) => reject(new Error(`The HEIC decoder stopped (exit code ${code})`)));
  });
}
