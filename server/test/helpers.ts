import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { dumpPglite, openPglite, type Database } from '../src/db/index.js';
import { listMigrations, migrate } from '../src/db/migrate.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close: () => Promise<void>;
}

let template: Promise<Buffer> | undefined;

/**
 * A gzipped dump of a freshly migrated PGlite. Opening a new PGlite takes seconds, loading a dump
 * well under one, so it is made once per set of migrations and kept in the temp folder.
 */
function migratedTemplate(): Promise<Buffer> {
  template ??= (async () => {
    const migrations = listMigrations();
    const fingerprint = createHash('sha256').update(JSON.stringify(migrations)).digest('hex').slice(0, 16);
    const file = join(tmpdir(), `orlune-test-db-${fingerprint}.tar.gz`);
    if (existsSync(file)) return readFileSync(file);
    const db = await openPglite();
    try {
      await migrate(db, migrations);
      const dump = Buffer.from(await (await dumpPglite(db)).arrayBuffer());
      // Written aside and renamed, so a parallel test file never reads half a dump.
      const partial = `${file}.${process.pid}.${randomUUID()}`;
      writeFileSync(partial, dump);
      renameSync(partial, file);
      return dump;
    } finally {
      await db.close();
    }
  })();
  return template;
}

/** A new in-memory database with every migration applied. */
export async function createTestDatabase(): Promise<Database> {
  return openPglite({ loadDataDir: new Blob([new Uint8Array(await migratedTemplate())]) });
}

/**
 * An app on a fresh database, with its data folder in a new temp dir, no web build, quiet logs
 * and no background workers. `close` stops it and removes the folder.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'database'> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-test-'));
  const config: Config = {
    ...loadConfig({ ORLUNE_DATA_DIR: dataDir, LOG_LEVEL: 'silent', PUBLIC_URL: 'http://orlune.test' }),
    webDir: join(dataDir, 'no-web-build'),
    ...overrides,
  };
  const database = await createTestDatabase();
  const app = await buildApp(config, { startWorkers: false, ...options, database });
  return {
    app,
    config,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let userCounter = 0;

/** Signs up a new user through the API and returns the session. */
export async function registerUser(
  app: FastifyInstance,
  input: { email?: string; fullName?: string; password?: string } = {},
): Promise<{ token: string; userId: string; email: string }> {
  userCounter += 1;
  const email = input.email ?? `user${userCounter}-${randomUUID().slice(0, 8)}@example.com`;
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      email,
      fullName: input.fullName ?? `Test User ${userCounter}`,
      password: input.password ?? 'secret-password',
    },
  });
  if (response.statusCode !== 201) {
    throw new Error(`Registering ${email} failed with ${response.statusCode}: ${response.body}`);
  }
  const body = response.json() as { accessToken: string; user: { id: string; email: string } };
  return { token: body.accessToken, userId: body.user.id, email: body.user.email };
}

/** The Authorization header of a token. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
