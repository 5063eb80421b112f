import { Type, type Static } from 'typebox';
import { NullableText, PageLimit } from '../../http/schemas.js';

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

export const NewOutfitBody = Type.Object({
  title: Type.Optional(Type.String()),
  itemIds: Type.Array(Type.String(), { maxItems: 100 }),
  visibility: Type.Optional(Type.String()),
});

export const OutfitListQuery = Type.Object({
  mine: Type.Optional(Type.String()),
  visibility: Type.Optional(Type.String()),
  limit: PageLimit,
});

export const OutfitListSchema = Type.Object({ items: Type.Array(OutfitCardSchema) });

export type OutfitCardReply = Static<typeof OutfitCardSchema>;
export type NewOutfitInput = Static<typeof NewOutfitBody>;
export type OutfitListFilter = Static<typeof OutfitListQuery>;
