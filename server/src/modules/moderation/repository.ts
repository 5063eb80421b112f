/*
 * Holds the SQL behind reports and blocks. A report takes two calls: `targetOwner` finds who owns
 * the target, if the reporter may see it, and `insertReport` then stores that owner with the
 * report. Blocks are plain rows that the shared visibility condition reads in both directions, so
 * adding or removing one changes what both users see. Both of those writes therefore end by
 * invalidating the cached profiles.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { ReportReason, ReportTargetType } from './schemas.js';
import { authorVisibleSql } from './visibility.js';

export interface ReportRow {
  id: string;
  target_type: ReportTargetType;
  target_id: string;
  reason: ReportReason;
  details: string | null;
  status: string;
  created_at: Date;
}

export interface BlockedUserRow {
  user_id: string;
  full_name: string;
  avatar_url: string | null;
  /**
   * When the block was made, not when the user signed up.
   */
  created_at: Date;
}

/** How to find the owner of each kind of reportable thing that the reporter can see. */
const TARGET_OWNER: Record<ReportTargetType, string> = {
  USER: `SELECT u.id AS owner_id FROM users u WHERE u.id = $1 AND u.id <> $2 AND ${authorVisibleSql('u.id', '$2')}`,
  POST: `SELECT o.user_id AS owner_id FROM outfits o
          WHERE o.id = $1 AND o.visibility = 'PUBLIC' AND ${authorVisibleSql('o.user_id', '$2')}`,
  COMMENT: `SELECT c.user_id AS owner_id FROM post_comments c JOIN outfits o ON o.id = c.post_id
             WHERE c.id = $1 AND o.visibility = 'PUBLIC'
               AND ${authorVisibleSql('c.user_id', '$2')} AND ${authorVisibleSql('o.user_id', '$2')}`,
};

export class ModerationRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /** The owner of a post, comment or user the viewer can see; undefined for anything else. */
  async targetOwner(type: ReportTargetType, id: string, viewerId: string): Promise<string | undefined> {
    // The type picks one of the fixed statements, and the id and the viewer travel as parameters.
    // For USER the viewer's own id finds no row.
    const [row] = await this.db.query<{ owner_id: string }>(TARGET_OWNER[type], [id, viewerId]);
    return row?.owner_id;
  }

  /** Files a report; undefined when the reporter already has one open on the same target. */
  async insertReport(report: {
    reporterId: string;
    targetType: ReportTargetType;
    targetId: string;
    ownerId: string;
    reason: ReportReason;
    details: string | null;
  }): Promise<ReportRow | undefined> {
    // The conflict condition covers OPEN and REVIEWING alone: a second report on the same target
    // then inserts nothing and returns no row, while an earlier report in another status does not
    // stand in the way. PostgreSQL needs a partial unique index that matches this condition, or it
    // rejects the statement.
    const [row] = await this.db.query<ReportRow>(
      `INSERT INTO reports (id, reporter_id, target_type, target_id, target_owner_id, reason, details)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (reporter_id, target_type, target_id) WHERE status IN ('OPEN', 'REVIEWING') DO NOTHING
       RETURNING id, target_type, target_id, reason, details, status, created_at`,
      [
        randomUUID(),
        report.reporterId,
        report.targetType,
        report.targetId,
        report.ownerId,
        report.reason,
        report.details,
      ],
    );
    return row;
  }

  async userExists(userId: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM users WHERE id = $1', [userId])).length > 0;
  }

  /** Blocks a user and ends the follows between the two, both ways, together. */
  async block(blockerId: string, blockedId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Blocking someone twice keeps the first row and its date, and the follows are still cleared
      // below.
      await tx.query('INSERT INTO blocks (blocker_id, blocked_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        blockerId,
        blockedId,
      ]);
      await tx.query(
        `DELETE FROM follows WHERE (follower_id = $1 AND followee_id = $2) OR (follower_id = $2 AND followee_id = $1)`,
        [blockerId, blockedId],
      );
    });
    // Comes after the transaction, since a cache emptied earlier could be refilled with the state
    // from before the commit.
    await this.caches.invalidate('profiles');
  }

  /**
   * Removes the caller's own block and no other: if the other user has blocked the caller too,
   * they stay hidden from each other. Follows that `block` ended are not restored.
   */
  async unblock(blockerId: string, blockedId: string): Promise<void> {
    await this.db.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [
      blockerId,
      blockedId,
    ]);
    await this.caches.invalidate('profiles');
  }

  async blockedBy(blockerId: string): Promise<BlockedUserRow[]> {
    // The left join keeps blocked users who have no profile row; their `avatar_url` is null.
    return this.db.query<BlockedUserRow>(
      `SELECT u.id AS user_id, u.full_name, p.avatar_url, b.created_at
         FROM blocks b JOIN users u ON u.id = b.blocked_id LEFT JOIN profiles p ON p.user_id = u.id
        WHERE b.blocker_id = $1
        ORDER BY b.created_at DESC`,
      [blockerId],
    );
  }
}
