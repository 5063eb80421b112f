/**
 * The entry of a cutout thread: receives a photo, answers with the cutout or the error. Started by
 * `CutoutThreadPool` from `dist/` as `worker.js` or, under tsx and vitest, from `src/` as `worker.ts`.
 */
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { NoSubjectError } from './engine.js';
import { cutGarment } from './cutout.js';

export interface CutoutRequest {
  id: number;
  input: Uint8Array;
  options?: import('./engine.js').CutoutOptions;
}

export type CutoutReply =
  | {
      id: number;
      ok: true;
      png: Uint8Array;
      bounds: import('./engine.js').CutoutBounds;
      qualityFlags: import('./engine.js').QualityFlag[];
      confidence: number;
      pictures?: { display: Uint8Array; thumbnail: Uint8Array };
    }
  | { id: number; ok: false; message: string; noSubject: boolean };

// Every picture passes through once: libvips' operation cache would only hold memory.
sharp.cache(false);

parentPort?.on('message', async (request: CutoutRequest) => {
  try {
    const result = await cutGarment(
      Buffer.from(request.input.buffer, request.input.byteOffset, request.input.byteLength),
      request.options,
    );
    const bytes = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    const png = bytes(result.png);
    const reply: CutoutReply = {
      id: request.id,
      ok: true,
      png,
      bounds: result.bounds,
      qualityFlags: result.qualityFlags,
      confidence: result.confidence,
      ...(result.pictures
        ? {
            pictures: {
              display: bytes(result.pictures.display),
              thumbnail: bytes(result.pictures.thumbnail),
            },
          }
        : {}),
    };
    parentPort!.postMessage(reply);
  } catch (error) {
    const reply: CutoutReply = {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      noSubject: error instanceof NoSubjectError,
    };
    parentPort!.postMessage(reply);
  }
});
