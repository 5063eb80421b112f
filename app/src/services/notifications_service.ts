import { NotificationItem } from '#/models/api_models';

import { SignedInApi } from './signed_in_api';

/** The signed-in user's recent activity notifications. */
export class NotificationsService {
  private readonly _api = new SignedInApi();

  async fetchNotifications(): Promise<NotificationItem[]> {
    const reply = await this._api.getJson('/notifications', { queryParameters: { limit: '50' } });
    return NotificationItem.listFromJson(reply.items);
  }
}
