import type { FastifyBaseLogger } from 'fastify';
import type { MediaService } from './service.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * Uploads that came to nothing (the app went away mid-way) are removed with their bytes after a
 * day, checked every hour. Returns the function that stops the sweep.
 */
export function scheduleUploadSweep(service: MediaService, log: FastifyBaseLogger): () => void {
  const sweep = setInterval(() => {
    service
      .sweepStaleUploads(new Date(Date.now() - ABANDONED_AFTER_MS))
      .catch((error) => log.warn({ err: error }, 'sweeping abandoned uploads failed'));
  }, SWEEP_EVERY_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}
