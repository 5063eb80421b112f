import {
  describe,
  FeedComment,
  FeedPost,
  FormatError,
  type JsonObject,
  OutfitCard,
  type Page,
  pageFromJson,
} from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

export type Visibility = 'PRIVATE' | 'PUBLIC';

/** The texts of a new closet item; every one but the title and media id is sent only when not empty. */
export interface NewClosetItem {
  title: string;
  mediaId: string;
  role?: string;
  category?: string;
  subcategory?: string;
  color?: string;
  style?: string;
  season?: string;
  description?: string;
}

const OPTIONAL_ITEM_MEMBERS = [
  'role',
  'category',
  'subcategory',
  'color',
  'style',
  'season',
  'description',
] as const;

/** Closet items and outfits; one shared instance for the whole app. */
export class OutfitService {
  private static _instance: OutfitService | undefined;

  static get instance(): OutfitService {
    return (OutfitService._instance ??= new OutfitService());
  }

  private readonly _api = new SignedInApi();
  private constructor() {}

  /** A page of the closet, newest first; `cursor` is the `nextCursor` of the page before. */
  async fetchCloset(cursor?: string): Promise<Page<OutfitCard>> {
    const reply = await this._api.getJson('/closet/items', { queryParameters: pageQuery(cursor) });
    return pageFromJson(reply, OutfitCard.listFromJson);
  }

  /** The caller passes trimmed texts. */
  async createClosetItem(item: NewClosetItem): Promise<OutfitCard> {
    const body: JsonObject = { title: item.title, mediaId: item.mediaId };
    for (const member of OPTIONAL_ITEM_MEMBERS) {
      const value = item[member];
      if (value) body[member] = value;
    }
    return OutfitCard.fromJson(await this._api.postJson('/closet/items', body));
  }

  /** One garment of the user's closet, by its id. */
  async fetchClosetItem(id: string): Promise<OutfitCard> {
    return OutfitCard.fromJson(await this._api.getJson('/closet/items/' + pathSegment(id)));
  }

  async deleteClosetItem(id: string): Promise<void> {
    await this._api.deleteJson('/closet/items/' + pathSegment(id));
  }

  /** The item ids go out in the given order. */
  async createOutfit(itemIds: readonly string[], visibility: Visibility | string): Promise<OutfitCard> {
    const body = { title: 'Closet Outfit', itemIds: [...itemIds], visibility };
    return OutfitCard.fromJson(await this._api.postJson('/outfits', body));
  }

  /** A page of the user's own outfits, newest first; `cursor` is the `nextCursor` of the page before. */
  async fetchMineOutfitsPage(
    options: { visibility?: Visibility | string; cursor?: string } = {},
  ): Promise<Page<OutfitCard>> {
    const queryParameters: Record<string, string> = { mine: 'true', limit: '50' };
    if (options.visibility !== undefined) queryParameters.visibility = options.visibility;
    if (options.cursor !== undefined) queryParameters.cursor = options.cursor;
    const reply = await this._api.getJson('/outfits', { queryParameters });
    return pageFromJson(reply, OutfitCard.listFromJson);
  }

  /** The first page of the user's own outfits. */
  async fetchMineOutfits(options: { visibility?: Visibility | string } = {}): Promise<OutfitCard[]> {
    return [...(await this.fetchMineOutfitsPage(options)).items];
  }

  /** One of the user's outfits with its garments, in outfit order. */
  async fetchOutfit(id: string): Promise<OutfitDetail> {
    const reply = await this._api.getJson(outfitPath(id));
    return { outfit: OutfitCard.fromJson(reply), garments: OutfitCard.listFromJson(reply.items) };
  }

  /** Deletes one of the user's outfits, with its calendar days and its post. */
  async deleteOutfit(id: string): Promise<void> {
    await this._api.deleteJson(outfitPath(id));
  }

