import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, pageOf, type Page, type TimeCursor } from '../../http/cursor.js';
import { authorVisibleTo } from '../feed/audience.js';
import { MediaRepository, type MediaRow } from '../media/repository.js';

export type Visibility = 'PRIVATE' | 'PUBLIC';
export const VISIBILITIES: readonly Visibility[] = ['PRIVATE', 'PUBLIC'];

export interface OutfitRow {
  id: string;
  user_id: string;
  title: string;
  visibility: Visibility;
  media_id: string | null;
  created_at: Date;
  updated_at: Date;
  /** The flat lay picture's key (from the joined media row). */
  display_key: string | null;
  /** Member ids in outfit order. */
  item_ids: string[];
  /** The creation time to the microsecond, for the listing's cursor. */
  position: string;
}

const SELECT_OUTFITS = `
  SELECT o.*, m.display_key, ${exactTimeSql('o.created_at')} AS position,
         coalesce((SELECT array_agg(oi.closet_item_id::text ORDER BY oi.position)
                     FROM outfit_items oi WHERE oi.outfit_id = o.id), '{}') AS item_ids
    FROM outfits o LEFT JOIN media m ON m.id = o.media_id`;

export class OutfitsRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /** Stores the outfit, its members in order and its flat lay picture's media row together. */
  async insertOutfit(
    outfit: {
      id: string;
      userId: string;
      title: string;
      visibility: Visibility;
      itemIds: readonly string[];
    },
    flatLay: Parameters<MediaRepository['insertMedia']>[0] & Pick<MediaRow, 'id'>,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await new MediaRepository(tx).insertMedia(flatLay);
      await tx.query(
        `INSERT INTO outfits (id, user_id, title, visibility, media_id) VALUES ($1, $2, $3, $4, $5)`,
        [outfit.id, outfit.userId, outfit.title, outfit.visibility, flatLay.id],
      );
      await tx.query(
        `INSERT INTO outfit_items (outfit_id, closet_item_id, position)
         SELECT $1, item_id, position FROM unnest($2::uuid[]) WITH ORDINALITY AS t (item_id, position)`,
        [outfit.id, outfit.itemIds],
      );
    });
    // A public outfit is a new post of the feed.
    if (outfit.visibility === 'PUBLIC') await this.caches.invalidate('feedPages');
  }

  async findOutfit(id: string): Promise<OutfitRow | undefined> {
    const [row] = await this.db.query<OutfitRow>(`${SELECT_OUTFITS} WHERE o.id = $1`, [id]);
    return row;
  }

  /** The caller's outfits among `ids`. */
  async findOwnedOutfits(userId: string, ids: readonly string[]): Promise<OutfitRow[]> {
    if (ids.length === 0) return [];
    return this.db.query<OutfitRow>(`${SELECT_OUTFITS} WHERE o.user_id = $1 AND o.id = ANY($2::uuid[])`, [
      userId,
      ids,
    ]);
  }

  /** A page of outfits newest first (ties ordered by id), of one owner or of everyone. */
  async listOutfits(filter: {
    ownerId?: string;
    /** Everyone's outfits are listed only as far as this reader may see their authors. */
    readerId?: string;
    visibility?: Visibility;
    limit: number;
    after?: TimeCursor;
  }): Promise<Page<OutfitRow>> {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (filter.ownerId) {
      params.push(filter.ownerId);
      conditions.push(`o.user_id = $${params.length}`);
    }
    if (filter.readerId) {
      params.push(filter.readerId);
      conditions.push(authorVisibleTo('o.user_id', `$${params.length}::uuid`));
    }
    if (filter.visibility) {
      params.push(filter.visibility);
      conditions.push(`o.visibility = $${params.length}`);
    }
    if (filter.after) {
      params.push(filter.after.time, filter.after.id);
      conditions.push(`(o.created_at, o.id) < ($${params.length - 1}::timestamptz, $${params.length}::uuid)`);
    }
    params.push(filter.limit + 1);
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    const rows = await this.db.query<OutfitRow>(
      `${SELECT_OUTFITS} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT $${params.length}`,
      params,
    );
    return pageOf(rows, filter.limit, (row) => encodeTimeCursor(row.position, row.id));
  }

  /**
   * Deletes the caller's outfit with its picture's media row. The database takes its calendar days,
   * its post's likes, comments and favorites, and its places in folders with it; the notifications
   * about the post go here. Undefined when the caller has no such outfit.
   */
  async deleteOwnedOutfit(
    userId: string,
    id: string,
  ): Promise<{ outfit: OutfitRow; media: MediaRow | undefined } | undefined> {
    const [outfit] = await this.findOwnedOutfits(userId, [id]);
    if (!outfit) return undefined;
    const media = await this.db.transaction(async (tx) => {
      const removed = await tx.query('DELETE FROM outfits WHERE id = $1 AND user_id = $2 RETURNING id', [
        id,
        userId,
      ]);
      if (removed.length === 0) return null;
      await tx.query(`DELETE FROM notifications WHERE target_type = 'POST' AND target_id = $1`, [id]);
      return outfit.media_id ? new MediaRepository(tx).deleteMediaRow(outfit.media_id) : undefined;
    });
    if (media === null) return undefined;
    await this.caches.invalidate('feedPages');
    return { outfit, media };
  }

  /**
   * Points the outfit at a new picture file (its media row keeps its id); answers the keys it had, or
   * undefined when the outfit has no picture row.
   */
  async replacePicture(
    mediaId: string,
    key: string,
    byteSize: number,
  ): Promise<{ original_key: string; display_key: string | null; thumbnail_key: string | null } | undefined> {
    const [previous] = await this.db.query<{
      original_key: string;
      display_key: string | null;
      thumbnail_key: string | null;
    }>(
      `UPDATE media SET original_key = $2, display_key = $2, thumbnail_key = $2, byte_size = $3
         FROM media old WHERE media.id = $1 AND old.id = media.id
       RETURNING old.original_key, old.display_key, old.thumbnail_key`,
      [mediaId, key, byteSize],
    );
    if (previous) await this.caches.invalidate('feedPages');
    return previous;
  }
}
