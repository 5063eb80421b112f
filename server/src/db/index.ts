import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Config } from '../config.js';

/**
 * The one way to the database. The same SQL runs on the embedded PGlite and on PostgreSQL:
 * parameters are always `$1`, `$2`, ... Rows come back with timestamps as `Date`, json/jsonb
 * parsed and bigint columns as numbers.
 */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs `fn` inside one transaction; a nested call joins the outer transaction. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

const INT8_OID = 20;

/** Opens the configured database: PostgreSQL when `DATABASE_URL` is set, else PGlite under `<data>/db`. */
export async function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl);
  const dir = join(config.dataDir, 'db');
  mkdirSync(dir, { recursive: true });
  return openPglite({ dataDir: dir });
}

/** Opens PGlite in a folder, in memory (no `dataDir`), or from a dumped data folder (`loadDataDir`). */
export async function openPglite(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    parsers: { [INT8_OID]: (value: string) => Number(value) },
  });
  return new PgliteDatabase(pg);
}

/** Copies a PGlite database into a gzipped tarball that `openPglite({ loadDataDir })` reads back. */
export async function dumpPglite(db: Database): Promise<Blob> {
  if (!(db instanceof PgliteDatabase)) throw new Error('Only the embedded database can be dumped');
  return db.pg.dumpDataDir('gzip');
}

class PgliteDatabase implements Database {
  constructor(
    readonly pg: PGlite,
    private readonly tx?: Transaction,
  ) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await (this.tx ?? this.pg).query<T>(sql, params);
    return result.rows;
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    if (this.tx) return fn(this);
    return this.pg.transaction((tx) => fn(new PgliteDatabase(this.pg, tx)));
  }

  async exec(sql: string): Promise<void> {
    await (this.tx ?? this.pg).exec(sql);
  }

  async close(): Promise<void> {
    if (this.tx) return;
    if (!this.pg.closed) await this.pg.close();
  }
}

async function openPostgres(url: string): Promise<Database> {
  const { default: pg } = await import('pg');
  pg.types.setTypeParser(INT8_OID, (value: string) => Number(value));
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Fail at start, with the driver's message, when the database cannot be reached.
  const client = await pool.connect();
  client.release();
  return new PostgresDatabase(pool);
}

type PgQueryable = { query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }> };

class PostgresDatabase implements Database {
  constructor(
    private readonly pool: import('pg').Pool,
    private readonly client?: PgQueryable,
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

  async close(): Promise<void> {
    if (this.client) return;
    await this.pool.end();
  }
}

/** True when `error` is PostgreSQL's unique-violation error (both drivers expose the SQLSTATE as `code`). */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
