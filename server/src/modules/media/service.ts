import { randomUUID } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance } from 'fastify';

import { badRequest, conflict, notFound, tooLarge } from '../../http/errors.js';
import {
  derivePictures,
  UnreadableImageError,
  UPLOAD_CONTENT_TYPES,
  type UploadContentType,
} from '../../media/images.js';
import * as repository from './repository.js';
import type { MediaPurpose, MediaRow } from './repository.js';

export const UPLOAD_PURPOSES = ['CLOSET_ITEM', 'BODY_PHOTO'] as const;

export interface UploadIntentReply {
  mediaId: string;
  uploadId: string;
  uploadUrl: null;
  headers: Record<string, string>;
}

export interface MediaReply {
  mediaId: string;
  status: string;
  purpose: string;
  contentType: string;
  byteSize: number;
  width: number | null;
  height: number | null;
  url: string | null;
  thumbnailUrl: string | null;
  createdAt: string;
  completedAt: string | null;
}

/** The storage keys of one media object; all of them sit in the owner's folder. */
export function mediaKeys(
  userId: string,
  mediaId: string,
  contentType: string,
  derivedFormat: 'jpeg' | 'webp' = 'jpeg',
) {
  const extension = UPLOAD_CONTENT_TYPES[contentType as UploadContentType]?.extension ?? 'bin';
  const derivedExtension = derivedFormat === 'jpeg' ? 'jpg' : 'webp';
  const folder = `users/${userId}/${mediaId}`;
  return {
    original: `${folder}/original.${extension}`,
    display: `${folder}/display.${derivedExtension}`,
    thumbnail: `${folder}/thumbnail.${derivedExtension}`,
  };
}

export function mediaReply(app: FastifyInstance, row: MediaRow): MediaReply {
  return {
    mediaId: row.id,
    status: row.status,
    purpose: row.purpose,
    contentType: row.content_type,
    byteSize: row.byte_size,
    width: row.width,
    height: row.height,
    url: row.display_key ? app.signUrl(row.display_key) : null,
    thumbnailUrl: row.thumbnail_key ? app.signUrl(row.thumbnail_key) : null,
    createdAt: row.created_at.toISOString(),
    completedAt: row.completed_at?.toISOString() ?? null,
  };
}

/** The media type of a Content-Type header, lower-case and without parameters. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

export async function announceUpload(
  app: FastifyInstance,
  userId: string,
  input: { contentType: string; byteSize: number; purpose: string },
): Promise<UploadIntentReply> {
  const purpose = input.purpose.trim().toUpperCase();
  if (!(UPLOAD_PURPOSES as readonly string[]).includes(purpose)) {
    throw badRequest(`Unknown upload purpose "${input.purpose}". Use one of: ${UPLOAD_PURPOSES.join(', ')}.`);
  }
  const contentType = mediaTypeOf(input.contentType);
  if (!(contentType in UPLOAD_CONTENT_TYPES)) {
    throw badRequest(`Photos must be JPEG, PNG, WebP or HEIC images (got "${input.contentType}").`);
  }
  if (input.byteSize < 1) throw badRequest('byteSize must be at least 1.');
  const max = app.config.uploadMaxBytes;
  if (input.byteSize > max) {
    throw tooLarge(
      `The photo is too large (${formatMegabytes(input.byteSize)}); the limit is ${formatMegabytes(max)}.`,
    );
  }
  const id = randomUUID();
  await repository.insertMedia(app.db, {
    id,
    user_id: userId,
    purpose: purpose as MediaPurpose,
    content_type: contentType,
    byte_size: input.byteSize,
    original_key: mediaKeys(userId, id, contentType).original,
  });
  return { mediaId: id, uploadId: id, uploadUrl: null, headers: {} };
}

/**
 * Streams an upload's bytes to storage without holding them in memory. The bytes are counted on the way:
 * more or fewer than announced fails the write, and storage then keeps nothing of it.
 */
