/*
 * Request and reply shapes for follows and for user cards, which the search reply reuses.
 */
import { Type, type Static } from 'typebox';
import { NullableString, PageQueryMembers } from '../../http/schemas.js';

/** A compact user for lists: never the e-mail address. */
export const UserCardSchema = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  fullName: Type.String(),
  avatarUrl: NullableString,
  privateProfile: Type.Boolean(),
});
export type UserCard = Static<typeof UserCardSchema>;

/**
 * Only the length is bounded; the service checks the UUID form, so a malformed id reads as "not
 * found".
 */
export const UserParams = Type.Object({ userId: Type.String({ maxLength: 100 }) });

export const RelationQuery = Type.Object({
  limit: Type.Optional(Type.Number()),
  /** Whose list; the signed-in user's when absent. */
  userId: Type.Optional(Type.String({ maxLength: 100 })),
  cursor: PageQueryMembers.cursor,
});
export type RelationQuery = Static<typeof RelationQuery>;

export const UserCardPage = Type.Object({ items: Type.Array(UserCardSchema), nextCursor: NullableString });

/**
 * Both values are counted after the change, so a client can show them without asking again.
 */
export const InspireUserReply = Type.Object({
  userId: Type.String(),
  isInspiredByMe: Type.Boolean(),
  inspirersCount: Type.Integer(),
});
