import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, type Page, pageOf, type TimeCursor } from '../../http/cursor.js';
import { authorVisibleSql } from '../moderation/visibility.js';
import { authorVisibleTo } from './audience.js';

export interface PostRow {
  id: string;
  user_id: string;
  title: string;
  caption: string | null;
  visibility: string;
  media_id: string | null;
  created_at: Date;
  published_at: Date;
  display_key: string | null;
  author_name: string;
  author_avatar: string | null;
  likes_count: number;
  inspired_count: number;
  comments_count: number;
  liked_by_me: boolean;
  inspired_by_me: boolean;
}

export interface RankedPostRow extends PostRow {
  rank: number;
}

export interface CommentRow {
  id: string;
  post_id: string;
  user_id: string;
  body: string;
  created_at: Date;
  author_name: string;
  author_avatar: string | null;
  /** `created_at` with the database's microseconds, for the cursor. */
  position: string;
}

const COMMENT_COLUMNS = `c.id, c.post_id, c.user_id, c.body, c.created_at, ${exactTimeSql('c.created_at')} AS position,
  u.full_name AS author_name, p.avatar_url AS author_avatar`;
const COMMENT_JOINS = `post_comments c JOIN users u ON u.id = c.user_id LEFT JOIN profiles p ON p.user_id = c.user_id`;

/** The members of a post as `reader` sees it, for a query over `outfits o` joined as below. */
export function postColumns(reader: string): string {
  return `o.id, o.user_id, o.title, o.caption, o.visibility, o.media_id, o.created_at, o.published_at,
    m.display_key, u.full_name AS author_name, p.avatar_url AS author_avatar,
    coalesce(s.likes_count, 0) AS likes_count, coalesce(s.inspired_count, 0) AS inspired_count,
    coalesce(s.comments_count, 0) AS comments_count,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = o.id AND l.user_id = ${reader}) AS liked_by_me,
    EXISTS (SELECT 1 FROM post_inspires i WHERE i.post_id = o.id AND i.user_id = ${reader}) AS inspired_by_me`;
}

export const POST_JOINS = `
  JOIN users u ON u.id = o.user_id
  LEFT JOIN profiles p ON p.user_id = o.user_id
  LEFT JOIN media m ON m.id = o.media_id
  LEFT JOIN post_stats s ON s.post_id = o.id`;

/** How many of the newest posts below the cursor are ranked for one page. */
export const FEED_CANDIDATES = 400;

/**
 * The feed's rank of a post, in hours, for the reader `$1`:
 *
 *   rank = hours since 1970 of publication
 *        + min(12, 4 × ln(1 + likes + 2 × inspires + comments))
 *        + 12 when the reader follows the author
 *
 * so newer posts come first, and engagement and a followed author lift a post by up to a day.
 * A page ranks only the newest FEED_CANDIDATES posts published before its cursor (one range of the
 * partial index on publication time, counters from `post_stats`), so a request never touches
 * more than those rows. The order is exact whenever those candidates span at least the 24 hours a
 * lift can add; a post older than that window and lifted above it waits for a later page.
 */
const RANK = `extract(epoch FROM o.published_at) / 3600
  + least(12, 4 * ln(1 + coalesce(s.likes_count, 0) + 2 * coalesce(s.inspired_count, 0) + coalesce(s.comments_count, 0)))
  + CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = $1 AND f.followee_id = o.user_id) THEN 12 ELSE 0 END`;

