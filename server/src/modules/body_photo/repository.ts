import type { Database } from '../../db/index.js';
import type { CacheInvalidation } from '../../db/read_cache.js';
import { MediaRepository, type MediaRow } from '../media/repository.js';

/** The profile's body photo: which upload it is, and its stored pictures. */
export class BodyPhotoRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation,
  ) {}

  /** The key of the display picture of the user's body photo, when it has one. */
  async displayKeyOf(userId: string, mediaId: string): Promise<string | null> {
    const [media] = await this.db.query<Pick<MediaRow, 'display_key'>>(
      'SELECT display_key FROM media WHERE id = $1 AND user_id = $2',
      [mediaId, userId],
    );
    return media?.display_key ?? null;
  }

  /**
   * Makes `mediaId` (or nothing) the profile's body photo. The previous, different one is deleted
   * in the same transaction and returned for its files; undefined as `found` means no profile.
   */
  async replace(
    userId: string,
    mediaId: string | null,
  ): Promise<{ found: boolean; removed: MediaRow | undefined }> {
    const result = await this.db.transaction(async (tx) => {
      const [profile] = await tx.query<{ body_photo_media_id: string | null }>(
        'SELECT body_photo_media_id FROM profiles WHERE user_id = $1 FOR UPDATE',
        [userId],
      );
      if (!profile) return { found: false, removed: undefined };
      const previous = profile.body_photo_media_id;
      if (previous === null && mediaId === null) return { found: true, removed: undefined };
      await tx.query('UPDATE profiles SET body_photo_media_id = $2, updated_at = now() WHERE user_id = $1', [
        userId,
        mediaId,
      ]);
      const removed =
        previous && previous !== mediaId ? await new MediaRepository(tx).deleteMediaRow(previous) : undefined;
      return { found: true, removed };
    });
    await this.caches.invalidate('profiles');
    return result;
  }
}
