import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import type { Database } from '../../db/index.js';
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
}

const SELECT_OUTFITS = `
  SELECT o.*, m.display_key,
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

  async listOutfits(filter: {
    ownerId?: string;
    visibility?: Visibility;
    limit: number;
  }): Promise<OutfitRow[]> {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (filter.ownerId) {
      params.push(filter.ownerId);
      conditions.push(`o.user_id = $${params.length}`);
    }
    if (filter.visibility) {
      params.push(filter.visibility);
      conditions.push(`o.visibility = $${params.length}`);
    }
    params.push(filter.limit);
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    return this.db.query<OutfitRow>(
      `${SELECT_OUTFITS} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT $${params.length}`,
      params,
    );
  }
}
