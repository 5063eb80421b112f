/*
 * Stores closet garments and reads them back, joining each to its photo's row for the picture
 * keys. Listings, lookups and the delete match the item on the owner's id as well as any item id,
 * so another user's garment looks the same as a missing one. Adding or deleting a garment
 * invalidates `closetListings` once the write has succeeded. Deletion is one transaction covering
 * the item, its photo's row and whatever work the caller passes in.
 */
import type { Database } from '../../db/index.js';
import { encodeTimeCursor, exactTimeSql, pageOf, type Page, type TimeCursor } from '../../http/cursor.js';
import type { CacheInvalidation } from '../../db/read_cache.js';
import { MediaRepository, type MediaRow } from '../media/repository.js';

/**
 * The service upper-cases and checks incoming roles against this list, and `GarmentRole` is
 * derived from it, so a new role added here reaches both the check and the type.
 */
export const GARMENT_ROLES = [
  'TOP',
  'BOTTOM',
  'ONE_PIECE',
  'MID_LAYER',
  'OUTERWEAR',
  'SHOES',
  'BAG',
  'ACCESSORY',
] as const;
export type GarmentRole = (typeof GARMENT_ROLES)[number];

/**
 * The service cleans these fields in one loop, and the insert and card types take their members
 * from the same list. A name added here also needs its column in the SQL below, which spells the
 * columns out.
 */
export const GARMENT_TEXT_FIELDS = [
  'category',
  'subcategory',
  'color',
  'style',
  'season',
  'description',
] as const;
export type GarmentTextField = (typeof GARMENT_TEXT_FIELDS)[number];

export interface ClosetItemRow {
  id: string;
  user_id: string;
  media_id: string;
  title: string;
  /**
   * Null when the garment was added without a role.
   */
  role: GarmentRole | null;
  category: string | null;
  subcategory: string | null;
  color: string | null;
  style: string | null;
  season: string | null;
  description: string | null;
  /**
   * Cards show the cutout only when this is `APPROVED` and `cutout_key` is set; otherwise they
   * show the photo.
   */
  processing_status: string;
  source_revision: number;
  cutout_key: string | null;
  /**
   * When null, the full-size `cutout_key` is shown in its place, and likewise for the thumbnail.
   */
  cutout_display_key: string | null;
  cutout_thumbnail_key: string | null;
  quality_flags: unknown;
  created_at: Date;
  updated_at: Date;
}

/** A closet item with the keys of its photo's derived pictures, as every listing reads it. */
export interface ClosetItemWithMedia extends ClosetItemRow {
  original_key: string;
  display_key: string | null;
  thumbnail_key: string | null;
}

/**
 * Ends before any WHERE so that each lookup can append its own condition. The inner join means an
 * item is returned only together with its media row.
 */
const SELECT_WITH_MEDIA = `
  SELECT ci.*, m.original_key, m.display_key, m.thumbnail_key
    FROM closet_items ci JOIN media m ON m.id = ci.media_id`;

/** The members of an item that its card shows. */
export type ClosetCardRow = Pick<
  ClosetItemWithMedia,
  | 'id'
  | 'media_id'
  | 'title'
  | 'role'
  | GarmentTextField
  | 'processing_status'
  | 'cutout_key'
  | 'cutout_display_key'
  | 'cutout_thumbnail_key'
  | 'created_at'
  | 'updated_at'
  | 'display_key'
  | 'thumbnail_key'
>;

