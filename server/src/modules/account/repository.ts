import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { ExportStatus } from './schemas.js';

export interface ExportRow {
  id: string;
  user_id: string;
  status: ExportStatus;
  file_key: string | null;
  error_message: string | null;
  created_at: Date;
  completed_at: Date | null;
  expires_at: Date;
}

/** A table that holds a user's rows, found from the database's own foreign keys. */
export interface UserDataTable {
  table: string;
  /** Columns that reference `users(id)`: a row belongs to the user when one of them holds the id. */
  ownerColumns: string[];
  /** For a table that holds no user id itself: the parent table and the column that references it. */
  parent?: { table: string; column: string; parentColumn: string; parentOwnerColumns: string[] };
}

/** Tables that hold secrets or bookkeeping rather than the user's own data; never exported. */
const NOT_EXPORTED = new Set(['sessions', 'password_resets', 'login_attempts', 'account_exports', 'jobs']);

/**
 * References to `users(id)` that point at someone else's row about this user (a report filed by another
 * user, a notification another user received, a block another user made): those rows are not the user's
 * to take away, so they are not exported; they are deleted with the account all the same.
 */
const FOREIGN_REFERENCES = new Set([
  'reports.target_owner_id',
  'reports.updated_by',
  'notifications.actor_id',
  'blocks.blocked_id',
  'ai_credit_ledger.set_by',
  'follows.followee_id',
  'profile_suggestion_dismissals.dismissed_user_id',
]);

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export class AccountRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  async deletionScheduledAt(userId: string): Promise<Date | null> {
    const [row] = await this.db.query<{ deletion_scheduled_at: Date | null }>(
      'SELECT deletion_scheduled_at FROM users WHERE id = $1',
      [userId],
    );
    return row?.deletion_scheduled_at ?? null;
  }

  /** Schedules the deletion and signs every session out, together. */
  async scheduleDeletion(userId: string, at: Date): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET deletion_scheduled_at = $2 WHERE id = $1', [userId, at.toISOString()]);
      await tx.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [
        userId,
      ]);
    });
    await this.caches.invalidate('sessions');
  }

  async cancelDeletion(userId: string): Promise<void> {
    await this.db.query('UPDATE users SET deletion_scheduled_at = NULL WHERE id = $1', [userId]);
  }

  async dueDeletions(now: Date): Promise<string[]> {
    const rows = await this.db.query<{ id: string }>(
      'SELECT id FROM users WHERE deletion_scheduled_at <= $1 ORDER BY deletion_scheduled_at LIMIT 100',
      [now.toISOString()],
    );
    return rows.map((row) => row.id);
  }

  /**
   * Deletes the account when its deletion is still due: every row that references it goes with it
   * (each such table references `users(id) ON DELETE CASCADE`). The failed sign-ins kept under its
   * e-mail address and finished or queued jobs that name it are removed too. False when the account is
   * gone already or its deletion was cancelled.
   */
  async deleteAccount(userId: string, now: Date): Promise<boolean> {
    const deleted = await this.db.transaction(async (tx) => {
      const [user] = await tx.query<{ email: string }>(
        'SELECT email FROM users WHERE id = $1 AND deletion_scheduled_at <= $2 FOR UPDATE',
        [userId, now.toISOString()],
      );
      if (!user) return false;
      await tx.query('DELETE FROM login_attempts WHERE key = $1', [`email:${user.email}`]);
      await tx.query(`DELETE FROM jobs WHERE status <> 'running' AND strpos(payload::text, $1) > 0`, [
        userId,
      ]);
      await tx.query('DELETE FROM users WHERE id = $1', [userId]);
      return true;
    });
    if (deleted) {
      await this.caches.invalidate('sessions');
      await this.caches.invalidate('profiles');
      await this.caches.invalidate('closetListings');
    }
    return deleted;
  }

  /** The export still being made for the user, if any. */
  async findUnfinishedExport(userId: string): Promise<ExportRow | undefined> {
    const [row] = await this.db.query<ExportRow>(
      `SELECT * FROM account_exports WHERE user_id = $1 AND status IN ('QUEUED', 'RUNNING')
        ORDER BY created_at DESC LIMIT 1`,
      [userId],
    );
    return row;
  }

  async insertExport(db: Database, userId: string, expiresAt: Date): Promise<ExportRow> {
    const [row] = await db.query<ExportRow>(
      'INSERT INTO account_exports (id, user_id, expires_at) VALUES ($1, $2, $3) RETURNING *',
      [randomUUID(), userId, expiresAt.toISOString()],
    );
    return row!;
  }

  async findExport(id: string): Promise<ExportRow | undefined> {
    const [row] = await this.db.query<ExportRow>('SELECT * FROM account_exports WHERE id = $1', [id]);
    return row;
  }

  async findOwnedExport(userId: string, id: string): Promise<ExportRow | undefined> {
    const [row] = await this.db.query<ExportRow>(
      'SELECT * FROM account_exports WHERE id = $1 AND user_id = $2 AND expires_at > now()',
      [id, userId],
    );
    return row;
  }

  async markExportRunning(id: string): Promise<void> {
    await this.db.query(`UPDATE account_exports SET status = 'RUNNING' WHERE id = $1`, [id]);
  }

  async markExportReady(id: string, fileKey: string): Promise<void> {
    await this.db.query(
      `UPDATE account_exports SET status = 'READY', file_key = $2, completed_at = now() WHERE id = $1`,
      [id, fileKey],
    );
  }

  async markExportFailed(id: string, message: string): Promise<void> {
    await this.db.query(
      `UPDATE account_exports SET status = 'FAILED', error_message = $2, completed_at = now() WHERE id = $1`,
      [id, message],
    );
  }

  /** Removes the exports that expired before `now` and answers their stored files. */
  async deleteExpiredExports(now: Date): Promise<string[]> {
    const rows = await this.db.query<{ file_key: string | null }>(
      'DELETE FROM account_exports WHERE expires_at <= $1 RETURNING file_key',
      [now.toISOString()],
    );
    return rows.flatMap((row) => (row.file_key ? [row.file_key] : []));
  }

  /**
   * Every table that holds rows of a user: those that reference `users(id)` directly, and those whose
   * rows hang below such a table (an outfit's items, a folder's entries). Read from the catalog, so a
   * table added later is exported without a change here.
   */
  async userDataTables(): Promise<UserDataTable[]> {
    const references = await this.db.query<{
      table_name: string;
      column_name: string;
      parent_table: string;
      parent_column: string;
    }>(
      `SELECT child.relname AS table_name, child_column.attname AS column_name,
              parent.relname AS parent_table, parent_column.attname AS parent_column
         FROM pg_constraint c
         JOIN pg_class child ON child.oid = c.conrelid
         JOIN pg_namespace n ON n.oid = child.relnamespace AND n.nspname = current_schema()
         JOIN pg_class parent ON parent.oid = c.confrelid
         JOIN pg_attribute child_column ON child_column.attrelid = c.conrelid AND child_column.attnum = c.conkey[1]
         JOIN pg_attribute parent_column ON parent_column.attrelid = c.confrelid AND parent_column.attnum = c.confkey[1]
        WHERE c.contype = 'f' AND array_length(c.conkey, 1) = 1
        ORDER BY child.relname, child_column.attname`,
    );
    const owned = new Map<string, string[]>();
    for (const ref of references) {
      if (ref.parent_table !== 'users' || NOT_EXPORTED.has(ref.table_name)) continue;
      if (FOREIGN_REFERENCES.has(`${ref.table_name}.${ref.column_name}`)) continue;
      owned.set(ref.table_name, [...(owned.get(ref.table_name) ?? []), ref.column_name]);
    }
    const tables: UserDataTable[] = [...owned].map(([table, ownerColumns]) => ({ table, ownerColumns }));
    const direct = new Set(references.filter((ref) => ref.parent_table === 'users').map((r) => r.table_name));
    const seen = new Set<string>();
    for (const ref of references) {
      if (direct.has(ref.table_name) || NOT_EXPORTED.has(ref.table_name) || seen.has(ref.table_name))
        continue;
      if (!owned.has(ref.parent_table)) continue;
      seen.add(ref.table_name);
      tables.push({
        table: ref.table_name,
        ownerColumns: [],
        parent: {
          table: ref.parent_table,
          column: ref.column_name,
          parentColumn: ref.parent_column,
          parentOwnerColumns: owned.get(ref.parent_table)!,
        },
      });
    }
    return tables;
  }

  /** The rows of one user-data table that belong to the user (names come from `userDataTables`). */
  async rowsOf(source: UserDataTable, userId: string): Promise<Record<string, unknown>[]> {
    const table = quoteIdentifier(source.table);
    if (source.parent) {
      const parent = quoteIdentifier(source.parent.table);
      const condition = source.parent.parentOwnerColumns
        .map((column) => `p.${quoteIdentifier(column)} = $1`)
        .join(' OR ');
      return this.db.query(
        `SELECT t.* FROM ${table} t WHERE t.${quoteIdentifier(source.parent.column)} IN
           (SELECT p.${quoteIdentifier(source.parent.parentColumn)} FROM ${parent} p WHERE ${condition})`,
        [userId],
      );
    }
    const condition = source.ownerColumns.map((column) => `${quoteIdentifier(column)} = $1`).join(' OR ');
    return this.db.query(`SELECT * FROM ${table} WHERE ${condition}`, [userId]);
  }

  async userRow(userId: string): Promise<Record<string, unknown> | undefined> {
    const [row] = await this.db.query<Record<string, unknown>>('SELECT * FROM users WHERE id = $1', [userId]);
    return row;
  }
}
