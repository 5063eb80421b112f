/*
 * Checks administrators' requests, passes them to the repository and the credit ledger, and turns
 * the stored rows into replies. Changes follow one pattern: validate the input, load the target or
 * answer not found, write, then read again so that the reply shows what was stored. Resolving a
 * report goes further: it also removes the reported post or comment in the same transaction, and
 * the author is notified once that has committed.
 */
import { decodeTimeCursor, encodeTimeCursor, pageOf } from '../../http/cursor.js';
import { clampLimit } from '../../http/limits.js';
import { badRequest, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import type { AdminReportRow, AdminRepository, AdminUserRow } from './repository.js';
import {
  REPORT_STATUSES,
  type AdminCredits,
  type AdminMetrics,
  type AdminReport,
  type AdminReportsPage,
  type AdminUser,
  type AdminUsersPage,
  type ReportStatus,
} from './schemas.js';

/** How the author of removed content is told. */
export interface ModerationNotifier {
  /**
   * `actorId` may be null, which is how removal notices are sent: the author is not given the
   * administrator's id.
   */
  notify(notification: {
    userId: string;
    actorId: string | null;
    type: string;
    message: string;
    target?: { type: string; id: string };
  }): Promise<boolean>;
}

/** The credit balances as administrators see and set them. */
export interface CreditsAdministration {
  /**
   * A user missing from the map is shown with null credits, not with zero.
   */
  creditsOf(userIds: string[]): Promise<Map<string, AdminCredits>>;
  /** Writes the new balance to the ledger with the administrator's id. */
  setBalance(userId: string, balance: number, administratorId: string): Promise<unknown>;
}

/**
 * Inclusive: a balance of exactly this amount is accepted.
 */
export const MAX_BALANCE = 1_000_000;

function reportStatus(value: string): ReportStatus {
  // The cast widens the list's element type so that `includes` accepts an arbitrary string; the
  // check is what justifies the cast back to `ReportStatus` below.
  if (!(REPORT_STATUSES as readonly string[]).includes(value)) {
    throw badRequest(`status must be one of ${REPORT_STATUSES.join(', ')}`);
  }
  return value as ReportStatus;
}

/**
 * The reporter is given whole or as null, when the joined user was not found. The content owner's
 * id stays out of the reply.
 */
function reportToJson(row: AdminReportRow): AdminReport {
  return {
    id: row.id,
    targetType: row.target_type,
    targetId: row.target_id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    resolution: row.resolution,
    reporter:
      row.reporter_name !== null && row.reporter_email !== null
        ? { id: row.reporter_id, fullName: row.reporter_name, email: row.reporter_email }
        : null,
    createdAt: row.created_at.toISOString(),
    updatedAt: row.updated_at.toISOString(),
    updatedBy: row.updated_by,
  };
}

/** A page of users or reports, newest first, continued after the last one's time and id. */
function pageByTime<R extends { id: string; position: string }>(rows: R[], limit: number) {
  // Expects rows fetched with `limit + 1`. The cursor is made from `position`, not `created_at`,
  // to keep the microseconds the next query compares.
  return pageOf(rows, limit, (row) => encodeTimeCursor(row.position, row.id));
}

/**
 * What administrators do: work through the reports, find users, suspend and restore them, and read
 * the platform's counters. The routes let only administrators in; this class trusts its caller.
 */
export class AdminService {
  constructor(
    private readonly repository: AdminRepository,
    private readonly notifier: ModerationNotifier,
    private readonly credits: CreditsAdministration,
  ) {}

  /** Sets (does not add to) a user's balance, through the credit ledger; answers the updated user. */
  async setCredits(adminId: string, userId: string, balance: number): Promise<AdminUser> {
    // `Number.isInteger` also turns away NaN, Infinity and fractions such as 2.5, so only 0 to
    // 1,000,000 reaches the ledger.
    if (!Number.isInteger(balance) || balance < 0 || balance > MAX_BALANCE) {
      throw badRequest(`The balance must be a whole number from 0 to ${MAX_BALANCE.toLocaleString('en-US')}`);
    }
    // Looked up first, so an unknown user ends in not found before anything is written to the
    // ledger.
    const user = await this.requireUser(userId);
    await this.credits.setBalance(user.id, balance, adminId);
    return this.user(user.id);
  }

  async listUsers(query: { q?: string; cursor?: string; limit?: number }): Promise<AdminUsersPage> {
    const limit = clampLimit(query.limit, 20);
    const after = query.cursor ? decodeTimeCursor(query.cursor) : undefined;
    // A search of blanks only trims to an empty string and becomes undefined, which lists all
    // users instead of looking for spaces.
    const search = query.q?.trim() || undefined;
    const page = pageByTime(await this.repository.listUsers(search, after, limit), limit);
    return { items: await this.usersToJson(page.items), nextCursor: page.nextCursor };
  }

  async setSuspended(adminId: string, userId: string, suspended: boolean): Promise<AdminUser> {
    const user = await this.requireUser(userId);
    // Only suspending oneself is refused; a restore of one's own account passes.
    if (user.id === adminId && suspended) throw badRequest('You cannot suspend your own account');
    await this.repository.setSuspended(user.id, suspended);
    return this.user(user.id);
  }

  async user(userId: string): Promise<AdminUser> {
    // One row goes in and one comes out, as `requireUser` throws when there is none, so the
    // assertion below holds.
    const [json] = await this.usersToJson([await this.requireUser(userId)]);
    return json!;
  }

  async listReports(query: { status?: string; cursor?: string; limit?: number }): Promise<AdminReportsPage> {
    const limit = clampLimit(query.limit, 20);
    // An empty status counts as no filter, while an unknown one is refused instead of giving an
    // empty page.
    const status = query.status ? reportStatus(query.status) : undefined;
    const after = query.cursor ? decodeTimeCursor(query.cursor) : undefined;
    const page = pageByTime(await this.repository.listReports(status, after, limit), limit);
    return { items: page.items.map(reportToJson), nextCursor: page.nextCursor };
  }

  async updateReport(
    adminId: string,
    reportId: string,
    input: { status: string; resolution?: string | null },
  ): Promise<AdminReport> {
    const status = reportStatus(input.status);
    // Undefined keeps the stored note, while null or a blank text clears it. For example, "  spam
    // " is saved as "spam" and "   " as null.
    const resolution = input.resolution === undefined ? undefined : input.resolution?.trim() || null;
    const report = isUuid(reportId) ? await this.repository.findReport(reportId) : undefined;
    if (!report) throw notFound('Report not found');
    // The new status and the removal commit or roll back together. `report` holds the status from
    // before the update, so saving RESOLVED on a report already resolved changes its note but
    // removes nothing again. The callback's result is the author to notify, or undefined when no
    // content was removed.
    const removed = await this.repository.transaction(async (tx) => {
      await this.repository.updateReport(report.id, { status, resolution, adminId }, tx);
      // Resolving a report takes its post down or removes its comment; rejecting changes nothing.
      if (status !== 'RESOLVED' || report.status === 'RESOLVED') return undefined;
      // A post that is no longer public gives undefined here: the report is still resolved, but no
      // notice goes out.
      if (report.target_type === 'POST') {
        const post = await this.repository.takeDownPost(report.target_id, tx);
        return (
          post && { authorId: post.user_id, what: `Your post "${post.title}"`, postId: report.target_id }
        );
      }
      // The notice points at the post the comment stood under, since the comment itself no longer
      // exists.
      if (report.target_type === 'COMMENT') {
        const comment = await this.repository.removeComment(report.target_id, tx);
        return comment && { authorId: comment.user_id, what: 'Your comment', postId: comment.post_id };
      }
      // Reports on other kinds of target change status only.
      return undefined;
    });
    // Sent after the transaction, so a removal that was rolled back is not announced.
    if (removed) {
      await this.notifier.notify({
        userId: removed.authorId,
        actorId: null,
        type: 'CONTENT_REMOVED',
        message: `${removed.what} was removed after a report because it breaks the community rules.`,
        target: { type: 'POST', id: removed.postId },
      });
    }
    // Read again because `updated_at` is set by the database and an omitted resolution keeps the
    // stored text; the `report` loaded earlier has neither change.
    return reportToJson((await this.repository.findReport(report.id))!);
  }

  async metrics(): Promise<AdminMetrics> {
    const row = await this.repository.metrics();
    return {
      users: row.users,
      openReports: row.open_reports,
      pendingDeletions: row.pending_deletions,
      suspendedUsers: row.suspended_users,
      closetItems: row.closet_items,
      outfits: row.outfits,
    };
  }

  private async requireUser(userId: string): Promise<AdminUserRow> {
    // A malformed id skips the query and ends in the same not found answer as an unknown one.
    const user = isUuid(userId) ? await this.repository.findUser(userId) : undefined;
    if (!user) throw notFound('User not found');
    return user;
  }

  private async usersToJson(rows: AdminUserRow[]): Promise<AdminUser[]> {
    // One lookup covers the whole page instead of one per user; the rows keep their order.
    const credits = await this.credits.creditsOf(rows.map((row) => row.id));
    return rows.map((row) => ({
      id: row.id,
      email: row.email,
      fullName: row.full_name,
      role: row.role,
      isSuspended: row.suspended_at !== null,
      deletionScheduledAt: row.deletion_scheduled_at?.toISOString() ?? null,
      createdAt: row.created_at.toISOString(),
      aiCredits: credits.get(row.id) ?? null,
    }));
  }
}
