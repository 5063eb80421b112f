/*
 * Applies the rules for reporting and blocking before anything is written, and turns database rows
 * into JSON replies. Ids are tested for UUID form before they reach a query, and a missing row
 * from the repository becomes a 404 or a 409.
 */
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import type { ModerationRepository, ReportRow } from './repository.js';
import type { BlockedUser, BlockReply, CreateReportBody, ReportReply } from './schemas.js';

function reportToJson(row: ReportRow): ReportReply {
  return {
    id: row.id,
    targetType: row.target_type,
    targetId: row.target_id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    createdAt: row.created_at.toISOString(),
  };
}

/** What users do about other users' content: report it for the administrators, or block its author. */
export class ModerationService {
  constructor(private readonly repository: ModerationRepository) {}

  async report(reporterId: string, input: CreateReportBody): Promise<ReportReply> {
    const ownerId = isUuid(input.targetId)
      ? await this.repository.targetOwner(input.targetType, input.targetId, reporterId)
      : undefined;
    // A malformed id, a missing target, a hidden one and the reporter's own account all get this
    // same 404, so the reply does not reveal which it was.
    if (!ownerId) throw notFound('There is nothing to report here');
    // Blank details such as "  " trim to an empty string, which `||` turns into null; `??` would
    // keep the empty string.
    const row = await this.repository.insertReport({
      reporterId,
      targetType: input.targetType,
      targetId: input.targetId,
      ownerId,
      reason: input.reason,
      details: input.details?.trim() || null,
    });
    if (!row) throw conflict('You have already reported this. Our team is looking into it.');
    return reportToJson(row);
  }

  async block(blockerId: string, userId: string): Promise<BlockReply> {
    // Without this test the lookup below would find the caller, and a block on oneself hides one's
    // own posts.
    if (userId === blockerId) throw badRequest('You cannot block yourself');
    // Checks existence, not visibility, so a user who has already blocked the caller can still be
    // blocked in return.
    if (!isUuid(userId) || !(await this.repository.userExists(userId))) throw notFound('User not found');
    await this.repository.block(blockerId, userId);
    return { userId, blocked: true };
  }

  async unblock(blockerId: string, userId: string): Promise<BlockReply> {
    // A malformed id cannot name a block, so it skips the query and gets the same answer.
    if (isUuid(userId)) await this.repository.unblock(blockerId, userId);
    return { userId, blocked: false };
  }

  async blocked(blockerId: string): Promise<BlockedUser[]> {
    return (await this.repository.blockedBy(blockerId)).map((row) => ({
      userId: row.user_id,
      fullName: row.full_name,
      avatarUrl: row.avatar_url,
      blockedAt: row.created_at.toISOString(),
    }));
  }
}
