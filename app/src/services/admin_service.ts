/*
 * Sends the administration requests through a signed-in client and turns each JSON reply into a
 * model object. The two lists are read in pages: the caller passes a cursor, or null to leave it
 * out, and filters that are null or empty are left out too. Ids go through `pathSegment` before
 * they become part of a path. The changing calls return the record from the reply, so a caller can
 * update its view without reading again.
 */
import type { AdminReportsPage, AdminUsersPage } from '#/models/admin_models';
import { AdminMetrics, AdminPage, AdminReport, AdminUser } from '#/models/api_models';

import { pathSegment, type QueryParameters } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The administration endpoints: moderation reports, platform counters, users and their credits. */
export class AdminService {
  private readonly _api = new SignedInApi();

  async listReports(cursor: string | null, status: string | null): Promise<AdminReportsPage> {
    const reply = await this._api.getJson('/admin/reports', {
      queryParameters: _query({ status, cursor }),
    });
    return AdminPage.fromJson(reply, AdminReport.fromJson);
  }

  async getMetrics(): Promise<AdminMetrics> {
    return AdminMetrics.fromJson(await this._api.getJson('/admin/metrics'));
  }

  /** The note is sent only when present and not empty. */
  async updateReport(reportId: string, resolution: string | null, status: string): Promise<AdminReport> {
    // The status is sent with every update; a null or empty resolution leaves its key out of the
    // body altogether.
    const body: Record<string, string> = { status };
    if (resolution) body.resolution = resolution;
    const reply = await this._api.patchJson('/admin/reports/' + pathSegment(reportId), body);
    return AdminReport.fromJson(reply);
  }

  /**
   * The search text is trimmed first, so one made of spaces becomes empty and the list is
   * requested without `q`.
   */
  async listUsers(cursor: string | null, search: string): Promise<AdminUsersPage> {
    const reply = await this._api.getJson('/admin/users', {
      queryParameters: _query({ q: search.trim(), cursor }),
    });
    return AdminPage.fromJson(reply, AdminUser.fromJson);
  }

  /** Sets (does not add to) the balance. */
  async updateCredits(balance: number, userId: string): Promise<AdminUser> {
    const reply = await this._api.patchJson(`/admin/users/${pathSegment(userId)}/credits`, {
      balance,
    });
    return AdminUser.fromJson(reply);
  }

  async setSuspended(userId: string, suspended: boolean): Promise<AdminUser> {
    const reply = await this._api.patchJson('/admin/users/' + pathSegment(userId), {
      isSuspended: suspended,
    });
    return AdminUser.fromJson(reply);
  }
}

/** The query of the values present and not empty; none at all when none is. */
function _query(values: Record<string, string | null>): QueryParameters | undefined {
  // For example, { q: "", cursor: "c2" } keeps only the cursor, and { q: "", cursor: null } gives
  // undefined instead of an empty object.
  const entries = Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]);
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}
