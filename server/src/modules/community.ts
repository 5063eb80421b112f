/*
 * Wires the calendar, feed, social, notification, recommendation, favorites and search modules
 * together from one set of shared dependencies. The builder creates each service on its own
 * repository and hands services to one another where they cooperate; the route function then turns
 * the finished services into Fastify plugins. Construction order matters, because later services
 * take earlier ones as constructor arguments. Besides returning new objects, the builder changes
 * one it was given: the profiles service gains an enricher.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/index.js';
import type { CacheInvalidation, ReadCache } from '../db/read_cache.js';
import type { UrlSigner } from '../media/signing.js';
import { CalendarRepository } from './calendar/repository.js';
import { calendarRoutes } from './calendar/routes.js';
import { CalendarService } from './calendar/service.js';
import { FavoritesRepository } from './favorites/repository.js';
import { favoriteRoutes } from './favorites/routes.js';
import { FavoritesService } from './favorites/service.js';
import { FeedRepository } from './feed/repository.js';
import { feedRoutes } from './feed/routes.js';
import { FeedService } from './feed/service.js';
import { NotificationsRepository } from './notifications/repository.js';
import { notificationRoutes } from './notifications/routes.js';
import { NotificationsService } from './notifications/service.js';
import type { OutfitsService } from './outfits/service.js';
import type { ProfilesService } from './profiles/service.js';
import { RecommendationsRepository } from './recommendations/repository.js';
import { recommendationRoutes } from './recommendations/routes.js';
import { RecommendationsService } from './recommendations/service.js';
import { SearchRepository } from './search/repository.js';
import { searchRoutes } from './search/routes.js';
import { SearchService } from './search/service.js';
import { SocialRepository } from './social/repository.js';
import { socialRoutes } from './social/routes.js';
import { SocialService } from './social/service.js';

/** What the calendar and the community's services are built from. */
export interface CommunityDependencies {
  db: Database;
  signer: UrlSigner;
  outfits: OutfitsService;
  profiles: ProfilesService;
  invalidation: CacheInvalidation;
  /** Serialised feed pages and posts, dropped by every write that changes what they show. */
  feedPages: ReadCache<Buffer>;
}

/**
 * The calendar and the community's endpoint families: their repositories and services, built once
 * by `buildServices` in `app.ts`. `notifications.notify` is there for every other module too.
 */
export function buildCommunityServices({
  db,
  signer,
  outfits,
  profiles,
  invalidation,
  feedPages,
}: CommunityDependencies) {
  // The calendar receives a function instead of the outfits service, so `ownedCards` is all it can
  // reach. The arrow also keeps `outfits` as the receiver of the call.
  const calendar = new CalendarService(new CalendarRepository(db), (userId, ids) =>
    outfits.ownedCards(userId, ids),
  );
  // Has to exist before the feed and social services, which share this one instance.
  const notifications = new NotificationsService(new NotificationsRepository(db));
  // `FeedRepository` falls back to `NO_CACHES` when its second argument is left out, so omitting
  // `invalidation` would still compile, but likes and comments would no longer be announced to the
  // caches passed in here.
  const feed = new FeedService(
    new FeedRepository(db, invalidation),
    notifications,
    (key) => signer.sign(key),
    feedPages,
  );
  const social = new SocialService(new SocialRepository(db, invalidation), notifications);
  // Appends to a list owned by the caller's profiles service, so building twice with the same
  // `profiles` would register two enrichers.
  profiles.enrichers.push(social.profileMembers());
  const recommendations = new RecommendationsService(new RecommendationsRepository(db));
  // Takes `feed` because saving a post first asks `feed.visiblePost` whether the user may see it.
  const favorites = new FavoritesService(new FavoritesRepository(db), feed, (key) => signer.sign(key));
  const search = new SearchService(new SearchRepository(db), (key) => signer.sign(key));
  return { calendar, notifications, feed, social, recommendations, favorites, search };
}

/**
 * Derived from the builder's return value, so a service added there appears here without a second
 * edit.
 */
export type CommunityServices = ReturnType<typeof buildCommunityServices>;

/** Each family's routes, with the service they call. */
export function communityRoutes(services: CommunityServices): FastifyPluginAsync[] {
  // Only creates the plugins; registering them with Fastify is left to the caller.
  return [
    calendarRoutes(services.calendar),
    feedRoutes(services.feed),
    socialRoutes(services.social),
    notificationRoutes(services.notifications),
    recommendationRoutes(services.recommendations),
    favoriteRoutes(services.favorites),
    searchRoutes(services.search),
  ];
}
