/*
 * Drives the AI outfit endpoints over HTTP against one app shared by the whole file, and checks
 * the credits behind them both through the API and in the ledger table. A start composes the look
 * and takes the credit at once, while the picture is rendered only when a test drains the job
 * queue. Tests register their own users, so balances and closets do not mix, but the queue is
 * common: a job that one test leaves waiting is still there for the next drain. The monthly
 * allowance is tested on a separately built service whose clock the test controls.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { randomUUID } from 'node:crypto';

import { CreditsRepository } from '../../src/modules/billing/repository.js';
import { CreditsService } from '../../src/modules/billing/service.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned, garmentPhoto } from '../media/fixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read member by member in the assertions
type Json = Record<string, any>;

/**
 * Adds the /api/v1 prefix, so callers pass paths such as '/ai/credits'. It reads the shared app
 * when called, which means it works only after beforeAll has run.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload: payload as never });
}

/** A user whose closet holds a yellow top, navy trousers and white trainers. */
async function userWithCloset(): Promise<{ token: string; userId: string; ids: Record<string, string> }> {
  const { token, userId } = await registerUser(t.app);
  // There is one top, one pair of shoes and two bottoms, so two full looks differ only in trousers
  // or jeans. The test that runs out of new combinations depends on this; a further top or pair of
  // shoes would give it a third look.
  const items = [
    { key: 'top', title: 'Yellow tee', role: 'TOP', color: 'yellow', rgb: { r: 240, g: 215, b: 60 } },
    { key: 'trousers', title: 'Navy trousers', role: 'BOTTOM', color: 'navy', rgb: { r: 30, g: 40, b: 110 } },
    { key: 'jeans', title: 'Blue jeans', role: 'BOTTOM', color: 'blue', rgb: { r: 40, g: 90, b: 200 } },
    { key: 'shoes', title: 'White trainers', role: 'SHOES', color: 'white', rgb: { r: 245, g: 245, b: 243 } },
  ];
  const ids: Record<string, string> = {};
  for (const item of items) {
    const card = await addClosetItem(t.app, token, {
      title: item.title,
      role: item.role,
      color: item.color,
      photo: await garmentPhoto({ garment: item.rgb }),
    });
    ids[item.key] = card.id;
  }
  return { token, userId, ids };
}

/**
 * Reads the balance as the user sees it, through the API; ledgerSum below adds up the stored rows,
 * so comparing the two shows whether they agree.
 */
async function balanceOf(token: string): Promise<number> {
  return (await call('GET', '/ai/credits', token)).json().balance;
}

async function ledgerSum(userId: string): Promise<number> {
  // Coalesce turns the null sum of a user without ledger rows into 0, and the cast keeps the
  // result a plain integer.
  const [row] = await t.app.db.query<{ sum: number }>(
    `SELECT coalesce(sum(delta), 0)::int AS sum FROM ai_credit_ledger WHERE user_id = $1`,
    [userId],
  );
  return row!.sum;
}

