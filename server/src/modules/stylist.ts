/*
 * Wires the credits, billing, weather and AI stylist modules together and hands out their routes
 * and jobs. Construction runs from the services others depend on to the AI service, which takes
 * both credits and weather. The resulting object is then passed to the route and job functions, so
 * HTTP handlers and background jobs can work on the same instances.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import type { CacheInvalidation } from '../db/read_cache.js';
import type { JobQueue } from '../jobs/index.js';
import type { CutoutEngine } from '../media/cutout/engine.js';
import type { UrlSigner } from '../media/signing.js';
import type { MediaStorage } from '../media/storage/index.js';
import { OpenAiRenderer } from '../stylist/openai_renderer.js';
import { OrluneRenderer } from '../stylist/orlune_renderer.js';
import { CityIndex } from '../weather/cities.js';
import { OpenMeteoProvider } from '../weather/open_meteo.js';
import { registerAiJobs } from './ai/jobs.js';
import { AiRepository } from './ai/repository.js';
import { aiRoutes } from './ai/routes.js';
import { AiService } from './ai/service.js';
import { CreditsRepository } from './billing/repository.js';
import { billingRoutes } from './billing/routes.js';
import { BillingService, CreditsService } from './billing/service.js';
import { ClosetRepository } from './closet/repository.js';
import { OutfitsRepository } from './outfits/repository.js';
import { WeatherRepository } from './weather/repository.js';
import { weatherRoutes } from './weather/routes.js';
import { WeatherService } from './weather/service.js';

/** What the AI stylist, credits and weather services are built from. */
export interface StylistDependencies {
  config: Config;
  db: Database;
  storage: MediaStorage;
  signer: UrlSigner;
  queue: JobQueue;
  /** Finds the person on a body photo for try-on. */
  cutouts: CutoutEngine;
  /**
   * Handed to the AI and closet repositories only; the outfits, credits and weather repositories
   * are built without it.
   */
  invalidation: CacheInvalidation;
}

/** The credits ledger, the billing contact, the weather and the AI stylist, built once by `buildServices`. */
export function buildStylistServices({
  config,
  db,
  storage,
  signer,
  queue,
  cutouts,
  invalidation,
}: StylistDependencies) {
  // One instance serves both billing and the AI service, so both work on the same ledger rules.
  const credits = new CreditsService(new CreditsRepository(db), {
    startingCredits: config.aiStartingCredits,
    monthlyCredits: config.aiMonthlyCredits,
  });
  // With null the weather service makes no forecast request and answers every snapshot as
  // UNAVAILABLE; city search still works.
  const provider = config.weatherProvider === 'off' ? null : new OpenMeteoProvider(config.weatherBaseUrl);
  // The timeout limits how long a reader waits, not the fetch itself, which may run for five times
  // as long and at least 10 seconds: 1000 ms gives 10 s, 3000 ms gives 15 s.
  const weather = new WeatherService(
    new WeatherRepository(db),
    provider,
    new CityIndex(),
    config.weatherTimeoutMs,
  );
  // Choosing 'openai' requires `openaiApiKey` to be set, as the `!` checks nothing at run time.
  // Any other provider value selects the renderer that works from the cutout engine.
  const ai = new AiService(
    new AiRepository(db, invalidation),
    new ClosetRepository(db, invalidation),
    new OutfitsRepository(db),
    credits,
    weather,
    storage,
    signer,
    queue,
    config.aiImageProvider === 'openai'
      ? new OpenAiRenderer({ apiKey: config.openaiApiKey!, baseUrl: config.openaiBaseUrl })
      : new OrluneRenderer(cutouts),
    { costOutfit: config.aiCostOutfit, costTryOn: config.aiCostTryOn },
  );
  return { credits, billing: new BillingService(credits, config.whatsappNumber), weather, ai };
}

/**
 * Derived from the builder, so a service added to its result shows up here without a second
 * declaration.
 */
export type StylistServices = ReturnType<typeof buildStylistServices>;

export function stylistRoutes(services: StylistServices): FastifyPluginAsync[] {
  return [aiRoutes(services.ai), billingRoutes(services.billing), weatherRoutes(services.weather)];
}

/**
 * The queue is a separate argument because the services object does not carry it.
 */
export function registerStylistJobs(queue: JobQueue, services: StylistServices): void {
  registerAiJobs(queue, services.ai);
}
