import { NotificationItem } from '#/models/api_models';

import { ApiClient } from './api_client';
import { AuthService } from './auth_service';

/** The signed-in user's recent activity notifications. */
export class NotificationsService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async fetchNotifications(): Promise<NotificationItem[]> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.getJson('/notifications', token, { queryParameters: { limit: '50' } });
    return NotificationItem.listFromJson(reply.items);
  }
}
