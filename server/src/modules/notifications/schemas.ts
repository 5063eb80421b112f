/*
 * Shapes the notification list: its query, one page and the entries in it.
 */
import { Type, type Static } from 'typebox';
import { NullableString, PageQueryMembers } from '../../http/schemas.js';

export const ActorSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: NullableString,
});
export type Actor = Static<typeof ActorSchema>;

/**
 * `target` joins type and id in one nullable object, so a reply carries both or neither; `actor`
 * is null as a whole in the same way.
 */
export const NotificationSchema = Type.Object({
  id: Type.String(),
  type: Type.String(),
  message: Type.String(),
  actor: Type.Union([ActorSchema, Type.Null()]),
  target: Type.Union([Type.Object({ type: Type.String(), id: Type.String() }), Type.Null()]),
  readAt: NullableString,
  createdAt: Type.String(),
});
export type NotificationJson = Static<typeof NotificationSchema>;

export const NotificationsQuery = Type.Object({
  limit: Type.Optional(Type.Number()),
  cursor: PageQueryMembers.cursor,
});

export const NotificationPage = Type.Object({
  items: Type.Array(NotificationSchema),
  nextCursor: NullableString,
});
