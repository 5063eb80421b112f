import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

import { conflict, HttpError, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { PermanentJobError, type JobContext, type JobQueue } from '../../jobs/index.js';
import {
  NoSubjectError,
  type CutoutBounds,
  type CutoutEngine,
  type CutoutResult,
} from '../../media/cutout/engine.js';
import type { Stroke } from '../../media/cutout/strokes.js';
import { cutoutPictures } from '../../media/images.js';
import type { UrlSigner } from '../../media/signing.js';
import {
  cutoutKeys,
  cutoutPictureKeys,
  deleteStoredFiles,
  StoredFileMissingError,
  type MediaStorage,
} from '../../media/storage/index.js';
import {
  IN_PROGRESS,
  type BackgroundRemovalRepository,
  type GarmentImageRow,
  type StoredCutout,
} from './repository.js';
import type { GarmentImageState } from './schemas.js';

export const CUTOUT_JOB = 'garment-cutout';
/** Makes the display-size and tile pictures of a cutout made before there were any. */
export const CUTOUT_PICTURES_JOB = 'garment-cutout-pictures';
/** The flag of a cutout that failed for another reason than the photo itself. */
export const PROCESSING_ERROR = 'PROCESSING_ERROR';
const unprocessable = (message: string) => new HttpError(422, message);

export interface CutoutPicturesPayload {
  itemId: string;
  cutoutKey: string;
}

export interface CutoutJobPayload {
  itemId: string;
  sourceRevision: number;
  /** The engine's way of cutting to use (jobs queued before there were several carry none: the first). */
  strategy?: number;
}

export function imageState(signer: UrlSigner, row: GarmentImageRow): GarmentImageState {
  const showsCutout =
    (row.processing_status === 'APPROVED' || row.processing_status === 'REVIEW_REQUIRED') && row.cutout_key;
  const thumbnail = showsCutout ? (row.cutout_thumbnail_key ?? row.cutout_key) : row.thumbnail_key;
  const original = row.display_key ?? row.original_key;
  // Cutouts made before there were display-size ones show the full-size cutout.
  const cutoutDisplay = row.cutout_key ? (row.cutout_display_key ?? row.cutout_key) : null;
  const display = showsCutout ? cutoutDisplay : original;
  return {
    itemId: row.id,
    processingStatus: row.processing_status,
    sourceRevision: row.source_revision,
    originalUrl: original ? signer.sign(original) : null,
    cutoutUrl: row.cutout_key ? signer.sign(row.cutout_key) : null,
    thumbnailUrl: thumbnail ? signer.sign(thumbnail) : null,
    qualityFlags: Array.isArray(row.quality_flags)
      ? row.quality_flags.filter((flag): flag is string => typeof flag === 'string')
      : [],
    mediaId: row.media_id,
    cutoutBounds: row.cutout_key && isBounds(row.cutout_bounds) ? row.cutout_bounds : null,
    cutoutDisplayUrl: cutoutDisplay ? signer.sign(cutoutDisplay) : null,
    displayUrl: display ? signer.sign(display) : null,
  };
}

/** Every stored file of a garment's cutout. */
function cutoutFilesOf(
  row: Pick<GarmentImageRow, 'cutout_key' | 'cutout_display_key' | 'cutout_thumbnail_key'>,
): (string | null)[] {
  return [row.cutout_key, row.cutout_display_key, row.cutout_thumbnail_key];
}

function isBounds(value: unknown): value is CutoutBounds {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['left', 'top', 'width', 'height', 'sourceWidth', 'sourceHeight'].every(
    (key) => typeof record[key] === 'number',
  );
}

/**
 * Background removal of a garment's photo: queue a cutout, run it as a job, touch it up with the
 * user's strokes (on `engine`, while the request waits), then approve it or keep the original photo.
 */
export class BackgroundRemovalService {
  constructor(
    private readonly repository: BackgroundRemovalRepository,
    private readonly storage: MediaStorage,
    private readonly signer: UrlSigner,
    private readonly queue: JobQueue,
    private readonly log: FastifyBaseLogger,
    private readonly engine: CutoutEngine,
  ) {}

  /** The caller's item, or a 404; `repository` may be one bound to a transaction. */
  private async requireOwned(
    repository: BackgroundRemovalRepository,
    userId: string,
    itemId: string,
    forUpdate = false,
  ): Promise<GarmentImageRow> {
    const row = isUuid(itemId) ? await repository.findOwned(userId, itemId, forUpdate) : undefined;
    if (!row) throw notFound('Closet item not found');
    return row;
  }

  async getImageState(userId: string, itemId: string): Promise<GarmentImageState> {
    return imageState(this.signer, await this.requireOwned(this.repository, userId, itemId));
  }

  /** Queues a new cutout; while one is queued or under way, answers its state without queuing twice. */
  async requestBackgroundRemoval(userId: string, itemId: string): Promise<GarmentImageState> {
    const row = await this.repository.transaction(async (repository, tx) => {
      const current = await this.requireOwned(repository, userId, itemId, true);
      if (IN_PROGRESS.includes(current.processing_status)) return current;
      // Asking again after a result tries the engine's next way of cutting, not the same pixels again.
      const strategy =
        current.processing_status === 'NOT_REQUESTED' ? current.cutout_strategy : current.cutout_strategy + 1;
      const payload: CutoutJobPayload = { itemId, sourceRevision: current.source_revision, strategy };
      const jobId = await this.queue.enqueue(CUTOUT_JOB, payload, {
        maxAttempts: 3,
        dedupeKey: `cutout:${itemId}`,
        within: tx,
      });
      await repository.markQueued(itemId, jobId, strategy);
      return (await repository.findOwned(userId, itemId))!;
    });
    this.queue.wake();
    return imageState(this.signer, row);
  }

  async approveCutout(userId: string, itemId: string): Promise<GarmentImageState> {
    const row = await this.repository.transaction(async (repository, tx) => {
      const current = await this.requireOwned(repository, userId, itemId, true);
      if (current.processing_status !== 'REVIEW_REQUIRED' || !current.cutout_key) {
        throw conflict(`There is no cutout waiting for review (the status is ${current.processing_status}).`);
      }
      await repository.setStatus(itemId, 'APPROVED');
      if (!current.cutout_display_key) {
        // A cutout from before display-size pictures existed gets them now; it shows in full meanwhile.
        const payload: CutoutPicturesPayload = { itemId, cutoutKey: current.cutout_key };
        await this.queue.enqueue(CUTOUT_PICTURES_JOB, payload, {
          maxAttempts: 3,
          dedupeKey: `cutout-pictures:${itemId}`,
          within: tx,
        });
      }
      return (await repository.findOwned(userId, itemId))!;
    });
    this.queue.wake();
    return imageState(this.signer, row);
  }

  /**
   * Keeps the original photo as the garment's picture. A cutout on its way is cancelled: its job finds
   * the item no longer waiting for it and drops its result. The unwanted cutout's files are removed.
   */
  async keepOriginal(userId: string, itemId: string): Promise<GarmentImageState> {
    const { row, removedKeys } = await this.repository.transaction(async (repository) => {
      const current = await this.requireOwned(repository, userId, itemId, true);
      const keys = cutoutFilesOf(current);
      await repository.setStatus(itemId, 'ORIGINAL', { clearCutout: true, clearJob: true });
      return { row: (await repository.findOwned(userId, itemId))!, removedKeys: keys };
    });
    await this.deleteFiles(removedKeys);
    return imageState(this.signer, row);
  }

  /**
   * Cuts the garment of a photo again with the user's strokes as hard constraints, from the untouched
   * original, and puts the new cutout up for review. It runs while the request waits: a touch-up is
   * one cutout, and the user is looking at the screen for its result.
   */
  async refineCutout(
    userId: string,
    mediaId: string,
    strokes: readonly Stroke[],
  ): Promise<GarmentImageState> {
    const item = isUuid(mediaId) ? await this.repository.findOwnedByMedia(userId, mediaId) : undefined;
    if (!item) throw notFound('Closet item not found');
    if (IN_PROGRESS.includes(item.processing_status)) {
      throw conflict('A cutout of this garment is still being made. Touch it up once it is ready.');
    }
    let original: Buffer;
    try {
      original = await this.storage.getBuffer(item.original_key);
    } catch (error) {
      if (error instanceof StoredFileMissingError) throw notFound('The original photo is missing');
      throw error;
    }
    let result: CutoutResult;
    try {
      result = await this.engine.cut(original, { strategy: item.cutout_strategy, strokes });
    } catch (error) {
      if (error instanceof NoSubjectError) {
        throw unprocessable('No garment is left with these strokes. Mark the garment with "keep".');
      }
      throw error;
    }
    const cutout = await this.saveCutoutFiles(item, result, item.cutout_strategy);
    const replaced = await this.repository.storeTouchedUpCutout(item.id, item.source_revision, cutout);
    if (!replaced) {
      await this.deleteFiles(Object.values(cutout.keys));
      throw conflict('The garment changed while it was touched up. Try again.');
    }
    await this.deleteFiles(cutoutFilesOf(replaced));
    return imageState(this.signer, (await this.repository.findById(item.id))!);
  }

  /**
   * Writes a cutout under new keys beside the untouched original, with a display-size WebP of it for
   * the item's detail and a small one for tiles (the full-size PNG is megabytes).
   */
  private async saveCutoutFiles(
    item: GarmentImageRow,
    result: CutoutResult,
    strategy: number,
  ): Promise<StoredCutout> {
    const { display, thumbnail } = result.pictures ?? (await cutoutPictures(result.png));
    const name = randomUUID();
    const keys = cutoutKeys(item.user_id, item.media_id, name);
    await Promise.all([
      this.storage.put(keys.cutout, result.png, 'image/png'),
      this.storage.put(keys.display, display, 'image/webp'),
      this.storage.put(keys.thumbnail, thumbnail, 'image/webp'),
    ]);
    return { keys, qualityFlags: result.qualityFlags, strategy, bounds: result.bounds };
  }

  private async deleteFiles(keys: (string | null)[]): Promise<void> {
    await deleteStoredFiles(this.storage, this.log, keys);
  }

  /**
   * The job: the display-size and tile pictures of a cutout that has none, kept only while the
   * garment still shows that cutout.
   */
  async makeCutoutPictures(payload: CutoutPicturesPayload): Promise<void> {
    let png: Buffer;
    try {
      png = await this.storage.getBuffer(payload.cutoutKey);
    } catch (error) {
      // The cutout was replaced or dropped meanwhile: nothing is left to do.
      if (error instanceof StoredFileMissingError) return;
      throw error;
    }
    const pictures = await cutoutPictures(png);
    const keys = cutoutPictureKeys(payload.cutoutKey);
    await Promise.all([
      this.storage.put(keys.display, pictures.display, 'image/webp'),
      this.storage.put(keys.thumbnail, pictures.thumbnail, 'image/webp'),
    ]);
    const stored = await this.repository.storeCutoutPictures(payload.itemId, payload.cutoutKey, keys);
    const current = await this.repository.findById(payload.itemId);
    // Files no row names any more (the cutout changed, or the garment kept a tile of its own) go.
    const named = new Set([current?.cutout_display_key, current?.cutout_thumbnail_key]);
    await this.deleteFiles(
      stored ? [keys.display, keys.thumbnail].filter((key) => !named.has(key)) : Object.values(keys),
    );
  }

  /** A cutout job that failed for good: the garment is FAILED with PROCESSING_ERROR. */
  async cutoutFailed(payload: CutoutJobPayload, message: string, context: JobContext): Promise<void> {
    this.log.error({ itemId: payload.itemId, error: message }, 'garment cutout failed');
    await this.repository.markFailed(payload.itemId, context.id, [PROCESSING_ERROR]);
  }

  /**
   * The job: cut the garment out of its original photo and store the cutout and its thumbnail under
   * new keys, beside the untouched original. The result is kept only if the item still waits for this
   * job and its photo is the one the job was queued for.
   */
  async runCutout(engine: CutoutEngine, payload: CutoutJobPayload, context: JobContext): Promise<void> {
    const item = await this.repository.findById(payload.itemId);
    if (!item || item.cutout_job_id !== context.id || !IN_PROGRESS.includes(item.processing_status)) return;
    if (!(await this.repository.markProcessing(item.id, context.id))) return;

    let original: Buffer;
    try {
      original = await this.storage.getBuffer(item.original_key);
    } catch (error) {
      if (error instanceof StoredFileMissingError)
        throw new PermanentJobError('The original photo is missing');
      throw error;
    }

    let result;
    try {
      result = await engine.cut(original, { strategy: payload.strategy ?? 0 });
    } catch (error) {
      if (error instanceof NoSubjectError) {
        await this.repository.markFailed(item.id, context.id, error.qualityFlags);
        throw new PermanentJobError(error.message);
      }
      throw error;
    }
    if (context.signal.aborted) return;

    const cutout = await this.saveCutoutFiles(item, result, payload.strategy ?? 0);
    const replaced = await this.repository.storeCutout(item.id, context.id, cutout);
    if (!replaced) {
      // Cancelled or superseded while the cutout was made: nothing may point at these files.
      await this.deleteFiles(Object.values(cutout.keys));
      return;
    }
    await this.deleteFiles(cutoutFilesOf(replaced));
    this.log.info(
      {
        itemId: item.id,
        qualityFlags: result.qualityFlags,
        confidence: result.confidence,
        attempt: context.attempt,
      },
      'garment cutout ready for review',
    );
  }
}
