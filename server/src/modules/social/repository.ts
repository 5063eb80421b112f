import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, type Page, pageOf, type TimeCursor } from '../../http/cursor.js';
import { authorVisibleSql } from '../moderation/visibility.js';

export interface UserCardRow {
  user_id: string;
  full_name: string;
  avatar_url: string | null;
  private_profile: boolean;
}

export interface RelationCounts {
  inspired: number;
  inspirers: number;
  followed_by_viewer: boolean;
  posts: number;
}

const USER_CARD = `u.id AS user_id, u.full_name, p.avatar_url, coalesce(p.private_profile, false) AS private_profile`;

/** A user of a relation list, with the time the relation began (to the microsecond) for the cursor. */
export interface RelationRow extends UserCardRow {
  position: string;
}

export class SocialRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /** A user the viewer may see (not suspended, not awaiting deletion, no block between the two). */
  async findUser(userId: string, viewerId: string): Promise<UserCardRow | undefined> {
    const [row] = await this.db.query<UserCardRow>(
      `SELECT ${USER_CARD} FROM users u LEFT JOIN profiles p ON p.user_id = u.id
        WHERE u.id = $1 AND ${authorVisibleSql('u.id', '$2')}`,
      [userId, viewerId],
    );
    return row;
  }

  /** Returns whether the relation is new. */
  async follow(followerId: string, followeeId: string): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO follows (follower_id, followee_id) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING 1`,
      [followerId, followeeId],
    );
    // Following lifts an author's posts in the reader's feed.
    if (rows.length > 0) await this.caches.invalidate('feedPages');
    return rows.length > 0;
  }

  async unfollow(followerId: string, followeeId: string): Promise<void> {
    await this.db.query('DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [
      followerId,
      followeeId,
    ]);
    await this.caches.invalidate('feedPages');
  }

  /** One page of the users `userId` follows, latest first; ties in time are ordered by user id. */
  async following(
    userId: string,
    limit: number,
    viewerId: string,
    after: TimeCursor | undefined,
  ): Promise<Page<RelationRow>> {
    return this.relationPage('f.follower_id', 'f.followee_id', userId, limit, viewerId, after);
  }

  /** One page of the users who follow `userId`, latest first. */
  async followers(
    userId: string,
    limit: number,
    viewerId: string,
    after: TimeCursor | undefined,
  ): Promise<Page<RelationRow>> {
    return this.relationPage('f.followee_id', 'f.follower_id', userId, limit, viewerId, after);
  }

  /** The other side (`listed`) of `userId`'s follows on the side `owner`, as the viewer may see them. */
  private async relationPage(
    owner: 'f.follower_id' | 'f.followee_id',
    listed: 'f.follower_id' | 'f.followee_id',
    userId: string,
    limit: number,
    viewerId: string,
    after: TimeCursor | undefined,
  ): Promise<Page<RelationRow>> {
    const rows = await this.db.query<RelationRow>(
      `SELECT ${USER_CARD}, ${exactTimeSql('f.created_at')} AS position
         FROM follows f JOIN users u ON u.id = ${listed}
         LEFT JOIN profiles p ON p.user_id = u.id
        WHERE ${owner} = $1 AND ${authorVisibleSql('u.id', '$3')}
          AND ($4::timestamptz IS NULL OR (f.created_at, u.id) < ($4::timestamptz, $5::uuid))
        ORDER BY f.created_at DESC, u.id DESC LIMIT $2`,
      [userId, limit + 1, viewerId, after?.time ?? null, after?.id ?? null],
    );
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.user_id));
  }

  async counts(userId: string, viewerId: string): Promise<RelationCounts> {
    const [row] = await this.db.query<RelationCounts>(
      `SELECT (SELECT count(*) FROM follows WHERE follower_id = $1)::int AS inspired,
              (SELECT count(*) FROM follows WHERE followee_id = $1)::int AS inspirers,
              EXISTS (SELECT 1 FROM follows WHERE follower_id = $2 AND followee_id = $1) AS followed_by_viewer,
              (SELECT count(*) FROM outfits WHERE user_id = $1 AND visibility = 'PUBLIC')::int AS posts`,
      [userId, viewerId],
    );
    return row!;
  }
}
