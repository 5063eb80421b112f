import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { NoSubjectError, type CutoutEngine, type CutoutOptions, type CutoutResult } from './engine.js';
import type { CutoutReply, CutoutRequest } from './worker.js';

interface Pending {
  request: CutoutRequest;
  /** The photo's digest: which thread last cut it. */
  photo: string;
  resolve(result: CutoutResult): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | null;
}

/**
 * Runs cutouts on a few worker threads, so the CPU work never holds up the server's event loop.
 * Requests beyond the thread count wait in order. A thread that crashes is replaced and its request
 * fails (the job queue then retries it). A photo goes back to the thread that last cut it when that
 * one is free, as the thread keeps what a touch-up of it can reuse.
 */
const REMEMBERED_PHOTOS = 256;

export class CutoutThreadPool implements CutoutEngine {
  private readonly threads: Thread[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** The thread that last cut each of the latest photos. */
  private readonly lastThread = new Map<string, Thread>();

  constructor(private readonly size: number) {
    if (!Number.isInteger(size) || size < 1)
      throw new Error('A cutout thread pool needs at least one thread');
  }

  cut(input: Buffer, options?: CutoutOptions): Promise<CutoutResult> {
    if (this.closed) return Promise.reject(new Error('The cutout threads are closed'));
    return new Promise((resolve, reject) => {
      // A copy, so the caller's buffer stays usable and the copy can be moved to the thread.
      const copy = new Uint8Array(input.byteLength);
      copy.set(input);
      const photo = createHash('sha1').update(copy).digest('base64');
      this.waiting.push({ request: { id: this.nextId++, input: copy, options }, photo, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The cutout threads are closed'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const last = this.lastThread.get(this.waiting[0].photo);
      let thread =
        last && last.busy === null && this.threads.includes(last)
          ? last
          : this.threads.find((candidate) => candidate.busy === null);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const pending = this.waiting.shift()!;
      thread.busy = pending;
      this.lastThread.delete(pending.photo);
      this.lastThread.set(pending.photo, thread);
      if (this.lastThread.size > REMEMBERED_PHOTOS)
        this.lastThread.delete(this.lastThread.keys().next().value!);
      thread.worker.postMessage(pending.request, [pending.request.input.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Thread {
    const entry = workerEntry();
    const worker = new Worker(entry.script, { eval: entry.eval });
    const thread: Thread = { worker, busy: null };
    worker.unref();
    worker.on('message', (reply: CutoutReply) => {
      const pending = thread.busy;
      thread.busy = null;
      if (pending && pending.request.id === reply.id) {
        if (reply.ok) {
          pending.resolve({
            png: asBuffer(reply.png),
            bounds: reply.bounds,
            qualityFlags: reply.qualityFlags,
            confidence: reply.confidence,
            ...(reply.pictures
              ? {
                  pictures: {
                    display: asBuffer(reply.pictures.display),
                    thumbnail: asBuffer(reply.pictures.thumbnail),
                  },
                }
              : {}),
          });
        } else {
          pending.reject(reply.noSubject ? new NoSubjectError(reply.message) : new Error(reply.message));
        }
      }
      this.dispatch();
    });
    const retire = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index === -1) return;
      this.threads.splice(index, 1);
      thread.busy?.reject(error);
      thread.busy = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (error) => retire(error));
    worker.on('exit', (code) => retire(new Error(`A cutout thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

/** A buffer over the same bytes. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The thread's entry: `worker.js` beside this file after the build; under tsx or vitest, where only
 * `worker.ts` exists, a small bootstrap that installs tsx's loader in the thread and then imports it.
 */
export function workerEntry(): { script: URL | string; eval: boolean } {
  const compiled = new URL('./worker.js', import.meta.url);
  if (existsSync(fileURLToPath(compiled))) return { script: compiled, eval: false };
  const source = new URL('./worker.ts', import.meta.url).href;
  // tsx's ESM API: `require.resolve` finds its CommonJS twin, the module itself sits beside it.
  const tsxApi = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); })`;
  return { script: bootstrap, eval: true };
}
