import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import { ReadCache, watchTableWrites } from '../src/db/read_cache.js';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

function recordingDatabase(): Database {
  const db: Database = {
    query: async () => [],
    exec: async () => undefined,
    transaction: (fn) => fn(db),
    close: async () => undefined,
  };
  return db;
}

describe('watching table writes', () => {
  it.each([
    ['UPDATE profiles SET bio = $2 WHERE user_id = $1', true],
    ['update  "profiles" set bio = null', true],
    ['INSERT INTO users (id) VALUES ($1)', true],
    ['DELETE FROM users WHERE id = $1', true],
    ['WITH gone AS (DELETE FROM profiles RETURNING 1) SELECT count(*) FROM gone', true],
    ['SELECT * FROM profiles WHERE user_id = $1', false],
    ['UPDATE profiles_history SET note = $1', false],
    ['INSERT INTO media (id) VALUES ($1)', false],
    ['SELECT 1 FROM profiles p JOIN users u ON u.id = p.user_id FOR UPDATE', false],
  ])('%s counts as a write: %s', async (sql, writes) => {
    let writesSeen = 0;
    const db = watchTableWrites(recordingDatabase(), ['users', 'profiles'], () => writesSeen++);
    await db.query(sql);
    expect(writesSeen > 0).toBe(writes);
  });

  it('reports a write inside a transaction again when the transaction ends', async () => {
    const events: string[] = [];
    const db = watchTableWrites(recordingDatabase(), ['profiles'], () => events.push('write'));
    await db.transaction(async (tx) => {
      await tx.query('UPDATE profiles SET bio = null');
      events.push('statement done');
    });
    expect(events).toEqual(['write', 'statement done', 'write']);
  });
});

describe('the read cache', () => {
  it('keeps a loaded value until cleared', async () => {
    const cache = new ReadCache<number>(60_000);
    let loads = 0;
    const load = () => cache.load('k', async () => ++loads);
    expect(await load()).toBe(1);
    expect(await load()).toBe(1);
    cache.clear();
    expect(await load()).toBe(2);
  });

  it('does not keep a value whose read was running when the cache was cleared', async () => {
    const cache = new ReadCache<string>(60_000);
    let release!: () => void;
    const slow = cache.load('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    cache.clear();
    release();
    expect(await slow).toBe('old');
    expect(await cache.load('k', async () => 'new')).toBe('new');
  });

  it('keeps nothing when its time is 0', async () => {
    const cache = new ReadCache<number>(0);
    let loads = 0;
    await cache.load('k', async () => ++loads);
    await cache.load('k', async () => ++loads);
    expect(loads).toBe(2);
  });
});

describe('cached sessions and profiles in the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ readCacheSeconds: 3600 });
  });
  afterAll(async () => {
    await t.close();
  });

  const me = (token: string) =>
    t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) });

  it('shows a change made by any module at once', async () => {
    const user = await registerUser(t.app);
    expect((await me(user.token)).json().hasBodyPhoto).toBe(false);
    await t.app.db.transaction(async (tx) => {
      await tx.query('UPDATE profiles SET body_photo_media_id = $2 WHERE user_id = $1', [
        user.userId,
        '22222222-2222-4222-8222-222222222222',
      ]);
    });
    expect((await me(user.token)).json().hasBodyPhoto).toBe(true);
  });

  it('refuses a token at once when its session is revoked or the role changes', async () => {
    const user = await registerUser(t.app);
    expect((await me(user.token)).statusCode).toBe(200);
    const roleSeen = async () => {
      const request = { headers: bearer(user.token) } as unknown as Parameters<typeof t.app.authenticate>[0];
      await t.app.authenticate(request, undefined as never);
      return request.user.role;
    };
    expect(await roleSeen()).toBe('USER');
    await t.app.db.query("UPDATE users SET role = 'ADMIN' WHERE id = $1", [user.userId]);
    expect(await roleSeen()).toBe('ADMIN');
    await t.app.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1', [user.userId]);
    expect((await me(user.token)).statusCode).toBe(401);
  });
});