export class ClosetRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation,
  ) {}

  /**
   * A unique violation is passed on to the caller, which the service reports as a photo already in
   * use. In that case the invalidation is not reached, as nothing was written.
   */
  async insertClosetItem(
    item: Pick<ClosetItemRow, 'id' | 'user_id' | 'media_id' | 'title' | 'role' | GarmentTextField>,
  ): Promise<void> {
    await this.db.query(
      `INSERT INTO closet_items (id, user_id, media_id, title, role, category, subcategory, color, style, season, description)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        item.id,
        item.user_id,
        item.media_id,
        item.title,
        item.role,
        item.category,
        item.subcategory,
        item.color,
        item.style,
        item.season,
        item.description,
      ],
    );
    await this.caches.invalidate('closetListings');
  }

  /**
   * The caller's newest items. The rows travel as one JSON text, which the embedded database hands over
   * several times faster than the same rows column by column.
   */
  async listOwnedItems(userId: string, limit: number): Promise<ClosetCardRow[]> {
    // Without a cursor this is the first page; its `nextCursor` is dropped.
    return (await this.pageOwnedItems(userId, limit, undefined)).items;
  }

  /** One page of the caller's items, newest first; ties in time are ordered by id. */
  async pageOwnedItems(
    userId: string,
    limit: number,
    after: TimeCursor | undefined,
  ): Promise<Page<ClosetCardRow>> {
    // One row beyond `limit` is requested so that `pageOf` can tell whether more follow: a limit
    // of 50 reads up to 51. A null `$3` switches the cursor condition off for the first page.
    // Afterwards the pair comparison continues strictly below the last row in the same order as
    // the sort, so rows sharing a time are neither repeated nor skipped. `coalesce` turns an empty
    // result into `[]`, which still parses.
    const [result] = await this.db.query<{ rows: string }>(
      `SELECT coalesce(json_agg(x), '[]')::text AS rows FROM (
         SELECT ci.id, ci.media_id, ci.title, ci.role, ci.category, ci.subcategory, ci.color, ci.style, ci.season,
                ci.description, ci.processing_status, ci.cutout_key, ci.cutout_display_key, ci.cutout_thumbnail_key,
                ci.created_at,
                ci.updated_at, m.display_key, m.thumbnail_key, ${exactTimeSql('ci.created_at')} AS position
           FROM closet_items ci JOIN media m ON m.id = ci.media_id
          WHERE ci.user_id = $1
            AND ($3::timestamptz IS NULL OR (ci.created_at, ci.id) < ($3::timestamptz, $4::uuid))
          ORDER BY ci.created_at DESC, ci.id DESC
          LIMIT $2) x`,
      [userId, limit + 1, after?.time ?? null, after?.id ?? null],
    );
    // JSON has no date type, so both times arrive as text and become `Date` objects again below,
    // which the card builder needs for `toISOString`.
    const rows = JSON.parse(result!.rows) as (Omit<ClosetCardRow, 'created_at' | 'updated_at'> & {
      created_at: string;
      updated_at: string;
      position: string;
    })[];
    // The cursor is built from `position` because a `Date` keeps only milliseconds, while the
    // database compares microseconds.
    const page = pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
    return {
      items: page.items.map(({ position: _position, ...row }) => ({
        ...row,
        created_at: new Date(row.created_at),
        updated_at: new Date(row.updated_at),
      })),
      nextCursor: page.nextCursor,
    };
  }

  async findOwnedItem(userId: string, id: string): Promise<ClosetItemWithMedia | undefined> {
    const [row] = await this.db.query<ClosetItemWithMedia>(
      `${SELECT_WITH_MEDIA} WHERE ci.id = $1 AND ci.user_id = $2`,
      [id, userId],
    );
    return row;
  }

  /** The caller's items among `ids`, in no particular order; ids of others' items are simply absent. */
  async findOwnedItems(userId: string, ids: readonly string[]): Promise<ClosetItemWithMedia[]> {
    // With no ids there is nothing to match, so the query is spared.
    if (ids.length === 0) return [];
    return this.db.query<ClosetItemWithMedia>(
      `${SELECT_WITH_MEDIA} WHERE ci.user_id = $1 AND ci.id = ANY($2::uuid[])`,
      [userId, ids],
    );
  }

  /**
   * Deletes the item and its photo's row together; undefined when the caller has no such item.
   * `withinDeletion` runs in the same transaction with the outfits the item was part of.
   */
  async deleteOwnedItem(
    userId: string,
    id: string,
    withinDeletion: (tx: Database, outfitIds: string[]) => Promise<void> = async () => undefined,
  ): Promise<{ item: ClosetItemRow; media: MediaRow | undefined; outfitIds: string[] } | undefined> {
    const removed = await this.db.transaction(async (tx) => {
      // Read before the delete, while the links are still there to find. The ids are used only
      // after the delete has matched an item of this user.
      const outfits = await tx.query<{ outfit_id: string }>(
        'SELECT outfit_id FROM outfit_items WHERE closet_item_id = $1',
        [id],
      );
      const [item] = await tx.query<ClosetItemRow>(
        'DELETE FROM closet_items WHERE id = $1 AND user_id = $2 RETURNING *',
        [id, userId],
      );
      // Nothing has been changed at this point, so the transaction ends without effect and
      // `withinDeletion` is not run.
      if (!item) return undefined;
      const outfitIds = outfits.map((row) => row.outfit_id);
      await withinDeletion(tx, outfitIds);
      // The media repository is built on `tx`, so the photo's row is removed or kept together with
      // the item. An error here or in `withinDeletion` undoes the whole deletion.
      return { item, media: await new MediaRepository(tx).deleteMediaRow(item.media_id), outfitIds };
    });
    // Done after the transaction has ended; invalidating earlier would let a concurrent listing
    // refill the cache with the item still in it.
    if (removed) await this.caches.invalidate('closetListings');
    return removed;
  }
}
