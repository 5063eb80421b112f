import { createContext, type ReactNode, useContext, useState } from 'react';

import { AccountService } from '#/services/account_service';
import { AdminService } from '#/services/admin_service';
import { AiOutfitService } from '#/services/ai_service';
import { AuthService } from '#/services/auth_service';
import { BillingService } from '#/services/billing_service';
import { CalendarService } from '#/services/calendar_service';
import { CollectionsService } from '#/services/collections_service';
import { FavoritesService } from '#/services/favorites_service';
import { MediaService } from '#/services/media_service';
import { ModerationService } from '#/services/moderation_service';
import { NotificationsService } from '#/services/notifications_service';
import { OutfitService } from '#/services/outfit_service';
import { PreferencesService } from '#/services/preferences_service';
import { ProfilesService } from '#/services/profiles_service';
import { RecommendationsService } from '#/services/recommendations_service';
import { SearchService } from '#/services/search_service';
import { SocialService } from '#/services/social_service';
import { WeatherService } from '#/services/weather_service';

/**
 * Every service a screen can reach. The session and the outfits live for the whole run (the
 * getters answer the one instance); every other service is made afresh for the screen that asks,
 * which owns it while it is open. A new service is one line here and one in `appServices`.
 */
export interface Services {
  readonly auth: AuthService;
  readonly outfits: OutfitService;
  account(): AccountService;
  admin(): AdminService;
  ai(): AiOutfitService;
  billing(): BillingService;
  calendar(): CalendarService;
  collections(): CollectionsService;
  favorites(): FavoritesService;
  media(): MediaService;
  moderation(): ModerationService;
  notifications(): NotificationsService;
  preferences(): PreferencesService;
  profiles(): ProfilesService;
  recommendations(): RecommendationsService;
  search(): SearchService;
  social(): SocialService;
  weather(): WeatherService;
}

/** The real services, talking to the backend. */
export const appServices: Services = {
  get auth() {
    return AuthService.instance;
  },
  get outfits() {
    return OutfitService.instance;
  },
  account: () => new AccountService(),
  admin: () => new AdminService(),
  ai: () => new AiOutfitService(),
  billing: () => new BillingService(),
  calendar: () => new CalendarService(),
  collections: () => new CollectionsService(),
  favorites: () => new FavoritesService(),
  media: () => new MediaService(),
  moderation: () => new ModerationService(),
  notifications: () => new NotificationsService(),
  preferences: () => new PreferencesService(),
  profiles: () => new ProfilesService(),
  recommendations: () => new RecommendationsService(),
  search: () => new SearchService(),
  social: () => new SocialService(),
  weather: () => new WeatherService(),
};

const ServicesContext = createContext<Services>(appServices);

/** Gives the components below it `services` in place of the real ones (a test's fakes). */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the surrounding provider (the real ones without one). */
export function useServices(): Services {
  return useContext(ServicesContext);
}

/**
 * One service for the calling screen, made when it first draws and kept while it is open:
 * `const collections = useService((services) => services.collections())`.
 */
export function useService<T>(pick: (services: Services) => T): T {
  const services = useServices();
  const [service] = useState(() => pick(services));
  return service;
}
