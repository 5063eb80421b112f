import { SuggestedProfile } from '#/models/api_models';

import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';

/** Profiles the backend suggests to the signed-in user, and their dismissal. */
export class RecommendationsService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async suggestedProfiles(): Promise<SuggestedProfile[]> {
    const token = await this._requireToken();
    const reply = await this._api.getJson('/recommendations/profiles', token, {
      queryParameters: { limit: '10' },
    });
    return SuggestedProfile.listFromJson(reply.items);
  }

  async dismiss(userId: string): Promise<void> {
    const token = await this._requireToken();
    await this._api.deleteJson('/recommendations/profiles/' + pathSegment(userId), token);
  }

  private _requireToken(): Promise<string> {
    return this._auth.requireAccessToken();
  }
}
