import { randomUUID } from 'node:crypto';

import { badRequest, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import type { ClosetService } from '../closet/service.js';
import { parseVisibility, type OutfitsService } from '../outfits/service.js';
import type { CollectionRow, CollectionsRepository } from './repository.js';
import type { CollectionItemReply, CollectionReply, NewCollectionInput } from './schemas.js';

export const COLLECTION_NAME_MAX_LENGTH = 80;

/** Folders of closet items and outfits: the owner's own, and others' public ones to read. */
export class CollectionsService {
  constructor(
    private readonly repository: CollectionsRepository,
    private readonly closet: ClosetService,
    private readonly outfits: OutfitsService,
  ) {}

  /**
   * Folders with their items, read with three queries however many folders there are. Shown to
   * someone other than the owner, a folder leaves out the owner's private outfits.
   */
  private async withItems(
    ownerId: string,
    folders: CollectionRow[],
    viewerId: string = ownerId,
  ): Promise<CollectionReply[]> {
    const memberships = await this.repository.listMemberships(folders.map((folder) => folder.id));
    const closetIds = memberships.flatMap((m) => (m.closet_item_id ? [m.closet_item_id] : []));
    const outfitIds = memberships.flatMap((m) => (m.outfit_id ? [m.outfit_id] : []));
    const [closetCards, outfitCards] = await Promise.all([
      this.closet.ownedCards(ownerId, [...new Set(closetIds)]),
      this.outfits.ownedCards(ownerId, [...new Set(outfitIds)]),
    ]);
    const cards = new Map<string, Omit<CollectionItemReply, 'addedAt'>>();
    for (const card of closetCards) {
      cards.set(card.id, {
        id: card.id,
        title: card.title,
        imageUrl: card.imageUrl,
        processingStatus: card.processingStatus,
        itemType: 'CLOSET_ITEM',
        mediaId: card.mediaId,
        role: card.role,
        visibility: null,
        createdAt: card.createdAt,
      });
    }
    for (const card of outfitCards) {
      if (viewerId !== ownerId && card.visibility !== 'PUBLIC') continue;
      cards.set(card.id, {
        id: card.id,
        title: card.title,
        imageUrl: card.imageUrl,
        processingStatus: null,
        itemType: 'OUTFIT',
        mediaId: card.mediaId,
        role: null,
        visibility: card.visibility,
        createdAt: card.createdAt,
      });
    }
    return folders.map((folder) => {
      const items = memberships
        .filter((m) => m.collection_id === folder.id && cards.has(m.item_id))
        .map((m) => ({ ...cards.get(m.item_id)!, addedAt: m.added_at.toISOString() }));
      return {
        id: folder.id,
        name: folder.name,
        description: folder.description,
        visibility: folder.visibility,
        itemCount: items.length,
        items,
        createdAt: folder.created_at.toISOString(),
        updatedAt: folder.updated_at.toISOString(),
      };
    });
  }

  async list(userId: string, limit: number): Promise<CollectionReply[]> {
    return this.withItems(userId, await this.repository.listOwnedCollections(userId, limit));
  }

  async create(userId: string, input: NewCollectionInput): Promise<CollectionReply> {
    const name = input.name.trim();
    if (name.length < 1 || name.length > COLLECTION_NAME_MAX_LENGTH) {
      throw badRequest(`name must be 1 to ${COLLECTION_NAME_MAX_LENGTH} characters.`);
    }
    const visibility = parseVisibility(input.visibility, 'PRIVATE')!;
    const id = randomUUID();
    await this.repository.insertCollection({ id, user_id: userId, name, visibility });
    return this.get(userId, id);
  }

  async get(userId: string, id: string): Promise<CollectionReply> {
    const folder = isUuid(id) ? await this.repository.findReadableCollection(userId, id) : undefined;
    if (!folder) throw notFound('Folder not found');
    const [reply] = await this.withItems(folder.user_id, [folder], userId);
    return reply!;
  }

  private async requireOwnedFolder(userId: string, id: string): Promise<CollectionRow> {
    const folder = isUuid(id) ? await this.repository.findOwnedCollection(userId, id) : undefined;
    if (!folder) throw notFound('Folder not found');
    return folder;
  }

  async addItem(userId: string, collectionId: string, itemId: string): Promise<CollectionReply> {
    const folder = await this.requireOwnedFolder(userId, collectionId);
    if (!isUuid(itemId)) throw notFound('Closet item or outfit not found');
    if (await this.closet.isOwned(userId, itemId)) {
      await this.repository.addMembership(folder.id, { closetItemId: itemId });
    } else if ((await this.outfits.ownedCards(userId, [itemId])).length > 0) {
      await this.repository.addMembership(folder.id, { outfitId: itemId });
    } else {
      throw notFound('Closet item or outfit not found');
    }
    return this.get(userId, folder.id);
  }

  /** Takes an item out of a folder; one that is not in it leaves the folder as it is. */
  async removeItem(userId: string, collectionId: string, itemId: string): Promise<CollectionReply> {
    const folder = await this.requireOwnedFolder(userId, collectionId);
    if (isUuid(itemId)) await this.repository.removeMembership(folder.id, itemId);
    return this.get(userId, folder.id);
  }
}
