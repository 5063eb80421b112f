/*
 * Checks what the search endpoint finds, how it ranks and what it keeps hidden. The setup makes
 * four outfits: two that may be found, one private, and one public outfit whose owner has a
 * private profile. The tests only read this data, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

type Client = ReturnType<typeof as>;

describe('search', () => {
  let t: TestApp;
  let reader: Client;
  let jacket: { id: string };
  let dress: { id: string };
  let hiddenProfile: { id: string };

  beforeAll(async () => {
    t = await createTestApp();
    reader = as(t.app, (await registerUser(t.app, { fullName: 'Reader' })).token);
    const author = await registerUser(t.app, { fullName: 'José Álvarez', email: 'jose.secret@example.com' });
    jacket = await addOutfit(t.app, author.token, {
      title: 'Blue jacket',
      item: { category: 'Outerwear', color: 'Navy', description: 'Quilted with corduroy collar' },
    });
    dress = await addOutfit(t.app, author.token, {
      title: 'Evening look',
      item: { category: 'Dresses', color: 'Emerald', description: 'Silk slip' },
    });
    await addOutfit(t.app, author.token, { title: 'Blue jacket private', visibility: 'PRIVATE' });
    const shy = await registerUser(t.app, { fullName: 'Shy Blue' });
    hiddenProfile = await addOutfit(t.app, shy.token, { title: 'Blue jacket too' });
    // The outfit itself stays public, so if it is missing from the results, the owner's setting is
    // the reason.
    await as(t.app, shy.token).patch('/profiles/me/settings', { privateProfile: true });
  });
  afterAll(async () => t.close());

  // Keeps the order of the answer, which the ranking test relies on. Encoding is needed because
  // queries here contain spaces, accents and `%`.
  const outfits = async (q: string) =>
    (await reader.get(`/search?q=${encodeURIComponent(q)}&type=outfits&limit=30`))
      .json()
      .outfits.map((o: { id: string }) => o.id);
  const users = async (q: string) =>
    (await reader.get(`/search?q=${encodeURIComponent(q)}&type=users&limit=30`)).json().users;

  // The stored values are "Outerwear" and "Navy", so the lower-case queries also show that case is
  // ignored.
  it.each([
    ['the title', 'Blue jacket'],
    ['misspelt words', 'blu jaket'],
    ['a garment category', 'outerwear'],
    ['a garment colour', 'navy'],
    ['a garment description', 'corduroy'],
  ])('finds a public post by %s', async (_what, q) => {
    expect(await outfits(q)).toContain(jacket.id);
  });

  it('ranks the closest match first and leaves private outfits and private profiles out', async () => {
    const found = await outfits('blue jacket');
    expect(found[0]).toBe(jacket.id);
    expect(found).not.toContain(dress.id);
    expect(found).not.toContain(hiddenProfile.id);
    // Covers the outfit titled "Blue jacket private" too, whose id the setup does not keep.
    expect(found).toHaveLength(1);
  });

  it('finds people by name, accents or not, never by e-mail address, and private ones as private', async () => {
    expect((await users('jose alvarez'))[0]).toMatchObject({
      fullName: 'José Álvarez',
      privateProfile: false,
    });
    expect((await users('Alvar')).map((u: { fullName: string }) => u.fullName)).toContain('José Álvarez');
    expect(await users('jose.secret@example.com')).toEqual([]);
    expect(await users('secret')).toEqual([]);
    // Private people stay findable by name, unlike their outfits.
    expect(await users('shy')).toEqual([
      expect.objectContaining({ fullName: 'Shy Blue', privateProfile: true }),
    ]);
    // Searches the whole answer as text, so an address under any field name would be noticed.
    expect(JSON.stringify(await users('jose'))).not.toContain('@');
  });

  it('answers only the asked type, nothing for an empty query, and refuses an unknown type', async () => {
    // "blue" matches outfits as well, so the empty list comes from the type asked for.
    const byType = (await reader.get('/search?q=blue&type=users')).json();
    expect(byType.outfits).toEqual([]);
    // `%20%20` is two spaces: a query of blanks counts as empty and is answered, not refused.
    expect((await reader.get('/search?q=%20%20&type=outfits')).json()).toEqual({ outfits: [], users: [] });
    expect((await reader.get('/search?q=blue&type=garments')).statusCode).toBe(400);
  });

  // As a LIKE pattern `%` matches any text and `_` any one character, so unescaped they would
  // return people and outfits here.
  it('treats LIKE wildcards in a query as plain characters', async () => {
    expect(await users('%')).toEqual([]);
    expect(await outfits('_')).toEqual([]);
  });
});
