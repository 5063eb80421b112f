/*
 * Checks folder requests and turns stored folders into replies holding cards of their garments and
 * outfits. A request first resolves the folder, as readable or as owned, then reads its entries,
 * and then fetches cards through the closet and outfit services. Two user ids travel through this:
 * the owner's, under which cards are looked up, and the viewer's, which decides whether private
 * outfits show. Changes end by reading the folder again, so the reply reflects what was stored.
 */
import { randomUUID } from 'node:crypto';

import { cursorFrom, type Page } from '../../http/cursor.js';
import { badRequest, notFound } from '../../http/errors.js';
import { clampLimit } from '../../http/limits.js';
import { isUuid } from '../../http/schemas.js';
import type { ClosetService } from '../closet/service.js';
import { parseVisibility, type OutfitsService } from '../outfits/service.js';
import type { CollectionRow, CollectionsRepository, MembershipRow } from './repository.js';
import type {
  CollectionItemReply,
  CollectionReply,
  FolderChangesInput,
  NewCollectionInput,
} from './schemas.js';

/**
 * Counted after trimming.
 */
export const COLLECTION_NAME_MAX_LENGTH = 80;

/** The entries that have a card (the viewer may see them), in the memberships' order. */
function withCards(
  memberships: readonly MembershipRow[],
  cards: ReadonlyMap<string, Omit<CollectionItemReply, 'addedAt'>>,
): CollectionItemReply[] {
  // An entry without a card is dropped silently, whether it is a private outfit hidden from this
  // viewer or an item no longer found. `addedAt` is added here because it belongs to the entry:
  // one garment in two folders has one card but two times.
  return memberships.flatMap((m) => {
    const card = cards.get(m.item_id);
    return card ? [{ ...card, addedAt: m.added_at.toISOString() }] : [];
  });
}

/**
 * Trims before measuring, so a name of only spaces is refused as empty, and 80 characters with a
 * space on either side still pass. Callers must store the returned name, not the raw one.
 */
function checkedName(raw: string): string {
  const name = raw.trim();
  if (name.length < 1 || name.length > COLLECTION_NAME_MAX_LENGTH) {
    throw badRequest(`name must be 1 to ${COLLECTION_NAME_MAX_LENGTH} characters.`);
  }
  return name;
}

/** Folders of closet items and outfits: the owner's own, and others' public ones to read. */
export class CollectionsService {
  constructor(
    private readonly repository: CollectionsRepository,
    private readonly closet: ClosetService,
    private readonly outfits: OutfitsService,
  ) {}

  /**
   * The cards of folder entries, read with two queries however many there are. Shown to someone
   * other than the owner, the owner's private outfits are left out.
   */
  private async cardsOf(
    ownerId: string,
    memberships: readonly MembershipRow[],
    viewerId: string,
  ): Promise<Map<string, Omit<CollectionItemReply, 'addedAt'>>> {
    const closetIds = memberships.flatMap((m) => (m.closet_item_id ? [m.closet_item_id] : []));
    const outfitIds = memberships.flatMap((m) => (m.outfit_id ? [m.outfit_id] : []));
    // Neither lookup needs the other, so they run side by side. The sets remove repeats, as the
    // same garment may sit in several of the folders being read. Both lookups use the owner's id:
    // with the viewer's, a public folder would appear empty to everyone else.
    const [closetCards, outfitCards] = await Promise.all([
      this.closet.ownedCards(ownerId, [...new Set(closetIds)]),
      this.outfits.ownedCards(ownerId, [...new Set(outfitIds)]),
    ]);
    // Garments and outfits share one map keyed by id, matching the `item_id` that `withCards`
    // looks up.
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
      // Only outfits have a visibility of their own. Garments in a public folder are shown to
      // whoever may read the folder.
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
    return cards;
  }

  /** The entries among `memberships` that the viewer sees, as cards, in the memberships' order. */
  private async entriesOf(
    ownerId: string,
    memberships: readonly MembershipRow[],
    viewerId: string,
  ): Promise<CollectionItemReply[]> {
    return withCards(memberships, await this.cardsOf(ownerId, memberships, viewerId));
  }

