import { badRequest, notFound } from '../../http/errors.js';
import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { clampLimit } from '../../http/limits.js';
import { isUuid } from '../../http/schemas.js';
import type { NotificationsService } from '../notifications/service.js';
import type { ProfileEnricher } from '../profiles/service.js';
import type { SocialRepository, UserCardRow } from './repository.js';
import type { RelationQuery, UserCard } from './schemas.js';

export function userCard(row: UserCardRow): UserCard {
  return {
    id: row.user_id,
    userId: row.user_id,
    fullName: row.full_name,
    avatarUrl: row.avatar_url,
    privateProfile: row.private_profile,
  };
}

/** Follows, in the app's words "inspiring" a user: A inspires B when A follows B. */
export class SocialService {
  constructor(
    private readonly repository: SocialRepository,
    private readonly notifications: NotificationsService,
  ) {}

  async inspire(followerId: string, userId: string, on: boolean) {
    if (userId === followerId) throw badRequest('You cannot inspire yourself');
    const user = isUuid(userId) ? await this.repository.findUser(userId, followerId) : undefined;
    if (!user) throw notFound('User not found');
    if (on) {
      if (await this.repository.follow(followerId, userId)) {
        await this.notifications.notify({
          userId,
          actorId: followerId,
          type: 'FOLLOW',
          message: '{actor} started following you',
          target: { type: 'USER', id: followerId },
          dedupeKey: `FOLLOW:${followerId}`,
        });
      }
    } else {
      await this.repository.unfollow(followerId, userId);
    }
    const counts = await this.repository.counts(userId, followerId);
    return { userId, isInspiredByMe: counts.followed_by_viewer, inspirersCount: counts.inspirers };
  }

  /** A page of the users `userId` (the viewer by default) follows; a private profile's lists are its own. */
  async inspired(viewerId: string, query: RelationQuery): Promise<Page<UserCard>> {
    return this.relationPage('following', viewerId, query);
  }

  /** A page of the users who follow `userId` (the viewer by default). */
  async inspirers(viewerId: string, query: RelationQuery): Promise<Page<UserCard>> {
    return this.relationPage('followers', viewerId, query);
  }

  private async relationPage(
    list: 'following' | 'followers',
    viewerId: string,
    query: RelationQuery,
  ): Promise<Page<UserCard>> {
    const owner = await this.listOwner(viewerId, query.userId);
    if (!owner) return { items: [], nextCursor: null };
    const page = await this.repository[list](
      owner,
      clampLimit(query.limit, 50),
      viewerId,
      cursorFrom(query.cursor),
    );
    return mapPage(page, userCard);
  }

  /** The counts on every profile: both relations, whether the viewer follows it, its posts. */
  profileMembers(): ProfileEnricher {
    return async ({ row, viewerId }) => {
      const counts = await this.repository.counts(row.user_id, viewerId);
      return {
        inspiredCount: counts.inspired,
        inspirersCount: counts.inspirers,
        isInspiredByMe: counts.followed_by_viewer,
        postsCount: counts.posts,
      };
    };
  }

  /** Whose list is asked for; undefined when it is someone else's private profile. */
  private async listOwner(viewerId: string, userId: string | undefined): Promise<string | undefined> {
    if (!userId || userId === viewerId) return viewerId;
    const user = isUuid(userId) ? await this.repository.findUser(userId, viewerId) : undefined;
    if (!user) throw notFound('User not found');
    return user.private_profile ? undefined : user.user_id;
  }
}
