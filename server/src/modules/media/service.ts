import { randomUUID } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';

import { badRequest, conflict, forbidden, notFound, tooLarge, tooManyRequests } from '../../http/errors.js';
import {
  derivePictures,
  PHOTO_FORMATS,
  READABLE_FORMAT_NAMES,
  UnreadableImageError,
  UPLOAD_CONTENT_TYPES,
  type UploadContentType,
} from '../../media/images.js';
import {
  deleteStoredFiles,
  isSafeStorageKey,
  StoredFileMissingError,
  uploadKeys,
  type MediaStorage,
} from '../../media/storage/index.js';
import type { UrlSigner } from '../../media/signing.js';
import { storedKeysOf, type MediaPurpose, type MediaRepository, type MediaRow } from './repository.js';
import type { AnnounceUploadInput, MediaReply, UploadIntentReply, UploadReceivedReply } from './schemas.js';

export const UPLOAD_PURPOSES = ['CLOSET_ITEM', 'BODY_PHOTO'] as const;

/** The storage keys of an upload of this type and the pictures made in `derivedFormat`. */
export function mediaKeys(
  userId: string,
  mediaId: string,
  contentType: string,
  derivedFormat: 'jpeg' | 'webp' = 'jpeg',
) {
  const extension = UPLOAD_CONTENT_TYPES[contentType as UploadContentType]?.extension ?? 'bin';
  return uploadKeys(userId, mediaId, extension, derivedFormat === 'jpeg' ? 'jpg' : 'webp');
}

export function mediaReply(signer: UrlSigner, row: MediaRow): MediaReply {
  return {
    mediaId: row.id,
    status: row.status,
    purpose: row.purpose,
    contentType: row.content_type,
    byteSize: row.byte_size,
    width: row.width,
    height: row.height,
    url: row.display_key ? signer.sign(row.display_key) : null,
    thumbnailUrl: row.thumbnail_key ? signer.sign(row.thumbnail_key) : null,
    createdAt: row.created_at.toISOString(),
    completedAt: row.completed_at?.toISOString() ?? null,
  };
}

