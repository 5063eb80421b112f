/*
 * Describes the account endpoints' bodies, params and replies as TypeBox schemas, with static
 * types derived from some of them so that the checked shape and the compiled type stay in step.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

export const DeletionStatusReply = Type.Object({
  scheduledAt: NullableString,
});
export type DeletionStatusReply = Static<typeof DeletionStatusReply>;

export const ScheduleDeletionBody = Type.Object({
  password: Type.String({ maxLength: 1000 }),
  confirm: Type.String({ maxLength: 100 }),
});

export const ExportStatus = Type.Union([
  Type.Literal('QUEUED'),
  Type.Literal('RUNNING'),
  Type.Literal('READY'),
  Type.Literal('FAILED'),
]);
export type ExportStatus = Static<typeof ExportStatus>;

/**
 * Times are ISO strings; downloadUrl stays null unless the status is READY.
 */
export const ExportJobReply = Type.Object({
  jobId: Type.String(),
  status: ExportStatus,
  downloadUrl: NullableString,
  errorMessage: NullableString,
  createdAt: Type.String(),
  completedAt: NullableString,
  expiresAt: Type.String(),
});
export type ExportJobReply = Static<typeof ExportJobReply>;

export const ExportIdParams = Type.Object({ jobId: Type.String({ maxLength: 200 }) });
