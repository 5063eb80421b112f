import { randomUUID } from 'node:crypto';

import { badRequest, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { composeFlatLay, FLAT_LAY_HEIGHT, FLAT_LAY_WIDTH } from '../../media/flat_lay.js';
import { flatLayKey, type MediaStorage } from '../../media/storage/index.js';
import type { UrlSigner } from '../../media/signing.js';
import type { ClosetRepository } from '../closet/repository.js';
import { garmentPictureKeys } from '../closet/service.js';
import type { MediaService } from '../media/service.js';
import { VISIBILITIES, type OutfitRow, type OutfitsRepository, type Visibility } from './repository.js';
import type { NewOutfitInput, OutfitCardReply, OutfitListFilter } from './schemas.js';

export const OUTFIT_MAX_ITEMS = 12;
export const OUTFIT_TITLE_MAX_LENGTH = 120;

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
  ) {}

  /** Makes an outfit of the caller's garments, with its own flat lay picture composed from theirs. */
  async create(userId: string, input: NewOutfitInput): Promise<OutfitCardReply> {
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
    const items = await this.closetItems.findOwnedItems(userId, itemIds.filter(isUuid));
    if (items.length !== itemIds.length) throw notFound('Closet item not found');
    const byId = new Map(items.map((item) => [item.id, item]));
    const ordered = itemIds.map((id) => byId.get(id)!);

    const pieces = await Promise.all(
      ordered.map(async (item) => {
        const shown = garmentPictureKeys(item);
        const key = shown.image ?? item.original_key;
        return { picture: await this.storage.getBuffer(key), isCutout: shown.isCutout, role: item.role };
      }),
    );
    const flatLay = await composeFlatLay(pieces);

    const outfitId = randomUUID();
    const mediaId = randomUUID();
    const key = flatLayKey(userId, outfitId);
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
    return outfitCard(this.signer, (await this.repository.findOutfit(outfitId))!);
  }

  async list(userId: string, query: OutfitListFilter): Promise<OutfitCardReply[]> {
    const mine = (query.mine ?? '').trim().toLowerCase() === 'true';
    const visibility = parseVisibility(query.visibility, undefined);
    // Everyone else's outfits are seen only when public.
    if (!mine && visibility === 'PRIVATE') return [];
    const rows = await this.repository.listOutfits({
      ownerId: mine ? userId : undefined,
      visibility: mine ? visibility : 'PUBLIC',
      limit: query.limit ?? 50,
    });
    return rows.map((row) => outfitCard(this.signer, row));
  }

  /** The caller's outfits among `ids` as cards. */
  async ownedCards(userId: string, ids: readonly string[]): Promise<OutfitCardReply[]> {
    const rows = await this.repository.findOwnedOutfits(userId, ids);
    return rows.map((row) => outfitCard(this.signer, row));
  }
}
