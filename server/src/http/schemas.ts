import { Type, type Static } from 'typebox';

/** The body of every error reply. */
export const ErrorReply = Type.Object({ message: Type.String() }, { $id: 'ErrorReply' });
export type ErrorReply = Static<typeof ErrorReply>;

export const MessageReply = Type.Object({ message: Type.String() });

/** Error replies every authenticated route can give, for the OpenAPI document. */
export const authErrors = {
  400: ErrorReply,
  401: ErrorReply,
} as const;

export const Uuid = Type.String({ format: 'uuid' });
/** A text or null in a request body: the request validator checks it as the union it is. */
export const NullableString = Type.Union([Type.String(), Type.Null()]);
export const IsoDateTime = Type.String({ format: 'date-time' });

/**
 * A text or null in a reply, written as `nullable` rather than as a union: the reply serializer
 * handles it directly, where a union costs a schema check per value (a closet listing has hundreds).
 */
export const NullableText = Type.Unsafe<string | null>({ type: 'string', nullable: true });
export const NullableInteger = Type.Unsafe<number | null>({ type: 'integer', nullable: true });

/** The `:id` of a path; ids that are not UUIDs are answered 404 by the service. */
export const IdParams = Type.Object({ id: Type.String() });

/** The `limit` of a listing: 1 to 100, 50 when absent. */
export const PageLimit = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 }));

/**
 * The members of a paged listing's query: `limit` is brought into 1..100 (50 when absent), and
 * `cursor` is the `nextCursor` of the page before.
 */
export const PageQueryMembers = {
  limit: Type.Optional(Type.Integer()),
  cursor: Type.Optional(Type.String({ maxLength: 500 })),
};

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a UUID text; ids in paths are checked with this before they reach a uuid column. */
export function isUuid(value: string): boolean {
  return UUID_PATTERN.test(value);
}

/** The pattern the app itself uses for e-mail addresses. */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}