/** The media type of a Content-Type header, lower-case and without parameters. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Photo uploads: announced, streamed to storage, checked and turned into display pictures. */
export class MediaService {
  constructor(
    private readonly repository: MediaRepository,
    private readonly storage: MediaStorage,
    private readonly signer: UrlSigner,
    private readonly settings: {
      uploadMaxBytes: number;
      imageMaxPixels: number;
      storageQuotaBytes: number;
      pendingUploadsMax: number;
    },
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The largest photo accepted, in bytes. */
  get uploadMaxBytes(): number {
    return this.settings.uploadMaxBytes;
  }

  /** The reply shape of a media row, with signed links to its pictures. */
  reply(row: MediaRow): MediaReply {
    return mediaReply(this.signer, row);
  }

  /**
   * The stored file behind a signed `/media/<key>` link, with how long it may be cached; a bad or
   * expired signature is a 403, a key that is not ours or has no file a 404.
   */
  async openSignedFile(
    key: string,
    exp: string | undefined,
    sig: string | undefined,
  ): Promise<{ stream: NodeJS.ReadableStream; maxAgeSeconds: number }> {
    if (!isSafeStorageKey(key)) throw notFound();
    const check = this.signer.check(key, exp, sig);
    if (check !== 'VALID') {
      throw forbidden(check === 'EXPIRED' ? 'This link has expired' : 'This link is not valid');
    }
    try {
      return { stream: await this.storage.getStream(key), maxAgeSeconds: this.signer.secondsLeft(exp!) };
    } catch (error) {
      if (error instanceof StoredFileMissingError) throw notFound();
      throw error;
    }
  }

  async announceUpload(userId: string, input: AnnounceUploadInput): Promise<UploadIntentReply> {
    const purpose = input.purpose.trim().toUpperCase();
    if (!(UPLOAD_PURPOSES as readonly string[]).includes(purpose)) {
      throw badRequest(
        `Unknown upload purpose "${input.purpose}". Use one of: ${UPLOAD_PURPOSES.join(', ')}.`,
      );
    }
    const contentType = mediaTypeOf(input.contentType);
    if (!(contentType in UPLOAD_CONTENT_TYPES)) {
      throw badRequest(`Photos must be ${READABLE_FORMAT_NAMES} images (got "${input.contentType}").`);
    }
    if (input.byteSize < 1) throw badRequest('byteSize must be at least 1.');
    const max = this.settings.uploadMaxBytes;
    if (input.byteSize > max) {
      throw tooLarge(
        `The photo is too large (${formatMegabytes(input.byteSize)}); the limit is ${formatMegabytes(max)}.`,
      );
    }
    const id = randomUUID();
    const { refused, usedBytes } = await this.repository.insertWithinLimits(
      {
        id,
        user_id: userId,
        purpose: purpose as MediaPurpose,
        content_type: contentType,
        byte_size: input.byteSize,
        original_key: mediaKeys(userId, id, contentType).original,
      },
      { maxPending: this.settings.pendingUploadsMax, quotaBytes: this.settings.storageQuotaBytes },
    );
    if (refused === 'PENDING_LIMIT') {
      throw tooManyRequests(
        `You have ${this.settings.pendingUploadsMax} uploads that are not complete yet. Finish them, or try again in an hour.`,
      );
    }
    if (refused === 'QUOTA') {
      throw tooLarge(
        `Your storage is full (${formatMegabytes(usedBytes)} of ${formatMegabytes(this.settings.storageQuotaBytes)} used). Delete some photos to make room.`,
      );
    }
    return { mediaId: id, uploadId: id, uploadUrl: null, headers: {} };
  }

  /**
   * Streams an upload's bytes to storage without holding them in memory. The bytes are counted on the way:
   * more or fewer than announced fails the write, and storage then keeps nothing of it.
   */
  async receiveUpload(
    userId: string,
    mediaId: string,
    contentTypeHeader: string | undefined,
    contentLengthHeader: string | undefined,
    body: NodeJS.ReadableStream,
  ): Promise<UploadReceivedReply> {
    const found = await this.repository.findOwnedMedia(userId, mediaId);
    if (!found) throw notFound('Upload not found');
    const sentType = mediaTypeOf(contentTypeHeader);
    if (sentType !== found.content_type) {
      throw badRequest(
        `The photo was sent as "${sentType || 'no type'}" but announced as "${found.content_type}".`,
      );
    }
    if (contentLengthHeader !== undefined && Number(contentLengthHeader) !== found.byte_size) {
      throw badRequest(`The upload has ${contentLengthHeader} bytes but ${found.byte_size} were announced.`);
    }
    // The bytes are received in a state of their own: "complete" cannot begin meanwhile, and once
    // it has begun no other bytes can take the place of the ones it checks.
    const media = await this.repository.moveState(found.id, ['PENDING', 'UPLOADED'], 'RECEIVING');
    if (!media) throw uploadBusy(found.status);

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
      await this.storage.put(media.original_key, counter, media.content_type);
    } catch (error) {
      // The bytes stored before, if any, are still in place.
      await this.repository.moveState(
        media.id,
        ['RECEIVING'],
        found.status === 'UPLOADED' ? 'UPLOADED' : 'PENDING',
      );
      if (lengthDiffers) {
        throw badRequest(
          received > expected
            ? `The upload has more than the ${expected} bytes announced.`
            : `The upload has ${received} bytes, not the ${expected} bytes announced.`,
        );
      }
      throw error;
    }
    await this.repository.moveState(media.id, ['RECEIVING'], 'UPLOADED');
    return { mediaId: media.id, status: 'UPLOADED', byteSize: received };
  }

