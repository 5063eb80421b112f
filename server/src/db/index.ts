import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { EMBEDDED_DATABASE, startEmbeddedPostgres } from './embedded.js';

/**
 * The one way to the database, PostgreSQL in every setting (the embedded cluster, `DATABASE_URL`,
 * the tests): parameters are always `$1`, `$2`, ... Rows come back with timestamps as `Date`, json/jsonb
 * parsed and bigint columns as numbers.
 */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs `fn` inside one transaction; a nested call joins the outer transaction. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Receives the notifications of a channel (LISTEN) on a connection of its own, connecting again
   * when it is lost; `onReconnect` runs after such a gap, in which notifications may have been
   * missed. Resolves to the function that stops listening.
   */
  listen?(
    channel: string,
    onNotify: (payload: string) => void,
    onReconnect: () => void,
  ): Promise<() => Promise<void>>;
}

const INT8_OID = 20;
const DATE_OID = 1082;

/** Where the embedded cluster lives inside the data folder. */
export function embeddedClusterDir(dataDir: string): string {
  return join(dataDir, 'postgres');
}

/**
 * Opens the configured database: the PostgreSQL of `DATABASE_URL` when set, else the embedded
 * cluster in `<data>/postgres` (started, or joined when another process runs it).
 */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  log: (message: string) => void = () => undefined,
): Promise<Database> {
  if (config.databaseUrl) return openPostgres({ connectionString: config.databaseUrl });
  warnAboutEarlierDatabase(config.dataDir, log);
  const cluster = await startEmbeddedPostgres({ dir: embeddedClusterDir(config.dataDir), log });
  try {
    return await openPostgres(cluster.connection(EMBEDDED_DATABASE), () => cluster.release());
  } catch (error) {
    await cluster.release();
    throw error;
  }
}

/**
 * Earlier versions kept an in-process database in `<data>/db`. Its files are a format this
 * server cannot read, so they are left exactly as they are, and every start says so.
 */
function warnAboutEarlierDatabase(dataDir: string, log: (message: string) => void): void {
  const earlier = join(dataDir, 'db');
  if (!existsSync(join(earlier, 'PG_VERSION'))) return;
  log(
    `${earlier} holds the database of an earlier Orlune version; it is left untouched and not used. ` +
      `This server keeps its data in ${embeddedClusterDir(dataDir)}. To keep the earlier accounts, ` +
      'start the earlier version on this data folder and move them over (Settings > Export), then delete the folder.',
  );
}

/** Opens a pool on a PostgreSQL database; `onClose` runs after the pool has ended. */
export async function openPostgres(
  connection: import('pg').PoolConfig,
  onClose?: () => Promise<void>,
): Promise<Database> {
  const { default: pg } = await import('pg');
  pg.types.setTypeParser(INT8_OID, (value: string) => Number(value));
  // A calendar date stays its text ("2026-03-14"): as a Date it would be midnight in the server's
  // own time zone, another day in UTC east of Greenwich.
  pg.types.setTypeParser(DATE_OID, (value: string) => value);
  const pool = new pg.Pool({ max: 10, ...connection });
  // An idle client that loses its connection (a restarted server) must not crash the process.
  pool.on('error', () => undefined);
  // Fail at start, with the driver's message, when the database cannot be reached.
  const client = await pool.connect();
  client.release();
  return new PostgresDatabase(pool, undefined, onClose);
}

type PgQueryable = { query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }> };

class PostgresDatabase implements Database {
  constructor(
    private readonly pool: import('pg').Pool,
    private readonly client?: PgQueryable,
    private readonly onClose?: () => Promise<void>,
  ) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await (this.client ?? this.pool).query(sql, params);
    return result.rows as T[];
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    if (this.client) return fn(this);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(new PostgresDatabase(this.pool, client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql);
  }

  async listen(
    channel: string,
    onNotify: (payload: string) => void,
    onReconnect: () => void,
  ): Promise<() => Promise<void>> {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
    const { default: pg } = await import('pg');
    let client: import('pg').Client | undefined;
    let stopped = false;
    const connect = async () => {
      const next = new pg.Client(this.pool.options);
      next.on('error', () => undefined);
      next.on('notification', (message) => {
        if (message.channel === channel) onNotify(message.payload ?? '');
      });
      next.once('end', () => {
        if (!stopped) void reconnect();
      });
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      client = next;
    };
    const reconnect = async () => {
      client = undefined;
      while (!stopped) {
        await new Promise((done) => setTimeout(done, 500));
        try {
          await connect();
          onReconnect();
          return;
        } catch {
          // The database is not back yet.
        }
      }
    };
    await connect();
    const stop = async () => {
      stopped = true;
      this.listeners.delete(stop);
      await client?.end().catch(() => undefined);
    };
    this.listeners.add(stop);
    return stop;
  }

  private readonly listeners = new Set<() => Promise<void>>();

  async close(): Promise<void> {
    if (this.client) return;
    if (this.closed) return this.closed;
    this.closed = (async () => {
      await Promise.all([...this.listeners].map((stop) => stop()));
      await this.pool.end();
      await this.onClose?.();
    })();
    return this.closed;
  }

  private closed: Promise<void> | undefined;
}

/** True when `error` is PostgreSQL's unique-violation error (the driver exposes the SQLSTATE as `code`). */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
