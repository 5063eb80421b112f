/*
 * Follows a user's body photo from upload through setting, replacing and removing it, and checks
 * who may see or set it. Uploading and setting are two steps: the upload gives a media id, and the
 * profile then takes that id. The tests look at the replies and also at the files on disk, since a
 * photo that is replaced or removed must leave no bytes behind. They share one app and one
 * picture, but each registers its own users, so no profile carries over.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { fetchSigned, garmentPhoto, uploadPhoto } from './fixtures.js';

describe('the body photo', () => {
  let t: TestApp;
  let photo: Buffer;

  beforeAll(async () => {
    t = await createTestApp();
    // A PNG, so the uploads below have to declare image/png as their content type.
    photo = await garmentPhoto({ format: 'png' });
  });
  afterAll(async () => t.close());

  const setBodyPhoto = (token: string, mediaId: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/profiles/me/body-photo',
      headers: bearer(token),
      payload: { mediaId },
    });
  // Gives the disk paths of the photo's three files. The keys come from the media row, so ask
  // before the photo is replaced or removed, while the row is sure to be there.
  const filesOf = async (mediaId: string) => {
    const [row] = await t.app.db.query<{ original_key: string; display_key: string; thumbnail_key: string }>(
      'SELECT original_key, display_key, thumbnail_key FROM media WHERE id = $1',
      [mediaId],
    );
    return [row!.original_key, row!.display_key, row!.thumbnail_key].map((key) =>
      path.join(t.config.dataDir, 'media', key),
    );
  };

  it('is set from a body-photo upload, shown with a signed link, replaced and removed with its bytes', async () => {
    const { token, userId } = await registerUser(t.app);
    const first = await uploadPhoto(t.app, token, photo, { contentType: 'image/png', purpose: 'BODY_PHOTO' });
    const firstFiles = await filesOf(first);

    const set = await setBodyPhoto(token, first);
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({
      userId,
      hasBodyPhoto: true,
      bodyPhotoUrl: expect.stringContaining('/media/users/'),
    });
    expect((await fetchSigned(t.app, set.json().bodyPhotoUrl)).statusCode).toBe(200);
    const me = (
      await t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) })
    ).json();
    // Both replies give the very same signed link.
    expect(me.bodyPhotoUrl).toBe(set.json().bodyPhotoUrl);

    const second = await uploadPhoto(t.app, token, photo, {
      contentType: 'image/png',
      purpose: 'BODY_PHOTO',
    });
    const replaced = await setBodyPhoto(token, second);
    // The media id is part of the link, which tells the new photo from the old one.
    expect(replaced.json().bodyPhotoUrl).toContain(second);
    // True for one leftover file is enough to fail, so the original, the display version and the
    // thumbnail must all be gone.
    expect(firstFiles.some((file) => existsSync(file))).toBe(false);

    // Read while the second photo is still set; the removal comes next.
    const secondFiles = await filesOf(second);
    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/profiles/me/body-photo',
      headers: bearer(token),
    });
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toMatchObject({ hasBodyPhoto: false, bodyPhotoUrl: null });
    expect(secondFiles.some((file) => existsSync(file))).toBe(false);
  });

  it('is never shown to another user', async () => {
    const owner = await registerUser(t.app);
    await setBodyPhoto(
      owner.token,
      await uploadPhoto(t.app, owner.token, photo, { contentType: 'image/png', purpose: 'BODY_PHOTO' }),
    );
    const viewer = await registerUser(t.app);
    const seen = await t.app.inject({
      method: 'GET',
      url: `/api/v1/profiles/${owner.userId}`,
      headers: bearer(viewer.token),
    });
    // The flag is false for a viewer as well, so the reply does not even tell that there is a
    // photo.
    expect(seen.json()).toMatchObject({ bodyPhotoUrl: null, hasBodyPhoto: false });
  });

  // A garment photo of one's own is the wrong kind and answers 400. Someone else's body photo has
  // the right kind but answers 404, as if it did not exist.
  it.each([
    ['a garment photo', 'CLOSET_ITEM', false, 400],
    ["another user's body photo", 'BODY_PHOTO', true, 404],
  ])('refuses %s', async (_name, purpose, othersUpload, status) => {
    const { token } = await registerUser(t.app);
    // The other uploader is a second new user, while the request to set the photo comes from the
    // first.
    const uploader = othersUpload ? (await registerUser(t.app)).token : token;
    const mediaId = await uploadPhoto(t.app, uploader, photo, { contentType: 'image/png', purpose });
    const response = await setBodyPhoto(token, mediaId);
    expect(response.statusCode).toBe(status);
    const me = (
      await t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) })
    ).json();
    // A refusal must also leave the profile without a photo.
    expect(me.hasBodyPhoto).toBe(false);
  });
});
