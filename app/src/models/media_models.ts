/** Uploads and the state of a garment's picture. */

import { type CutoutBounds, readCutoutBounds } from './cutout_models';
import {
  EMPTY_STRINGS,
  FormatError,
  type JsonObject,
  optionalArray,
  optionalInteger,
  optionalText,
  stringList,
  text,
} from './json_readers';

/** The reply to an upload announcement; only the media id is kept. */
export class UploadIntent {
  constructor(readonly mediaId: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UploadIntent {
    // "uploadId", "uploadUrl" and "headers" describe a direct upload the app never uses.
    return new UploadIntent(text(json.mediaId));
  }
}

export const ProcessingStatus = {
  notRequested: 'NOT_REQUESTED',
  queued: 'QUEUED',
  processing: 'PROCESSING',
  reviewRequired: 'REVIEW_REQUIRED',
} as const;

export interface GarmentImageStateFields {
  processingStatus: string;
  originalUrl: string | null;
  cutoutUrl: string | null;
  thumbnailUrl: string | null;
  /** The cutout at display size; the full-size `cutoutUrl` is for touching it up. */
  cutoutDisplayUrl?: string | null;
  /** The garment's picture at display size: its cutout, else its photo. */
  displayUrl?: string | null;
  /** The photo's media id, which touch-ups are sent for. */
  mediaId?: string | null;
  qualityFlags?: readonly string[];
  cutoutBounds?: CutoutBounds | null;
}

/** Where a garment's background removal stands, with the URLs of its pictures. */
export class GarmentImageState implements GarmentImageStateFields {
  readonly processingStatus!: string;
  readonly originalUrl!: string | null;
  readonly cutoutUrl!: string | null;
  readonly thumbnailUrl!: string | null;
  readonly cutoutDisplayUrl!: string | null;
  readonly displayUrl!: string | null;
  readonly mediaId!: string | null;
  readonly qualityFlags!: readonly string[];
  readonly cutoutBounds!: CutoutBounds | null;

  constructor(fields: GarmentImageStateFields) {
    Object.assign(
      this,
      {
        cutoutDisplayUrl: null,
        displayUrl: null,
        mediaId: null,
        qualityFlags: EMPTY_STRINGS,
        cutoutBounds: null,
      },
      fields,
    );
    Object.freeze(this);
  }

  /** Fails with a `FormatError` at the first member (in wire order) of the wrong type. */
  static fromJson(json: JsonObject): GarmentImageState {
    optionalText(json, 'itemId', FormatError);
    const processingStatus =
      optionalText(json, 'processingStatus', FormatError) ?? ProcessingStatus.notRequested;
    optionalInteger(json, 'sourceRevision');
    const originalUrl = optionalText(json, 'originalUrl', FormatError);
    const cutoutUrl = optionalText(json, 'cutoutUrl', FormatError);
    const thumbnailUrl = optionalText(json, 'thumbnailUrl', FormatError);
    const qualityFlags = stringList(optionalArray(json, 'qualityFlags'));
    const mediaId = optionalText(json, 'mediaId', FormatError);
    const cutoutBounds = readCutoutBounds(json);
    const cutoutDisplayUrl = optionalText(json, 'cutoutDisplayUrl', FormatError);
    const displayUrl = optionalText(json, 'displayUrl', FormatError);
    return new GarmentImageState({
      processingStatus,
      originalUrl,
      cutoutUrl,
      thumbnailUrl,
      cutoutDisplayUrl,
      displayUrl,
      mediaId,
      qualityFlags,
      cutoutBounds,
    });
  }

  get needsReview(): boolean {
    return this.processingStatus === ProcessingStatus.reviewRequired;
  }

  copyWith(changes: Partial<GarmentImageStateFields>): GarmentImageState {
    return new GarmentImageState({ ...this, ...changes });
  }
}