export class FeedRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /**
   * One page of the feed for `readerId`: posts ranked below `after` (rank, then id), best first.
   * Without `after`, the first page.
   */
  async page(
    readerId: string,
    limit: number,
    after?: { rank: number; id: string },
    authorId?: string,
  ): Promise<RankedPostRow[]> {
    return this.db.query<RankedPostRow>(
      `WITH candidates AS MATERIALIZED (
         SELECT o.id, o.user_id, o.published_at FROM outfits o
          WHERE o.visibility = 'PUBLIC'
            AND ($2::float8 IS NULL OR o.published_at <= to_timestamp($2::float8 * 3600))
            AND ${authorVisibleTo('o.user_id', '$1')}
            AND ($5::uuid IS NULL OR o.user_id = $5::uuid)
          ORDER BY o.published_at DESC, o.id DESC
          LIMIT ${FEED_CANDIDATES}
       ), ranked AS (
         SELECT o.id, ${RANK} AS rank
           FROM candidates o
           -- One index probe per candidate (the LIMIT keeps the planner from hashing all counters).
           LEFT JOIN LATERAL (SELECT * FROM post_stats WHERE post_id = o.id LIMIT 1) s ON true
       ), chosen AS (
         SELECT id, rank FROM ranked
          WHERE $2::float8 IS NULL OR (rank, id) < ($2::float8, $3::uuid)
          ORDER BY rank DESC, id DESC
          LIMIT $4
       )
       SELECT ${postColumns('$1')}, chosen.rank
         FROM chosen JOIN outfits o ON o.id = chosen.id ${POST_JOINS}
        ORDER BY chosen.rank DESC, chosen.id DESC`,
      [readerId, after?.rank ?? null, after?.id ?? null, limit, authorId ?? null],
    );
  }

  /** A public post `readerId` may see, or undefined (unknown, private, hidden author). */
  async findPost(postId: string, readerId: string): Promise<PostRow | undefined> {
    const [row] = await this.db.query<PostRow>(
      `SELECT ${postColumns('$2')} FROM outfits o ${POST_JOINS}
        WHERE o.id = $1 AND o.visibility = 'PUBLIC' AND ${authorVisibleTo('o.user_id', '$2')}`,
      [postId, readerId],
    );
    return row;
  }

  /**
   * Up to `limit` other posts sharing a garment colour or category with the post, or by its author:
   * the more they share the earlier, then newest first. Each shared colour or category looks at its
   * newest garments only, so the work stays small however common the colour is.
   */
  async related(postId: string, authorId: string, readerId: string, limit: number): Promise<PostRow[]> {
    return this.db.query<PostRow>(
      `WITH traits AS (
         SELECT DISTINCT lower(ci.color) AS color, lower(ci.category) AS category
           FROM outfit_items oi JOIN closet_items ci ON ci.id = oi.closet_item_id
          WHERE oi.outfit_id = $1
       ), matches AS (
         SELECT oi.outfit_id AS id FROM (SELECT DISTINCT color FROM traits WHERE color IS NOT NULL) t
          CROSS JOIN LATERAL (
            SELECT ci.id FROM closet_items ci WHERE lower(ci.color) = t.color
             ORDER BY ci.created_at DESC LIMIT 200) ci
          JOIN outfit_items oi ON oi.closet_item_id = ci.id
         UNION ALL
         SELECT oi.outfit_id FROM (SELECT DISTINCT category FROM traits WHERE category IS NOT NULL) t
          CROSS JOIN LATERAL (
            SELECT ci.id FROM closet_items ci WHERE lower(ci.category) = t.category
             ORDER BY ci.created_at DESC LIMIT 200) ci
          JOIN outfit_items oi ON oi.closet_item_id = ci.id
         UNION ALL
         SELECT a.id FROM (
           SELECT o.id FROM outfits o WHERE o.user_id = $2 AND o.visibility = 'PUBLIC'
            ORDER BY o.published_at DESC LIMIT 24) a
       ), scored AS (
         SELECT id, count(*) AS shared FROM matches WHERE id <> $1 GROUP BY id
       )
       SELECT ${postColumns('$3')} FROM scored JOIN outfits o ON o.id = scored.id ${POST_JOINS}
        WHERE o.visibility = 'PUBLIC' AND ${authorVisibleTo('o.user_id', '$3')}
        ORDER BY scored.shared DESC, o.published_at DESC, o.id DESC
        LIMIT $4`,
      [postId, authorId, readerId, limit],
    );
  }

  /** Sets or removes a mark ("like" or "inspire"); returns the mark and its count after the change. */
  async setMark(
    kind: 'like' | 'inspire',
    postId: string,
    userId: string,
    on: boolean,
  ): Promise<{ changed: boolean; marked: boolean; count: number }> {
    const table = kind === 'like' ? 'post_likes' : 'post_inspires';
    const column = kind === 'like' ? 'likes_count' : 'inspired_count';
    const changed = on
      ? await this.db.query(
          `INSERT INTO ${table} (post_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1`,
          [postId, userId],
        )
      : await this.db.query(`DELETE FROM ${table} WHERE post_id = $1 AND user_id = $2 RETURNING 1`, [
          postId,
          userId,
        ]);
    if (changed.length > 0) await this.caches.invalidate('feedPages');
    const [state] = await this.db.query<{ marked: boolean; count: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${table} WHERE post_id = $1 AND user_id = $2) AS marked,
              coalesce((SELECT ${column} FROM post_stats WHERE post_id = $1), 0) AS count`,
      [postId, userId],
    );
    return { changed: changed.length > 0, marked: state!.marked, count: state!.count };
  }

  /**
   * One page of a post's comments, oldest first (ties in time by id), without those of authors
   * hidden from the reader.
   */
  async comments(
    postId: string,
    limit: number,
    readerId: string,
    after: TimeCursor | undefined,
  ): Promise<Page<CommentRow>> {
    const rows = await this.db.query<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM ${COMMENT_JOINS}
        WHERE c.post_id = $1 AND ${authorVisibleSql('c.user_id', '$3')}
          AND ($4::timestamptz IS NULL OR (c.created_at, c.id) > ($4::timestamptz, $5::uuid))
        ORDER BY c.created_at, c.id
        LIMIT $2`,
      [postId, limit + 1, readerId, after?.time ?? null, after?.id ?? null],
    );
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
  }

  async insertComment(comment: { id: string; postId: string; userId: string; body: string }): Promise<void> {
    await this.db.query(`INSERT INTO post_comments (id, post_id, user_id, body) VALUES ($1, $2, $3, $4)`, [
      comment.id,
      comment.postId,
      comment.userId,
      comment.body,
    ]);
    await this.caches.invalidate('feedPages');
  }

  async findComment(postId: string, commentId: string): Promise<CommentRow | undefined> {
    const [row] = await this.db.query<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM ${COMMENT_JOINS} WHERE c.post_id = $1 AND c.id = $2`,
      [postId, commentId],
    );
    return row;
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.db.query('DELETE FROM post_comments WHERE id = $1', [commentId]);
    await this.caches.invalidate('feedPages');
  }
}
