import { ApiProfile, AuthSession, isJsonObject, type JsonObject } from '#/models/api_models';
import { preferencesStore } from '#/platform/preferences/preferences_store';
import { ACCESS_TOKEN_KEY, USER_ROLE_KEY } from '#/platform/preferences/preferences_store_types';

import { ApiClient, ApiException } from './api_client';

/** `undefined`: not read from the store yet; `null`: read, nothing saved. */
type Cached = string | null | undefined;

/** The user's session: sign-in and sign-up, the saved token and role, and the start-up check. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  private readonly _api = new ApiClient();
  private _cachedToken: Cached;
  private _cachedRole: Cached;

  private constructor() {}

  get accessToken(): Promise<string | null> {
    return this._readToken();
  }

  get hasToken(): Promise<boolean> {
    return this._readToken().then((token) => Boolean(token));
  }

  get userRole(): Promise<string | null> {
    return this._readRole();
  }

  get isAdmin(): Promise<boolean> {
    return this._readRole().then((role) => role === 'ADMIN');
  }

  async requireAccessToken(): Promise<string> {
    const token = await this._readToken();
    if (!token) throw new ApiException('Please log in to continue');
    return token;
  }

  async login(email: string, password: string): Promise<AuthSession> {
    const reply = await this._api.postJson('/auth/login', { body: { email, password } });
    return this._storeSession(AuthSession.fromJson(reply));
  }

  async register(email: string, fullName: string, password: string): Promise<AuthSession> {
    const reply = await this._api.postJson('/auth/register', { body: { fullName, email, password } });
    return this._storeSession(AuthSession.fromJson(reply));
  }

  async forgotPassword(email: string): Promise<void> {
    await this._api.postJson('/auth/forgot-password', { body: { email } });
  }

  /** Tells the backend when there is a token; its refusal is ignored, a transport failure keeps the session. */
  async logout(): Promise<void> {
    const token = await this._readToken();
    if (token) {
      try {
        await this._api.postJson('/auth/logout', { accessToken: token });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await this.clearLocalSession();
  }

  async clearLocalSession(): Promise<void> {
    await preferencesStore.remove(ACCESS_TOKEN_KEY);
    await preferencesStore.remove(USER_ROLE_KEY);
    this._cachedToken = undefined;
    this._cachedRole = undefined;
  }

  /** The saved session's profile, or null when there is no token or the backend refuses it (401/403). */
  async validateSavedSession(): Promise<ApiProfile | null> {
    const token = await this._readToken();
    if (!token) return null;
    try {
      const reply = await this._api.getJson('/profiles/me', token);
      return profileOf(reply);
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        await this.clearLocalSession();
        return null;
      }
      throw error;
    }
  }

  async completeOnboarding(answers: {
    ageRange: string;
    gender: string;
    preferableColors: readonly string[];
    status: string;
    styles: readonly string[];
  }): Promise<ApiProfile> {
    const token = await this.requireAccessToken();
    const reply = await this._api.patchJson('/profiles/me/onboarding', token, {
      ageRange: answers.ageRange,
      gender: answers.gender,
      styles: [...answers.styles],
      preferableColors: [...answers.preferableColors],
      status: answers.status,
    });
    return profileOf(reply);
  }

  /** Records that the style quiz was skipped; the answers already given stay as they are. */
  async skipStyleQuiz(): Promise<ApiProfile> {
    const token = await this.requireAccessToken();
    const reply = await this._api.patchJson('/profiles/me/onboarding', token, { styleQuizSkipped: true });
    return profileOf(reply);
  }

  /** The caches are set before the store is written, so a call starting meanwhile sees the new token. */
  private async _storeSession(session: AuthSession): Promise<AuthSession> {
    this._cachedToken = session.accessToken;
    this._cachedRole = session.user.role ?? 'USER';
    await preferencesStore.setString(ACCESS_TOKEN_KEY, this._cachedToken);
    await preferencesStore.setString(USER_ROLE_KEY, this._cachedRole);
    return session;
  }

  private async _readToken(): Promise<string | null> {
    if (this._cachedToken !== undefined) return this._cachedToken;
    const token = await preferencesStore.getString(ACCESS_TOKEN_KEY);
    this._cachedToken = token;
    return token;
  }

  private async _readRole(): Promise<string | null> {
    if (this._cachedRole !== undefined) return this._cachedRole;
    const role = await preferencesStore.getString(USER_ROLE_KEY);
    this._cachedRole = role;
    return role;
  }
}

/** Forgets the shared instance, so the next `AuthService.instance` starts from the preferences store (tests). */
export function resetAuthServiceInstance(): void {
  (AuthService as unknown as { _instance: AuthService | undefined })._instance = undefined;
}

function profileOf(reply: JsonObject): ApiProfile {
  return ApiProfile.fromJson(isJsonObject(reply.profile) ? reply.profile : reply);
}
