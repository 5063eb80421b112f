import type { Database } from '../../db/index.js';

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

export async function insertOutfit(
  db: Database,
  outfit: {
    id: string;
    userId: string;
    title: string;
    visibility: Visibility;
    mediaId: string;
    itemIds: readonly string[];
  },
): Promise<void> {
  await db.query(
    `INSERT INTO outfits (id, user_id, title, visibility, media_id) VALUES ($1, $2, $3, $4, $5)`,
    [outfit.id, outfit.userId, outfit.title, outfit.visibility, outfit.mediaId],
  );
  await db.query(
    `INSERT INTO outfit_items (outfit_id, closet_item_id, position)
     SELECT $1, item_id, position FROM unnest($2::uuid[]) WITH ORDINALITY AS t (item_id, position)`,
    [outfit.id, outfit.itemIds],
  );
}

export async function findOutfit(db: Database, id: string): Promise<OutfitRow | undefined> {
  const [row] = await db.query<OutfitRow>(`${SELECT_OUTFITS} WHERE o.id = $1`, [id]);
  return row;
}

/** The caller's outfits among `ids`. */
export async function findOwnedOutfits(
  db: Database,
  userId: string,
  ids: readonly string[],
): Promise<OutfitRow[]> {
  if (ids.length === 0) return [];
  return db.query<OutfitRow>(`${SELECT_OUTFITS} WHERE o.user_id = $1 AND o.id = ANY($2::uuid[])`, [
    userId,
    ids,
  ]);
}

export async function listOutfits(
  db: Database,
  filter: { ownerId?: string; visibility?: Visibility; limit: number },
): Promise<OutfitRow[]> {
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
  return db.query<OutfitRow>(
    `${SELECT_OUTFITS} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT $${params.length}`,
    params,
  );
}
