import { ApiProfile, ProfileSettings, type JsonObject } from '../models/api_models';
import { ApiClient, ApiException, pathSegment } from './api_client';
import { AuthService } from './auth_service';

/** The signed-in user's profile and settings, other users' profiles, and the body photo. */
export class ProfilesService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async getMe(): Promise<ApiProfile> {
    const token = await this._requireToken();
    return ApiProfile.fromJson(await this._api.getJson('/profiles/me', token));
  }

  async getById(userId: string): Promise<ApiProfile> {
    const token = await this._requireToken();
    return ApiProfile.fromJson(await this._api.getJson('/profiles/' + pathSegment(userId), token));
  }

  /** The e-mail address is sent only when given and not empty. */
  async updateMe(changes: { bio: string; email?: string | null; fullName: string }): Promise<ApiProfile> {
    const token = await this._requireToken();
    const body: JsonObject = { fullName: changes.fullName };
    if (changes.email) body.email = changes.email;
    body.bio = changes.bio;
    return ApiProfile.fromJson(await this._api.patchJson('/profiles/me', token, body));
  }

  async getSettings(): Promise<ProfileSettings> {
    const token = await this._requireToken();
    return ProfileSettings.fromJson(await this._api.getJson('/profiles/me/settings', token));
  }

  /** Sends only the settings given. */
  async updateSettings(
    changes: { notificationsEnabled?: boolean; privateProfile?: boolean } = {},
  ): Promise<ProfileSettings> {
    const token = await this._requireToken();
    const body: JsonObject = {};
    if (changes.notificationsEnabled !== undefined) body.notificationsEnabled = changes.notificationsEnabled;
    if (changes.privateProfile !== undefined) body.privateProfile = changes.privateProfile;
    return ProfileSettings.fromJson(await this._api.patchJson('/profiles/me/settings', token, body));
  }

  /** `mediaId` is an image uploaded with the "BODY_PHOTO" purpose. */
  async updateBodyPhoto(mediaId: string): Promise<ApiProfile> {
    const token = await this._requireToken();
    const reply = await this._api.postJson('/profiles/me/body-photo', {
      accessToken: token,
      body: { mediaId },
    });
    return ApiProfile.fromJson(reply);
  }

  async deleteBodyPhoto(): Promise<ApiProfile> {
    const token = await this._requireToken();
    return ApiProfile.fromJson(await this._api.deleteJson('/profiles/me/body-photo', token));
  }

  private async _requireToken(): Promise<string> {
    try {
      return await this._auth.requireAccessToken();
    } catch (error) {
      if (error instanceof ApiException) throw new ApiException('Please log in to manage your profile');
      throw error;
    }
  }
}
