import { notFound } from '../../http/errors.js';
import type { UrlSigner } from '../../media/signing.js';
import { storedKeysOf } from '../media/repository.js';
import type { MediaService } from '../media/service.js';
import type { ProfileJson } from '../profiles/schemas.js';
import type { ProfileEnricher, ProfilesService } from '../profiles/service.js';
import type { BodyPhotoRepository } from './repository.js';

/** The body photo's signed link in a profile, shown only to its owner. */
export function bodyPhotoMembers(repository: BodyPhotoRepository, signer: UrlSigner): ProfileEnricher {
  return async ({ row, viewerId }) => {
    if (!row.body_photo_media_id) return {};
    if (row.user_id !== viewerId) return { bodyPhotoUrl: null, hasBodyPhoto: false };
    const key = await repository.displayKeyOf(row.user_id, row.body_photo_media_id);
    return key ? { bodyPhotoUrl: signer.sign(key), hasBodyPhoto: true } : {};
  };
}

/** The body photo used for virtual try-on: set from a finished BODY_PHOTO upload, or removed. */
export class BodyPhotoService {
  constructor(
    private readonly repository: BodyPhotoRepository,
    private readonly media: MediaService,
    private readonly profiles: ProfilesService,
  ) {}

  /**
   * Makes a READY body-photo upload the profile's body photo. A previous, different body photo is
   * removed with its bytes.
   */
  async set(userId: string, mediaId: string): Promise<ProfileJson> {
    const media = await this.media.requireReadyMedia(userId, mediaId, 'BODY_PHOTO');
    return this.replace(userId, media.id);
  }

  async remove(userId: string): Promise<ProfileJson> {
    return this.replace(userId, null);
  }

  private async replace(userId: string, mediaId: string | null): Promise<ProfileJson> {
    const { found, removed } = await this.repository.replace(userId, mediaId);
    if (!found) throw notFound('Profile not found');
    if (removed) await this.media.deleteStoredFiles(storedKeysOf(removed));
    return this.profiles.get(userId, userId);
  }
}
