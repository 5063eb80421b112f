/** The session the sign-in and sign-up replies give. */

import { type JsonObject, optionalObject, optionalText } from './json_readers';

export class ApiUser {
  constructor(readonly role: string | null) {
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when "role" is neither a text nor null. */
  static fromJson(json: JsonObject): ApiUser {
    return new ApiUser(optionalText(json, 'role', TypeError));
  }
}

export class AuthSession {
  constructor(
    readonly user: ApiUser,
    readonly accessToken: string,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when "user", "accessToken" or the user's "role" has the wrong JSON type. */
  static fromJson(json: JsonObject): AuthSession {
    const user = ApiUser.fromJson(optionalObject(json, 'user') ?? {});
    const accessToken = optionalText(json, 'accessToken', TypeError) ?? '';
    return new AuthSession(user, accessToken);
  }
}
