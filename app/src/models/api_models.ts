/**
 * The records the app reads from the backend's JSON replies, and the readers they share.
 *
 * Each model states, member by member, what a missing member or one of another type gives:
 * a default (read tolerantly), a `FormatError` or a `TypeError` that fails the whole read.
 */

import { readCutoutBounds, type CutoutBounds } from './cutout_models';

export type JsonObject = Record<string, unknown>;

/** A reply member had a JSON type its model does not accept. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Tolerant readers

const EMPTY_STRINGS: readonly string[] = Object.freeze([]);

/** An integer unchanged, any other number cut toward zero, anything else (a numeric text too) 0. */
export function asInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) || 0;
}

/** The non-empty texts of an array, in order; anything but an array gives a frozen empty list. */
export function stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_STRINGS;
  return value.filter((element): element is string => typeof element === 'string' && element !== '');
}

/** The JSON objects of an array, in order; anything but an array gives an empty list. */
export function jsonList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

// ---------------------------------------------------------------------------------------------
// Member rules shared by the models

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function bool(value: unknown, whenAbsent = false): boolean {
  if (value === undefined) return whenAbsent;
  return value === true;
}

export type ErrorKind = typeof FormatError | typeof TypeError;

export function optionalText(json: JsonObject, key: string, kind: ErrorKind): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new kind(`"${key}" must be a text or null, got ${describe(value)}`);
}

function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" must be an integer or null, got ${describe(value)}`);
}

function optionalArray(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw new FormatError(`"${key}" must be an array or null, got ${describe(value)}`);
}

export function optionalObject(
  json: JsonObject,
  key: string,
  kind: ErrorKind = TypeError,
): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new kind(`"${key}" must be an object or null, got ${describe(value)}`);
}

/** A date-time text: anything but a text counts as "", and an unparseable text gives no time. */
export function dateTime(value: unknown): Date | null {
  const raw = text(value);
  if (raw === '') return null;
  const millis = Date.parse(raw);
  return Number.isNaN(millis) ? null : new Date(millis);
}

export function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

// ---------------------------------------------------------------------------------------------
// Profiles

