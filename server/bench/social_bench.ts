// The community's read paths on a seeded community (see social_seed.ts): GET /feed?limit=30 and
// GET /feed/<id> at 64 connections, each against a bare Fastify route answering the same bytes in
// the same run, and the p99 of a two-word search. Prints the query plans of the feed, the post and
// the search, and whether any of them scans posts or likes sequentially. With DATABASE_URL the
// community is seeded into that (empty) PostgreSQL database instead of the embedded one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, repositoryRoot } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { FeedRepository } from '../src/modules/feed/repository.js';
import { SearchRepository } from '../src/modules/search/repository.js';
import { SEED, seedCommunity } from './social_seed.js';

/**
 * Seeds the community, then adds one reader whose token and id are used for everything that
 * follows. The feed page and the single post are each loaded right after a bare route that sends
 * back the same bytes, while the search is judged on its p99 alone. Afterwards the repositories
 * are called once more through a recording wrapper, and the statements it caught are run again
 * under EXPLAIN to look for sequential scans. One `met` flag gathers all these verdicts and ends
 * up in `.bench/social.json`. The order matters: the reader's follows and likes must exist before
 * the reply bodies are captured.
 */
const CONNECTIONS = 64;
const SEARCH_CONNECTIONS = Number(process.env.BENCH_SEARCH_CONNECTIONS ?? 8);
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const GOAL_RATIO = 0.25;
const GOAL_P99_MS = 50;
const GOAL_SEARCH_P99_MS = 100;
const SEARCH_QUERY = 'blue jacket';

async function measure(url: string, headers: Record<string, string>, connections = CONNECTIONS) {
  // The result of this two-second run is dropped; it only warms up the route before the measured
  // run.
  await autocannon({ url, connections, duration: 2, headers });
  const result = await autocannon({ url, connections, duration: DURATION_S, headers });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} non-2xx replies`);
  }
  return { requestsPerSecond: Math.round(result.requests.average), p99Ms: result.latency.p99 };
}

/** The database, recording every statement sent through it, so their plans can be printed. */
function recording(db: Database): Database & { statements: { sql: string; params: unknown[] }[] } {
  const statements: { sql: string; params: unknown[] }[] = [];
  const wrapped: Database & { statements: typeof statements } = {
    statements,
    async query<T>(sql: string, params: unknown[] = []) {
      statements.push({ sql, params });
      return db.query<T>(sql, params);
    },
    // The callback gets the wrapper itself, so queries made inside a transaction are recorded too.
    // No transaction is opened on the underlying database here; `plan` opens a real one when it
    // replays the statements.
    async transaction<T>(fn: (tx: Database) => Promise<T>) {
      return fn(wrapped);
    },
    exec: (sql) => db.exec(sql),
    // The app owns the connection and closes it at the end, so closing the wrapper does nothing.
    close: async () => undefined,
  };
  return wrapped;
}

/**
 * Returns the plan as text, one line per row. ANALYZE really executes the statement, so the plan
 * shows what happened and not just an estimate. The settings are replayed first in the same
 * transaction, because a transaction-local setting would be gone by the time a separate one
 * started.
 */
async function plan(
  db: Database,
  statement: { sql: string; params: unknown[] },
  settings: { sql: string; params: unknown[] }[],
): Promise<string> {
  return db.transaction(async (tx) => {
    for (const setting of settings) await tx.query(setting.sql, setting.params);
    const rows = await tx.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF, SUMMARY ON) ${statement.sql}`,
      statement.params,
    );
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

/**
 * Gives the table name of each match, repeats included. `Parallel Seq Scan on post_likes` counts
 * as well, while the word boundary keeps out longer names that merely begin with `outfits`.
 */
const sequentialScans = (text: string) =>
  [...text.matchAll(/Seq Scan on (outfits|post_likes)\b/g)].map((match) => match[1]!);

