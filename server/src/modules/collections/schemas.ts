/*
 * Defines the request and reply shapes of folders, from which both route validation and the
 * service's static types come. Visibility and names are plain strings here; the service checks
 * their values.
 */
import { Type, type Static } from 'typebox';
import { NullableText, PageQueryMembers } from '../../http/schemas.js';

/**
 * One shape serves both kinds of entry, told apart by `itemType`. A garment has a null
 * `visibility`; an outfit has a null `role` and `processingStatus`.
 */
export const CollectionItemSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableText,
  processingStatus: NullableText,
  itemType: Type.String(),
  mediaId: NullableText,
  role: NullableText,
  visibility: NullableText,
  createdAt: Type.String(),
  addedAt: Type.String(),
});

/**
 * `itemCount` is the length of `items`, so it counts what the viewer is shown, not what the folder
 * stores.
 */
export const CollectionSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: NullableText,
  visibility: Type.String(),
  itemCount: Type.Integer(),
  items: Type.Array(CollectionItemSchema),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const CollectionListQuery = Type.Object(PageQueryMembers);
export const CollectionListSchema = Type.Object({
  items: Type.Array(CollectionSchema),
  nextCursor: NullableText,
});
export const CollectionItemsSchema = Type.Object({
  items: Type.Array(CollectionItemSchema),
  nextCursor: NullableText,
});
/**
 * An absent field means no change.
 */
export const FolderChangesBody = Type.Object({
  name: Type.Optional(Type.String()),
  visibility: Type.Optional(Type.String()),
});
export const FolderDeletedSchema = Type.Object({ deleted: Type.Boolean(), id: Type.String() });
export const NewCollectionBody = Type.Object({
  name: Type.String(),
  visibility: Type.Optional(Type.String()),
});
/**
 * The id of a garment or of an outfit; the service finds out which.
 */
export const AddToCollectionBody = Type.Object({ itemId: Type.String() });
export const CollectionItemParams = Type.Object({ id: Type.String(), itemId: Type.String() });

export type CollectionItemReply = Static<typeof CollectionItemSchema>;
export type CollectionReply = Static<typeof CollectionSchema>;
export type FolderChangesInput = Static<typeof FolderChangesBody>;
export type NewCollectionInput = Static<typeof NewCollectionBody>;
