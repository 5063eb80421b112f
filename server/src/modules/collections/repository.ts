import type { Database } from '../../db/index.js';
import type { Visibility } from '../outfits/repository.js';

export interface CollectionRow {
  id: string;
  user_id: string;
  name: string;
  description: string | null;
  visibility: Visibility;
  created_at: Date;
  updated_at: Date;
}

export interface MembershipRow {
  collection_id: string;
  item_id: string;
  closet_item_id: string | null;
  outfit_id: string | null;
  added_at: Date;
}

export class CollectionsRepository {
  constructor(private readonly db: Database) {}

  async insertCollection(row: Pick<CollectionRow, 'id' | 'user_id' | 'name' | 'visibility'>): Promise<void> {
    await this.db.query('INSERT INTO collections (id, user_id, name, visibility) VALUES ($1, $2, $3, $4)', [
      row.id,
      row.user_id,
      row.name,
      row.visibility,
    ]);
  }

  async listOwnedCollections(userId: string, limit: number): Promise<CollectionRow[]> {
    return this.db.query<CollectionRow>(
      'SELECT * FROM collections WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2',
      [userId, limit],
    );
  }

  /** A folder the caller may read: their own, or someone's public one. */
  async findReadableCollection(userId: string, id: string): Promise<CollectionRow | undefined> {
    const [row] = await this.db.query<CollectionRow>(
      `SELECT * FROM collections WHERE id = $1 AND (user_id = $2 OR visibility = 'PUBLIC')`,
      [id, userId],
    );
    return row;
  }

  async findOwnedCollection(userId: string, id: string): Promise<CollectionRow | undefined> {
    const [row] = await this.db.query<CollectionRow>(
      'SELECT * FROM collections WHERE id = $1 AND user_id = $2',
      [id, userId],
    );
    return row;
  }

  async listMemberships(collectionIds: readonly string[]): Promise<MembershipRow[]> {
    if (collectionIds.length === 0) return [];
    return this.db.query<MembershipRow>(
      `SELECT * FROM collection_items WHERE collection_id = ANY($1::uuid[]) ORDER BY added_at, item_id`,
      [collectionIds],
    );
  }

  /** Adds a closet item or an outfit; one already in the folder stays as it is. */
  async addMembership(
    collectionId: string,
    member: { closetItemId?: string; outfitId?: string },
  ): Promise<void> {
    const itemId = member.closetItemId ?? member.outfitId;
    const inserted = await this.db.query(
      `INSERT INTO collection_items (collection_id, item_id, closet_item_id, outfit_id) VALUES ($1, $2, $3, $4)
       ON CONFLICT (collection_id, item_id) DO NOTHING RETURNING item_id`,
      [collectionId, itemId, member.closetItemId ?? null, member.outfitId ?? null],
    );
    if (inserted.length > 0) await this.touchCollection(collectionId);
  }

  async removeMembership(collectionId: string, itemId: string): Promise<void> {
    const removed = await this.db.query(
      'DELETE FROM collection_items WHERE collection_id = $1 AND item_id = $2 RETURNING item_id',
      [collectionId, itemId],
    );
    if (removed.length > 0) await this.touchCollection(collectionId);
  }

  private async touchCollection(collectionId: string): Promise<void> {
    await this.db.query('UPDATE collections SET updated_at = now() WHERE id = $1', [collectionId]);
  }
}