const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-social-'));
/**
 * The environment is spread first so the keys below win: the data folder is a temporary one even
 * if ORLUNE_DATA_DIR is set, while DATABASE_URL still gets through.
 */
const config = loadConfig({
  ...process.env,
  ORLUNE_DATA_DIR: dataDir,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  PORT: '0',
});
const app = await buildApp(config, { startWorkers: false });
const bare = Fastify({ logger: false });
try {
  console.log(
    `Seeding ${SEED.users} users, ${SEED.posts} posts, ${SEED.posts * SEED.likesPerPost} likes, ` +
      `${SEED.users * SEED.followsPerUser} follows into ${config.databaseUrl ? 'DATABASE_URL' : 'the embedded database'}...`,
  );
  await seedCommunity(app.db, console.log);

  await app.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1`;
  const reader = await app.services.auth.register({
    email: 'bench-reader@example.com',
    fullName: 'Bench Reader',
    password: 'bench-password',
  });
  const headers = { authorization: `Bearer ${reader.accessToken}` };
  const readerId = reader.user.id;
  // The reader follows twenty people and has liked some posts, like an ordinary member.
  await app.db.query(
    `INSERT INTO follows (follower_id, followee_id)
     SELECT $1, md5('u' || n)::uuid FROM generate_series(1, 20) n`,
    [readerId],
  );
  // A step of 3 gives posts 1, 4, 7 and so on up to 199, which makes 67 likes.
  await app.db.query(
    `INSERT INTO post_likes (post_id, user_id) SELECT md5('o' || k)::uuid, $1 FROM generate_series(1, 200, 3) k`,
    [readerId],
  );
  // At full scale post 5 belongs to user 1 + 5 % 10000 = 6, whom the reader follows, and it is not
  // among the posts the reader has liked.
  const { id: postId, user_id: postAuthorId } = (
    await app.db.query<{ id: string; user_id: string }>(
      `SELECT id, user_id FROM outfits WHERE id = md5('o' || 5)::uuid`,
    )
  )[0]!;

  const feedBody = await (await fetch(`${appUrl}/feed?limit=30`, { headers })).text();
  const postBody = await (await fetch(`${appUrl}/feed/${postId}`, { headers })).text();
  const searchBody = await (
    await fetch(`${appUrl}/search?q=${encodeURIComponent(SEARCH_QUERY)}&type=outfits&limit=30`, { headers })
  ).json();
  console.log(
    `feed page: ${Buffer.byteLength(feedBody)} bytes, post: ${Buffer.byteLength(postBody)} bytes, ` +
      `search "${SEARCH_QUERY}": ${(searchBody as { outfits: unknown[] }).outfits.length} posts`,
  );
  bare.get('/feed', (_request, reply) => reply.type('application/json; charset=utf-8').send(feedBody));
  bare.get('/post', (_request, reply) => reply.type('application/json; charset=utf-8').send(postBody));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each, log level ${config.logLevel}`);
  const results: Record<string, unknown> = {};
  let met = true;
  for (const [name, bareRoute, url] of [
    ['feed', '/feed', `${appUrl}/feed?limit=30`],
    ['post', '/post', `${appUrl}/feed/${postId}`],
  ] as const) {
    const baseline = await measure(`${bareUrl}${bareRoute}`, {});
    const measured = await measure(url, headers);
    const ratio = measured.requestsPerSecond / baseline.requestsPerSecond;
    const ok = ratio >= GOAL_RATIO && measured.p99Ms < GOAL_P99_MS;
    // `met` starts out true and one miss turns it false for good, so later passes can't hide it.
    met &&= ok;
    console.log(`bare route (${name}):  ${baseline.requestsPerSecond} requests/s, p99 ${baseline.p99Ms} ms`);
    console.log(`GET ${name}:          ${measured.requestsPerSecond} requests/s, p99 ${measured.p99Ms} ms`);
    console.log(
      `ratio:             ${(ratio * 100).toFixed(1)} % (goal ≥ ${GOAL_RATIO * 100} %, p99 < ${GOAL_P99_MS} ms): ${ok ? 'met' : 'NOT met'}`,
    );
    results[name] = { measured, bare: baseline, ratio: Number(ratio.toFixed(3)), met: ok };
  }
  const search = await measure(
    `${appUrl}/search?q=${encodeURIComponent(SEARCH_QUERY)}&type=outfits&limit=30`,
    headers,
    SEARCH_CONNECTIONS,
  );
  const searchMet = search.p99Ms < GOAL_SEARCH_P99_MS;
  met &&= searchMet;
  console.log(
    `search "${SEARCH_QUERY}" at ${SEARCH_CONNECTIONS} connections: ${search.requestsPerSecond} requests/s, ` +
      `p99 ${search.p99Ms} ms (goal < ${GOAL_SEARCH_P99_MS} ms): ${searchMet ? 'met' : 'NOT met'}`,
  );
  results.search = { query: SEARCH_QUERY, connections: SEARCH_CONNECTIONS, ...search, met: searchMet };

  // The plans of the statements behind the three requests, with the reader's parameters.
  const recorded = recording(app.db);
  const statements: [string, { sql: string; params: unknown[] }][] = [];
  // Must be read straight after a repository call, before the next call appends its own
  // statements. If a method sends several, only its final one is planned.
  const last = () => recorded.statements.at(-1)!;
  // The settings a repository made for its statement (set_config in the same transaction).
  const settingsBefore = (statement: { sql: string }) => {
    // The lookup goes by object identity, so it needs the very object that `last` returned; an
    // equal copy would not be found.
    const index = recorded.statements.indexOf(statement as never);
    const settings = [];
    // Walks back over the unbroken run of set_config statements just before this one. For a
    // recorded list of feed, set A, set B, search, the search at index 3 collects B and then A,
    // and stops at the feed. `unshift` puts them back in the order they were sent.
    for (let i = index - 1; i >= 0 && recorded.statements[i]!.sql.includes('set_config'); i--) {
      settings.unshift(recorded.statements[i]!);
    }
    return settings;
  };
  await new FeedRepository(recorded).page(readerId, 30);
  statements.push(['feed page', last()]);
  await new FeedRepository(recorded).findPost(postId, readerId);
  statements.push(['post', last()]);
  await new FeedRepository(recorded).related(postId, postAuthorId, readerId, 6);
  statements.push(['related posts', last()]);
  await new SearchRepository(recorded).posts(readerId, SEARCH_QUERY.split(' '), 30);
  statements.push(['search', last()]);
  const scans: string[] = [];
  for (const [name, statement] of statements) {
    // The plans run on `app.db` and not on the wrapper, so the EXPLAIN statements don't join the
    // recorded list that `settingsBefore` searches.
    const text = await plan(app.db, statement, settingsBefore(statement));
    console.log(`\n--- plan: ${name} ---\n${text}`);
    scans.push(...sequentialScans(text).map((table) => `${name}: ${table}`));
  }
  console.log(
    scans.length === 0 ? '\nno sequential scan of posts or likes' : `\nSEQUENTIAL SCANS: ${scans.join(', ')}`,
  );
  met &&= scans.length === 0;

  const benchDir = join(repositoryRoot, '.bench');
  mkdirSync(benchDir, { recursive: true });
  writeFileSync(
    join(benchDir, 'social.json'),
    JSON.stringify(
      {
        seed: SEED,
        database: config.databaseUrl ? 'external' : 'embedded',
        connections: CONNECTIONS,
        durationSeconds: DURATION_S,
        ...results,
        sequentialScans: scans,
        goal: { ratio: GOAL_RATIO, p99Ms: GOAL_P99_MS, searchP99Ms: GOAL_SEARCH_P99_MS },
        met,
      },
      null,
      2,
    ),
  );
} finally {
  // Runs after a failure as well. The data folder goes last, once the app no longer uses the
  // database files in it.
  await bare.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