describe('closet outfit jobs', () => {
  it('composes a look with reasons at once, renders it in a job, and saves it once as a public outfit', async () => {
    const { token, userId, ids } = await userWithCloset();
    // A new account opens with 3 credits, the figure the later balances in these tests count down
    // from.
    expect(await balanceOf(token)).toBe(3);

    const started = await call('POST', '/ai/generations', token, {
      jobType: 'CLOSET_OUTFIT',
      useCloset: true,
      occasion: 'casual',
      idempotencyKey: 'outfit-1-closetOutfit',
    });
    expect(started.statusCode).toBe(200);
    const job = started.json() as Json;
    expect(job).toMatchObject({ status: 'QUEUED', resultMedia: null, jobId: job.id, creditsCharged: 1 });
    const itemIds = job.compositionSummary.itemIds as string[];
    expect(itemIds).toEqual(expect.arrayContaining([ids.top, ids.shoes]));
    // Either bottom makes a valid look, so the test accepts both rather than fixing the composer's
    // choice.
    expect(itemIds.includes(ids.trousers!) || itemIds.includes(ids.jeans!)).toBe(true);
    expect(job.closetItems.map((piece: Json) => piece.role)).toEqual(
      expect.arrayContaining(['Top', 'Bottom', 'Shoes']),
    );
    expect(job.compositionSummary.reasons.length).toBeGreaterThanOrEqual(2);
    expect(job.compositionSummary.reasons.length).toBeLessThanOrEqual(4);
    // The credit goes when the job is queued, not when it is rendered: 3 - 1 = 2 before any drain.
    expect(await balanceOf(token)).toBe(2);

    // Not saved before it is READY.
    expect(
      (await call('POST', `/ai/generations/${job.id}/save`, token, { visibility: 'PUBLIC' })).statusCode,
    ).toBe(409);

    // The drain reports how many jobs it ran. Exactly one is expected because this is the first
    // test of the file to start a generation; a test placed before it that left a job queued would
    // change the number.
    expect(await t.app.jobs.drain()).toBe(1);
    const ready = (await call('GET', `/ai/generations/${job.id}`, token)).json() as Json;
    expect(ready.status).toBe('READY');
    const picture = await fetchSigned(t.app, ready.resultMedia.url);
    expect(picture.statusCode).toBe(200);
    const meta = await sharp(picture.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([768, 1024]);

    // The feed read before the save is cached; the new public look must still show after it.
    const feedTitles = async () =>
      ((await call('GET', '/feed?limit=30', token)).json().items as Json[]).map((post) => post.title);
    expect(await feedTitles()).not.toContain('Sunny day');
    const saved = await call('POST', `/ai/generations/${job.id}/save`, token, {
      visibility: 'PUBLIC',
      title: 'Sunny day',
    });
    expect(await feedTitles()).toContain('Sunny day');
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ title: 'Sunny day', visibility: 'PUBLIC', itemIds });
    // The second save asks for PRIVATE, yet it must answer with the outfit already made. The count
    // below confirms that no second row was written.
    const again = await call('POST', `/ai/generations/${job.id}/save`, token, { visibility: 'PRIVATE' });
    expect(again.json().id).toBe(saved.json().id);
    const [{ count }] = (await t.app.db.query(
      `SELECT count(*)::int AS count FROM outfits WHERE user_id = $1`,
      [userId],
    )) as [{ count: number }];
    expect(count).toBe(1);
    // Saving costs nothing, so the ledger still adds up to the opening 3 less the 1 charged.
    expect(await ledgerSum(userId)).toBe(await balanceOf(token));
  });

  it('answers the same job for the same idempotency key, charging once', async () => {
    const { token } = await userWithCloset();
    const body = { jobType: 'CLOSET_OUTFIT', useCloset: true, idempotencyKey: 'outfit-7-closetOutfit' };
    const first = (await call('POST', '/ai/generations', token, body)).json();
    // The occasion differs on purpose: the key alone decides that this is the same request, so the
    // first job comes back and the balance drops once, from 3 to 2.
    const second = (await call('POST', '/ai/generations', token, { ...body, occasion: 'formal' })).json();
    expect(second.id).toBe(first.id);
    expect(await balanceOf(token)).toBe(2);
  });

  it('keeps one user’s job from every other user', async () => {
    const owner = await userWithCloset();
    const other = await registerUser(t.app);
    const job = (await call('POST', '/ai/generations', owner.token, { jobType: 'CLOSET_OUTFIT' })).json();
    // Another user's job answers 404, the same status as an id that names nothing, so the reply
    // does not reveal that the job exists.
    expect((await call('GET', `/ai/generations/${job.id}`, other.token)).statusCode).toBe(404);
    expect((await call('POST', `/ai/generations/${job.id}/save`, other.token, {})).statusCode).toBe(404);
    // An id that is not a UUID has to end as a 404 too, rather than as a server error from a uuid
    // comparison in the database.
    expect((await call('GET', '/ai/generations/not-a-uuid', owner.token)).statusCode).toBe(404);
  });

  it('never repeats a look of the visit, and says so when the closet has no new one', async () => {
    const { token, ids } = await userWithCloset();
    const first = (await call('POST', '/ai/generations', token, {})).json().compositionSummary
      .itemIds as string[];
    // The field takes a list of looks, each itself a list of item ids, which is why the first look
    // is wrapped in another array.
    const second = (await call('POST', '/ai/generations', token, { previousSelectionIds: [first] })).json()
      .compositionSummary.itemIds as string[];
    // Sorted copies are compared, so the same pieces in another order would still count as a
    // repeat. Copying matters because sort works in place and both arrays are sent again below.
    expect([...second].sort()).not.toEqual([...first].sort());
    const none = await call('POST', '/ai/generations', token, { previousSelectionIds: [first, second] });
    expect(none.statusCode).toBe(422);
    expect(none.json().message).toMatch(/no new combination/);
    // With one top and one pair of shoes, the second look can be new only by taking the other
    // bottom.
    expect(second).toContain(first.includes(ids.trousers!) ? ids.jeans : ids.trousers);
  });

  it('keeps locked pieces in and excluded pieces out', async () => {
    const { token, ids } = await userWithCloset();
    const look = (
      await call('POST', '/ai/generations', token, {
        lockedItemIds: [ids.jeans],
        excludedItemIds: [ids.trousers],
      })
    ).json();
    expect(look.compositionSummary.itemIds).toContain(ids.jeans);
    expect(look.compositionSummary.itemIds).not.toContain(ids.trousers);
  });

  it('recreates an inspiration post named by its post id alone, and only a post the user may see', async () => {
    const { token, ids } = await userWithCloset();
    const author = await registerUser(t.app);
    // These pieces resemble the user's own yellow tee and blue jeans; the jeans even share the
    // same RGB value. A look that follows the post should therefore pick the jeans over the navy
    // trousers.
    const pieces = [
      {
        title: 'Yellow shirt',
        role: 'TOP',
        color: 'yellow',
        photo: await garmentPhoto({ garment: { r: 240, g: 210, b: 50 } }),
      },
      {
        title: 'Blue jeans',
        role: 'BOTTOM',
        color: 'blue',
        photo: await garmentPhoto({ garment: { r: 40, g: 90, b: 200 } }),
      },
    ];
    const itemIds: string[] = [];
    for (const piece of pieces) itemIds.push((await addClosetItem(t.app, author.token, piece)).id);
    const outfit = async (visibility: string) =>
      (await call('POST', '/outfits', author.token, { title: 'Denim day', itemIds, visibility })).json()
        .id as string;
    const post = await outfit('PUBLIC');
    const hidden = await outfit('PRIVATE');
    const lookFor = async (sourcePostId: string) =>
      (await call('POST', '/ai/generations', token, { sourcePostId })).json().compositionSummary as Json;
    // Joins the reason texts into one string, so a pattern can match whichever reason mentions the
    // inspiration.
    const reasons = (summary: Json) => summary.reasons.map((reason: Json) => reason.displayText).join(' ');

    const recreated = await lookFor(post);
    expect(recreated.itemIds).toContain(ids.jeans);
    expect(reasons(recreated)).toMatch(/inspiration/);
    // A post the user may not see causes no error: a look is still composed, only without the
    // inspiration reason.
    expect(reasons(await lookFor(hidden))).not.toMatch(/inspiration/);
  });

  it('recreates no public post of an author the user may not see: a private profile, or a block either way', async () => {
    const { token, userId } = await userWithCloset();
    // The test starts six generations, three before and three after the authors are hidden, at one
    // credit each. The opening 3 would run out halfway and turn the later replies into 402.
    await t.app.services.credits.setBalance(userId, 10, userId);
    const photo = await garmentPhoto({ garment: { r: 240, g: 210, b: 50 } });
    const authors = {
      private: await registerUser(t.app),
      blocker: await registerUser(t.app),
      blocked: await registerUser(t.app),
    };
    const posts: Record<string, string> = {};
    for (const [key, author] of Object.entries(authors)) {
      const itemIds = [
        (await addClosetItem(t.app, author.token, { title: 'Yellow shirt', role: 'TOP', photo })).id,
      ];
      posts[key] = (
        await call('POST', '/outfits', author.token, { title: 'Sunny', itemIds, visibility: 'PUBLIC' })
      ).json().id;
    }
    const reasonsFor = async (sourcePostId: string) => {
      const reply = await call('POST', '/ai/generations', token, { sourcePostId });
      // The reply body is passed as the message, so a refused start shows its cause when the
      // assertion fails.
      expect(reply.statusCode, reply.body).toBe(200);
      return (reply.json().compositionSummary as Json).reasons
        .map((reason: Json) => reason.displayText)
        .join(' ');
    };
    // Each is recreated while its author is visible, so what hides it below is the author's state.
    for (const post of Object.values(posts)) expect(await reasonsFor(post)).toMatch(/inspiration/);

    const settings = { privateProfile: true };
    await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles/me/settings',
      headers: bearer(authors.private.token),
      payload: settings,
    });
    // The two calls cover both directions: first an author blocks the user, then the user blocks
    // an author.
    await call('POST', '/blocks', authors.blocker.token, { userId });
    await call('POST', '/blocks', token, { userId: authors.blocked.userId });
    // The helper also expects status 200, so hiding an author must drop the inspiration without
    // refusing the look.
    for (const post of Object.values(posts)) expect(await reasonsFor(post)).not.toMatch(/inspiration/);
  });
});

