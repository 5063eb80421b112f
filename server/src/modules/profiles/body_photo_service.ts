/*
 * Attaches a body photo to a profile, detaches it, and adds its signed link when the owner reads
 * the profile. Both changes follow one path: lock the profile row, change its reference and delete
 * the old media row in a transaction, then delete the stored files.
 */
import type { FastifyInstance } from 'fastify';

import { notFound } from '../../http/errors.js';
import { deleteMediaRow, storedKeysOf, type MediaRow } from '../media/repository.js';
import { deleteStoredFiles, requireReadyMedia } from '../media/service.js';
import { ProfilesService, type ProfileEnricher, type ProfileJson } from './service.js';

/** The body photo's signed link, shown only to its owner. */
export function bodyPhotoEnricher(app: FastifyInstance): ProfileEnricher {
  return async ({ row, viewerId }) => {
    // An empty result leaves the values from profileToJson standing: a null link and hasBodyPhoto
    // false.
    if (!row.body_photo_media_id) return {};
    // profileToJson sets hasBodyPhoto from the row alone, so for another viewer it has to be
    // overridden here.
    if (row.user_id !== viewerId) return { bodyPhotoUrl: null, hasBodyPhoto: false };
    const [media] = await app.db.query<Pick<MediaRow, 'display_key'>>(
      'SELECT display_key FROM media WHERE id = $1 AND user_id = $2',
      [row.body_photo_media_id, row.user_id],
    );
    return media?.display_key ? { bodyPhotoUrl: app.signUrl(media.display_key), hasBodyPhoto: true } : {};
  };
}

/**
 * Makes a READY body-photo upload the profile's body photo. A previous, different body photo is removed
 * with its bytes.
 */
export async function setBodyPhoto(
  app: FastifyInstance,
  userId: string,
  mediaId: string,
): Promise<ProfileJson> {
  const media = await requireReadyMedia(app, userId, mediaId, 'BODY_PHOTO');
  const replaced = await app.db.transaction(async (tx) => {
    // FOR UPDATE makes concurrent changes of one profile take turns, so each sees the photo the
    // previous one left.
    const [profile] = await tx.query<{ body_photo_media_id: string | null }>(
      'SELECT body_photo_media_id FROM profiles WHERE user_id = $1 FOR UPDATE',
      [userId],
    );
    if (!profile) throw notFound('Profile not found');
    await tx.query('UPDATE profiles SET body_photo_media_id = $2, updated_at = now() WHERE user_id = $1', [
      userId,
      media.id,
    ]);
    const previous = profile.body_photo_media_id;
    // Setting the current photo again yields undefined here, which keeps its row and files from
    // being deleted.
    return previous && previous !== media.id ? deleteMediaRow(tx, previous) : undefined;
  });
  // Files go only after the commit, because a rollback could not bring them back.
  if (replaced) await deleteStoredFiles(app, storedKeysOf(replaced));
  return new ProfilesService(app).get(userId, userId);
}

export async function removeBodyPhoto(app: FastifyInstance, userId: string): Promise<ProfileJson> {
  const removed = await app.db.transaction(async (tx) => {
    const [profile] = await tx.query<{ body_photo_media_id: string | null }>(
      'SELECT body_photo_media_id FROM profiles WHERE user_id = $1 FOR UPDATE',
      [userId],
    );
    if (!profile) throw notFound('Profile not found');
    // Nothing to remove is not an error: no row changes and the profile is still returned.
    if (!profile.body_photo_media_id) return undefined;
    await tx.query('UPDATE profiles SET body_photo_media_id = NULL, updated_at = now() WHERE user_id = $1', [
      userId,
    ]);
    return deleteMediaRow(tx, profile.body_photo_media_id);
  });
  if (removed) await deleteStoredFiles(app, storedKeysOf(removed));
  return new ProfilesService(app).get(userId, userId);
}
