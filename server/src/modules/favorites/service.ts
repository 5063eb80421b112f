/*
 * Applies the rules for favorites between the routes and the repository. Target types are
 * normalised first, saving then asks the feed service whether the post is visible, and stored rows
 * are converted to the API's shape on the way out. Removal makes no visibility check, so a user
 * can still drop a favorite whose post has since been hidden.
 */
import { randomUUID } from 'node:crypto';
import { badRequest, notFound } from '../../http/errors.js';
import { clampLimit } from '../../http/limits.js';
import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { isUuid } from '../../http/schemas.js';
import type { FeedService, SignUrl } from '../feed/service.js';
import type { FavoriteRow, FavoritesRepository } from './repository.js';
import { FAVORITE_TARGET_TYPES, type Favorite } from './schemas.js';

/**
 * Returns the trimmed, upper-cased form, so " post " gives "POST". Callers must pass on this
 * result and not their input, because the SQL compares the stored value exactly. Anything outside
 * the list throws a 400.
 */
function targetType(value: string): string {
  const type = value.trim().toUpperCase();
  if (!(FAVORITE_TARGET_TYPES as readonly string[]).includes(type))
    throw badRequest('targetType must be POST');
  return type;
}

/** Saved posts: one favorite per user and target. */
export class FavoritesService {
  constructor(
    private readonly repository: FavoritesRepository,
    private readonly feed: FeedService,
    private readonly signUrl: SignUrl,
  ) {}

  async add(userId: string, input: { targetType: string; targetId: string }): Promise<Favorite> {
    const type = targetType(input.targetType);
    // Only a post the user can see can be saved; an unknown or hidden one is the same 404.
    const post = await this.feed.visiblePost(userId, input.targetId);
    // The fresh UUID is used only if no favorite exists yet; otherwise the returned row carries
    // the earlier id.
    const row = await this.repository.add({ id: randomUUID(), userId, targetType: type, targetId: post.id });
    return this.toJson(row);
  }

  /** Newest first; posts taken down since (or hidden from the user) are left out. */
  async list(
    userId: string,
    query: { limit?: number; targetType?: string; cursor?: string },
  ): Promise<Page<Favorite>> {
    // A missing or blank type means no filter, while an unknown word is rejected.
    const type = query.targetType?.trim() ? targetType(query.targetType) : undefined;
    const page = await this.repository.list(
      userId,
      type,
      clampLimit(query.limit, 50),
      cursorFrom(query.cursor),
    );
    return mapPage(page, (row) => this.toJson(row));
  }

  async remove(userId: string, type: string, targetId: string): Promise<void> {
    const kind = targetType(type);
    // A malformed id ends here as a 404, whereas a well-formed id that matches no favorite
    // succeeds without deleting anything.
    if (!isUuid(targetId)) throw notFound('Favorite not found');
    await this.repository.remove(userId, kind, targetId);
  }

  /**
   * The database holds a media key, so the image URL is signed on each conversion, and a post
   * without a key gets null. The avatar URL is passed on as stored.
   */
  private toJson(row: FavoriteRow): Favorite {
    return {
      id: row.id,
      targetType: row.target_type,
      targetId: row.target_id,
      createdAt: row.created_at.toISOString(),
      target: {
        id: row.target_id,
        title: row.title,
        imageUrl: row.display_key ? this.signUrl(row.display_key) : null,
        caption: row.caption,
        author: { id: row.author_id, fullName: row.author_name, avatarUrl: row.author_avatar },
      },
    };
  }
}
