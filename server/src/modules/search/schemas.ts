/*
 * The shapes of the search query and its reply, plus the list of types the service checks against.
 */
import { Type } from 'typebox';
import { FeedPostSchema } from '../feed/schemas.js';
import { UserCardSchema } from '../social/schemas.js';

export const SEARCH_TYPES = ['outfits', 'users'] as const;

/**
 * `type` stays a plain string here because the service trims and lowercases it before checking, so
 * " Users " counts as "users".
 */
export const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  /** "outfits" or "users"; both when absent. */
  type: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.Number()),
});

export const SearchReply = Type.Object({
  outfits: Type.Array(FeedPostSchema),
  users: Type.Array(UserCardSchema),
});
