import type { JobQueue } from '../../jobs/index.js';
import type { CutoutEngine } from '../../media/cutout/engine.js';
import {
  CUTOUT_JOB,
  CUTOUT_PICTURES_JOB,
  type BackgroundRemovalService,
  type CutoutJobPayload,
  type CutoutPicturesPayload,
} from './service.js';

/** The garment cutout job on a queue (the app's own, or a test's), run with `engine`. */
export function registerBackgroundRemovalJobs(
  queue: JobQueue,
  service: BackgroundRemovalService,
  engine: CutoutEngine,
): void {
  queue.register<CutoutJobPayload>(
    CUTOUT_JOB,
    (payload, context) => service.runCutout(engine, payload, context),
    {
      onFailed: (payload, message, context) => service.cutoutFailed(payload, message, context),
    },
  );
  queue.register<CutoutPicturesPayload>(CUTOUT_PICTURES_JOB, (payload) =>
    service.makeCutoutPictures(payload),
  );
}
