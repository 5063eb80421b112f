/*
 * Sends reports and block changes as signed-in requests whose replies are discarded, so a caller
 * learns of a failure only through the rejected promise.
 */
import type { ReportTargetType } from '#/models/account_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** Reporting content to the administrators, and blocking users. */
export class ModerationService {
  private readonly _api = new SignedInApi();

  async report(
    target: { type: ReportTargetType; id: string },
    reason: string,
    details: string,
  ): Promise<void> {
    const body: Record<string, string> = { targetType: target.type, targetId: target.id, reason };
    // Whitespace-only details leave the member out; " spam " is sent as "spam".
    if (details.trim()) body.details = details.trim();
    await this._api.postJson('/reports', body);
  }

  async block(userId: string): Promise<void> {
    await this._api.postJson('/blocks', { userId });
  }

  async unblock(userId: string): Promise<void> {
    await this._api.deleteJson('/blocks/' + pathSegment(userId));
  }
}
