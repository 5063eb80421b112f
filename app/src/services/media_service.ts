import { GarmentImageState, strokeToJson, type TouchUpStroke, UploadIntent } from '#/models/api_models';

import { ApiException, pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** What an uploaded image is for. */
export type UploadPurpose = 'CLOSET_ITEM' | 'BODY_PHOTO';

/** Image uploads, and the background removal of a closet garment's photo. */
export class MediaService {
  private readonly _api = new SignedInApi();

  /**
   * Announces the upload, sends the bytes, declares it complete, and then gives the media id;
   * the id is usable elsewhere only once the last step has succeeded.
   */
  async uploadBytes(
    bytes: Uint8Array,
    contentType: string,
    purpose: UploadPurpose | string,
  ): Promise<string> {
    const intentReply = await this._api.postJson('/media/uploads', {
      contentType,
      byteSize: bytes.length,
      purpose,
    });
    const { mediaId } = UploadIntent.fromJson(intentReply);
    if (mediaId === '') throw new ApiException('Upload intent did not return a media id');
    const mediaPath = '/media/' + pathSegment(mediaId);
    await this._api.putBytes(mediaPath + '/upload-binary', bytes, contentType);
    await this._api.postJson(mediaPath + '/complete');
    return mediaId;
  }

  async getGarmentImageState(itemId: string): Promise<GarmentImageState> {
    return GarmentImageState.fromJson(await this._api.getJson(garmentPath(itemId) + '/image-state'));
  }

  async requestBackgroundRemoval(itemId: string): Promise<GarmentImageState> {
    const reply = await this._api.postJson(garmentPath(itemId) + '/background-removal');
    return GarmentImageState.fromJson(reply);
  }

  async approveBackgroundRemoval(itemId: string): Promise<GarmentImageState> {
    const reply = await this._api.postJson(garmentPath(itemId) + '/background-removal/approve');
    return GarmentImageState.fromJson(reply);
  }

  /**
   * Has the cutout made again from the original photo with the painted strokes as hard constraints;
   * answers the new cutout, up for review.
   */
  async refineCutout(mediaId: string, strokes: readonly TouchUpStroke[]): Promise<GarmentImageState> {
    const reply = await this._api.postJson('/media/' + pathSegment(mediaId) + '/background-removal/refine', {
      strokes: strokes.map(strokeToJson),
    });
    return GarmentImageState.fromJson(reply);
  }

  /** Drops the cutout: the original photo stays the garment's picture. */
  async keepOriginal(itemId: string): Promise<GarmentImageState> {
    return GarmentImageState.fromJson(
      await this._api.deleteJson(garmentPath(itemId) + '/background-removal'),
    );
  }
}

function garmentPath(itemId: string): string {
  return '/media/garments/' + pathSegment(itemId);
}
