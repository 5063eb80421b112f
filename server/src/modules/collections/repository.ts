/*
 * Stores folders and their entries, the links from a folder to a garment or an outfit. Folder
 * methods carry the user's id in their conditions, but the entry methods take only folder ids, so
 * the caller must first establish that the user may read or change the folder. Both listings page
 * by a time and an id, folders newest first and entries oldest first. Putting an entry in or
 * taking one out also moves the folder's `updated_at`, though only when a row really changed.
 */
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, pageOf, type Page, type TimeCursor } from '../../http/cursor.js';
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

/**
 * `addMembership` sets one of `closet_item_id` and `outfit_id` and repeats that id in `item_id`,
 * which gives garments and outfits a common key for ordering, paging and removal.
 */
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

  /** A page of the caller's folders, newest first (ties ordered by id). */
  async listOwnedCollections(
    userId: string,
    limit: number,
    after: TimeCursor | undefined,
  ): Promise<Page<CollectionRow>> {
    // Reads one row more than the page holds, so `pageOf` can tell whether another page follows.
    // The cursor comes from `position` rather than the `Date`, which would lose the microseconds.
    const rows = await this.db.query<CollectionRow & { position: string }>(
      `SELECT *, ${exactTimeSql('created_at')} AS position FROM collections
        WHERE user_id = $1 AND ($3::timestamptz IS NULL OR (created_at, id) < ($3::timestamptz, $4::uuid))
        ORDER BY created_at DESC, id DESC LIMIT $2`,
      [userId, limit + 1, after?.time ?? null, after?.id ?? null],
    );
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
  }

  /** Renames the caller's folder or changes its visibility; undefined when they have no such folder. */
  async updateOwnedCollection(
    userId: string,
    id: string,
    changes: { name?: string; visibility?: Visibility },
  ): Promise<CollectionRow | undefined> {
    // A null parameter keeps the stored value: changes of only `{ name: 'Work' }` send null as
    // `$4`, and `coalesce` leaves the visibility alone. For the same reason this method cannot set
    // either column to null. `updated_at` moves whenever the folder matches.
    const [row] = await this.db.query<CollectionRow>(
      `UPDATE collections SET name = coalesce($3, name), visibility = coalesce($4, visibility), updated_at = now()
        WHERE id = $1 AND user_id = $2 RETURNING *`,
      [id, userId, changes.name ?? null, changes.visibility ?? null],
    );
    return row;
  }

  /** Deletes the caller's folder; its garments and outfits stay in the closet. */
  async deleteOwnedCollection(userId: string, id: string): Promise<boolean> {
    const removed = await this.db.query(
      'DELETE FROM collections WHERE id = $1 AND user_id = $2 RETURNING id',
      [id, userId],
    );
    // `RETURNING` gives back one row per deleted folder, so an empty result means the user has no
    // such folder.
    return removed.length > 0;
  }

  /** A folder the caller may read: their own, or someone's public one. */
  async findReadableCollection(userId: string, id: string): Promise<CollectionRow | undefined> {
    const [row] = await this.db.query<CollectionRow>(
      `SELECT * FROM collections WHERE id = $1 AND (user_id = $2 OR visibility = 'PUBLIC')`,
      [id, userId],
    );
    return row;
  }

  /**
   * Stricter than `findReadableCollection`: someone else's public folder is not found here, which
   * makes this the lookup to use before changing entries.
   */
  async findOwnedCollection(userId: string, id: string): Promise<CollectionRow | undefined> {
    const [row] = await this.db.query<CollectionRow>(
      'SELECT * FROM collections WHERE id = $1 AND user_id = $2',
      [id, userId],
    );
    return row;
  }

  /**
   * Reads the entries of all the given folders in one query. They come back mixed and sorted by
   * time added, so the caller splits them by `collection_id`, and each folder's share keeps its
   * order.
   */
  async listMemberships(collectionIds: readonly string[]): Promise<MembershipRow[]> {
    if (collectionIds.length === 0) return [];
    return this.db.query<MembershipRow>(
      `SELECT * FROM collection_items WHERE collection_id = ANY($1::uuid[]) ORDER BY added_at, item_id`,
      [collectionIds],
    );
  }

  /** A page of one folder's entries in the order they were added (ties ordered by id). */
  async pageMemberships(
    collectionId: string,
    limit: number,
    after: TimeCursor | undefined,
  ): Promise<Page<MembershipRow>> {
    // Entries run oldest first, so the next page lies above the cursor (`>`), where the folder
    // listing uses `<` with its descending order. The comparison and the sort must change
    // together.
    const rows = await this.db.query<MembershipRow & { position: string }>(
      `SELECT *, ${exactTimeSql('added_at')} AS position FROM collection_items
        WHERE collection_id = $1 AND ($3::timestamptz IS NULL OR (added_at, item_id) > ($3::timestamptz, $4::uuid))
        ORDER BY added_at, item_id LIMIT $2`,
      [collectionId, limit + 1, after?.time ?? null, after?.id ?? null],
    );
    return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.item_id));
  }

  /** Adds a closet item or an outfit; one already in the folder stays as it is. */
  async addMembership(
    collectionId: string,
    member: { closetItemId?: string; outfitId?: string },
  ): Promise<void> {
    // Callers pass exactly one of the two ids.
    const itemId = member.closetItemId ?? member.outfitId;
    // When the entry already exists, `DO NOTHING` returns no row, so the check below sees an empty
    // result and leaves `updated_at` as it was. The first `added_at`, and with it the entry's
    // place in the folder, is kept too.
    const inserted = await this.db.query(
      `INSERT INTO collection_items (collection_id, item_id, closet_item_id, outfit_id) VALUES ($1, $2, $3, $4)
       ON CONFLICT (collection_id, item_id) DO NOTHING RETURNING item_id`,
      [collectionId, itemId, member.closetItemId ?? null, member.outfitId ?? null],
    );
    if (inserted.length > 0) await this.touchCollection(collectionId);
  }

  /**
   * Works for garments and outfits alike, since `item_id` holds either id. Removing an entry that
   * is not there changes nothing, not even the folder's time.
   */
  async removeMembership(collectionId: string, itemId: string): Promise<void> {
    const removed = await this.db.query(
      'DELETE FROM collection_items WHERE collection_id = $1 AND item_id = $2 RETURNING item_id',
      [collectionId, itemId],
    );
    if (removed.length > 0) await this.touchCollection(collectionId);
  }

  /**
   * Has no owner check of its own; it runs only after an entry of this folder was added or
   * removed.
   */
  private async touchCollection(collectionId: string): Promise<void> {
    await this.db.query('UPDATE collections SET updated_at = now() WHERE id = $1', [collectionId]);
  }
}
