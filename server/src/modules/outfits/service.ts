/*
 * Composes outfits from a user's garments, each with one flat lay picture, and lists, reads,
 * deletes and redraws them. Creation checks the input, loads the garments from the closet
 * repository, composes and stores the picture, then writes the rows; replies are built from rows
 * read back from the database, with picture keys turned into signed URLs. A picture file is
 * written before a row names it, and a replaced or deleted one is removed only after the rows have
 * changed. The redraw takes an outfit id alone and shares its composing, garment lookup and
 * removal steps with the caller-facing methods.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { badRequest, notFound } from '../../http/errors.js';
import { clampLimit } from '../../http/limits.js';
import { isUuid } from '../../http/schemas.js';
import { composeFlatLay, FLAT_LAY_HEIGHT, FLAT_LAY_WIDTH } from '../../media/flat_lay.js';
import { flatLayKey, type MediaStorage } from '../../media/storage/index.js';
import type { UrlSigner } from '../../media/signing.js';
import type { ClosetItemWithMedia, ClosetRepository } from '../closet/repository.js';
import { closetItemCard, garmentPictureKeys } from '../closet/service.js';
import { storedKeysOf } from '../media/repository.js';
import type { MediaService } from '../media/service.js';
import { VISIBILITIES, type OutfitRow, type OutfitsRepository, type Visibility } from './repository.js';
import type { NewOutfitInput, OutfitCardReply, OutfitDetailReply, OutfitListFilter } from './schemas.js';

/**
 * Also bounds how many garment pictures `create` loads into memory at once, since `layOut` fetches
 * them all in parallel.
 */
export const OUTFIT_MAX_ITEMS = 12;
export const OUTFIT_TITLE_MAX_LENGTH = 120;

/**
 * Signs the picture key anew on each call; a row without a display key gives a null `imageUrl`.
 */
export function outfitCard(signer: UrlSigner, row: OutfitRow): OutfitCardReply {
  return {
    id: row.id,
    title: row.title,
    imageUrl: row.display_key ? signer.sign(row.display_key) : null,
    processingStatus: null,
    visibility: row.visibility,
    itemIds: row.item_ids,
    userId: row.user_id,
    mediaId: row.media_id,
    createdAt: row.created_at.toISOString(),
  };
}

/**
 * Ignores case and surrounding spaces: " public " gives PUBLIC, a blank value gives the fallback,
 * and "friends" is a bad request. Undefined comes back only when the fallback itself is undefined,
 * which is why `create` can assert a value.
 */
export function parseVisibility(
  value: string | undefined,
  fallback: Visibility | undefined,
): Visibility | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  const upper = value.trim().toUpperCase();
  if (!(VISIBILITIES as readonly string[]).includes(upper))
    throw badRequest('visibility must be PRIVATE or PUBLIC.');
  return upper as Visibility;
}