  /**
   * Checks the uploaded bytes and makes the display picture and the thumbnail. Completing a READY upload
   * again answers the same.
   */
  async completeUpload(userId: string, mediaId: string): Promise<MediaReply> {
    const found = await this.repository.findOwnedMedia(userId, mediaId);
    if (!found) throw notFound('Upload not found');
    if (found.status === 'READY') return mediaReply(this.signer, found);
    if (found.status === 'PENDING') throw badRequest("The photo's bytes have not been uploaded yet.");
    const media = await this.repository.moveState(found.id, ['UPLOADED'], 'PROCESSING');
    if (!media) {
      const now = await this.repository.findOwnedMedia(userId, mediaId);
      if (now?.status === 'READY') return mediaReply(this.signer, now);
      throw uploadBusy(now?.status ?? found.status);
    }

    let derived;
    let original: Buffer;
    try {
      original = await this.storage.getBuffer(media.original_key);
      derived = await derivePictures(original, this.settings.imageMaxPixels);
    } catch (error) {
      if (error instanceof UnreadableImageError) {
        // Nothing unusable stays behind; the app may send the bytes again.
        await this.storage.delete(media.original_key);
        await this.repository.moveState(media.id, ['PROCESSING'], 'PENDING');
        throw badRequest(error.message);
      }
      await this.repository.moveState(media.id, ['PROCESSING'], 'UPLOADED');
      throw error;
    }
    // The photo is kept as what its bytes are, under the matching name, whatever it was announced as.
    const contentType = derived.replacementOriginal
      ? 'image/jpeg'
      : PHOTO_FORMATS[derived.source].contentType;
    const keys = mediaKeys(userId, media.id, contentType, derived.format);
    const derivedType = derived.format === 'jpeg' ? 'image/jpeg' : 'image/webp';
    const movesOriginal = keys.original !== media.original_key;
    try {
      await Promise.all([
        this.storage.put(keys.display, derived.display, derivedType),
        this.storage.put(keys.thumbnail, derived.thumbnail, derivedType),
        ...(movesOriginal || derived.replacementOriginal
          ? [this.storage.put(keys.original, derived.replacementOriginal ?? original, contentType)]
          : []),
      ]);
    } catch (error) {
      await this.repository.moveState(media.id, ['PROCESSING'], 'UPLOADED');
      throw error;
    }
    const ready =
      (await this.repository.markReady(media.id, {
        originalKey: keys.original,
        contentType,
        displayKey: keys.display,
        thumbnailKey: keys.thumbnail,
        width: derived.width,
        height: derived.height,
      })) ?? (await this.repository.findOwnedMedia(userId, media.id));
    if (!ready) throw notFound('Upload not found');
    if (movesOriginal && ready.original_key === keys.original) {
      await this.deleteStoredFiles([media.original_key]);
    }
    return mediaReply(this.signer, ready);
  }

  /** A READY upload of the caller for the given purpose, or a clear 4xx. */
  async requireReadyMedia(userId: string, mediaId: string, purpose: MediaPurpose): Promise<MediaRow> {
    const media = await this.repository.findOwnedMedia(userId, mediaId);
    if (!media) throw notFound('Photo not found. Upload it first.');
    if (media.status !== 'READY') throw badRequest('The photo upload is not complete yet.');
    if (media.purpose !== purpose) {
      throw badRequest(`This photo was uploaded as ${media.purpose}, not as ${purpose}.`);
    }
    return media;
  }

  /** Removes stored files, logging rather than failing: the rows that named them are already gone. */
  async deleteStoredFiles(keys: readonly (string | null | undefined)[]): Promise<void> {
    await deleteStoredFiles(this.storage, this.log, keys);
  }

  /**
   * Removes uploads that came to nothing, with their bytes: unfinished ones started before
   * `unfinishedBefore`, finished but unused ones before `unusedBefore`; and the temporary files of
   * writes cut off (a killed process) last touched before `partialBefore`.
   */
  async sweepStaleUploads(
    unusedBefore: Date,
    unfinishedBefore: Date = unusedBefore,
    partialBefore?: Date,
  ): Promise<number> {
    const removed = await this.repository.deleteAbandonedBefore(unusedBefore, unfinishedBefore);
    await this.deleteStoredFiles(removed.flatMap(storedKeysOf));
    if (removed.length > 0) this.log.info({ count: removed.length }, 'removed abandoned uploads');
    const partial = partialBefore ? ((await this.storage.sweepTemporaryFiles?.(partialBefore)) ?? 0) : 0;
    if (partial > 0) this.log.info({ count: partial }, 'removed the partial files of unfinished writes');
    return removed.length;
  }
}

/** The 409 for a PUT or "complete" that finds the upload in the middle of another step. */
function uploadBusy(status: string): Error {
  if (status === 'READY' || status === 'PROCESSING') {
    return conflict('This upload is complete or being checked; its bytes can no longer change.');
  }
  if (status === 'RECEIVING') return conflict("The photo's bytes are still being received.");
  return conflict('This upload is busy. Please try again.');
}

function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}
