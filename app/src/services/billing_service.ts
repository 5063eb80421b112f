/*
 * Makes one signed-in GET per call and parses the reply into an UpgradeContact, keeping no result
 * between calls.
 */
import { UpgradeContact } from '#/models/api_models';

import { SignedInApi } from './signed_in_api';

/** Where AI credits are bought. */
export class BillingService {
  private readonly _api = new SignedInApi();

  async getUpgradeContact(): Promise<UpgradeContact> {
    return UpgradeContact.fromJson(await this._api.getJson('/billing/upgrade-contact'));
  }
}
