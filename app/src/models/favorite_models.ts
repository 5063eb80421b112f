import { dateTime, isJsonObject, jsonList, type JsonObject, text } from './json_readers';

/** A saved thing of the user: a target type ("POST", ...) and id, with the target's public data. */
export class Favorite {
  constructor(
    readonly id: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly createdAt: Date | null,
    readonly target: JsonObject | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Favorite {
    return new Favorite(
      text(json.id),
      text(json.targetType),
      text(json.targetId),
      dateTime(json.createdAt),
      isJsonObject(json.target) ? json.target : null,
    );
  }

  static listFromJson(value: unknown): Favorite[] {
    return jsonList(value).map(Favorite.fromJson);
  }

  /**
   * The first of the target's "title", "fullName" and "name" that is present and not null, when it
   * is a non-empty text; otherwise the target type (so an empty "title" gives the type).
   */
  get displayTitle(): string {
    const target = this.target ?? {};
    const first = ['title', 'fullName', 'name']
      .map((key) => target[key])
      .find((value) => value !== undefined && value !== null);
    return typeof first === 'string' && first !== '' ? first : this.targetType;
  }

  /** The target's "imageUrl", or its "avatarUrl" when that is absent or null; none unless a non-empty text. */
  get imageUrl(): string | null {
    const target = this.target ?? {};
    const value = target.imageUrl ?? target.avatarUrl;
    return typeof value === 'string' && value !== '' ? value : null;
  }
}
