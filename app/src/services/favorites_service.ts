import { Favorite } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The user's saved things; the app saves feed posts ("POST") and lists every kind. */
export class FavoritesService {
  private readonly _api = new SignedInApi();

  async list(options: { targetType?: string } = {}): Promise<Favorite[]> {
    const queryParameters: Record<string, string> = { limit: '50' };
    if (options.targetType) queryParameters.targetType = options.targetType;
    const reply = await this._api.getJson('/favorites', { queryParameters });
    return Favorite.listFromJson(reply.items);
  }

  async add(targetId: string): Promise<Favorite> {
    const reply = await this._api.postJson('/favorites', { targetType: 'POST', targetId });
    return Favorite.fromJson(reply);
  }

  async remove(targetId: string, targetType: string): Promise<void> {
    await this._api.deleteJson('/favorites/' + pathSegment(targetType) + '/' + pathSegment(targetId));
  }
}
