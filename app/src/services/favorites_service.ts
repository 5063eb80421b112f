import { Favorite } from '#/models/api_models';

import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';

/** The user's saved things; the app saves feed posts ("POST") and lists every kind. */
export class FavoritesService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async list(options: { targetType?: string } = {}): Promise<Favorite[]> {
    const token = await this._requireToken();
    const queryParameters: Record<string, string> = { limit: '50' };
    if (options.targetType) queryParameters.targetType = options.targetType;
    const reply = await this._api.getJson('/favorites', token, { queryParameters });
    return Favorite.listFromJson(reply.items);
  }

  async add(targetId: string): Promise<Favorite> {
    const token = await this._requireToken();
    const reply = await this._api.postJson('/favorites', {
      accessToken: token,
      body: { targetType: 'POST', targetId },
    });
    return Favorite.fromJson(reply);
  }

  async remove(targetId: string, targetType: string): Promise<void> {
    const token = await this._requireToken();
    await this._api.deleteJson('/favorites/' + pathSegment(targetType) + '/' + pathSegment(targetId), token);
  }

  private _requireToken(): Promise<string> {
    return this._auth.requireAccessToken();
  }
}
