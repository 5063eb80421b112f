/*
 * Tests the administration endpoints over HTTP: who may use them, the paged user and report lists,
 * suspension, credits and the metrics. One administrator is made in the setup by changing a
 * registered user's role in the database, and that account's token drives most calls. The app and
 * its database are shared by the file, so rows pile up from test to test. Assertions therefore
 * search for tagged users, look only at the newest rows or compare counts before and after.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;
let admin: { token: string; userId: string; email: string };

beforeAll(async () => {
  t = await createTestApp();
  admin = await registerUser(t.app, { fullName: 'Ada Admin' });
  // The token was issued while the account was still an ordinary user, and it works for
  // administration calls because the role comes from the database and not from the token.
  await t.app.db.query(`UPDATE users SET role = 'ADMIN' WHERE id = $1`, [admin.userId]);
});
afterAll(async () => t.close());

function call(method: 'GET' | 'PATCH', url: string, token: string, payload?: object) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload });
}

/** A report filed straight into the table, as the reporting endpoint would. */
async function fileReport(reporterId: string, ownerId: string, reason = 'SPAM'): Promise<string> {
  const id = randomUUID();
  // The id is bound twice because a reported user is both the target and its owner. No status is
  // given, so the row takes the column's default, which the tests expect to be OPEN.
  await t.app.db.query(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, target_owner_id, reason)
     VALUES ($1, $2, 'USER', $3, $3, $4)`,
    [id, reporterId, ownerId, reason],
  );
  return id;
}

/**
 * Each row holds the words for the test title, the method, the path and an optional body. The
 * random ids match nothing, so a 403 also shows that access is decided before the record is looked
 * up; otherwise the answer would be 404.
 */
const ADMIN_ROUTES: [string, 'GET' | 'PATCH', string, object?][] = [
  ['the reports', 'GET', '/admin/reports'],
  ['a report update', 'PATCH', `/admin/reports/${randomUUID()}`, { status: 'RESOLVED' }],
  ['the users', 'GET', '/admin/users'],
  ['a suspension', 'PATCH', `/admin/users/${randomUUID()}`, { isSuspended: true }],
  ['the metrics', 'GET', '/admin/metrics'],
  ['a credit change', 'PATCH', `/admin/users/${randomUUID()}/credits`, { balance: 5 }],
];

describe('administration access', () => {
  it.each(ADMIN_ROUTES)(
    'refuses %s to a user who is not an administrator',
    async (_what, method, url, body) => {
      const user = await registerUser(t.app);
      const response = await call(method, url, user.token, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Administrator access is required' });
      // The same request without a token gets 401, which keeps "not signed in" apart from "signed
      // in but not allowed".
      const anonymous = await t.app.inject({ method, url: `/api/v1${url}`, payload: body });
      expect(anonymous.statusCode).toBe(401);
    },
  );

  it('checks the role in the database for each request, not once per session', async () => {
    // Without the read cache, so the role is read afresh on every request.
    const uncached = await createTestApp({ readCacheSeconds: 0 });
    // This second app is closed in `finally`, so a failed assertion does not leave it open.
    try {
      const former = await registerUser(uncached.app);
      const metrics = () =>
        uncached.app.inject({ method: 'GET', url: '/api/v1/admin/metrics', headers: bearer(former.token) });
      const setRole = (role: string) =>
        uncached.app.db.query('UPDATE users SET role = $2 WHERE id = $1', [former.userId, role]);
      // The same token is used for all three calls and only the database row changes in between,
      // so a role remembered in the session would fail the second or the third check.
      expect((await metrics()).statusCode).toBe(403);
      await setRole('ADMIN');
      expect((await metrics()).statusCode).toBe(200);
      await setRole('USER');
      expect((await metrics()).statusCode).toBe(403);
    } finally {
      await uncached.close();
    }
  });
});

describe('the users list', () => {
  it('finds users by name or e-mail and pages through them by cursor without gaps or repeats', async () => {
    // The time in the tag makes it unlikely that any other user matches, so the search returns
    // just the users made here.
    const tag = `zq${Date.now()}`;
    const made = [];
    for (let i = 0; i < 5; i++) {
      made.push(await registerUser(t.app, { fullName: `Page ${tag} ${i}` }));
    }
    // The sixth user carries the tag only in the e-mail address, so finding it proves that the
    // search covers both fields.
    made.push(await registerUser(t.app, { email: `${tag}.mail@example.com`, fullName: 'Found By Mail' }));
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      // The padding and the upper case check that the search trims its term and ignores case. Six
      // matches at two per page take at least three requests.
      const query = new URLSearchParams({ q: `  ${tag.toUpperCase()} `, limit: '2' });
      if (cursor) query.set('cursor', cursor);
      const page = (await call('GET', `/admin/users?${query}`, admin.token)).json();
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((user: { id: string }) => user.id));
      // A null cursor marks the last page and ends the loop.
      cursor = page.nextCursor;
    } while (cursor);
    // The list runs newest first, hence the reversed order. A gap or a repeat between pages would
    // change this list. `map` returns a new array, so reversing it leaves `made` in order for the
    // index used below.
    expect(seen).toEqual(made.map((user) => user.userId).reverse());

    const first = (await call('GET', `/admin/users?q=${tag}.mail`, admin.token)).json().items[0];
    // `toEqual` compares the whole object, so an extra field in the answer, such as a password
    // hash, would fail here. The balance of 3 is what a newly registered account starts with.
    expect(first).toEqual({
      id: made[5]!.userId,
      email: `${tag}.mail@example.com`,
      fullName: 'Found By Mail',
      role: 'USER',
      isSuspended: false,
      deletionScheduledAt: null,
      createdAt: expect.any(String),
      aiCredits: { balance: 3, monthlyAllowance: null, resetsAt: null },
    });
  });

  it('takes the wildcards of a search literally', async () => {
    await registerUser(t.app, { fullName: 'Percy Plain' });
    // As a wildcard, `%` would match every user, and the list would be full. Taken literally it
    // matches none, since no name or address here contains one. It has to be encoded to survive
    // the query string.
    const page = (await call('GET', `/admin/users?q=${encodeURIComponent('%')}`, admin.token)).json();
    expect(page.items).toEqual([]);
  });

  // The first value is plain junk. The second decodes properly to a JSON pair, so it gets past the
  // decoding and must be refused for its contents.
  it.each(['garbage', Buffer.from('["yesterday","x"]').toString('base64url')])(
    'answers 400 for the cursor %j that it did not make',
    async (cursor) => {
      // Both lists have to reject a foreign cursor in the same way, as a client error and not a
      // failed query.
      for (const list of ['/admin/users', '/admin/reports']) {
        const response = await call('GET', `${list}?cursor=${cursor}`, admin.token);
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toBe('Invalid cursor');
      }
    },
  );
});

describe('suspension', () => {
  it('signs the user out, refuses sign-in with a clear message and hides the profile until restored', async () => {
    const user = await registerUser(t.app);
    const viewer = await registerUser(t.app);
    const suspended = await call('PATCH', `/admin/users/${user.userId}`, admin.token, { isSuspended: true });
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json()).toMatchObject({ id: user.userId, isSuspended: true });

    // The token issued before the suspension is refused at once, without waiting for it to expire.
    expect((await call('GET', '/profiles/me', user.token)).statusCode).toBe(401);
    // Kept as a function because the same sign-in is tried twice, once while suspended and once
    // after the account is restored.
    const signIn = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password: 'secret-password' },
      });
    const refused = await signIn();
    // The password is correct, so the 403 comes from the suspension alone.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/suspended/);
    // To other users a suspended profile looks the same as a missing one.
    expect((await call('GET', `/profiles/${user.userId}`, viewer.token)).statusCode).toBe(404);

    const restored = await call('PATCH', `/admin/users/${user.userId}`, admin.token, { isSuspended: false });
    expect(restored.json().isSuspended).toBe(false);
    // Restoring the account brings back both sign-in and the profile, with no further step.
    expect((await signIn()).statusCode).toBe(200);
    expect((await call('GET', `/profiles/${user.userId}`, viewer.token)).statusCode).toBe(200);
  });

  it('refuses an administrator suspending their own account, and unknown users', async () => {
    // Suspending oneself would end the administrator's own access, and it is answered as a bad
    // request although the id is valid.
    const self = await call('PATCH', `/admin/users/${admin.userId}`, admin.token, { isSuspended: true });
    expect(self.statusCode).toBe(400);
    const unknown = await call('PATCH', `/admin/users/${randomUUID()}`, admin.token, { isSuspended: true });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('reports', () => {
  it('lists reports newest first, filtered by status, and records who changed one and when', async () => {
    const reporter = await registerUser(t.app, { fullName: 'Rita Reporter' });
    const second = await registerUser(t.app);
    const target = await registerUser(t.app);
    // Filed in this order on purpose: the list must show the second report first.
    const older = await fileReport(second.userId, target.userId, 'HARASSMENT');
    const newer = await fileReport(reporter.userId, target.userId, 'SPAM');

    const all = (await call('GET', '/admin/reports', admin.token)).json();
    // Only the first two entries are compared, because other tests leave reports in the same
    // table. These two were filed last, so they lead the list.
    expect(all.items.slice(0, 2).map((report: { id: string }) => report.id)).toEqual([newer, older]);
    expect(all.items[0]).toMatchObject({
      targetType: 'USER',
      targetId: target.userId,
      reason: 'SPAM',
      status: 'OPEN',
      resolution: null,
      reporter: { id: reporter.userId, fullName: 'Rita Reporter', email: reporter.email },
    });

    // The spaces around the note check that it is stored trimmed.
    const updated = await call('PATCH', `/admin/reports/${older}`, admin.token, {
      status: 'REJECTED',
      resolution: '  Not harassment  ',
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({ id: older, status: 'REJECTED', resolution: 'Not harassment' });
    expect(updated.json().updatedBy).toBe(admin.userId);
    // `items[1]` is the older report as listed before the change, so the comparison shows that the
    // update moved its timestamp forward.
    expect(Date.parse(updated.json().updatedAt)).toBeGreaterThan(Date.parse(all.items[1].updatedAt));

    // A later change of status alone keeps the note.
    const reviewing = await call('PATCH', `/admin/reports/${older}`, admin.token, { status: 'REVIEWING' });
    expect(reviewing.json().resolution).toBe('Not harassment');

    const reviewingOnly = (await call('GET', '/admin/reports?status=REVIEWING', admin.token)).json();
    // Other reports may share this status, so the check is that the changed one is included and
    // that nothing with a different status is.
    expect(reviewingOnly.items.map((report: { id: string }) => report.id)).toContain(older);
    expect(reviewingOnly.items.every((report: { status: string }) => report.status === 'REVIEWING')).toBe(
      true,
    );
  });

  // The table is built before any test runs, when no report exists yet. `REPORT` therefore stands
  // in the path column until the test puts in the id of a report it has just filed. `as const`
  // keeps the methods as literal types that `call` accepts.
  it.each([
    ['a status outside the four', 'GET', '/admin/reports?status=CLOSED', undefined, 400],
    ['an update to an unknown status', 'PATCH', 'REPORT', { status: 'DONE' }, 400],
    [
      'an update of an unknown report',
      'PATCH',
      `/admin/reports/${randomUUID()}`,
      { status: 'RESOLVED' },
      404,
    ],
  ] as const)('answers %s with %i', async (_case, method, url, body, status) => {
    const reporter = await registerUser(t.app);
    // The report is filed for every case, though only the one with an unknown status uses its id.
    // That case thus gets 400 for the status and not 404 for the report.
    const report = await fileReport(reporter.userId, admin.userId);
    const response = await call(
      method,
      url === 'REPORT' ? `/admin/reports/${report}` : url,
      admin.token,
      body,
    );
    expect(response.statusCode).toBe(status);
  });
});

describe('credits', () => {
  it('sets the balance through the ledger with the administrator’s id and answers the updated user', async () => {
    const user = await registerUser(t.app);
    const response = await call('PATCH', `/admin/users/${user.userId}/credits`, admin.token, { balance: 50 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: user.userId, aiCredits: { balance: 50 } });
    // The new balance replaces the old one, and the user sees it.
    await call('PATCH', `/admin/users/${user.userId}/credits`, admin.token, { balance: 0 });
    const own = await call('GET', '/ai/credits', user.token);
    expect(own.json()).toMatchObject({ balance: 0 });
    // Two changes must leave two ledger rows, each with the administrator's id. The filter on
    // `set_by` leaves out entries that no administrator made.
    const ledger = await t.app.db.query<{ set_by: string | null }>(
      `SELECT * FROM ai_credit_ledger WHERE user_id = $1 AND set_by IS NOT NULL`,
      [user.userId],
    );
    expect(ledger.map((row) => row.set_by)).toEqual([admin.userId, admin.userId]);
  });

  // A negative number, a fraction and a number that is too large: all are refused, not rounded or
  // cut to fit.
  it.each([-1, 2.5, 1_000_001])(
    'refuses the balance %d with a 400 and keeps the old one',
    async (balance) => {
      const user = await registerUser(t.app);
      // Seven differs from the starting balance of 3, so reading 7 afterwards shows that the
      // refused request changed nothing and did not reset the balance either.
      await call('PATCH', `/admin/users/${user.userId}/credits`, admin.token, { balance: 7 });
      const response = await call('PATCH', `/admin/users/${user.userId}/credits`, admin.token, { balance });
      expect(response.statusCode).toBe(400);
      // The balance is read back through the users list. The address is encoded because characters
      // such as `@` and `+` have a meaning in a URL.
      const listed = (
        await call('GET', `/admin/users?q=${encodeURIComponent(user.email)}`, admin.token)
      ).json();
      expect(listed.items[0].aiCredits.balance).toBe(7);
    },
  );
});

describe('metrics', () => {
  it('counts from the database', async () => {
    // Taken first because earlier tests have left users and reports behind; only the differences
    // can be predicted.
    const before = (await call('GET', '/admin/metrics', admin.token)).json();
    const leaving = await registerUser(t.app);
    // An account with a scheduled deletion still counts as a user, so this one person raises both
    // `users` and `pendingDeletions` by one.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/account/delete',
      headers: bearer(leaving.token),
      payload: { password: 'secret-password', confirm: 'DELETE' },
    });
    await fileReport(leaving.userId, admin.userId);
    const after = (await call('GET', '/admin/metrics', admin.token)).json();
    // Spreading `before` also requires every other metric to be unchanged.
    expect(after).toEqual({
      ...before,
      users: before.users + 1,
      openReports: before.openReports + 1,
      pendingDeletions: before.pendingDeletions + 1,
    });
  });
});
