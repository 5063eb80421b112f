import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

import { isUniqueViolation } from '../../db/index.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { dominantColorName } from '../../media/colors.js';
import type { Database } from '../../db/index.js';
import type { ReadCache } from '../../db/read_cache.js';
import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { clampLimit } from '../../http/limits.js';
import type { JobQueue } from '../../jobs/index.js';
import type { MediaStorage } from '../../media/storage/index.js';
import type { UrlSigner } from '../../media/signing.js';
import { storedKeysOf } from '../media/repository.js';
import type { MediaService } from '../media/service.js';
import { OUTFIT_PICTURE_JOB, type OutfitPictureJobPayload } from '../outfits/picture_job.js';
import {
  GARMENT_ROLES,
  GARMENT_TEXT_FIELDS,
  type ClosetCardRow,
  type ClosetRepository,
  type GarmentRole,
  type GarmentTextField,
} from './repository.js';
import type { ClosetItemCard, NewClosetItemInput } from './schemas.js';

export const TITLE_MAX_LENGTH = 120;
export const TEXT_MAX_LENGTH = 60;
export const DESCRIPTION_MAX_LENGTH = 500;

/**
 * The pictures a garment is shown with: its approved cutout, otherwise its photo. `image` is the
 * one an outfit's flat lay and the renderer work from (the full-size cutout), `display` the one to
 * show large, `thumbnail` the small one for tiles. Cutouts made before there were display-size
 * ones show the full-size cutout.
 */
export function garmentPictureKeys(
  item: Pick<
    ClosetCardRow,
    'processing_status' | 'cutout_key' | 'cutout_thumbnail_key' | 'display_key' | 'thumbnail_key'
  > & { cutout_display_key?: string | null },
): { image: string | null; display: string | null; thumbnail: string | null; isCutout: boolean } {
  if (item.processing_status === 'APPROVED' && item.cutout_key) {
    return {
      image: item.cutout_key,
      display: item.cutout_display_key ?? item.cutout_key,
      thumbnail: item.cutout_thumbnail_key ?? item.cutout_key,
      isCutout: true,
    };
  }
  return {
    image: item.display_key,
    display: item.display_key,
    thumbnail: item.thumbnail_key,
    isCutout: false,
  };
}

export function closetItemCard(signer: UrlSigner, item: ClosetCardRow): ClosetItemCard {
  const keys = garmentPictureKeys(item);
  return {
    id: item.id,
    title: item.title,
    imageUrl: keys.display ? signer.sign(keys.display) : null,
    thumbnailUrl: keys.thumbnail ? signer.sign(keys.thumbnail) : null,
    processingStatus: item.processing_status,
    mediaId: item.media_id,
    role: item.role,
    category: item.category,
    subcategory: item.subcategory,
    color: item.color,
    style: item.style,
    season: item.season,
    description: item.description,
    createdAt: item.created_at.toISOString(),
    updatedAt: item.updated_at.toISOString(),
  };
}

function cleanText(field: string, value: string | null | undefined, maxLength: number): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed.length > maxLength) throw badRequest(`${field} must be at most ${maxLength} characters.`);
  return trimmed === '' ? null : trimmed;
}

/** A user's closet: garments made from finished uploads, listed, and deleted with every picture. */
export class ClosetService {
  constructor(
    private readonly repository: ClosetRepository,
    private readonly media: MediaService,
    private readonly storage: MediaStorage,
    private readonly signer: UrlSigner,
    private readonly listingCache: ReadCache<Buffer>,
    private readonly log: FastifyBaseLogger,
    /** Where the outfits that lose a garment get their picture laid out again. */
    private readonly queue?: Pick<JobQueue, 'enqueue' | 'wake'>,
  ) {}

