import type { FastifyBaseLogger } from 'fastify';
import type { MediaService } from './service.js';

const SWEEP_EVERY_MS = 10 * 60 * 1000;
const UNFINISHED_AFTER_MS = 60 * 60 * 1000;
const UNUSED_AFTER_MS = 24 * 60 * 60 * 1000;
/** A write still in flight keeps touching its temporary file; one untouched this long was cut off. */
const PARTIAL_AFTER_MS = 15 * 60 * 1000;

/**
 * Uploads that came to nothing (the app went away mid-way) are removed with their bytes: an
 * unfinished one after an hour, a finished one that nothing uses after a day; with them the
 * partial files of writes that a killed process left behind. Swept at start and every ten
 * minutes. Returns the function that stops the sweep.
 */
export function scheduleUploadSweep(service: MediaService, log: FastifyBaseLogger): () => void {
  const run = () => {
    const now = Date.now();
    service
      .sweepStaleUploads(
        new Date(now - UNUSED_AFTER_MS),
        new Date(now - UNFINISHED_AFTER_MS),
        new Date(now - PARTIAL_AFTER_MS),
      )
      .catch((error) => log.warn({ err: error }, 'sweeping abandoned uploads failed'));
  };
  const first = setTimeout(run, 0);
  first.unref();
  const sweep = setInterval(run, SWEEP_EVERY_MS);
  sweep.unref();
  return () => {
    clearTimeout(first);
    clearInterval(sweep);
  };
}
