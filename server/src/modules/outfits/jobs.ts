import type { JobQueue } from '../../jobs/index.js';
import { OUTFIT_PICTURE_JOB, type OutfitPictureJobPayload } from './picture_job.js';
import type { OutfitsService } from './service.js';

/** The outfit picture job on a queue (the app's own, or a test's). */
export function registerOutfitJobs(queue: JobQueue, service: OutfitsService): void {
  queue.register<OutfitPictureJobPayload>(OUTFIT_PICTURE_JOB, (payload) =>
    service.recomposePicture(payload.outfitId),
  );
}