export async function receiveUpload(
  app: FastifyInstance,
  userId: string,
  mediaId: string,
  contentTypeHeader: string | undefined,
  contentLengthHeader: string | undefined,
  body: NodeJS.ReadableStream,
): Promise<{ mediaId: string; status: string; byteSize: number }> {
  const media = await repository.findOwnedMedia(app.db, userId, mediaId);
  if (!media) throw notFound('Upload not found');
  if (media.status === 'READY') throw conflict('This upload is already complete.');
  const sentType = mediaTypeOf(contentTypeHeader);
  if (sentType !== media.content_type) {
    throw badRequest(
      `The photo was sent as "${sentType || 'no type'}" but announced as "${media.content_type}".`,
    );
  }
  if (contentLengthHeader !== undefined && Number(contentLengthHeader) !== media.byte_size) {
    throw badRequest(`The upload has ${contentLengthHeader} bytes but ${media.byte_size} were announced.`);
  }

  let received = 0;
  let lengthDiffers = false;
  const expected = media.byte_size;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      received += chunk.length;
      if (received > expected) {
        lengthDiffers = true;
        return callback(new Error('The upload is longer than announced'));
      }
      callback(null, chunk);
    },
    flush(callback: TransformCallback) {
      lengthDiffers = received !== expected;
      callback(lengthDiffers ? new Error('The upload is shorter than announced') : null);
    },
  });
  // An aborted request destroys the counter too, so storage drops the partial bytes. A body of the wrong
  // length is not destroyed: the rest is read and discarded so the client still gets the 400 reply.
  body.on('error', (error: Error) => counter.destroy(error));
  body.once('aborted', () => counter.destroy(new Error('The upload was cut off')));
  counter.once('error', () => {
    body.unpipe(counter);
    body.resume();
  });
  body.pipe(counter);
  try {
    await app.storage.put(media.original_key, counter, media.content_type);
  } catch (error) {
    if (lengthDiffers) {
      throw badRequest(
        received > expected
          ? `The upload has more than the ${expected} bytes announced.`
          : `The upload has ${received} bytes, not the ${expected} bytes announced.`,
      );
    }
    throw error;
  }
  await repository.markUploaded(app.db, media.id);
  return { mediaId: media.id, status: 'UPLOADED', byteSize: received };
}

/**
 * Checks the uploaded bytes and makes the display picture and the thumbnail. Completing a READY upload
 * again answers the same.
 */
export async function completeUpload(
  app: FastifyInstance,
  userId: string,
  mediaId: string,
): Promise<MediaReply> {
  const media = await repository.findOwnedMedia(app.db, userId, mediaId);
  if (!media) throw notFound('Upload not found');
  if (media.status === 'READY') return mediaReply(app, media);
  if (media.status === 'PENDING') throw badRequest("The photo's bytes have not been uploaded yet.");

  const original = await app.storage.getBuffer(media.original_key);
  let derived;
  try {
    derived = await derivePictures(
      original,
      media.content_type as UploadContentType,
      app.config.imageMaxPixels,
    );
  } catch (error) {
    if (error instanceof UnreadableImageError) {
      // Nothing unusable stays behind; the app may send the bytes again.
      await app.storage.delete(media.original_key);
      await repository.markPending(app.db, media.id);
      throw badRequest(error.message);
    }
    throw error;
  }
  const keys = mediaKeys(userId, media.id, media.content_type, derived.format);
  const derivedType = derived.format === 'jpeg' ? 'image/jpeg' : 'image/webp';
  await Promise.all([
    app.storage.put(keys.display, derived.display, derivedType),
    app.storage.put(keys.thumbnail, derived.thumbnail, derivedType),
  ]);
  const ready =
    (await repository.markReady(app.db, media.id, {
      displayKey: keys.display,
      thumbnailKey: keys.thumbnail,
      width: derived.width,
      height: derived.height,
    })) ?? (await repository.findOwnedMedia(app.db, userId, media.id));
  if (!ready) throw notFound('Upload not found');
  return mediaReply(app, ready);
}

/** A READY upload of the caller for the given purpose, or a clear 4xx. */
export async function requireReadyMedia(
  app: FastifyInstance,
  userId: string,
  mediaId: string,
  purpose: MediaPurpose,
): Promise<MediaRow> {
  const media = await repository.findOwnedMedia(app.db, userId, mediaId);
  if (!media) throw notFound('Photo not found. Upload it first.');
  if (media.status !== 'READY') throw badRequest('The photo upload is not complete yet.');
  if (media.purpose !== purpose) {
    throw badRequest(`This photo was uploaded as ${media.purpose}, not as ${purpose}.`);
  }
  return media;
}

/** Removes stored files, logging rather than failing: the database row is already gone. */
export async function deleteStoredFiles(app: FastifyInstance, keys: readonly string[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      app.storage
        .delete(key)
        .catch((error) => app.log.warn({ err: error, key }, 'removing a stored file failed')),
    ),
  );
}

/** Removes a media row and every picture stored for it. */
export async function deleteMedia(app: FastifyInstance, mediaId: string): Promise<void> {
  const row = await repository.deleteMediaRow(app.db, mediaId);
  if (row) await deleteStoredFiles(app, repository.storedKeysOf(row));
}

export async function sweepStaleUploads(app: FastifyInstance, before: Date): Promise<number> {
  const removed = await repository.deleteAbandonedBefore(app.db, before);
  await deleteStoredFiles(app, removed.flatMap(repository.storedKeysOf));
  if (removed.length > 0) app.log.info({ count: removed.length }, 'removed abandoned uploads');
  return removed.length;
}

function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}
