import { Favorite, type Page, pageFromJson } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The user's saved things; the app saves feed posts ("POST") and lists every kind. */
export class FavoritesService {
  private readonly _api = new SignedInApi();

  /** One page of the user's favorites, newest first; `cursor` is the previous page's. */
  async list(options: { targetType?: string; cursor?: string } = {}): Promise<Page<Favorite>> {
    const queryParameters: Record<string, string> = { limit: '50' };
    if (options.targetType) queryParameters.targetType = options.targetType;
    if (options.cursor) queryParameters.cursor = options.cursor;
    const reply = await this._api.getJson('/favorites', { queryParameters });
    return pageFromJson(reply, Favorite.listFromJson);
  }

  /** Whether the user saved the post, looking through every page of their saved posts. */
  async isSaved(postId: string): Promise<boolean> {
    let cursor: string | undefined;
    do {
      const page = await this.list({ targetType: 'POST', cursor });
      if (page.items.some((saved) => saved.targetId === postId)) return true;
      cursor = page.nextCursor ?? undefined;
    } while (cursor);
    return false;
  }

  async add(targetId: string): Promise<Favorite> {
    const reply = await this._api.postJson('/favorites', { targetType: 'POST', targetId });
    return Favorite.fromJson(reply);
  }

  async remove(targetId: string, targetType: string): Promise<void> {
    await this._api.deleteJson('/favorites/' + pathSegment(targetType) + '/' + pathSegment(targetId));
  }
}
