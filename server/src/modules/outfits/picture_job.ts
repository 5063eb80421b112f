/**
 * The job that lays an outfit's picture out again after one of its garments was deleted, so the
 * picture never shows a garment the outfit no longer has. It is enqueued in the transaction that
 * deletes the garment: the job exists exactly when the deletion does, and a failure is retried.
 */
export const OUTFIT_PICTURE_JOB = 'outfit-picture';

export interface OutfitPictureJobPayload {
  outfitId: string;
}
