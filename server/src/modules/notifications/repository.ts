import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, type Page, pageOf, type TimeCursor } from '../../http/cursor.js';
import { authorVisibleSql } from '../moderation/visibility.js';

export interface NotificationRow {
  id: string;
  type: string;
  message: string;
  target_type: string | null;
  target_id: string | null;
  read_at: Date | null;
  created_at: Date;
  actor_id: string | null;
  actor_name: string | null;
  actor_avatar: string | null;
  /** `created_at` with the database's microseconds, for the cursor. */
  position: string;
}

export interface NotificationInsert {
  id: string;
  userId: string;
  actorId: string | null;
  type: string;
  message: string;
  targetType: string | null;
  targetId: string | null;
  /**
   * A user can hold one notification per key; null turns the duplicate check off.
   */
  dedupeKey: string | null;
}

export class NotificationsRepository {
  constructor(private readonly db: Database) {}

  /** Stores it unless the recipient turned notifications off or the same event was already told. */
  async insert(n: NotificationInsert): Promise<boolean> {
    // The SELECT yields one row or none. A user without a profile row still gets the notification,
    // since only a profile with notifications turned off blocks it.
    const rows = await this.db.query(
      `INSERT INTO notifications (id, user_id, actor_id, type, message, target_type, target_id, dedupe_key)
       SELECT $1, $2, $3, $4, $5, $6, $7, $8
        WHERE NOT EXISTS (SELECT 1 FROM profiles WHERE user_id = $2 AND NOT notifications_enabled)
       ON CONFLICT (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL DO NOTHING
       RETURNING 1`,
      [n.id, n.userId, n.actorId, n.type, n.message, n.targetType, n.targetId, n.dedupeKey],
    );
    // False covers both the opt-out and the duplicate, without telling them apart.
    return rows.length > 0;
  }

  /**
   * One page of a user's notifications, newest first; ties in time are ordered by id. What a user
   * did is not told to someone who cannot see them (either blocked the other, or they are suspended
   * or leaving); notifications without an actor are always told.
   */
  async list(userId: string, limit: number, after: TimeCursor | undefined): Promise<Page<NotificationRow>> {
    const rows = await this.db.query<NotificationRow>(
      `SELECT n.id, n.type, n.message, n.target_type, n.target_id::text AS target_id, n.read_at, n.created_at,
              ${exactTimeSql('n.created_at')} AS position,
              n.actor_id, a.full_name AS actor_name, ap.avatar_url AS actor_avatar
         FROM notifications n
         LEFT JOIN users a ON a.id = n.actor_id
         LEFT JOIN profiles ap ON ap.user_id = n.actor_id
        WHERE n.user_id = $1
          AND ${authorVisibleSql('n.actor_id', '$1')}
          AND ($3::timestamptz IS NULL OR (n.created_at, n.id) < ($3::timestamptz, $4::uuid))
        ORDER BY n.created_at DESC, n.id DESC
        LIMIT $2`,
      [userId, limit + 1, after?.time ?? null, after?.id ?? null],
    );
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
  }

  async fullName(userId: string): Promise<string> {
    const [row] = await this.db.query<{ full_name: string }>('SELECT full_name FROM users WHERE id = $1', [
      userId,
    ]);
    return row?.full_name ?? '';
  }
}
