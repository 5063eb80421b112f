import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../db/index.js';
import type { UrlSigner } from '../media/signing.js';
import { CalendarRepository } from './calendar/repository.js';
import { calendarRoutes } from './calendar/routes.js';
import { CalendarService } from './calendar/service.js';
import type { OutfitsService } from './outfits/service.js';

/** What the calendar and the community's services are built from. */
export interface CommunityDependencies {
  db: Database;
  signer: UrlSigner;
  outfits: OutfitsService;
}

/**
 * The calendar and the community's endpoint families: their repositories and services, built once
 * by `buildServices` in `app.ts`.
 */
export function buildCommunityServices({ db, outfits }: CommunityDependencies) {
  const calendar = new CalendarService(new CalendarRepository(db), (userId, ids) =>
    outfits.ownedCards(userId, ids),
  );
  return { calendar };
}

export type CommunityServices = ReturnType<typeof buildCommunityServices>;

/** Each family's routes, with the service they call. */
export function communityRoutes(services: CommunityServices): FastifyPluginAsync[] {
  return [calendarRoutes(services.calendar)];
}