describe('credits', () => {
  it('makes exactly one job from twenty parallel starts with a balance of one', async () => {
    const { token, userId } = await userWithCloset();
    // A balance of one leaves room for a single winner. Setting it from 3 writes -2 to the ledger,
    // which the last assertion of this test counts on: 3 - 2 - 1 = 0.
    await t.app.services.credits.setBalance(userId, 1, userId);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call('POST', '/ai/generations', token, { idempotencyKey: `k-${i}` }),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 402)).toHaveLength(19);
    expect(replies.find((reply) => reply.statusCode === 402)!.json().message).toBe(
      'No AI credits left — upgrade via WhatsApp',
    );
    // The refused starts must leave no job rows behind, not merely answer 402.
    const [{ count }] = (await t.app.db.query(
      `SELECT count(*)::int AS count FROM ai_jobs WHERE user_id = $1`,
      [userId],
    )) as [{ count: number }];
    expect(count).toBe(1);
    expect(await balanceOf(token)).toBe(0);
    expect(await ledgerSum(userId)).toBe(0);
  });

  it('returns the credit of a job whose rendering fails for good, once', async () => {
    const { token, userId } = await userWithCloset();
    const job = (await call('POST', '/ai/generations', token, {})).json();
    // The garments' pictures vanish before the job runs.
    await t.app.db.query(
      `UPDATE media SET display_key = 'users/missing.png', original_key = 'users/missing.png' WHERE user_id = $1`,
      [userId],
    );
    // With a single attempt allowed, the first failure is final and one drain is enough to reach
    // the refund. The update has no WHERE clause, so it also applies to jobs left waiting by
    // earlier tests, which this drain may run as well.
    await t.app.db.query(`UPDATE jobs SET max_attempts = 1`);
    await t.app.jobs.drain();
    const failed = (await call('GET', `/ai/generations/${job.id}`, token)).json();
    expect(failed.status).toBe('FAILED');
    expect(failed.errorMessage).toMatch(/credit was returned/);
    expect(await balanceOf(token)).toBe(3);
    // The failed job has already been refunded, 3 - 1 + 1 = 3. Refunding it again by hand must
    // change nothing.
    await t.app.services.credits.refund(job.id);
    expect(await balanceOf(token)).toBe(3);
    const reasons = await t.app.db.query<{ reason: string }>(
      `SELECT reason FROM ai_credit_ledger WHERE user_id = $1 ORDER BY created_at, reason`,
      [userId],
    );
    // Exactly one JOB_REFUND shows that the repeated refund wrote no row, which an unchanged
    // balance alone would not prove.
    expect(reasons.map((row) => row.reason).sort()).toEqual(['JOB_CHARGE', 'JOB_REFUND', 'STARTING_GRANT']);
  });

  it('writes an administrator’s new balance to the ledger with who set it', async () => {
    const { token, userId } = await userWithCloset();
    const admin = await registerUser(t.app);
    await t.app.services.credits.setBalance(userId, 10, admin.userId);
    expect(await balanceOf(token)).toBe(10);
    const [row] = await t.app.db.query<{ delta: number; set_by: string }>(
      `SELECT delta, set_by FROM ai_credit_ledger WHERE user_id = $1 AND reason = 'ADMIN_SET'`,
      [userId],
    );
    // The ledger keeps the change and not the new balance: going from 3 to 10 is stored as 7. That
    // keeps the sum of a user's rows equal to the balance.
    expect(row).toEqual({ delta: 7, set_by: admin.userId });
    await expect(t.app.services.credits.setBalance(userId, -1, admin.userId)).rejects.toThrow(/0 or more/);
    const listed = await t.app.services.credits.creditsOf([userId, admin.userId]);
    expect(listed.get(userId)!.balance).toBe(10);
    // An account that never used AI shows the grant it opens with.
    expect(listed.get(admin.userId)!.balance).toBe(3);
  });
});