  /** Folders with their items, read with three queries however many folders there are. */
  private async withItems(
    ownerId: string,
    folders: CollectionRow[],
    viewerId: string = ownerId,
  ): Promise<CollectionReply[]> {
    // Expects all `folders` to belong to `ownerId`, since the cards of every entry are looked up
    // under that one owner.
    const memberships = await this.repository.listMemberships(folders.map((folder) => folder.id));
    const cards = await this.cardsOf(ownerId, memberships, viewerId);
    return folders.map((folder) => {
      // Filtering keeps the order in which the query returned the entries, so each folder lists
      // its items by time added.
      const items = withCards(
        memberships.filter((m) => m.collection_id === folder.id),
        cards,
      );
      // The count is taken after hidden entries are dropped: a public folder with three entries,
      // one of them a private outfit, shows its owner 3 and another viewer 2.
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

  /** A page of the caller's folders, newest first, each with its items. */
  async list(userId: string, query: { limit?: number; cursor?: string }): Promise<Page<CollectionReply>> {
    const page = await this.repository.listOwnedCollections(
      userId,
      clampLimit(query.limit, 50),
      cursorFrom(query.cursor),
    );
    // No viewer is passed, so it defaults to the owner and private outfits are included.
    return { items: await this.withItems(userId, page.items), nextCursor: page.nextCursor };
  }

  /** A page of a readable folder's items, in the order they were put in. */
  async items(
    userId: string,
    id: string,
    query: { limit?: number; cursor?: string },
  ): Promise<Page<CollectionItemReply>> {
    const folder = await this.requireReadableFolder(userId, id);
    const page = await this.repository.pageMemberships(
      folder.id,
      clampLimit(query.limit, 50),
      cursorFrom(query.cursor),
    );
    // Hidden entries are dropped after the page is cut, so a page can hold fewer items than the
    // limit: 50 entries with 2 private outfits give another viewer 48. The cursor still comes from
    // the stored entries, so only a missing `nextCursor` marks the end, not a short page.
    return { items: await this.entriesOf(folder.user_id, page.items, userId), nextCursor: page.nextCursor };
  }

  /**
   * The name and visibility are checked before anything is written. `PRIVATE` is the fallback
   * handed to `parseVisibility`. The folder is then read back because the database fills in its
   * times.
   */
  async create(userId: string, input: NewCollectionInput): Promise<CollectionReply> {
    const name = checkedName(input.name);
    const visibility = parseVisibility(input.visibility, 'PRIVATE')!;
    const id = randomUUID();
    await this.repository.insertCollection({ id, user_id: userId, name, visibility });
    return this.get(userId, id);
  }

  async get(userId: string, id: string): Promise<CollectionReply> {
    const folder = await this.requireReadableFolder(userId, id);
    // `withItems` returns one reply for each folder given, so the single folder always yields one.
    // The owner comes from the row and the viewer from the request; they differ for someone else's
    // public folder.
    const [reply] = await this.withItems(folder.user_id, [folder], userId);
    return reply!;
  }

  /** Renames the caller's folder and/or changes its visibility. */
  async update(userId: string, id: string, input: FolderChangesInput): Promise<CollectionReply> {
    // Undefined has to stay undefined here, as it tells the repository to keep the stored value.
    // Input is checked before the folder is looked up, so a bad name is reported even when the
    // folder does not exist.
    const name = input.name === undefined ? undefined : checkedName(input.name);
    const visibility = parseVisibility(input.visibility, undefined);
    // A malformed id cannot name a folder, so it skips the query, where comparing it with a UUID
    // column would fail, and ends as not found.
    const folder = isUuid(id)
      ? await this.repository.updateOwnedCollection(userId, id, { name, visibility })
      : undefined;
    if (!folder) throw notFound('Folder not found');
    return this.get(userId, folder.id);
  }

  /** Deletes the caller's folder; what was in it stays in the closet. */
  async delete(userId: string, id: string): Promise<void> {
    // The form check comes first and short-circuits, so a malformed id never reaches the delete.
    if (!isUuid(id) || !(await this.repository.deleteOwnedCollection(userId, id))) {
      throw notFound('Folder not found');
    }
  }

  /**
   * Guards the read paths. Someone else's private folder gives the same error as a missing one, so
   * the reply does not reveal that it exists.
   */
  private async requireReadableFolder(userId: string, id: string): Promise<CollectionRow> {
    const folder = isUuid(id) ? await this.repository.findReadableCollection(userId, id) : undefined;
    if (!folder) throw notFound('Folder not found');
    return folder;
  }

  /**
   * Guards the changes to a folder's entries, whose repository methods do not check the owner
   * themselves. Another user's public folder is refused here although it can be read.
   */
  private async requireOwnedFolder(userId: string, id: string): Promise<CollectionRow> {
    const folder = isUuid(id) ? await this.repository.findOwnedCollection(userId, id) : undefined;
    if (!folder) throw notFound('Folder not found');
    return folder;
  }

  async addItem(userId: string, collectionId: string, itemId: string): Promise<CollectionReply> {
    const folder = await this.requireOwnedFolder(userId, collectionId);
    if (!isUuid(itemId)) throw notFound('Closet item or outfit not found');
    // The id does not say what it names, so it is tried as a garment first and as an outfit only
    // if that fails. Both lookups are limited to the user's own things, so someone else's public
    // outfit cannot be added. Which branch matches decides the column that `addMembership` fills.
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
    // An id that is not a UUID cannot be in the folder, so it is treated like any other absent
    // item: no error, and the unchanged folder is returned.
    if (isUuid(itemId)) await this.repository.removeMembership(folder.id, itemId);
    return this.get(userId, folder.id);
  }
}
