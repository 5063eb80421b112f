import type { JsonObject } from '#/models/api_models';

import { ApiClient, ApiException, type QueryParameters } from './api_client';
import { AuthService } from './auth_service';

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
    return this._api.getJson(path, await this._token(), options);
  }

  async postJson(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._api.postJson(path, { accessToken: await this._token(), body });
  }

  async putJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._api.putJson(path, await this._token(), body);
  }

  async patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._api.patchJson(path, await this._token(), body);
  }

  async deleteJson(path: string): Promise<JsonObject> {
    return this._api.deleteJson(path, await this._token());
  }

  async putBytes(path: string, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    return this._api.putBytes(path, await this._token(), bytes, contentType);
  }

  async downloadBytes(path: string): Promise<Uint8Array> {
    return this._api.downloadBytes(path, await this._token());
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
