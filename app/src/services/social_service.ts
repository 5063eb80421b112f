import { type Page, pageFromJson, UserCard } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** Following other users (the app says "inspiring" them) and the signed-in user's two relation lists. */
export class SocialService {
  private readonly _api = new SignedInApi();

  /**
   * A page of the users who follow the signed-in user, or `userId` when given; `cursor` is the
   * `nextCursor` of the page before.
   */
  getInspirers(userId?: string, cursor?: string): Promise<Page<UserCard>> {
    return this._usersFromItems('/social/inspirers', userId, cursor);
  }

  /** A page of the users the signed-in user follows, or `userId` when given. */
  getInspired(userId?: string, cursor?: string): Promise<Page<UserCard>> {
    return this._usersFromItems('/social/inspired', userId, cursor);
  }

  async inspire(userId: string): Promise<void> {
    await this._api.postJson(inspirePath(userId));
  }

  async uninspire(userId: string): Promise<void> {
    await this._api.deleteJson(inspirePath(userId));
  }

  private async _usersFromItems(path: string, userId?: string, cursor?: string): Promise<Page<UserCard>> {
    const queryParameters: Record<string, string> = { limit: '50' };
    if (userId) queryParameters.userId = userId;
    if (cursor) queryParameters.cursor = cursor;
    const reply = await this._api.getJson(path, { queryParameters });
    return pageFromJson(reply, UserCard.listFromJson);
  }
}

function inspirePath(userId: string): string {
  return '/social/inspire/' + pathSegment(userId);
}
