import { NotificationItem, type Page, pageFromJson } from '#/models/api_models';

import { pageQuery } from './outfit_service';
import { SignedInApi } from './signed_in_api';

/** The signed-in user's recent activity notifications. */
export class NotificationsService {
  private readonly _api = new SignedInApi();

  /** A page of the notifications, newest first; `cursor` is the `nextCursor` of the page before. */
  async fetchNotifications(cursor?: string): Promise<Page<NotificationItem>> {
    const reply = await this._api.getJson('/notifications', { queryParameters: pageQuery(cursor) });
    return pageFromJson(reply, NotificationItem.listFromJson);
  }
}
