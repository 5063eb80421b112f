import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { conflict, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { PermanentJobError, type JobContext, type JobQueue } from '../../jobs/index.js';
import { NoSubjectError, type CutoutEngine } from '../../media/cutout/engine.js';
import { StoredFileMissingError } from '../../media/storage.js';
import * as repository from './repository.js';
import { IN_PROGRESS, type GarmentImageRow } from './repository.js';

export const CUTOUT_JOB = 'garment-cutout';
/** The flag of a cutout that failed for another reason than the photo itself. */
export const PROCESSING_ERROR = 'PROCESSING_ERROR';
const THUMBNAIL_SIDE = 400;

export interface CutoutJobPayload {
  itemId: string;
  sourceRevision: number;
}

/** The reply of every background-removal endpoint. */
export interface GarmentImageState {
  itemId: string;
  processingStatus: string;
  sourceRevision: number;
  originalUrl: string | null;
  cutoutUrl: string | null;
  thumbnailUrl: string | null;
  qualityFlags: string[];
}

export function imageState(app: FastifyInstance, row: GarmentImageRow): GarmentImageState {
  const showsCutout =
    (row.processing_status === 'APPROVED' || row.processing_status === 'REVIEW_REQUIRED') && row.cutout_key;
  const thumbnail = showsCutout ? (row.cutout_thumbnail_key ?? row.cutout_key) : row.thumbnail_key;
  const original = row.display_key ?? row.original_key;
  return {
    itemId: row.id,
    processingStatus: row.processing_status,
    sourceRevision: row.source_revision,
    originalUrl: original ? app.signUrl(original) : null,
    cutoutUrl: row.cutout_key ? app.signUrl(row.cutout_key) : null,
    thumbnailUrl: thumbnail ? app.signUrl(thumbnail) : null,
    qualityFlags: Array.isArray(row.quality_flags)
      ? row.quality_flags.filter((flag): flag is string => typeof flag === 'string')
      : [],
  };
}

async function requireOwned(db: FastifyInstance['db'], userId: string, itemId: string, forUpdate = false) {
  const row = isUuid(itemId) ? await repository.findOwned(db, userId, itemId, forUpdate) : undefined;
  if (!row) throw notFound('Closet item not found');
  return row;
}

export async function getImageState(
  app: FastifyInstance,
  userId: string,
  itemId: string,
): Promise<GarmentImageState> {
  return imageState(app, await requireOwned(app.db, userId, itemId));
}

/** Queues a new cutout; while one is queued or under way, answers its state without queuing twice. */
export async function requestBackgroundRemoval(
  app: FastifyInstance,
  userId: string,
  itemId: string,
): Promise<GarmentImageState> {
  const row = await app.db.transaction(async (tx) => {
    const current = await requireOwned(tx, userId, itemId, true);
    if (IN_PROGRESS.includes(current.processing_status)) return current;
    const payload: CutoutJobPayload = { itemId, sourceRevision: current.source_revision };
    const jobId = await app.jobs.enqueue(CUTOUT_JOB, payload, {
      maxAttempts: 3,
      dedupeKey: `cutout:${itemId}`,
      within: tx,
    });
    await repository.markQueued(tx, itemId, jobId);
    return (await repository.findOwned(tx, userId, itemId))!;
  });
  app.jobs.wake();
  return imageState(app, row);
}

export async function approveCutout(
  app: FastifyInstance,
  userId: string,
  itemId: string,
): Promise<GarmentImageState> {
  const row = await app.db.transaction(async (tx) => {
    const current = await requireOwned(tx, userId, itemId, true);
    if (current.processing_status !== 'REVIEW_REQUIRED' || !current.cutout_key) {
      throw conflict(`There is no cutout waiting for review (the status is ${current.processing_status}).`);
    }
    await repository.setStatus(tx, itemId, 'APPROVED');
    return (await repository.findOwned(tx, userId, itemId))!;
  });
  return imageState(app, row);
}

/**
 * Keeps the original photo as the garment's picture. A cutout on its way is cancelled: its job finds
 * the item no longer waiting for it and drops its result. The unwanted cutout's files are removed.
 */
export async function keepOriginal(
  app: FastifyInstance,
  userId: string,
  itemId: string,
): Promise<GarmentImageState> {
  const { row, removedKeys } = await app.db.transaction(async (tx) => {
    const current = await requireOwned(tx, userId, itemId, true);
    const keys = [current.cutout_key, current.cutout_thumbnail_key].filter((key): key is string => !!key);
    await repository.setStatus(tx, itemId, 'ORIGINAL', { clearCutout: true, clearJob: true });
    return { row: (await repository.findOwned(tx, userId, itemId))!, removedKeys: keys };
  });
  await deleteFiles(app, removedKeys);
  return imageState(app, row);
}

async function deleteFiles(app: FastifyInstance, keys: (string | null)[]): Promise<void> {
  for (const key of keys) {
    if (!key) continue;
    try {
      await app.storage.delete(key);
    } catch (error) {
      app.log.warn({ err: error, key }, 'removing a replaced cutout failed');
    }
  }
}

/** Registers the cutout job on a queue: the app's own, or a test's. */
export function registerCutoutJob(queue: JobQueue, app: FastifyInstance, engine: CutoutEngine): void {
  queue.register<CutoutJobPayload>(
    CUTOUT_JOB,
    (payload, context) => runCutout(app, engine, payload, context),
    {
      onFailed: async (payload, message, context) => {
        app.log.error({ itemId: payload.itemId, error: message }, 'garment cutout failed');
        await repository.markFailed(app.db, payload.itemId, context.id, [PROCESSING_ERROR]);
      },
    },
  );
}

/**
 * The job: cut the garment out of its original photo and store the cutout and its thumbnail under
 * new keys, beside the untouched original. The result is kept only if the item still waits for this
 * job and its photo is the one the job was queued for.
 */
export async function runCutout(
  app: FastifyInstance,
  engine: CutoutEngine,
  payload: CutoutJobPayload,
  context: JobContext,
): Promise<void> {
  const item = await repository.findById(app.db, payload.itemId);
  if (!item || item.cutout_job_id !== context.id || !IN_PROGRESS.includes(item.processing_status)) return;
  if (!(await repository.markProcessing(app.db, item.id, context.id))) return;

  let original: Buffer;
  try {
    original = await app.storage.getBuffer(item.original_key);
  } catch (error) {
    if (error instanceof StoredFileMissingError) throw new PermanentJobError('The original photo is missing');
    throw error;
  }

  let result;
  try {
    result = await engine.cut(original);
  } catch (error) {
    if (error instanceof NoSubjectError) {
      await repository.markFailed(app.db, item.id, context.id, error.qualityFlags);
      throw new PermanentJobError(error.message);
    }
    throw error;
  }
  if (context.signal.aborted) return;

  const thumbnail = await sharp(result.png)
    .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 82, alphaQuality: 90 })
    .toBuffer();
  const name = randomUUID();
  const keys = {
    cutout: `users/${item.user_id}/${item.media_id}/cutout-${name}.png`,
    thumbnail: `users/${item.user_id}/${item.media_id}/cutout-${name}-thumb.webp`,
  };
  await app.storage.put(keys.cutout, result.png, 'image/png');
  await app.storage.put(keys.thumbnail, thumbnail, 'image/webp');

  const replaced = await repository.storeCutout(app.db, item.id, context.id, keys, result.qualityFlags);
  if (!replaced) {
    // Cancelled or superseded while the cutout was made: nothing may point at these files.
    await deleteFiles(app, [keys.cutout, keys.thumbnail]);
    return;
  }
  await deleteFiles(app, [replaced.cutout_key, replaced.cutout_thumbnail_key]);
  app.log.info(
    {
      itemId: item.id,
      qualityFlags: result.qualityFlags,
      confidence: result.confidence,
      attempt: context.attempt,
    },
    'garment cutout ready for review',
  );
}