/** Outfits: made of the caller's garments with a composed flat lay picture, listed by owner or in public. */
export class OutfitsService {
  constructor(
    private readonly repository: OutfitsRepository,
    private readonly closetItems: ClosetRepository,
    private readonly media: MediaService,
    private readonly storage: MediaStorage,
    private readonly signer: UrlSigner,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Makes an outfit of the caller's garments, with its own flat lay picture composed from theirs. */
  async create(userId: string, input: NewOutfitInput): Promise<OutfitCardReply> {
    // `||` rather than `??`, so that a title of nothing but spaces also gets the default. The
    // length check below counts the trimmed title.
    const title = (input.title ?? '').trim() || 'Closet Outfit';
    if (title.length > OUTFIT_TITLE_MAX_LENGTH) {
      throw badRequest(`title must be at most ${OUTFIT_TITLE_MAX_LENGTH} characters.`);
    }
    const visibility = parseVisibility(input.visibility, 'PRIVATE')!;
    const itemIds = input.itemIds;
    if (itemIds.length < 1 || itemIds.length > OUTFIT_MAX_ITEMS) {
      throw badRequest(`An outfit needs 1 to ${OUTFIT_MAX_ITEMS} closet items.`);
    }
    if (new Set(itemIds).size !== itemIds.length)
      throw badRequest('Each closet item can be in an outfit only once.');
    // Malformed ids are dropped before the query and then show up as a shortfall: of three ids
    // with one malformed, at most two garments are found, and 2 against 3 answers the same not
    // found as an unknown id.
    const items = await this.closetItems.findOwnedItems(userId, itemIds.filter(isUuid));
    if (items.length !== itemIds.length) throw notFound('Closet item not found');
    // Puts the garments in the order of the request, which both the picture and the stored
    // positions follow, whatever order the rows came in.
    const byId = new Map(items.map((item) => [item.id, item]));
    const ordered = itemIds.map((id) => byId.get(id)!);

    const outfitId = randomUUID();
    const mediaId = randomUUID();
    const key = flatLayKey(userId, outfitId);
    const flatLay = await this.layOut(ordered);
    // Stored ahead of the rows, so a failed write ends the request before any outfit exists.
    await this.storage.put(key, flatLay, 'image/webp');
    try {
      await this.repository.insertOutfit(
        { id: outfitId, userId, title, visibility, itemIds },
        {
          id: mediaId,
          user_id: userId,
          purpose: 'OUTFIT',
          content_type: 'image/webp',
          byte_size: flatLay.length,
          status: 'READY',
          original_key: key,
          display_key: key,
          thumbnail_key: key,
          width: FLAT_LAY_WIDTH,
          height: FLAT_LAY_HEIGHT,
        },
      );
    } catch (error) {
      await this.media.deleteStoredFiles([key]);
      throw error;
    }
    // Read back because the card needs database values such as the creation time.
    return outfitCard(this.signer, (await this.repository.findOutfit(outfitId))!);
  }

  /** The garments' flat lay picture, in their order, each with the picture its card shows. */
  private async layOut(garments: readonly ClosetItemWithMedia[]): Promise<Buffer> {
    // `Promise.all` keeps the garments' order whichever picture loads first; a single failed load
    // rejects the whole composition, before anything is stored.
    const pieces = await Promise.all(
      garments.map(async (item) => {
        const shown = garmentPictureKeys(item);
        const key = shown.image ?? item.original_key;
        return { picture: await this.storage.getBuffer(key), isCutout: shown.isCutout, role: item.role };
      }),
    );
    return composeFlatLay(pieces);
  }

  async list(userId: string, query: OutfitListFilter): Promise<Page<OutfitCardReply>> {
    // Only "true" selects the caller's own outfits; "1" or "yes" gives the public listing.
    const mine = (query.mine ?? '').trim().toLowerCase() === 'true';
    const visibility = parseVisibility(query.visibility, undefined);
    const after = cursorFrom(query.cursor);
    // Everyone else's outfits are seen only when public.
    if (!mine && visibility === 'PRIVATE') return { items: [], nextCursor: null };
    // Exactly one of owner and reader is set. With `mine`, an absent visibility lists private and
    // public outfits alike; otherwise the filter is fixed to PUBLIC whatever was asked.
    const page = await this.repository.listOutfits({
      ownerId: mine ? userId : undefined,
      readerId: mine ? undefined : userId,
      visibility: mine ? visibility : 'PUBLIC',
      limit: clampLimit(query.limit, 50),
      after,
    });
    return mapPage(page, (row) => outfitCard(this.signer, row));
  }

  /** The caller's outfits among `ids` as cards. */
  async ownedCards(userId: string, ids: readonly string[]): Promise<OutfitCardReply[]> {
    // Ids that are unknown or belong to someone else are left out, and the cards need not follow
    // the order of `ids`.
    const rows = await this.repository.findOwnedOutfits(userId, ids);
    return rows.map((row) => outfitCard(this.signer, row));
  }

  /** One of the caller's outfits with the cards of its garments, in outfit order. */
  async get(userId: string, id: string): Promise<OutfitDetailReply> {
    // A malformed id skips the query and ends in the same not found as another user's outfit.
    const [outfit] = isUuid(id) ? await this.repository.findOwnedOutfits(userId, [id]) : [];
    if (!outfit) throw notFound('Outfit not found');
    const garments = await this.garmentsOf(outfit);
    return {
      ...outfitCard(this.signer, outfit),
      items: garments.map((garment) => closetItemCard(this.signer, garment)),
    };
  }

  /**
   * Deletes one of the caller's outfits and its picture. Its calendar days, its post in the feed (with
   * likes, comments, favorites and notifications) and its places in folders go with it.
   */
  async delete(userId: string, id: string): Promise<void> {
    if (!isUuid(id) || !(await this.remove(userId, id))) throw notFound('Outfit not found');
  }

  /**
   * Rows go first, then the files they named. An outfit without a picture still counts as removed:
   * the result is false only when the user has no such outfit.
   */
  private async remove(userId: string, id: string): Promise<boolean> {
    const removed = await this.repository.deleteOwnedOutfit(userId, id);
    if (removed?.media) await this.media.deleteStoredFiles(storedKeysOf(removed.media));
    return removed !== undefined;
  }

  /**
   * Lays the outfit's picture out again from the garments it still has (after one was deleted); an
   * outfit with none left is deleted, as nothing of it remains to show or wear. An outfit already
   * gone needs nothing.
   */
  async recomposePicture(outfitId: string): Promise<void> {
    // Looked up without an owner check, as the job carries only the outfit id; the owner is taken
    // from the row.
    const outfit = await this.repository.findOutfit(outfitId);
    if (!outfit) return;
    const garments = await this.garmentsOf(outfit);
    if (garments.length === 0) {
      await this.remove(outfit.user_id, outfit.id);
      return;
    }
    if (!outfit.media_id) return;
    const picture = await this.layOut(garments);
    // A fresh random part goes into the key on each run, so the new picture does not take the
    // place of the current one before the row points at it.
    const key = flatLayKey(outfit.user_id, outfit.id, randomUUID().slice(0, 8));
    await this.storage.put(key, picture, 'image/webp');
    let previous: Awaited<ReturnType<OutfitsRepository['replacePicture']>>;
    try {
      previous = await this.repository.replacePicture(outfit.media_id, key, picture.length);
    } catch (error) {
      await this.media.deleteStoredFiles([key]);
      throw error;
    }
    // No media row was updated, as when the outfit was deleted while its picture was being
    // composed; the new file then belongs to nothing and is removed.
    if (!previous) {
      await this.media.deleteStoredFiles([key]);
      return;
    }
    // The filter keeps the file the row now names from being deleted along with the old ones.
    await this.media.deleteStoredFiles(storedKeysOf(previous).filter((old) => old !== key));
    this.log?.info({ outfitId: outfit.id, garments: garments.length }, 'outfit picture laid out again');
  }

  /** The outfit's garments that still exist, in outfit order. */
  private async garmentsOf(outfit: OutfitRow): Promise<ClosetItemWithMedia[]> {
    const garments = await this.closetItems.findOwnedItems(outfit.user_id, outfit.item_ids);
    const byId = new Map(garments.map((garment) => [garment.id, garment]));
    // Ids without a garment drop out: members a, b, c with b gone give a, c. An empty result makes
    // `recomposePicture` delete the outfit.
    return outfit.item_ids.flatMap((id) => byId.get(id) ?? []);
  }
}
