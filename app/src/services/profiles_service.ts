import { ApiProfile, type JsonObject, ProfileSettings } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The signed-in user's profile and settings, other users' profiles, and the body photo. */
export class ProfilesService {
  private readonly _api = new SignedInApi('Please log in to manage your profile');

  async getMe(): Promise<ApiProfile> {
    return ApiProfile.fromJson(await this._api.getJson('/profiles/me'));
  }

  async getById(userId: string): Promise<ApiProfile> {
    return ApiProfile.fromJson(await this._api.getJson('/profiles/' + pathSegment(userId)));
  }

  /** The e-mail address is sent only when given and not empty. */
  async updateMe(changes: {
    /** Left out of the request when absent: the bio then stays as it is. */
    bio?: string;
    email?: string | null;
    fullName: string;
    /** Needed when the e-mail address changes. */
    currentPassword?: string;
  }): Promise<ApiProfile> {
    const body: JsonObject = { fullName: changes.fullName };
    if (changes.email) body.email = changes.email;
    if (changes.bio !== undefined) body.bio = changes.bio;
    if (changes.currentPassword) body.currentPassword = changes.currentPassword;
    return ApiProfile.fromJson(await this._api.patchJson('/profiles/me', body));
  }

  async getSettings(): Promise<ProfileSettings> {
    return ProfileSettings.fromJson(await this._api.getJson('/profiles/me/settings'));
  }

  /** Sends only the settings given. */
  async updateSettings(
    changes: { notificationsEnabled?: boolean; privateProfile?: boolean } = {},
  ): Promise<ProfileSettings> {
    const body: JsonObject = {};
    if (changes.notificationsEnabled !== undefined) body.notificationsEnabled = changes.notificationsEnabled;
    if (changes.privateProfile !== undefined) body.privateProfile = changes.privateProfile;
    return ProfileSettings.fromJson(await this._api.patchJson('/profiles/me/settings', body));
  }

  /** `mediaId` is an image uploaded with the "BODY_PHOTO" purpose. */
  async updateBodyPhoto(mediaId: string): Promise<ApiProfile> {
    const reply = await this._api.postJson('/profiles/me/body-photo', { mediaId });
    return ApiProfile.fromJson(reply);
  }

  async deleteBodyPhoto(): Promise<ApiProfile> {
    return ApiProfile.fromJson(await this._api.deleteJson('/profiles/me/body-photo'));
  }
}
