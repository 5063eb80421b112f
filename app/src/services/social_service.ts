import { UserCard } from '#/models/api_models';

import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';

/** Following other users (the app says "inspiring" them) and the signed-in user's two relation lists. */
export class SocialService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  /** The users who follow the signed-in user, or `userId` when given. */
  getInspirers(userId?: string): Promise<UserCard[]> {
    return this._usersFromItems('/social/inspirers', userId);
  }

  /** The users the signed-in user follows, or `userId` when given. */
  getInspired(userId?: string): Promise<UserCard[]> {
    return this._usersFromItems('/social/inspired', userId);
  }

  async inspire(userId: string): Promise<void> {
    const token = await this._requireToken();
    await this._api.postJson(inspirePath(userId), { accessToken: token });
  }

  async uninspire(userId: string): Promise<void> {
    const token = await this._requireToken();
    await this._api.deleteJson(inspirePath(userId), token);
  }

  private async _usersFromItems(path: string, userId?: string): Promise<UserCard[]> {
    const token = await this._requireToken();
    const queryParameters: Record<string, string> = { limit: '50' };
    if (userId) queryParameters.userId = userId;
    const reply = await this._api.getJson(path, token, { queryParameters });
    return UserCard.listFromJson(reply.items);
  }

  private _requireToken(): Promise<string> {
    return this._auth.requireAccessToken();
  }
}

function inspirePath(userId: string): string {
  return '/social/inspire/' + pathSegment(userId);
}
