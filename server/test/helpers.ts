import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { createDatabaseFromTemplate } from './test_cluster.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close: () => Promise<void>;
}

/** A new database with every migration applied (a copy of the run's migrated template). */
export async function createTestDatabase(): Promise<Database> {
  return createDatabaseFromTemplate();
}

/**
 * An app on a fresh database, with its data folder in a new temp dir, no web build, quiet logs, no sign-up limit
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
    // Tests sign many people up from one address; the tests of the limit set it themselves.
    signupMaxPerHour: 1_000_000,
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
