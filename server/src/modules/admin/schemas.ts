/*
 * Describes what the administration endpoints accept and answer, as TypeBox schemas with static
 * types derived from the reply shapes. The request schemas check only types and lengths; allowed
 * statuses, the balance range, the page size and the form of ids are left to the service.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

/**
 * This one list feeds both the schema and the service's check of incoming statuses, so a status
 * added here reaches both.
 */
export const REPORT_STATUSES = ['OPEN', 'REVIEWING', 'RESOLVED', 'REJECTED'] as const;
export const ReportStatus = Type.Union(REPORT_STATUSES.map((status) => Type.Literal(status)));
export type ReportStatus = Static<typeof ReportStatus>;

export const AdminCredits = Type.Object({
  balance: Type.Integer(),
  monthlyAllowance: Type.Union([Type.Integer(), Type.Null()]),
  resetsAt: NullableString,
});
export type AdminCredits = Static<typeof AdminCredits>;

/**
 * aiCredits is null when the credit lookup returns no entry for the user.
 */
export const AdminUser = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    fullName: Type.String(),
    role: Type.String(),
    isSuspended: Type.Boolean(),
    deletionScheduledAt: NullableString,
    createdAt: Type.String(),
    aiCredits: Type.Union([AdminCredits, Type.Null()]),
  },
  { $id: 'AdminUser' },
);
export type AdminUser = Static<typeof AdminUser>;

export const AdminUsersPage = Type.Object({
  items: Type.Array(AdminUser),
  nextCursor: NullableString,
});
export type AdminUsersPage = Static<typeof AdminUsersPage>;

/**
 * reporter is null when the reporter's name or e-mail could not be read with the report.
 */
export const AdminReport = Type.Object(
  {
    id: Type.String(),
    targetType: Type.String(),
    targetId: Type.String(),
    reason: Type.String(),
    details: NullableString,
    status: Type.String(),
    resolution: NullableString,
    reporter: Type.Union([
      Type.Object({ id: Type.String(), fullName: Type.String(), email: Type.String() }),
      Type.Null(),
    ]),
    createdAt: Type.String(),
    updatedAt: Type.String(),
    updatedBy: NullableString,
  },
  { $id: 'AdminReport' },
);
export type AdminReport = Static<typeof AdminReport>;

export const AdminReportsPage = Type.Object({
  items: Type.Array(AdminReport),
  nextCursor: NullableString,
});
export type AdminReportsPage = Static<typeof AdminReportsPage>;

export const AdminMetrics = Type.Object({
  users: Type.Integer(),
  openReports: Type.Integer(),
  pendingDeletions: Type.Integer(),
  suspendedUsers: Type.Integer(),
  closetItems: Type.Integer(),
  outfits: Type.Integer(),
});
export type AdminMetrics = Static<typeof AdminMetrics>;

const Limit = Type.Optional(Type.Integer());
const Cursor = Type.Optional(Type.String({ maxLength: 500 }));

export const ReportsQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 50 })),
  cursor: Cursor,
  limit: Limit,
});

export const UsersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  cursor: Cursor,
  limit: Limit,
});

/**
 * A missing resolution keeps the stored note, null or blank text clears it, and other text
 * replaces it.
 */
export const UpdateReportBody = Type.Object({
  status: Type.String({ maxLength: 50 }),
  resolution: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

/**
 * A fraction such as 1.5 passes this schema and is refused by setCredits, which explains the
 * accepted range.
 */
export const UpdateCreditsBody = Type.Object({ balance: Type.Number() });

export const UpdateUserBody = Type.Object({ isSuspended: Type.Boolean() });

/**
 * The id is not checked as a UUID here; the service answers a malformed one with "not found".
 */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) });
