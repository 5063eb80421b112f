/*
 * Defines the TypeBox schemas for favorites' requests and replies, with the static `Favorite` type
 * derived from its schema so the two cannot drift apart. The list of target types is not built
 * into the schemas; the service checks against it.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';
import { AuthorSchema } from '../feed/schemas.js';

export const FAVORITE_TARGET_TYPES = ['POST'] as const;

/** The public view of a saved post. */
export const FavoriteTargetSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableString,
  caption: NullableString,
  author: AuthorSchema,
});

export const FavoriteSchema = Type.Object({
  id: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  createdAt: Type.String(),
  target: Type.Union([FavoriteTargetSchema, Type.Null()]),
});
export type Favorite = Static<typeof FavoriteSchema>;

/**
 * `targetType` is a bounded string, not a fixed choice, so " post " passes here and the service
 * turns it into "POST".
 */
export const AddFavoriteBody = Type.Object({
  targetType: Type.String({ maxLength: 50 }),
  targetId: Type.String({ maxLength: 100 }),
});

/**
 * `limit` has no range here; the service passes it through `clampLimit`.
 */
export const FavoritesQuery = Type.Object({
  limit: Type.Optional(Type.Number()),
  targetType: Type.Optional(Type.String({ maxLength: 50 })),
  cursor: Type.Optional(Type.String({ maxLength: 200, description: "The previous page's nextCursor" })),
});

export const FavoriteParams = Type.Object({
  targetType: Type.String({ maxLength: 50 }),
  targetId: Type.String({ maxLength: 100 }),
});
