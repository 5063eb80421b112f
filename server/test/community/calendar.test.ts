/*
 * Drives the calendar routes as two registered users on one test app and checks the replies to
 * planning, reading, marking, clearing and refusing days. One user owns both shared outfits, the
 * other stands for everybody else. The app and its stored plans live through the whole block, so
 * each test that plans a day uses a month of its own, and the range reads that compare complete
 * lists rely on that. The last test goes past the routes and works on the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

describe('calendar', () => {
  let t: TestApp;
  let me: ReturnType<typeof as>;
  let other: ReturnType<typeof as>;
  let outfit: { id: string; title: string };
  let second: { id: string; title: string };

  beforeAll(async () => {
    t = await createTestApp();
    const a = await registerUser(t.app);
    const b = await registerUser(t.app);
    me = as(t.app, a.token);
    other = as(t.app, b.token);
    // Both outfits are private, so the tests also show that an owner can plan an outfit without
    // sharing it.
    outfit = await addOutfit(t.app, a.token, { title: 'Monday look', visibility: 'PRIVATE' });
    second = await addOutfit(t.app, a.token, { title: 'Tuesday look', visibility: 'PRIVATE' });
  });
  afterAll(async () => t.close());

  it('plans an outfit on a day, reads it back in the range and marks it worn', async () => {
    const planned = await me.put('/calendar/2025-03-05', { outfitId: outfit.id });
    expect(planned.statusCode).toBe(200);
    expect(planned.json()).toMatchObject({
      date: '2025-03-05',
      outfit: { id: outfit.id, title: 'Monday look', imageUrl: expect.stringMatching(/^http/) },
      notes: null,
      state: 'PLANNED',
      wornAt: null,
    });

    const worn = await me.patch('/calendar/2025-03-05/state', { state: 'WORN' });
    expect(worn.statusCode).toBe(200);
    expect(worn.json()).toMatchObject({ state: 'WORN', wornAt: expect.any(String) });

    const month = await me.get('/calendar?from=2025-03-01&to=2025-03-31');
    // The range must return the entry exactly as the PATCH answered it, wornAt included. The
    // strict comparison holds because this user has no other plan in March.
    expect(month.json().entries).toEqual([worn.json()]);
    // Both ends of the range are included.
    const edges = await me.get('/calendar?from=2025-03-05&to=2025-03-05');
    expect(edges.json().entries).toHaveLength(1);

    // Going back to PLANNED must also clear wornAt, or the day would keep the time of a wearing
    // that was undone.
    const back = await me.patch('/calendar/2025-03-05/state', { state: 'PLANNED' });
    expect(back.json()).toMatchObject({ state: 'PLANNED', wornAt: null });
  });

  it('keeps one outfit per day: planning again replaces it and starts the day over as planned', async () => {
    await me.put('/calendar/2025-04-01', { outfitId: outfit.id });
    await me.patch('/calendar/2025-04-01/state', { state: 'WORN' });
    // The day is WORN when the second outfit arrives. The PUT has to reset state and wornAt along
    // with the outfit, otherwise the Tuesday look would count as worn without having been marked.
    const replaced = await me.put('/calendar/2025-04-01', { outfitId: second.id });
    expect(replaced.json()).toMatchObject({ outfit: { id: second.id }, state: 'PLANNED', wornAt: null });
    const month = await me.get('/calendar?from=2025-04-01&to=2025-04-30');
    expect(month.json().entries.map((e: { outfit: { id: string } }) => e.outfit.id)).toEqual([second.id]);
  });

  it('answers a day without a plan with an entry without an outfit, and clears a planned day', async () => {
    // An unplanned day is a 200 with default values rather than a 404, so a client can read it
    // like a planned one.
    const empty = await me.get('/calendar/2025-06-10');
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({
      date: '2025-06-10',
      outfit: null,
      notes: null,
      state: 'PLANNED',
      wornAt: null,
    });

    await me.put('/calendar/2025-06-10', { outfitId: outfit.id });
    const cleared = await me.delete('/calendar/2025-06-10');
    expect(cleared.statusCode).toBe(200);
    expect(cleared.json().outfit).toBeNull();
    // Read again, because the reply to the DELETE alone does not prove that the stored plan is
    // gone.
    expect((await me.get('/calendar/2025-06-10')).json().outfit).toBeNull();
  });

  it('writes years below 1000 without leading zeros, as the app does', async () => {
    const planned = await me.put('/calendar/987-01-01', { outfitId: outfit.id });
    expect(planned.statusCode).toBe(200);
    expect(planned.json().date).toBe('987-01-01');
    const range = await me.get('/calendar?from=987-01-01&to=987-01-31');
    expect(range.json().entries.map((e: { date: string }) => e.date)).toEqual(['987-01-01']);
  });

  // The second column is a fragment of the message, not all of it. 0987-01-01 is refused for its
  // padded year, the counterpart of 987-01-01 above, and 2024-01-01 to 2025-12-31 is 366 + 365 =
  // 731 days.
  it.each([
    ['/calendar/2025-02-30', 'not a real calendar day'],
    ['/calendar/2025-13-01', 'not a real calendar day'],
    ['/calendar/2025-3-5', 'YYYY-MM-DD'],
    ['/calendar/0987-01-01', 'YYYY-MM-DD'],
    ['/calendar/today', 'YYYY-MM-DD'],
    ['/calendar?from=2025-03-10&to=2025-03-01', 'before'],
    ['/calendar?from=2024-01-01&to=2025-12-31', 'at most 400 days'],
    ['/calendar?from=2024-02-30&to=2024-03-01', 'not a real calendar day'],
  ])('refuses %s with a 400 that says why', async (url, text) => {
    const response = await me.get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(text);
  });

  it('accepts a leap day and a range of exactly 400 days', async () => {
    expect((await me.get('/calendar/2024-02-29')).statusCode).toBe(200);
    // Both ends count: 365 days of 2025, 31 of January and 4 of February make 400, so this range
    // sits exactly on the limit.
    expect((await me.get('/calendar?from=2025-01-01&to=2026-02-04')).statusCode).toBe(200);
  });

  it('plans only the user’s own outfits and refuses other states', async () => {
    // Someone else's outfit gets the same status as an id that cannot exist, so the reply does not
    // reveal that the outfit is there.
    const foreign = await other.put('/calendar/2025-03-05', { outfitId: outfit.id });
    expect(foreign.statusCode).toBe(404);
    expect((await other.put('/calendar/2025-03-05', { outfitId: 'nope' })).statusCode).toBe(404);
    // The other user's calendar is their own: the day planned above is not in it.
    expect((await other.get('/calendar/2025-03-05')).json().outfit).toBeNull();

    // The day gets a plan first, so the refusal below is about the lower-case state and not about
    // a missing outfit, which is a 409 in the next test.
    await me.put('/calendar/2025-05-01', { outfitId: outfit.id });
    const bad = await me.patch('/calendar/2025-05-01/state', { state: 'worn' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('state must be PLANNED or WORN');
  });

  it('needs a planned outfit before a day can be marked worn', async () => {
    const response = await me.patch('/calendar/2025-07-07/state', { state: 'WORN' });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBeTruthy();
  });

  it('removes a deleted outfit from every day it was on', async () => {
    const doomed = await addOutfit(t.app, (await registerUser(t.app)).token);
    // The registration's user id is not kept above, so the owner is read from the outfit row.
    const owner = (
      await t.app.db.query<{ user_id: string }>('SELECT user_id FROM outfits WHERE id = $1', [doomed.id])
    )[0]!;
    await t.app.db.query(
      `INSERT INTO calendar_entries (user_id, day, outfit_id) VALUES ($1, '2025-08-01', $2), ($1, '2025-08-02', $2)`,
      [owner.user_id, doomed.id],
    );
    // Deleted in SQL without a route, so the database itself has to remove the entries. Two days
    // were planned to show that the removal does not stop at one.
    await t.app.db.query('DELETE FROM outfits WHERE id = $1', [doomed.id]);
    const left = await t.app.db.query('SELECT 1 FROM calendar_entries WHERE outfit_id = $1', [doomed.id]);
    expect(left).toHaveLength(0);
  });
});
