import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CalendarRepository } from './calendar/repository.js';
import { calendarRoutes } from './calendar/routes.js';
import { CalendarService } from './calendar/service.js';
import { findOwnedOutfits } from './outfits/repository.js';
import { outfitCard } from './outfits/service.js';

/**
 * The calendar and the community's endpoint families: their repositories and services are built
 * once here, and each family's routes receive the service they call.
 */
export function communityModules(app: FastifyInstance): FastifyPluginAsync[] {
  const db = app.db;
  const calendar = new CalendarService(new CalendarRepository(db), async (userId, ids) =>
    (await findOwnedOutfits(db, userId, ids)).map((row) => outfitCard(app, row)),
  );
  return [calendarRoutes(calendar)];
}