describe('the monthly allowance', () => {
  it('raises a lower balance to the allowance once a month, in the ledger', async () => {
    const { userId } = await registerUser(t.app);
    // The service asks for the time through a closure over this variable, so assigning a new date
    // moves its clock without waiting or faking timers.
    let today = new Date('2026-01-15T10:00:00Z');
    const credits = new CreditsService(
      new CreditsRepository(t.app.db),
      { startingCredits: 3, monthlyCredits: 5 },
      () => today,
    );
    // The first read gives the opening 3 and already lifts it to the allowance of 5. The reset
    // falls on the first instant of the next month in UTC.
    expect(await credits.balance(userId)).toEqual({
      balance: 5,
      monthlyAllowance: 5,
      resetsAt: '2026-02-01T00:00:00.000Z',
    });
    await t.app.db.transaction((tx) => credits.charge(tx, userId, 4, randomUUID()));
    // 5 - 4 = 1, and reading again within January must not top it up a second time.
    expect((await credits.balance(userId)).balance).toBe(1);
    // One second past the reset. The next read lifts 1 to 5 by adding 4, not a full 5 on top.
    today = new Date('2026-02-01T00:00:01Z');
    expect((await credits.balance(userId)).balance).toBe(5);
    await t.app.db.transaction((tx) => credits.charge(tx, userId, 1, randomUUID()));
    expect((await credits.balance(userId)).balance).toBe(4);
    // The grants bring 5, then come -4, +4 and -1, which makes 4, the same as the balance just
    // read.
    expect(await ledgerSum(userId)).toBe(4);
  });
});

