import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { findOwnedItem, findOwnedItems } from '../closet/repository.js';
import { closetItemCard } from '../closet/service.js';
import { findOwnedOutfits } from '../outfits/repository.js';
import { outfitCard, parseVisibility } from '../outfits/service.js';
import * as repository from './repository.js';
import type { CollectionRow } from './repository.js';

export const COLLECTION_NAME_MAX_LENGTH = 80;

export interface CollectionItemReply {
  id: string;
  title: string;
  imageUrl: string | null;
  processingStatus: string | null;
  itemType: 'CLOSET_ITEM' | 'OUTFIT';
  mediaId: string | null;
  role: string | null;
  visibility: string | null;
  createdAt: string;
  addedAt: string;
}

export interface CollectionReply {
  id: string;
  name: string;
  description: string | null;
  visibility: string;
  itemCount: number;
  items: CollectionItemReply[];
  createdAt: string;
  updatedAt: string;
}

/** Folders with their items, read with three queries however many folders there are. */
async function withItems(
  app: FastifyInstance,
  ownerId: string,
  folders: CollectionRow[],
): Promise<CollectionReply[]> {
  const memberships = await repository.listMemberships(
    app.db,
    folders.map((folder) => folder.id),
  );
  const closetIds = memberships.flatMap((m) => (m.closet_item_id ? [m.closet_item_id] : []));
  const outfitIds = memberships.flatMap((m) => (m.outfit_id ? [m.outfit_id] : []));
  const [closetItems, outfits] = await Promise.all([
    findOwnedItems(app.db, ownerId, [...new Set(closetIds)]),
    findOwnedOutfits(app.db, ownerId, [...new Set(outfitIds)]),
  ]);
  const cards = new Map<string, Omit<CollectionItemReply, 'addedAt'>>();
  for (const item of closetItems) {
    const card = closetItemCard(app, item);
    cards.set(item.id, {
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
  for (const outfit of outfits) {
    const card = outfitCard(app, outfit);
    cards.set(outfit.id, {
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

export async function listCollections(
  app: FastifyInstance,
  userId: string,
  limit: number,
): Promise<CollectionReply[]> {
  return withItems(app, userId, await repository.listOwnedCollections(app.db, userId, limit));
}

export async function createCollection(
  app: FastifyInstance,
  userId: string,
  input: { name: string; visibility?: string },
): Promise<CollectionReply> {
  const name = input.name.trim();
  if (name.length < 1 || name.length > COLLECTION_NAME_MAX_LENGTH) {
    throw badRequest(`name must be 1 to ${COLLECTION_NAME_MAX_LENGTH} characters.`);
  }
  const visibility = parseVisibility(input.visibility, 'PRIVATE')!;
  const id = randomUUID();
  await repository.insertCollection(app.db, { id, user_id: userId, name, visibility });
  return getCollection(app, userId, id);
}

export async function getCollection(
  app: FastifyInstance,
  userId: string,
  id: string,
): Promise<CollectionReply> {
  const folder = isUuid(id) ? await repository.findReadableCollection(app.db, userId, id) : undefined;
  if (!folder) throw notFound('Folder not found');
  const [reply] = await withItems(app, folder.user_id, [folder]);
  return reply!;
}

async function requireOwnedFolder(app: FastifyInstance, userId: string, id: string): Promise<CollectionRow> {
  const folder = isUuid(id) ? await repository.findOwnedCollection(app.db, userId, id) : undefined;
  if (!folder) throw notFound('Folder not found');
  return folder;
}

export async function addCollectionItem(
  app: FastifyInstance,
  userId: string,
  collectionId: string,
  itemId: string,
): Promise<CollectionReply> {
  const folder = await requireOwnedFolder(app, userId, collectionId);
  if (!isUuid(itemId)) throw notFound('Closet item or outfit not found');
  if (await findOwnedItem(app.db, userId, itemId)) {
    await repository.addMembership(app.db, folder.id, { closetItemId: itemId });
  } else if ((await findOwnedOutfits(app.db, userId, [itemId])).length > 0) {
    await repository.addMembership(app.db, folder.id, { outfitId: itemId });
  } else {
    throw notFound('Closet item or outfit not found');
  }
  return getCollection(app, userId, folder.id);
}

/** Takes an item out of a folder; one that is not in it leaves the folder as it is. */
export async function removeCollectionItem(
  app: FastifyInstance,
  userId: string,
  collectionId: string,
  itemId: string,
): Promise<CollectionReply> {
  const folder = await requireOwnedFolder(app, userId, collectionId);
  if (isUuid(itemId)) await repository.removeMembership(app.db, folder.id, itemId);
  return getCollection(app, userId, folder.id);
}