  async create(userId: string, input: NewClosetItemInput): Promise<ClosetItemCard> {
    const title = cleanText('title', input.title, TITLE_MAX_LENGTH);
    if (!title) throw badRequest('title must not be empty.');
    let role: GarmentRole | null = null;
    if (input.role !== undefined && input.role !== null && input.role.trim() !== '') {
      const candidate = input.role.trim().toUpperCase();
      if (!(GARMENT_ROLES as readonly string[]).includes(candidate)) {
        throw badRequest(`role must be one of ${GARMENT_ROLES.join(', ')}.`);
      }
      role = candidate as GarmentRole;
    }
    const texts = {} as Record<GarmentTextField, string | null>;
    for (const field of GARMENT_TEXT_FIELDS) {
      texts[field] = cleanText(
        field,
        input[field],
        field === 'description' ? DESCRIPTION_MAX_LENGTH : TEXT_MAX_LENGTH,
      );
    }
    const media = await this.media.requireReadyMedia(userId, input.mediaId, 'CLOSET_ITEM');
    if (!texts.color && media.display_key) {
      texts.color = await this.readColor(media.display_key);
    }

    const id = randomUUID();
    try {
      await this.repository.insertClosetItem({
        id,
        user_id: userId,
        media_id: media.id,
        title,
        role,
        ...texts,
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('This photo already belongs to another closet item.');
      throw error;
    }
    const created = await this.repository.findOwnedItem(userId, id);
    return closetItemCard(this.signer, created!);
  }

  /** The colour name read from a garment's picture; a failure to read it leaves the colour unset. */
  private async readColor(key: string): Promise<string | null> {
    try {
      return await dominantColorName(await this.storage.getBuffer(key));
    } catch (error) {
      this.log.warn({ err: error }, 'reading the garment colour failed');
      return null;
    }
  }

  /** One page of the caller's items as cards, newest first. */
  async list(userId: string, query: { limit?: number; cursor?: string }): Promise<Page<ClosetItemCard>> {
    const page = await this.repository.pageOwnedItems(
      userId,
      clampLimit(query.limit, 50),
      cursorFrom(query.cursor),
    );
    return mapPage(page, (row) => closetItemCard(this.signer, row));
  }

  /**
   * A page of the caller's listing as its serialised reply, kept until a write to the items or their
   * photos drops it: the serialising is most of the work of answering.
   */
  async listingBody(
    userId: string,
    query: { limit?: number; cursor?: string },
    serialize: (page: Page<ClosetItemCard>) => string,
  ): Promise<Buffer> {
    const key = `${userId}:${clampLimit(query.limit, 50)}:${query.cursor ?? ''}`;
    const body = await this.listingCache.load(key, async () =>
      Buffer.from(serialize(await this.list(userId, query))),
    );
    return body!;
  }

  /** One of the caller's garments; another user's is not found, as a missing one is. */
  async get(userId: string, id: string): Promise<ClosetItemCard> {
    const item = await this.repository.findOwnedItem(userId, id);
    if (!item) throw notFound('Closet item not found');
    return closetItemCard(this.signer, item);
  }

  /** The caller's items among `ids` as cards, in no particular order; others' items are absent. */
  async ownedCards(userId: string, ids: readonly string[]): Promise<ClosetItemCard[]> {
    const rows = await this.repository.findOwnedItems(userId, ids);
    return rows.map((row) => closetItemCard(this.signer, row));
  }

  async isOwned(userId: string, id: string): Promise<boolean> {
    return (await this.repository.findOwnedItem(userId, id)) !== undefined;
  }

  /** Removes the item, its place in folders and outfits, its photo and every picture made from it. */
  async delete(userId: string, id: string): Promise<void> {
    const removed = await this.repository.deleteOwnedItem(userId, id, (tx, outfitIds) =>
      this.recomposeOutfits(tx, outfitIds),
    );
    if (!removed) throw notFound('Closet item not found');
    if (removed.outfitIds.length > 0) this.queue?.wake();
    const keys = [
      removed.item.cutout_key,
      removed.item.cutout_display_key,
      removed.item.cutout_thumbnail_key,
    ];
    if (removed.media) keys.push(...storedKeysOf(removed.media));
    await this.media.deleteStoredFiles(keys);
  }

  private async recomposeOutfits(tx: Database, outfitIds: readonly string[]): Promise<void> {
    if (!this.queue) return;
    for (const outfitId of outfitIds) {
      const payload: OutfitPictureJobPayload = { outfitId };
      await this.queue.enqueue(OUTFIT_PICTURE_JOB, payload, { within: tx, maxAttempts: 5 });
    }
  }
}
