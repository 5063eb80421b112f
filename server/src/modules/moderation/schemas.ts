/*
 * Defines the request and reply shapes for reports and blocks. The literal lists come first, and
 * both the TypeScript unions and the accepted request values are built from them, so the two
 * cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

/**
 * A new entry here also needs a query in the repository's `TARGET_OWNER`; its `Record` type makes
 * the compiler ask for it.
 */
export const REPORT_TARGET_TYPES = ['POST', 'COMMENT', 'USER'] as const;
export type ReportTargetType = (typeof REPORT_TARGET_TYPES)[number];

/** The reasons a user can give; the app offers them as a short list. */
export const REPORT_REASONS = [
  'SPAM',
  'HARASSMENT',
  'HATE',
  'NUDITY',
  'VIOLENCE',
  'IMPERSONATION',
  'OTHER',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * `details` may be absent, null or text; the service stores blank text as null.
 */
export const CreateReportBody = Type.Object({
  targetType: Type.Union(REPORT_TARGET_TYPES.map((type) => Type.Literal(type))),
  targetId: Type.String({ maxLength: 200 }),
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
  details: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});
export type CreateReportBody = Static<typeof CreateReportBody>;

export const ReportReply = Type.Object({
  id: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  reason: Type.String(),
  details: NullableString,
  status: Type.String(),
  createdAt: Type.String(),
});
export type ReportReply = Static<typeof ReportReply>;

/**
 * Checks length, not UUID form. The service does that, so a malformed id is a 404 when blocking,
 * not a 400.
 */
export const BlockBody = Type.Object({ userId: Type.String({ maxLength: 200 }) });
export const BlockParams = Type.Object({ userId: Type.String({ maxLength: 200 }) });

export const BlockedUser = Type.Object({
  userId: Type.String(),
  fullName: Type.String(),
  avatarUrl: NullableString,
  blockedAt: Type.String(),
});
export type BlockedUser = Static<typeof BlockedUser>;

export const BlockReply = Type.Object({ userId: Type.String(), blocked: Type.Boolean() });
export type BlockReply = Static<typeof BlockReply>;

export const BlockedUsersReply = Type.Object({ items: Type.Array(BlockedUser) });
