import { UpgradeContact } from '#/models/api_models';

import { ApiClient } from './api_client';
import { AuthService } from './auth_service';

/** Where AI credits are bought. */
export class BillingService {
  private readonly _api = new ApiClient();

  async getUpgradeContact(): Promise<UpgradeContact> {
    const token = await AuthService.instance.requireAccessToken();
    return UpgradeContact.fromJson(await this._api.getJson('/billing/upgrade-contact', token));
  }
}
