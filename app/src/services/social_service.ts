import { UserCard } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** Following other users (the app says "inspiring" them) and the signed-in user's two relation lists. */
export class SocialService {
  private readonly _api = new SignedInApi();

  /** The users who follow the signed-in user, or `userId` when given. */
  getInspirers(userId?: string): Promise<UserCard[]> {
    return this._usersFromItems('/social/inspirers', userId);
  }

  /** The users the signed-in user follows, or `userId` when given. */
  getInspired(userId?: string): Promise<UserCard[]> {
    return this._usersFromItems('/social/inspired', userId);
  }

  async inspire(userId: string): Promise<void> {
    await this._api.postJson(inspirePath(userId));
  }

  async uninspire(userId: string): Promise<void> {
    await this._api.deleteJson(inspirePath(userId));
  }

  private async _usersFromItems(path: string, userId?: string): Promise<UserCard[]> {
    const queryParameters: Record<string, string> = { limit: '50' };
    if (userId) queryParameters.userId = userId;
    const reply = await this._api.getJson(path, { queryParameters });
    return UserCard.listFromJson(reply.items);
  }
}

function inspirePath(userId: string): string {
  return '/social/inspire/' + pathSegment(userId);
}
