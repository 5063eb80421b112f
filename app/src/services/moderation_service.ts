import type { ReportTargetType } from '#/models/account_models';

import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';

/** Reporting content to the administrators, and blocking users. */
export class ModerationService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async report(
    target: { type: ReportTargetType; id: string },
    reason: string,
    details: string,
  ): Promise<void> {
    const token = await this._auth.requireAccessToken();
    const body: Record<string, string> = { targetType: target.type, targetId: target.id, reason };
    if (details.trim()) body.details = details.trim();
    await this._api.postJson('/reports', { accessToken: token, body });
  }

  async block(userId: string): Promise<void> {
    const token = await this._auth.requireAccessToken();
    await this._api.postJson('/blocks', { accessToken: token, body: { userId } });
  }

  async unblock(userId: string): Promise<void> {
    const token = await this._auth.requireAccessToken();
    await this._api.deleteJson('/blocks/' + pathSegment(userId), token);
  }
}
