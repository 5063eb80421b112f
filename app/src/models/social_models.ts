import {
  asInt,
  bool,
  dateTime,
  FormatError,
  isJsonObject,
  jsonList,
  type JsonObject,
  optionalObject,
  optionalText,
  text,
} from './json_readers';
import { OutfitCard } from './outfit_models';

/** The author of a post or comment, or who caused a notification. */
export class ApiAuthor {
  constructor(
    readonly id: string,
    /** "fullName" when it is a non-empty text, else "email" when it is a text, else "". */
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ApiAuthor {
    const fullName = json.fullName;
    const displayName = typeof fullName === 'string' && fullName !== '' ? fullName : text(json.email);
    return new ApiAuthor(text(json.id), displayName, optionalText(json, 'avatarUrl', FormatError));
  }
}

export interface FeedPostFields {
  id: string;
  outfit: OutfitCard;
  author: ApiAuthor;
  caption: string | null;
  likesCount: number;
  inspiredCount: number;
  likedByMe: boolean;
  inspiredByMe: boolean;
  createdAt: Date | null;
  related: readonly FeedPost[];
}

/** One post of the community feed: a shared outfit with its counters and the reader's own marks. */
export class FeedPost implements FeedPostFields {
  readonly id!: string;
  readonly outfit!: OutfitCard;
  readonly author!: ApiAuthor;
  readonly caption!: string | null;
  readonly likesCount!: number;
  readonly inspiredCount!: number;
  readonly likedByMe!: boolean;
  readonly inspiredByMe!: boolean;
  readonly createdAt!: Date | null;
  readonly related!: readonly FeedPost[];

  constructor(fields: FeedPostFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Fails with a `FormatError` when "outfit" or "author" is neither an object nor null, when
   * "caption" is not a text, or when the outfit card (or a related post) is malformed.
   */
  static fromJson(json: JsonObject): FeedPost {
    optionalObject(json, 'outfit', FormatError);
    const author = optionalObject(json, 'author', FormatError);
    return new FeedPost({
      id: text(json.id),
      // Without an "outfit" member the card is the post's own top level, so its id is the post's.
      outfit: OutfitCard.fromJson(json),
      author: ApiAuthor.fromJson(author ?? {}),
      caption: optionalText(json, 'caption', FormatError),
      likesCount: asInt(json.likesCount),
      inspiredCount: asInt(json.inspiredCount),
      likedByMe: bool(json.likedByMe),
      inspiredByMe: bool(json.inspiredByMe),
      createdAt: dateTime(json.createdAt),
      related: FeedPost.listFromJson(json.related),
    });
  }

  static listFromJson(value: unknown): FeedPost[] {
    return jsonList(value).map(FeedPost.fromJson);
  }

  copyWith(
    changes: Partial<Pick<FeedPostFields, 'likedByMe' | 'likesCount' | 'inspiredByMe' | 'inspiredCount'>>,
  ): FeedPost {
    return new FeedPost({ ...this, ...changes });
  }
}

/** One comment under a post. */
export class FeedComment {
  constructor(
    readonly id: string,
    readonly body: string,
    readonly author: ApiAuthor,
    readonly createdAt: Date | null,
    /** Whether the signed-in user may delete it: its own comment, or one under its own post. */
    readonly canDelete: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "author" is neither an object nor null. */
  static fromJson(json: JsonObject): FeedComment {
    const author = optionalObject(json, 'author', FormatError);
    const isMine = bool(json.isMine);
    return new FeedComment(
      text(json.id),
      text(json.body),
      ApiAuthor.fromJson(author ?? {}),
      dateTime(json.createdAt),
      bool(json.canDelete, isMine),
    );
  }

  static listFromJson(value: unknown): FeedComment[] {
    return jsonList(value).map(FeedComment.fromJson);
  }
}

/** A compact user record: relation lists and people search. */
export class UserCard {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string | null,
    readonly avatarUrl: string | null,
    readonly privateProfile: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "email" or "avatarUrl" is neither a text nor null. */
  static fromJson(json: JsonObject): UserCard {
    const id = json.id;
    return new UserCard(
      typeof id === 'string' && id !== '' ? id : text(json.userId),
      text(json.fullName),
      optionalText(json, 'email', FormatError),
      optionalText(json, 'avatarUrl', FormatError),
      bool(json.privateProfile),
    );
  }

  static listFromJson(value: unknown): UserCard[] {
    return jsonList(value).map(UserCard.fromJson);
  }
}

/** A profile the backend suggests to the signed-in user. */
export class SuggestedProfile {
  constructor(
    /** "userId" first, then "id": the reverse of `UserCard`. */
    readonly userId: string,
    readonly similarityScore: number | null,
    readonly fullName: string,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "avatarUrl" is neither a text nor null. */
  static fromJson(json: JsonObject): SuggestedProfile {
    const userId = json.userId;
    const score = json.similarityScore;
    return new SuggestedProfile(
      typeof userId === 'string' && userId !== '' ? userId : text(json.id),
      typeof score === 'number' && Number.isFinite(score) ? score : null,
      text(json.fullName),
      optionalText(json, 'avatarUrl', FormatError),
    );
  }

  static listFromJson(value: unknown): SuggestedProfile[] {
    return jsonList(value).map(SuggestedProfile.fromJson);
  }
}

/** One entry of the signed-in user's activity: a sentence the backend wrote. */
export class NotificationItem {
  constructor(
    readonly message: string,
    readonly actor: ApiAuthor | null,
    readonly targetType: string | null,
    readonly targetId: string | null,
    readonly readAt: Date | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when the target's "type" or "id" is neither a text nor null. */
  static fromJson(json: JsonObject): NotificationItem {
    const target = isJsonObject(json.target) ? json.target : null;
    return new NotificationItem(
      text(json.message),
      isJsonObject(json.actor) ? ApiAuthor.fromJson(json.actor) : null,
      target ? optionalText(target, 'type', FormatError) : null,
      target ? optionalText(target, 'id', FormatError) : null,
      dateTime(json.readAt),
      dateTime(json.createdAt),
    );
  }

  static listFromJson(value: unknown): NotificationItem[] {
    return jsonList(value).map(NotificationItem.fromJson);
  }
}
