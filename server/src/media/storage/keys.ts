/**
 * The storage keys of a user's files, made here and nowhere else: every file of a user sits in
 * their folder, so deleting an account removes one folder.
 *
 *   users/<user>/<media>/original.<ext>          an uploaded photo as it was sent
 *   users/<user>/<media>/display.<jpg|webp>      its display picture and thumbnail
 *   users/<user>/<media>/thumbnail.<jpg|webp>
 *   users/<user>/<media>/cutout-<name>.png       a garment cut out of it, the cutout at display size
 *   users/<user>/<media>/cutout-<name>-display.webp and the cutout's thumbnail
 *   users/<user>/<media>/cutout-<name>-thumb.webp
 *   users/<user>/outfits/<outfit>/flat-lay.webp  an outfit's composed picture
 *   users/<user>/ai/<job>/look-<media>.png       an AI look or try-on, as rendered
 *   users/<user>/exports/<export>.json           a data export of the account
 */

const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/;

/** True for keys of the form the server makes: slash-separated plain segments, nothing that climbs out. */
export function isSafeStorageKey(key: string): boolean {
  return (
    key.length <= 512 && SAFE_KEY.test(key) && !key.split('/').some((part) => part === '..' || part === '.')
  );
}

export function assertSafeStorageKey(key: string): void {
  if (!isSafeStorageKey(key)) throw new Error(`Refusing unsafe storage key ${JSON.stringify(key)}`);
}

/** The folder of every stored file of a user (uploads, pictures made from them, exports). */
export function userStorageFolder(userId: string): string {
  return `users/${userId}`;
}

/** The keys of an upload and of the two pictures made from it. */
export function uploadKeys(
  userId: string,
  mediaId: string,
  originalExtension: string,
  derivedExtension: 'jpg' | 'webp',
): { original: string; display: string; thumbnail: string } {
  const folder = `${userStorageFolder(userId)}/${mediaId}`;
  return {
    original: `${folder}/original.${originalExtension}`,
    display: `${folder}/display.${derivedExtension}`,
    thumbnail: `${folder}/thumbnail.${derivedExtension}`,
  };
}

/** The keys of one cutout of an upload; `name` keeps a new cutout from overwriting the one shown. */
export function cutoutKeys(
  userId: string,
  mediaId: string,
  name: string,
): { cutout: string; display: string; thumbnail: string } {
  const cutout = `${userStorageFolder(userId)}/${mediaId}/cutout-${name}.png`;
  return { cutout, ...cutoutPictureKeys(cutout) };
}

/** The display-size and tile keys that go with the full-size cutout stored under `cutoutKey`. */
export function cutoutPictureKeys(cutoutKey: string): { display: string; thumbnail: string } {
  const base = cutoutKey.replace(/\.png$/, '');
  return { display: `${base}-display.webp`, thumbnail: `${base}-thumb.webp` };
}

/** The rendered picture of an AI job. */
export function aiLookKey(userId: string, jobId: string, mediaId: string): string {
  return `${userStorageFolder(userId)}/ai/${jobId}/look-${mediaId}.png`;
}

/** An outfit's flat lay picture; a picture laid out again gets a new name, so no cached copy outlives it. */
export function flatLayKey(userId: string, outfitId: string, revision?: string): string {
  const name = revision ? `flat-lay-${revision}` : 'flat-lay';
  return `${userStorageFolder(userId)}/outfits/${outfitId}/${name}.webp`;
}

export function exportKey(userId: string, exportId: string): string {
  return `${userStorageFolder(userId)}/exports/${exportId}.json`;
}
