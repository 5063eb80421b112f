import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startEmbeddedPostgres } from '../src/db/embedded.js';
import { openPostgres, type Database } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';

/**
 * The tests' PostgreSQL: one embedded cluster per test run, holding a migrated template database.
 * Each test file (each `createTestDatabase`) gets a database copied from the template, which takes
 * milliseconds. The run's global setup starts the cluster and passes its socket folder to the test
 * processes in `ORLUNE_TEST_PG_HOST`; code run without that setup starts a cluster of its own.
 */

export const TEMPLATE_DATABASE = 'orlune_template';
const HOST_VARIABLE = 'ORLUNE_TEST_PG_HOST';
const USER = 'orlune';
const PORT = 5432;

/** Durability is the product cluster's concern; the tests' cluster skips the disk flushes. */
const FAST_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

export interface TestCluster {
  host: string;
  stop: () => Promise<void>;
}

/** Starts a cluster in a new temp folder and migrates its template database. */
export async function startTestCluster(): Promise<TestCluster> {
  const folder = mkdtempSync(join(tmpdir(), 'orlune-test-pg-'));
  const cluster = await startEmbeddedPostgres({ dir: join(folder, 'pg'), settings: FAST_SETTINGS });
  try {
    const admin = new pg.Client(cluster.connection());
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = await openPostgres(cluster.connection(TEMPLATE_DATABASE));
    await migrate(template);
    await template.close();
  } catch (error) {
    await cluster.release();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    host: cluster.socketDir,
    stop: async () => {
      await cluster.release();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The run's global setup: one cluster for every test file. */
export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  process.env[HOST_VARIABLE] = cluster.host;
  return cluster.stop;
}

let ownCluster: Promise<TestCluster> | undefined;
let adminClient: Promise<pg.Client> | undefined;

async function clusterHost(): Promise<string> {
  const host = process.env[HOST_VARIABLE];
  if (host) return host;
  ownCluster ??= startTestCluster().then((cluster) => {
    process.once('beforeExit', () => void cluster.stop());
    return cluster;
  });
  return (await ownCluster).host;
}

function connection(host: string, database: string): pg.ClientConfig {
  return { host, port: PORT, user: USER, database };
}

async function admin(): Promise<pg.Client> {
  adminClient ??= (async () => {
    const client = new pg.Client(connection(await clusterHost(), 'postgres'));
    client.on('error', () => undefined);
    await client.connect();
    return client;
  })();
  return adminClient;
}

/** A new database copied from the migrated template; closing it drops it. */
export async function createDatabaseFromTemplate(): Promise<Database> {
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const client = await admin();
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return openPostgres(connection(await clusterHost(), name), async () => {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  });
}
