/*
 * TypeBox schemas for the outfit endpoints, together with the static types derived from them. The
 * routes hand the schemas to Fastify and the service uses the types, so changing a field here
 * changes both sides at once.
 */
import { Type, type Static } from 'typebox';
import { NullableText, PageQueryMembers } from '../../http/schemas.js';
import { ClosetItemCardSchema } from '../closet/schemas.js';

export const OutfitCardSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableText,
  processingStatus: Type.Null(),
  visibility: Type.String(),
  itemIds: Type.Array(Type.String()),
  userId: Type.String(),
  mediaId: NullableText,
  createdAt: Type.String(),
});

/**
 * The limit here is looser than the service's: 13 to 100 ids pass this schema and are then refused
 * with the service's own message about 1 to 12 items.
 */
export const NewOutfitBody = Type.Object({
  title: Type.Optional(Type.String()),
  itemIds: Type.Array(Type.String(), { maxItems: 100 }),
  visibility: Type.Optional(Type.String()),
});

/**
 * `mine` is text, not a boolean: " TRUE " selects the caller's outfits, while "1" lists the public
 * ones.
 */
export const OutfitListQuery = Type.Object({
  mine: Type.Optional(Type.String()),
  visibility: Type.Optional(Type.String()),
  ...PageQueryMembers,
});

export const OutfitListSchema = Type.Object({
  items: Type.Array(OutfitCardSchema),
  nextCursor: NullableText,
});

/** An outfit with its garments' cards, in outfit order (a deleted garment is no longer among them). */
export const OutfitDetailSchema = Type.Object({
  ...OutfitCardSchema.properties,
  items: Type.Array(ClosetItemCardSchema),
});

export const OutfitDeletedSchema = Type.Object({ deleted: Type.Boolean(), id: Type.String() });

export type OutfitCardReply = Static<typeof OutfitCardSchema>;
export type OutfitDetailReply = Static<typeof OutfitDetailSchema>;
export type NewOutfitInput = Static<typeof NewOutfitBody>;
export type OutfitListFilter = Static<typeof OutfitListQuery>;
