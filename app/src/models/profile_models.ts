/** Profiles: the signed-in user's and others', and the account settings. */

import { asInt, bool, type JsonObject, optionalText, stringList, text } from './json_readers';

export interface ApiProfileFields {
  id: string;
  userId: string;
  fullName: string;
  onboardingCompleted: boolean;
  /** The user skipped the style quiz; start-up no longer offers it. */
  styleQuizSkipped: boolean;
  email: string | null;
  bio: string | null;
  avatarUrl: string | null;
  bodyPhotoUrl: string | null;
  /**
   * True also when the reply carries a non-empty `bodyPhotoUrl`, whatever its own flag says; see
   * `fromJson`.
   */
  hasBodyPhoto: boolean;
  ageRange: string | null;
  gender: string | null;
  status: string | null;
  styles: readonly string[];
  preferableColors: readonly string[];
  privateProfile: boolean;
  notificationsEnabled: boolean;
  postsCount: number;
  inspiredCount: number;
  inspirersCount: number;
  isInspiredByMe: boolean;
}

/**
 * An immutable snapshot of a profile: a change goes through `copyWith`, which builds a new
 * instance and leaves this one as it is.
 */
export class ApiProfile implements ApiProfileFields {
  readonly id!: string;
  readonly userId!: string;
  readonly fullName!: string;
  readonly onboardingCompleted!: boolean;
  readonly styleQuizSkipped!: boolean;
  readonly email!: string | null;
  readonly bio!: string | null;
  readonly avatarUrl!: string | null;
  readonly bodyPhotoUrl!: string | null;
  readonly hasBodyPhoto!: boolean;
  readonly ageRange!: string | null;
  readonly gender!: string | null;
  readonly status!: string | null;
  readonly styles!: readonly string[];
  readonly preferableColors!: readonly string[];
  readonly privateProfile!: boolean;
  readonly notificationsEnabled!: boolean;
  readonly postsCount!: number;
  readonly inspiredCount!: number;
  readonly inspirersCount!: number;
  readonly isInspiredByMe!: boolean;

  constructor(fields: ApiProfileFields) {
    // Copies every own member of `fields`, and must run before the freeze, after which no field
    // can be set.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when a text-or-null member holds another JSON type. */
  static fromJson(json: JsonObject): ApiProfile {
    // Read ahead of the other members because both `bodyPhotoUrl` and `hasBodyPhoto` below depend
    // on it; a reply with "hasBodyPhoto" false and a non-empty URL gives true.
    const bodyPhotoUrl = optionalText(json, 'bodyPhotoUrl', TypeError);
    return new ApiProfile({
      id: text(json.id),
      userId: text(json.userId),
      fullName: text(json.fullName),
      onboardingCompleted: bool(json.onboardingCompleted),
      styleQuizSkipped: bool(json.styleQuizSkipped),
      email: optionalText(json, 'email', TypeError),
      bio: optionalText(json, 'bio', TypeError),
      avatarUrl: optionalText(json, 'avatarUrl', TypeError),
      bodyPhotoUrl,
      hasBodyPhoto: json.hasBodyPhoto === true || (bodyPhotoUrl !== null && bodyPhotoUrl !== ''),
      ageRange: optionalText(json, 'ageRange', TypeError),
      gender: optionalText(json, 'gender', TypeError),
      status: optionalText(json, 'status', TypeError),
      styles: stringList(json.styles),
      preferableColors: stringList(json.preferableColors),
      privateProfile: bool(json.privateProfile),
      notificationsEnabled: bool(json.notificationsEnabled, true),
      postsCount: asInt(json.postsCount),
      inspiredCount: asInt(json.inspiredCount),
      inspirersCount: asInt(json.inspirersCount),
      isInspiredByMe: bool(json.isInspiredByMe),
    });
  }

  copyWith(changes: Partial<ApiProfileFields>): ApiProfile {
    // Later spreads win, so a key present in `changes` replaces the current value even when it is
    // null. Nothing is derived again: `hasBodyPhoto` keeps its value unless `changes` names it
    // too.
    return new ApiProfile({ ...this, ...changes });
  }

  /** The styles, then each colour + " palette", then the gender + " fashion" when there is one. */
  toStyleHints(): string[] {
    // Works on a copy, since the pushes below would otherwise alter the profile's own list. Styles
    // ["boho"], colour "red" and gender "female" give "boho", "red palette", "female fashion".
    const hints = [...this.styles];
    for (const color of this.preferableColors) hints.push(`${color} palette`);
    // Skips an empty text as well as null.
    if (this.gender) hints.push(`${this.gender} fashion`);
    return hints;
  }
}

export class ProfileSettings {
  constructor(
    readonly notificationsEnabled: boolean,
    readonly privateProfile: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Applies the same defaults as `ApiProfile.fromJson`: an empty object gives notifications on and
   * a profile that is not private. An explicit null counts as present, so it gives false for both.
   */
  static fromJson(json: JsonObject): ProfileSettings {
    return new ProfileSettings(bool(json.notificationsEnabled, true), bool(json.privateProfile));
  }
}
