/*
 * Runs the SQL behind the administration of users and reports: paged lists, single lookups,
 * suspension, report decisions, removal of reported content and counters. Both lists sort by
 * creation time and then id, and continue below a cursor built from that same pair, so the sort
 * and the cursor condition must change together. Methods that take a `db` argument join the
 * caller's transaction when given one and otherwise run on the repository's own connection.
 * Suspension is the one change here that also clears a cache.
 */
import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import { exactTimeSql, type TimeCursor } from '../../http/cursor.js';
import type { ReportStatus } from './schemas.js';

export interface AdminUserRow {
  id: string;
  email: string;
  full_name: string;
  role: string;
  suspended_at: Date | null;
  deletion_scheduled_at: Date | null;
  created_at: Date;
  /** `created_at` to the microsecond, for the cursor. */
  position: string;
}

export interface AdminReportRow {
  id: string;
  reporter_id: string;
  target_type: string;
  target_id: string;
  target_owner_id: string;
  reason: string;
  details: string | null;
  status: ReportStatus;
  resolution: string | null;
  updated_by: string | null;
  created_at: Date;
  updated_at: Date;
  /**
   * Null, like the e-mail below, when the join finds no user for `reporter_id`.
   */
  reporter_name: string | null;
  reporter_email: string | null;
  /** `created_at` to the microsecond, for the cursor. */
  position: string;
}

/**
 * `position` exists beside `created_at` because a JavaScript `Date` stops at milliseconds. With
 * rows at .123456 and .123400, a cursor cut to .123000 after the first would skip the second,
 * since .123400 is not below it.
 */
const USER_COLUMNS = `id, email, full_name, role, suspended_at, deletion_scheduled_at, created_at,
  ${exactTimeSql('created_at')} AS position`;

/**
 * The LEFT JOIN keeps a report in the list even when its reporter has no user row; an inner join
 * would drop it.
 */
const REPORT_SELECT = `SELECT r.*, u.full_name AS reporter_name, u.email AS reporter_email,
    ${exactTimeSql('r.created_at')} AS position
  FROM reports r LEFT JOIN users u ON u.id = r.reporter_id`;