describe('bad input: a clear 4xx, no charge, nothing stored', () => {
  // Each row gives a name, a request body, the status and a pattern for the message. The key is
  // one character over its limit, and the two UUIDs are well formed but belong to nothing the user
  // has.
  it.each([
    ['an idempotency key over 200 characters', { idempotencyKey: 'k'.repeat(201) }, 400, /idempotencyKey/],
    ['an unknown job type', { jobType: 'PORTRAIT' }, 400, /jobType/],
    ['a list that is not an array', { lockedItemIds: 'abc' }, 400, /lockedItemIds/],
    [
      'an unknown locked item',
      { lockedItemIds: ['00000000-0000-4000-8000-000000000000'] },
      400,
      /not in your closet/,
    ],
    [
      'an unknown weather snapshot',
      { weatherSnapshotId: '00000000-0000-4000-8000-000000000000' },
      400,
      /weather/,
    ],
  ])('refuses %s', async (_name, body, status, message) => {
    // The closet is complete, so an empty body would have started a job; the refusal can come only
    // from the field under test.
    const { token, userId } = await userWithCloset();
    const reply = await call('POST', '/ai/generations', token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
    expect(await balanceOf(token)).toBe(3);
    expect(await t.app.db.query(`SELECT id FROM ai_jobs WHERE user_id = $1`, [userId])).toEqual([]);
  });

  it.each([
    ['an empty closet', [], /Add some garments/],
    ['a closet of tops only', [{ title: 'Red top', role: 'TOP' }], /Add a pair of trousers or a skirt/],
  ])('explains what %s lacks', async (_name, items, message) => {
    // Starts from a bare account rather than userWithCloset, because the closet must hold just the
    // row's items. These requests are well formed, hence 422 and not 400.
    const { token } = await registerUser(t.app);
    for (const item of items) await addClosetItem(t.app, token, item);
    const reply = await call('POST', '/ai/generations', token, {});
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(message);
    expect(await balanceOf(token)).toBe(3);
  });

  it('refuses a try-on without a body photo', async () => {
    const { token } = await userWithCloset();
    // The closet could make a look, so what stops the request is the absent body photo, and it
    // does so before any charge.
    const reply = await call('POST', '/ai/try-on', token, { prompt: 'Virtual try-on from my closet' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('Upload a body photo in Settings first');
    expect(await balanceOf(token)).toBe(3);
  });
});
