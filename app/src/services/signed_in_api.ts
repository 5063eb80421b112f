import type { JsonObject } from '#/models/api_models';

import { ApiClient, ApiException, type QueryParameters } from './api_client';
import { AuthService } from './auth_service';
import { reportSessionExpired } from './session_expiry';

/**
 * The backend on the signed-in user's behalf: every request first takes the saved access token from
 * the session (looked up on each call, so a service that outlives a session uses the current one),
 * and fails with "Please log in to continue", or the service's own `signedOutMessage`, before
 * anything is sent when there is none.
 */
export class SignedInApi {
  private readonly _api = new ApiClient();

  constructor(private readonly signedOutMessage?: string) {}

  async getJson(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<JsonObject> {
    return this._signedIn((token) => this._api.getJson(path, token, options));
  }

  async postJson(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._signedIn((token) => this._api.postJson(path, { accessToken: token, body }));
  }

  async putJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._signedIn((token) => this._api.putJson(path, token, body));
  }

  async patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._signedIn((token) => this._api.patchJson(path, token, body));
  }

  async deleteJson(path: string): Promise<JsonObject> {
    return this._signedIn((token) => this._api.deleteJson(path, token));
  }

  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    return this._signedIn((token) => this._api.putBytes(path, token, bytes, contentType));
  }

  async downloadBytes(path: string): Promise<Uint8Array> {
    return this._signedIn((token) => this._api.downloadBytes(path, token));
  }

  /**
   * Sends with the current token. A 401 means the backend no longer knows the session: the saved
   * session is cleared and the app told once (the calls that fail alongside find it already gone).
   * Without a session nothing is sent, and the app is told too (a signed-in page opened by its
   * address in a signed-out browser leads to sign-in).
   */
  private async _signedIn<T>(send: (token: string) => Promise<T>): Promise<T> {
    let token: string;
    try {
      token = await this._token();
    } catch (error) {
      if (error instanceof ApiException) reportSignedOut(error.message);
      throw error;
    }
    signedOutTold = false;
    try {
      return await send(token);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) await endSession(token, error.message);
      throw error;
    }
  }

  // Without a message of its own, the session's promise itself: a request waits for the token no
  // longer than it did when each service asked the session directly, so concurrent reads keep their order.
  private _token(): Promise<string> {
    const message = this.signedOutMessage;
    if (message === undefined) return AuthService.instance.requireAccessToken();
    return (async () => {
      try {
        return await AuthService.instance.requireAccessToken();
      } catch (error) {
        if (error instanceof ApiException) throw new ApiException(message);
        throw error;
      }
    })();
  }
}

/** The session endings under way, by token: calls refused together end their session once. */
const ending = new Map<string, Promise<void>>();

function endSession(token: string, message: string): Promise<void> {
  let ended = ending.get(token);
  if (!ended) {
    ended = (async () => {
      const auth = AuthService.instance;
      if ((await auth.accessToken) !== token) return;
      await auth.clearLocalSession();
      reportSessionExpired(message);
    })().finally(() => ending.delete(token));
    ending.set(token, ended);
  }
  return ended;
}

/** Whether the app was told that there is no session, since the last call made with one. */
let signedOutTold = false;

function reportSignedOut(message: string): void {
  if (signedOutTold) return;
  signedOutTold = true;
  reportSessionExpired(message);
}
