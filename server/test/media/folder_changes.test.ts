/*
 * Checks renaming, sharing and deleting folders through the collections endpoints, for their owner
 * and for another user. One garment is shared by all cases and put into a new folder each time, so
 * changes to one folder do not disturb the next case. After a refused or completed change the
 * folder is read again, so the stored state is checked and not just the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem } from './fixtures.js';

type Session = { token: string; userId: string };

describe('renaming and deleting folders', () => {
  let t: TestApp;
  let me: Session;
  let stranger: Session;
  let garment: { id: string };

  beforeAll(async () => {
    t = await createTestApp();
    me = await registerUser(t.app);
    stranger = await registerUser(t.app);
    garment = await addClosetItem(t.app, me.token, { title: 'Linen shirt' });
  });
  afterAll(async () => t.close());

  // The default caller is looked up at each call, after beforeAll has registered the user. A call
  // without a payload sends no body.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, as = me) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(as.token), payload });

  // The status of the second request is checked here, because an unnoticed failure would leave the
  // folder empty and make the item count in a later check misleading.
  async function folderWithGarment(name: string) {
    const folder = (await call('POST', '/collections', { name })).json() as { id: string };
    expect((await call('POST', `/collections/${folder.id}/items`, { itemId: garment.id })).statusCode).toBe(
      200,
    );
    return folder;
  }

  it('renames a folder, trimmed, and changes its visibility, keeping its items', async () => {
    const folder = await folderWithGarment('Summer');
    const renamed = await call('PATCH', `/collections/${folder.id}`, { name: '  Summer trip  ' });
    expect(renamed.statusCode).toBe(200);
    // Only the name was sent. The visibility stays at the PRIVATE it got on creation, and the
    // garment is still counted.
    expect(renamed.json()).toMatchObject({ name: 'Summer trip', visibility: 'PRIVATE', itemCount: 1 });
    // The reverse case: without a name in the request the new name stays. The visibility is
    // accepted in lower case and answered in upper case.
    const shared = await call('PATCH', `/collections/${folder.id}`, { visibility: 'public' });
    expect(shared.json()).toMatchObject({ name: 'Summer trip', visibility: 'PUBLIC' });
  });

  // The blank name counts as empty after trimming, and the long one has 81 characters. The folder
  // is read afterwards to show that no part of a refused change was stored.
  it.each([
    ['an empty name', { name: '   ' }, 400],
    ['a name too long', { name: 'x'.repeat(81) }, 400],
    ['an unknown visibility', { visibility: 'FRIENDS' }, 400],
  ])('refuses %s and leaves the folder as it was', async (_case, changes, status) => {
    const folder = await folderWithGarment('Keep me');
    expect((await call('PATCH', `/collections/${folder.id}`, changes)).statusCode).toBe(status);
    expect((await call('GET', `/collections/${folder.id}`)).json()).toMatchObject({
      name: 'Keep me',
      visibility: 'PRIVATE',
    });
  });

  it('lets no one else rename or delete a folder', async () => {
    const folder = await folderWithGarment('Mine');
    // The answer is 404, the same as for a folder that does not exist, so a stranger does not
    // learn that this one does.
    expect((await call('PATCH', `/collections/${folder.id}`, { name: 'Theirs' }, stranger)).statusCode).toBe(
      404,
    );
    expect((await call('DELETE', `/collections/${folder.id}`, undefined, stranger)).statusCode).toBe(404);
    // Read as the owner, which shows in one step that the folder was neither renamed nor deleted.
    expect((await call('GET', `/collections/${folder.id}`)).json().name).toBe('Mine');
  });

  it('deletes a folder; its garments stay in the closet', async () => {
    const folder = await folderWithGarment('Old');
    const deleted = await call('DELETE', `/collections/${folder.id}`);
    expect(deleted.json()).toEqual({ deleted: true, id: folder.id });
    expect((await call('GET', `/collections/${folder.id}`)).statusCode).toBe(404);
    // Deleting twice is not a silent success: the second attempt finds no folder.
    expect((await call('DELETE', `/collections/${folder.id}`)).statusCode).toBe(404);
    const closet = (await call('GET', '/closet/items')).json().items as { id: string }[];
    // The folder held only a reference to the garment, so the garment outlives it.
    expect(closet.map((item) => item.id)).toContain(garment.id);
  });
});