/** A search text as a LIKE pattern that matches it anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  // Backslash is escaped along with the two wildcards, since it is the escape character itself:
  // `50%_a` becomes `%50\%\_a%`. The queries that use the pattern must name the same character in
  // their ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export class AdminRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /** Users newest first, `limit + 1` of them so the caller knows whether a further page exists. */
  async listUsers(search: string | undefined, after: TimeCursor | undefined, limit: number) {
    // A null parameter switches its condition off, so one statement serves searched, unsearched,
    // first and later pages. The row comparison takes older rows, and among rows of the same time
    // those with a smaller id, so ties are neither repeated nor skipped between pages.
    return this.db.query<AdminUserRow>(
      `SELECT ${USER_COLUMNS} FROM users
        WHERE ($1::text IS NULL OR full_name ILIKE $1 ESCAPE '\\' OR email ILIKE $1 ESCAPE '\\')
          AND ($2::timestamptz IS NULL OR (created_at, id) < ($2::timestamptz, $3::uuid))
        ORDER BY created_at DESC, id DESC
        LIMIT $4`,
      [search ? containsPattern(search) : null, after?.time ?? null, after?.id ?? null, limit + 1],
    );
  }

  async findUser(id: string): Promise<AdminUserRow | undefined> {
    const [row] = await this.db.query<AdminUserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
    return row;
  }

  /** Suspends (signing every session out) or restores an account. */
  async setSuspended(id: string, suspended: boolean): Promise<void> {
    // The flag and the revoked sessions commit together, so a failure cannot leave a suspended
    // account with its sessions still open.
    await this.db.transaction(async (tx) => {
      // `coalesce` keeps the first suspension time when an account is suspended twice; restoring
      // sets it back to null.
      await tx.query(
        `UPDATE users SET suspended_at = CASE WHEN $2 THEN coalesce(suspended_at, now()) ELSE NULL END
          WHERE id = $1`,
        [id, suspended],
      );
      // Restoring does not bring revoked sessions back; the user has to sign in again.
      if (suspended) {
        await tx.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [
          id,
        ]);
      }
    });
    // Comes after the commit: cleared earlier, the cache could be filled again from rows that do
    // not show the change yet.
    await this.caches.invalidate('sessions');
  }

  /** Reports newest first, optionally of one status, `limit + 1` of them. */
  async listReports(status: ReportStatus | undefined, after: TimeCursor | undefined, limit: number) {
    return this.db.query<AdminReportRow>(
      `${REPORT_SELECT}
        WHERE ($1::text IS NULL OR r.status = $1)
          AND ($2::timestamptz IS NULL OR (r.created_at, r.id) < ($2::timestamptz, $3::uuid))
        ORDER BY r.created_at DESC, r.id DESC
        LIMIT $4`,
      [status ?? null, after?.time ?? null, after?.id ?? null, limit + 1],
    );
  }

  async findReport(id: string, db: Database = this.db): Promise<AdminReportRow | undefined> {
    const [row] = await db.query<AdminReportRow>(`${REPORT_SELECT} WHERE r.id = $1`, [id]);
    return row;
  }

  /** Changes a report's status and note, recording who changed it and when. */
  async updateReport(
    id: string,
    change: { status: ReportStatus; resolution: string | null | undefined; adminId: string },
    db: Database = this.db,
  ): Promise<void> {
    // The boolean `$3` tells "leave the note alone" from "clear it", which a null alone could not.
    // An undefined resolution sends false and keeps the old note; null sends true and stores null;
    // a text sends true and replaces it.
    await db.query(
      `UPDATE reports SET status = $2, resolution = CASE WHEN $3::boolean THEN $4 ELSE resolution END,
              updated_by = $5, updated_at = now()
        WHERE id = $1`,
      [id, change.status, change.resolution !== undefined, change.resolution ?? null, change.adminId],
    );
  }

  /** Makes a public post private, which takes it out of the feed; answers its author and title. */
  async takeDownPost(postId: string, db: Database = this.db) {
    // The visibility condition makes a repeated call harmless: a post that is missing or not
    // public matches no row, and the answer is undefined.
    const [row] = await db.query<{ user_id: string; title: string }>(
      `UPDATE outfits SET visibility = 'PRIVATE', updated_at = now()
        WHERE id = $1 AND visibility = 'PUBLIC' RETURNING user_id, title`,
      [postId],
    );
    return row;
  }

  /** Removes a comment; answers its author and post. */
  async removeComment(commentId: string, db: Database = this.db) {
    // Undefined when the comment is already gone, which callers can read as nothing removed.
    const [row] = await db.query<{ user_id: string; post_id: string }>(
      'DELETE FROM post_comments WHERE id = $1 RETURNING user_id, post_id',
      [commentId],
    );
    return row;
  }

  /**
   * Lets a caller group several calls into one transaction. Each call inside `work` must be handed
   * `tx`; one that omits it runs on `this.db`, outside the transaction.
   */
  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  async metrics() {
    // One statement, so the six counts come from the same snapshot. The casts turn PostgreSQL's
    // bigint counts into int to suit the number fields.
    const [row] = await this.db.query<{
      users: number;
      open_reports: number;
      pending_deletions: number;
      suspended_users: number;
      closet_items: number;
      outfits: number;
    }>(
      `SELECT (SELECT count(*)::int FROM users) AS users,
              (SELECT count(*)::int FROM reports WHERE status = 'OPEN') AS open_reports,
              (SELECT count(*)::int FROM users WHERE deletion_scheduled_at IS NOT NULL) AS pending_deletions,
              (SELECT count(*)::int FROM users WHERE suspended_at IS NOT NULL) AS suspended_users,
              (SELECT count(*)::int FROM closet_items) AS closet_items,
              (SELECT count(*)::int FROM outfits) AS outfits`,
    );
    // A SELECT without FROM yields exactly one row, with zeros for empty tables, so the assertion
    // holds.
    return row!;
  }
}