export interface ApiProfileFields {
  id: string;
  userId: string;
  fullName: string;
  onboardingCompleted: boolean;
  email: string | null;
  bio: string | null;
  avatarUrl: string | null;
  bodyPhotoUrl: string | null;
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

export class ApiProfile implements ApiProfileFields {
  readonly id!: string;
  readonly userId!: string;
  readonly fullName!: string;
  readonly onboardingCompleted!: boolean;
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
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when a text-or-null member holds another JSON type. */
  static fromJson(json: JsonObject): ApiProfile {
    const bodyPhotoUrl = optionalText(json, 'bodyPhotoUrl', TypeError);
    return new ApiProfile({
      id: text(json.id),
      userId: text(json.userId),
      fullName: text(json.fullName),
      onboardingCompleted: bool(json.onboardingCompleted),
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
    return new ApiProfile({ ...this, ...changes });
  }

  /** The styles, then each colour + " palette", then the gender + " fashion" when there is one. */
  toStyleHints(): string[] {
    const hints = [...this.styles];
    for (const color of this.preferableColors) hints.push(`${color} palette`);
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

  static fromJson(json: JsonObject): ProfileSettings {
    return new ProfileSettings(bool(json.notificationsEnabled, true), bool(json.privateProfile));
  }
}

// ---------------------------------------------------------------------------------------------
// Session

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

// ---------------------------------------------------------------------------------------------
// Style preferences

export class StyleQuizQuestion {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly options: readonly string[],
    /** True for a multiple-choice question. */
    readonly multi: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StyleQuizQuestion {
    return new StyleQuizQuestion(
      text(json.id),
      text(json.prompt),
      stringList(json.options),
      bool(json.multi, true),
    );
  }
}

export class StyleQuiz {
  constructor(
    readonly version: number,
    readonly questions: readonly StyleQuizQuestion[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StyleQuiz {
    return new StyleQuiz(asInt(json.version), jsonList(json.questions).map(StyleQuizQuestion.fromJson));
  }
}

/** The chosen options of one question, in the order they were chosen. */
export class StyleQuizAnswer {
  constructor(
    readonly questionId: string,
    readonly values: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StyleQuizAnswer {
    return new StyleQuizAnswer(text(json.questionId), stringList(json.values));
  }

  toJson(): JsonObject {
    return { questionId: this.questionId, values: [...this.values] };
  }
}

export interface UserPreferencesFields {
  id: string;
  userId: string;
  styles: readonly string[];
  colors: readonly string[];
  avoidedColors: readonly string[];
  patterns: readonly string[];
  formality: readonly string[];
  silhouettes: readonly string[];
  occasions: readonly string[];
  seasons: readonly string[];
  aesthetics: readonly string[];
  categories: readonly string[];
  coverageExclusions: readonly string[];
  comfortPreferences: readonly string[];
  thermalPreferences: readonly string[];
  stylePersonality: string | null;
  socialPersonalizationEnabled: boolean;
  quizVersion: number;
  completedAt: string;
  completedAtTime: Date | null;
}

/** The saved preference record; the app only needs to know that one exists. */
export class UserPreferences implements UserPreferencesFields {
  readonly id!: string;
  readonly userId!: string;
  readonly styles!: readonly string[];
  readonly colors!: readonly string[];
  readonly avoidedColors!: readonly string[];
  readonly patterns!: readonly string[];
  readonly formality!: readonly string[];
  readonly silhouettes!: readonly string[];
  readonly occasions!: readonly string[];
  readonly seasons!: readonly string[];
  readonly aesthetics!: readonly string[];
  readonly categories!: readonly string[];
  readonly coverageExclusions!: readonly string[];
  readonly comfortPreferences!: readonly string[];
  readonly thermalPreferences!: readonly string[];
  readonly stylePersonality!: string | null;
  readonly socialPersonalizationEnabled!: boolean;
  readonly quizVersion!: number;
  readonly completedAt!: string;
  readonly completedAtTime!: Date | null;

  constructor(fields: UserPreferencesFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when "stylePersonality" is neither a text nor null. */
  static fromJson(json: JsonObject): UserPreferences {
    return new UserPreferences({
      id: text(json.id),
      userId: text(json.userId),
      styles: stringList(json.styles),
      colors: stringList(json.colors),
      avoidedColors: stringList(json.avoidedColors),
      patterns: stringList(json.patterns),
      formality: stringList(json.formality),
      silhouettes: stringList(json.silhouettes),
      occasions: stringList(json.occasions),
      seasons: stringList(json.seasons),
      aesthetics: stringList(json.aesthetics),
      categories: stringList(json.categories),
      coverageExclusions: stringList(json.coverageExclusions),
      comfortPreferences: stringList(json.comfortPreferences),
      thermalPreferences: stringList(json.thermalPreferences),
      stylePersonality: optionalText(json, 'stylePersonality', TypeError),
      socialPersonalizationEnabled: bool(json.socialPersonalizationEnabled),
      quizVersion: asInt(json.quizVersion),
      completedAt: text(json.completedAt),
      completedAtTime: dateTime(json.completedAt),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Media

/** The reply to an upload announcement; only the media id is kept. */
export class UploadIntent {
  constructor(readonly mediaId: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UploadIntent {
    // "uploadId", "uploadUrl" and "headers" describe a direct upload the app never uses.
    return new UploadIntent(text(json.mediaId));
  }
}

export const ProcessingStatus = {
  notRequested: 'NOT_REQUESTED',
  queued: 'QUEUED',
  processing: 'PROCESSING',
  reviewRequired: 'REVIEW_REQUIRED',
} as const;

export interface GarmentImageStateFields {
  processingStatus: string;
  originalUrl: string | null;
  cutoutUrl: string | null;
  thumbnailUrl: string | null;
  /** The photo's media id, which touch-ups are sent for. */
  mediaId?: string | null;
  qualityFlags?: readonly string[];
  cutoutBounds?: CutoutBounds | null;
}

/** Where a garment's background removal stands, with the URLs of its pictures. */
export class GarmentImageState implements GarmentImageStateFields {
  readonly processingStatus!: string;
  readonly originalUrl!: string | null;
  readonly cutoutUrl!: string | null;
  readonly thumbnailUrl!: string | null;
  readonly mediaId!: string | null;
  readonly qualityFlags!: readonly string[];
  readonly cutoutBounds!: CutoutBounds | null;

  constructor(fields: GarmentImageStateFields) {
    Object.assign(this, { mediaId: null, qualityFlags: EMPTY_STRINGS, cutoutBounds: null }, fields);
    Object.freeze(this);
  }

  /** Fails with a `FormatError` at the first member (in wire order) of the wrong type. */
  static fromJson(json: JsonObject): GarmentImageState {
    optionalText(json, 'itemId', FormatError);
    const processingStatus =
      optionalText(json, 'processingStatus', FormatError) ?? ProcessingStatus.notRequested;
    optionalInteger(json, 'sourceRevision');
    const originalUrl = optionalText(json, 'originalUrl', FormatError);
    const cutoutUrl = optionalText(json, 'cutoutUrl', FormatError);
    const thumbnailUrl = optionalText(json, 'thumbnailUrl', FormatError);
    const qualityFlags = stringList(optionalArray(json, 'qualityFlags'));
    const mediaId = optionalText(json, 'mediaId', FormatError);
    const cutoutBounds = readCutoutBounds(json);
    return new GarmentImageState({
      processingStatus,
      originalUrl,
      cutoutUrl,
      thumbnailUrl,
      mediaId,
      qualityFlags,
      cutoutBounds,
    });
  }

  get needsReview(): boolean {
    return this.processingStatus === ProcessingStatus.reviewRequired;
  }

  copyWith(changes: Partial<GarmentImageStateFields>): GarmentImageState {
    return new GarmentImageState({ ...this, ...changes });
  }
}

// ---------------------------------------------------------------------------------------------
// Outfits and closet items

export interface OutfitCardFields {
  id: string;
  title: string;
  imageUrl?: string | null;
  processingStatus?: string | null;
}

/** One closet garment or one outfit; the reader accepts it bare or wrapped in an "outfit" member. */
export class OutfitCard {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string | null;
  readonly processingStatus: string | null;

  constructor(fields: OutfitCardFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl ?? null;
    this.processingStatus = fields.processingStatus ?? null;
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when a text-or-null member holds another JSON type. */
  static fromJson(outer: JsonObject): OutfitCard {
    const inner = isJsonObject(outer.outfit) ? outer.outfit : outer;
    const innerOrOuterText = (key: string) => {
      const value = inner[key];
      return typeof value === 'string' && value !== '' ? value : text(outer[key]);
    };
    const innerOrOuterOptional = (key: string) =>
      optionalText(inner, key, FormatError) ?? optionalText(outer, key, FormatError);

    const id = innerOrOuterText('id');
    const title = innerOrOuterText('title');
    const imageUrl = innerOrOuterOptional('imageUrl');
    const processingStatus = optionalText(inner, 'processingStatus', FormatError);
    innerOrOuterOptional('visibility');
    innerOrOuterOptional('mediaId');
    optionalText(inner, 'role', FormatError);
    return new OutfitCard({ id, title, imageUrl, processingStatus });
  }

  /** The cards of an array member: non-objects skipped, anything but an array gives none. */
  static listFromJson(value: unknown): OutfitCard[] {
    return jsonList(value).map(OutfitCard.fromJson);
  }
}

// ---------------------------------------------------------------------------------------------
// Folders

export interface CollectionFields {
  id: string;
  name: string;
  description?: string | null;
  visibility: string;
  items: readonly OutfitCard[];
}

/** A folder of closet items or outfits (a collection on the backend). */
export class Collection {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly visibility: string;
  readonly items: readonly OutfitCard[];

  constructor(fields: CollectionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.visibility = fields.visibility;
    this.items = fields.items;
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "description" or an item's member has the wrong JSON type. */
  static fromJson(json: JsonObject): Collection {
    const visibility = json.visibility;
    return new Collection({
      id: text(json.id),
      name: text(json.name),
      description: optionalText(json, 'description', FormatError),
      visibility: typeof visibility === 'string' && visibility !== '' ? visibility : 'PRIVATE',
      items: OutfitCard.listFromJson(json.items),
    });
  }

  static listFromJson(value: unknown): Collection[] {
    return jsonList(value).map(Collection.fromJson);
  }
}

// ---------------------------------------------------------------------------------------------
// The other areas' models, each in its own file

export * from './calendar_models';
export * from './social_models';
export * from './favorite_models';
export * from './cutout_models';
export * from './account_models';
export * from './admin_models';
