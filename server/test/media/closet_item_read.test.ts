/*
 * Reads single closet items over HTTP and checks what the owner, another user and a caller without
 * a token get back. Two users share one app, and each case creates the item it needs through the
 * fixtures. The card read back is compared with the one the creation returned.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned } from './fixtures.js';

describe('reading one closet item', () => {
  let t: TestApp;
  let owner: string;
  let other: string;

  beforeAll(async () => {
    t = await createTestApp();
    owner = (await registerUser(t.app)).token;
    other = (await registerUser(t.app)).token;
  });
  afterAll(async () => t.close());

  // Headers given by a case replace the default ones entirely, so an empty object sends the
  // request without a token.
  const readItem = (id: string, headers: Record<string, string> = bearer(owner)) =>
    t.app.inject({ method: 'GET', url: `/api/v1/closet/items/${id}`, headers });

  it("answers the caller's garment as the closet lists it, with pictures that load", async () => {
    const created = await addClosetItem(t.app, owner, { title: 'Wool coat', role: 'OUTERWEAR' });
    const response = await readItem(created.id);
    expect(response.statusCode).toBe(200);
    const card = response.json();
    expect(card).toMatchObject({
      id: created.id,
      title: 'Wool coat',
      role: 'OUTERWEAR',
      mediaId: created.mediaId,
      processingStatus: 'NOT_REQUESTED',
    });
    expect((await fetchSigned(t.app, card.imageUrl)).statusCode).toBe(200);
  });

  // The ids come from functions because the first one needs the running app, which does not exist
  // yet when this table is built.
  it.each([
    ["another user's garment", async () => (await addClosetItem(t.app, other)).id],
    ['a garment that does not exist', async () => randomUUID()],
    ['an id that is not a UUID', async () => 'not-a-uuid'],
  ])('answers 404 for %s', async (_case, idOf) => {
    const response = await readItem(await idOf());
    expect(response.statusCode).toBe(404);
    // All three cases get the same body, so a caller cannot learn from the answer that another
    // user's garment exists.
    expect(response.json()).toEqual({ message: 'Closet item not found' });
  });

  it('needs a signed-in caller', async () => {
    const created = await addClosetItem(t.app, owner);
    const response = await readItem(created.id, {});
    expect(response.statusCode).toBe(401);
  });
});
