/*
 * Fetches suggested profiles with a limit of 10 and deletes one by user id, both through a
 * SignedInApi that looks up the token on each call; the reply to a dismissal is ignored.
 */
import { SuggestedProfile } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** Profiles the backend suggests to the signed-in user, and their dismissal. */
export class RecommendationsService {
  private readonly _api = new SignedInApi();

  async suggestedProfiles(): Promise<SuggestedProfile[]> {
    const reply = await this._api.getJson('/recommendations/profiles', {
      queryParameters: { limit: '10' },
    });
    return SuggestedProfile.listFromJson(reply.items);
  }

  async dismiss(userId: string): Promise<void> {
    await this._api.deleteJson('/recommendations/profiles/' + pathSegment(userId));
  }
}