  /**
   * A page of another user's shared outfits, as their profile shows them; `cursor` is the
   * `nextCursor` of the page before.
   */
  async fetchAuthorOutfits(userId: string, cursor?: string): Promise<Page<OutfitCard>> {
    const queryParameters: Record<string, string> = { authorId: userId, limit: '50' };
    if (cursor) queryParameters.cursor = cursor;
    const reply = await this._api.getJson('/feed', { queryParameters });
    return pageFromJson(reply, (items) => FeedPost.listFromJson(items).map((post) => post.outfit));
  }

  // The community feed ------------------------------------------------------------------------

  /** The one page of the feed the home screen shows. */
  async fetchFeed(): Promise<FeedPost[]> {
    const reply = await this._api.getJson('/feed', { queryParameters: { limit: '30' } });
    return FeedPost.listFromJson(reply.items);
  }

  async fetchFeedPost(postId: string): Promise<FeedPost> {
    return FeedPost.fromJson(await this._api.getJson(postPath(postId)));
  }

  /** Removes the user's like when the post shows one, sets it otherwise; answers the post as the server has it. */
  async likePost(post: FeedPost): Promise<FeedPost> {
    const reply = await this._toggleMark(post, '/like', post.likedByMe);
    return post.copyWith({
      likedByMe: markFrom(reply, 'liked', !post.likedByMe),
      likesCount: countFrom(reply, 'likesCount', post.likesCount),
    });
  }

  /** The same toggle for the user's "inspiring" mark. */
  async inspirePost(post: FeedPost): Promise<FeedPost> {
    const reply = await this._toggleMark(post, '/inspire', post.inspiredByMe);
    return post.copyWith({
      inspiredByMe: markFrom(reply, 'inspired', !post.inspiredByMe),
      inspiredCount: countFrom(reply, 'inspiredCount', post.inspiredCount),
    });
  }

  async addComment(postId: string, body: string): Promise<FeedComment> {
    const reply = await this._api.postJson(postPath(postId) + '/comments', { body });
    return FeedComment.fromJson(reply);
  }

  /** A page of the post's comments, oldest first; `cursor` is the `nextCursor` of the page before. */
  async fetchComments(postId: string, cursor?: string): Promise<Page<FeedComment>> {
    const reply = await this._api.getJson(postPath(postId) + '/comments', {
      queryParameters: pageQuery(cursor),
    });
    return pageFromJson(reply, FeedComment.listFromJson);
  }

  /** Deletes a comment; allowed to its author and to the post's author. */
  async deleteComment(postId: string, commentId: string): Promise<void> {
    await this._api.deleteJson(postPath(postId) + '/comments/' + pathSegment(commentId));
  }

  private async _toggleMark(post: FeedPost, mark: string, isSet: boolean): Promise<JsonObject> {
    const path = postPath(post.id) + mark;
    return isSet ? this._api.deleteJson(path) : this._api.postJson(path);
  }
}

/** An outfit and the cards of its garments. */
export interface OutfitDetail {
  outfit: OutfitCard;
  garments: OutfitCard[];
}

/** A listing's query: a page of 50, continued after `cursor` when there is one. */
export function pageQuery(cursor: string | undefined): Record<string, string> {
  return cursor === undefined ? { limit: '50' } : { limit: '50', cursor };
}

function outfitPath(id: string): string {
  return '/outfits/' + pathSegment(id);
}

function postPath(postId: string): string {
  return '/feed/' + pathSegment(postId);
}

/** A reply's mark: a boolean, or `whenAbsent` when it is absent or null. */
function markFrom(reply: JsonObject, key: string, whenAbsent: boolean): boolean {
  const value = reply[key];
  if (value === undefined || value === null) return whenAbsent;
  if (typeof value === 'boolean') return value;
  throw new FormatError(`"${key}" must be a boolean or null, got ${describe(value)}`);
}

/** A reply's count: an integer, or `whenAbsent` when it is absent or null. */
function countFrom(reply: JsonObject, key: string, whenAbsent: number): number {
  const value = reply[key];
  if (value === undefined || value === null) return whenAbsent;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" must be an integer or null, got ${describe(value)}`);
}
