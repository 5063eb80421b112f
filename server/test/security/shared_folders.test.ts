/*
 * Checks that a public folder holding a private outfit shows that outfit to its owner but not to
 * another user. The owner creates one public and one private outfit from the same garment, puts
 * both in the folder, and the folder is then read with both tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem } from '../media/fixtures.js';

describe('a public folder seen by someone else', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t.close());

  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

  it('lists the public outfits in it and leaves out the private ones', async () => {
    const owner = await registerUser(t.app);
    const viewer = await registerUser(t.app);
    const top = await addClosetItem(t.app, owner.token, { title: 'Top', role: 'TOP' });
    const outfit = async (title: string, visibility: string) =>
      (await call('POST', '/outfits', owner.token, { title, itemIds: [top.id], visibility })).json() as {
        id: string;
        imageUrl: string;
      };
    const shown = await outfit('Shown', 'PUBLIC');
    const secret = await outfit('Secret', 'PRIVATE');
    const folder = (
      await call('POST', '/collections', owner.token, { name: 'Looks', visibility: 'PUBLIC' })
    ).json();
    // Adding the private outfit must succeed, or its absence from the viewer's list would prove
    // nothing.
    for (const id of [shown.id, secret.id]) {
      expect(
        (await call('POST', `/collections/${folder.id}/items`, owner.token, { itemId: id })).statusCode,
      ).toBe(200);
    }

    const seen = (await call('GET', `/collections/${folder.id}`, viewer.token)).json();
    expect(seen.items.map((item: { id: string }) => item.id)).toEqual([shown.id]);
    // The count has to follow the filtered list: 1 for the viewer although the folder holds 2,
    // otherwise the number would reveal a hidden outfit.
    expect(seen.itemCount).toBe(1);
    // Searches the whole answer, so the title can't slip out through a field other than the items.
    expect(JSON.stringify(seen)).not.toContain('Secret');

    const own = (await call('GET', `/collections/${folder.id}`, owner.token)).json();
    expect(own.items.map((item: { id: string }) => item.id).sort()).toEqual([shown.id, secret.id].sort());
  });
});
