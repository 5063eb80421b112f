/*
 * Stores, reads and deletes favorites in SQL. Both reads extend `SELECT_FAVORITES`, which joins
 * the saved outfit and its author and drops rows whose post is not public or whose author is
 * hidden from the user. Because they append `AND` conditions, that text must end inside its WHERE
 * clause and keep `$1` as the user id. Deletion works on the table alone, so it also removes a
 * favorite that the reads currently hide.
 */
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, type Page, pageOf, type TimeCursor } from '../../http/cursor.js';
import { authorVisibleTo } from '../feed/audience.js';

export interface FavoriteRow {
  id: string;
  target_type: string;
  target_id: string;
  created_at: Date;
  title: string;
  caption: string | null;
  /**
   * Null when the post has no media, since that table is left joined.
   */
  display_key: string | null;
  author_id: string;
  author_name: string;
  author_avatar: string | null;
  /** `created_at` with the database's microseconds, for the cursor. */
  position: string;
}

/** A user's saved posts that are still up and visible to them, with the post's public members. */
const SELECT_FAVORITES = `
  SELECT f.id, f.target_type, f.target_id::text AS target_id, f.created_at,
         ${exactTimeSql('f.created_at')} AS position, o.title, o.caption, m.display_key,
         o.user_id AS author_id, u.full_name AS author_name, p.avatar_url AS author_avatar
    FROM favorites f
    JOIN outfits o ON o.id = f.outfit_id AND o.visibility = 'PUBLIC'
    JOIN users u ON u.id = o.user_id
    LEFT JOIN profiles p ON p.user_id = o.user_id
    LEFT JOIN media m ON m.id = o.media_id
   WHERE f.user_id = $1 AND ${authorVisibleTo('o.user_id', '$1')}`;

export class FavoritesRepository {
  constructor(private readonly db: Database) {}

  /** Adds the favorite unless it exists; either way answers the stored one. */
  async add(favorite: {
    id: string;
    userId: string;
    targetType: string;
    targetId: string;
  }): Promise<FavoriteRow> {
    // `$4` fills both `target_id` and `outfit_id`, the column the select joins on. On a conflict
    // the new id is discarded: saving one post with id A and then B leaves A stored.
    await this.db.query(
      `INSERT INTO favorites (id, user_id, target_type, target_id, outfit_id) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (user_id, target_type, target_id) DO NOTHING`,
      [favorite.id, favorite.userId, favorite.targetType, favorite.targetId],
    );
    // A separate read is needed because `DO NOTHING` yields no row on a conflict, and the post and
    // author members come from other tables.
    const [row] = await this.db.query<FavoriteRow>(
      `${SELECT_FAVORITES} AND f.target_type = $2 AND f.target_id = $3`,
      [favorite.userId, favorite.targetType, favorite.targetId],
    );
    // Relies on the caller having checked that the post is public and visible to this user, as the
    // select filters on both.
    return row!;
  }

  /** One page of the user's favorites, newest first; ties in time are ordered by id. */
  async list(
    userId: string,
    targetType: string | undefined,
    limit: number,
    after: TimeCursor | undefined,
  ): Promise<Page<FavoriteRow>> {
    // Fetches one row beyond the limit, so 51 for a limit of 50, which reveals whether another
    // page follows. The row comparison uses the same two keys as the ORDER BY, so paging continues
    // correctly among equal times.
    const rows = await this.db.query<FavoriteRow>(
      `${SELECT_FAVORITES} AND ($2::text IS NULL OR f.target_type = $2)
          AND ($4::timestamptz IS NULL OR (f.created_at, f.id) < ($4::timestamptz, $5::uuid))
        ORDER BY f.created_at DESC, f.id DESC LIMIT $3`,
      [userId, targetType ?? null, limit + 1, after?.time ?? null, after?.id ?? null],
    );
    // Built from `position` because a JavaScript `Date` stops at milliseconds: a time ending in
    // .123456 would become .123, and the next page would skip rows between the two.
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
  }

  async remove(userId: string, targetType: string, targetId: string): Promise<void> {
    await this.db.query('DELETE FROM favorites WHERE user_id = $1 AND target_type = $2 AND target_id = $3', [
      userId,
      targetType,
      targetId,
    ]);
  }
}
