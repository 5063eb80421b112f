/**
 * The server is built here, in one place, in three steps:
 *
 * 1. The infrastructure: settings, database, read caches, mailer, media storage, link signer, job
 *    queue, cutout engine.
 * 2. `buildServices`: every module's repository and service, built once. A service is a class whose
 *    constructor names what it needs (its repository, other services, storage, signer, queue,
 *    settings, logger), so it can also be built in a test with small fakes.
 * 3. The HTTP surface: each module's `routes.ts` exports a function that takes its service and
 *    returns a Fastify plugin; API routes are registered under `/api/v1`. Job handlers are
 *    registered by each module's `jobs.ts`, called from `registerJobs` below.
 *
 * A new module `modules/<name>/` has `schemas.ts` (TypeBox schemas: bodies, replies and their
 * `Static` types), `repository.ts` (all its SQL), `service.ts` (its rules) and `routes.ts`; it is
 * added with one line in `buildServices`, one in the route list and, when it has background work,
 * one in `registerJobs`.
 */
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrate.js';
import { CacheBus } from './db/cache_bus.js';
import { invalidationOf, ReadCache, type CacheInvalidation } from './db/read_cache.js';
import { authentication } from './http/authenticate.js';
import { documentObject, documentOperation } from './http/openapi.js';
import { registerErrorHandling } from './http/error_handler.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { refuseControlCharacters } from './http/control_characters.js';
import { currentRequestOrigin, keepRequestOrigin, publicBaseUrl } from './http/request_origin.js';
import { registerWeb } from './http/web.js';
import { createJobQueue, type JobQueue } from './jobs/index.js';
import { createMailer, type Mailer } from './mail/index.js';
import type { CutoutEngine } from './media/cutout/engine.js';
import { CutoutThreadPool } from './media/cutout/pool.js';
import { loadSigningSecret, UrlSigner } from './media/signing.js';
import { createStorage, type MediaStorage } from './media/storage/index.js';
import { registerAccountJobs } from './modules/account/jobs.js';
import { AccountRepository } from './modules/account/repository.js';
import { accountRoutes } from './modules/account/routes.js';
import { AccountService } from './modules/account/service.js';
import { AdminRepository } from './modules/admin/repository.js';
import { adminRoutes } from './modules/admin/routes.js';
import { AdminService } from './modules/admin/service.js';
import { ModerationRepository } from './modules/moderation/repository.js';
import { moderationRoutes } from './modules/moderation/routes.js';
import { ModerationService } from './modules/moderation/service.js';
import { AuthRepository, type SessionRow } from './modules/auth/repository.js';
import { emailUndoPages } from './modules/auth/email_undo_page.js';
import { resetPasswordPages } from './modules/auth/reset_page.js';
import { authRoutes } from './modules/auth/routes.js';
import { AuthService } from './modules/auth/service.js';
import { registerBackgroundRemovalJobs } from './modules/background_removal/jobs.js';
import { BackgroundRemovalRepository } from './modules/background_removal/repository.js';
import { backgroundRemovalRoutes } from './modules/background_removal/routes.js';
import { BackgroundRemovalService } from './modules/background_removal/service.js';
import { BodyPhotoRepository } from './modules/body_photo/repository.js';
import { bodyPhotoRoutes } from './modules/body_photo/routes.js';
import { bodyPhotoMembers, BodyPhotoService } from './modules/body_photo/service.js';
import { ClosetRepository } from './modules/closet/repository.js';
import { closetRoutes } from './modules/closet/routes.js';
import { ClosetService } from './modules/closet/service.js';
import { CollectionsRepository } from './modules/collections/repository.js';
import { collectionRoutes } from './modules/collections/routes.js';
import { CollectionsService } from './modules/collections/service.js';
import { buildCommunityServices, communityRoutes } from './modules/community.js';
import { scheduleUploadSweep } from './modules/media/jobs.js';
import { MediaRepository } from './modules/media/repository.js';
import { mediaFileRoutes, mediaRoutes } from './modules/media/routes.js';
import { MediaService } from './modules/media/service.js';
import { registerOutfitJobs } from './modules/outfits/jobs.js';
import { OutfitsRepository } from './modules/outfits/repository.js';
import { outfitRoutes } from './modules/outfits/routes.js';
import { OutfitsService } from './modules/outfits/service.js';
import { PreferencesRepository } from './modules/preferences/repository.js';
import { preferenceRoutes } from './modules/preferences/routes.js';
import { PreferencesService } from './modules/preferences/service.js';
import { ProfilesRepository, type ProfileRow } from './modules/profiles/repository.js';
import { profileRoutes } from './modules/profiles/routes.js';
import { ProfilesService } from './modules/profiles/service.js';
import { buildStylistServices, registerStylistJobs, stylistRoutes } from './modules/stylist.js';

export interface BuildOptions {
  /** An open database to use instead of the configured one (tests pass a copy of a migrated template). */
  database?: Database;
  /** Start the background workers (default true; tests run jobs explicitly). */
  startWorkers?: boolean;
  /** Where the logs go (default standard output); tests capture them here. */
  logStream?: NodeJS.WritableStream;
  /** Mail delivery to use instead of the configured one. */
  mailer?: Mailer;
}

/** What the services are built from. */
export interface Infrastructure {
  config: Config;
  db: Database;
  mailer: Mailer;
  storage: MediaStorage;
  signer: UrlSigner;
  queue: JobQueue;
  log: FastifyBaseLogger;
  /** Cuts garments out of photos: for the cutout jobs and for touch-ups. */
  cutoutEngine: CutoutEngine;
  caches: {
    /** Sessions by token hash. */
    sessions: ReadCache<SessionRow>;
    /** Profile rows by user id. */
    profiles: ReadCache<ProfileRow>;
    /** Serialised closet listings by user and limit. */
    closetListings: ReadCache<Buffer>;
    /** Serialised feed pages and posts by reader. */
    feedPages: ReadCache<Buffer>;
  };
  /** What the repositories call after each write that makes one of the caches stale. */
  invalidation: CacheInvalidation;
}

/** Every module's service, built once per app. */
export function buildServices(infrastructure: Infrastructure) {
  const { config, db, mailer, storage, signer, queue, log, caches, invalidation, cutoutEngine } =
    infrastructure;
  const auth = new AuthService(new AuthRepository(db, invalidation, caches.sessions), config, mailer, log);
  const media = new MediaService(new MediaRepository(db), storage, signer, config, log);
  const bodyPhotoRepository = new BodyPhotoRepository(db, invalidation);
  const profiles = new ProfilesService(
    new ProfilesRepository(db, invalidation, caches.profiles),
    [bodyPhotoMembers(bodyPhotoRepository, signer)],
    auth,
  );
  const bodyPhoto = new BodyPhotoService(bodyPhotoRepository, media, profiles);
  const preferences = new PreferencesService(new PreferencesRepository(db));
  const closetRepository = new ClosetRepository(db, invalidation);
  const closet = new ClosetService(
    closetRepository,
    media,
    storage,
    signer,
    caches.closetListings,
    log,
    queue,
  );
  const outfits = new OutfitsService(
    new OutfitsRepository(db, invalidation),
    closetRepository,
    media,
    storage,
    signer,
    log,
  );
  const collections = new CollectionsService(new CollectionsRepository(db), closet, outfits);
  const backgroundRemoval = new BackgroundRemovalService(
    new BackgroundRemovalRepository(db, invalidation),
    storage,
    signer,
    queue,
    log,
    cutoutEngine,
  );
  const account = new AccountService(
    new AccountRepository(db, invalidation),
    db,
    auth,
    storage,
    signer,
    queue,
    publicBaseUrl(config.mediaUrlBase, config.publicUrl),
    log,
  );
  const community = buildCommunityServices({
    db,
    signer,
    outfits,
    profiles,
    invalidation,
    feedPages: caches.feedPages,
  });
  const stylist = buildStylistServices({
    config,
    db,
    storage,
    signer,
    queue,
    cutouts: cutoutEngine,
    invalidation,
  });
  const admin = new AdminService(
    new AdminRepository(db, invalidation),
    community.notifications,
    stylist.credits,
  );
  const moderation = new ModerationService(new ModerationRepository(db, invalidation));
  return {
    auth,
    media,
    account,
    admin,
    moderation,
    profiles,
    bodyPhoto,
    preferences,
    closet,
    outfits,
    collections,
    backgroundRemoval,
    ...community,
    ...stylist,
  };
}

export type Services = ReturnType<typeof buildServices>;

/** Every module's routes: the root ones (outside the API), then the API's endpoint families. */
function routesOf(services: Services) {
  return {
    root: [resetPasswordPages(services.auth), emailUndoPages(services.auth), mediaFileRoutes(services.media)],
    api: [
      authRoutes(services.auth),
      profileRoutes(services.profiles),
      preferenceRoutes(services.preferences),
      mediaRoutes(services.media),
      closetRoutes(services.closet),
      outfitRoutes(services.outfits),
      collectionRoutes(services.collections),
      bodyPhotoRoutes(services.bodyPhoto),
      backgroundRemovalRoutes(services.backgroundRemoval),
      ...communityRoutes(services),
      accountRoutes(services.account),
      adminRoutes(services.admin),
      moderationRoutes(services.moderation),
      ...stylistRoutes(services),
    ],
  };
}

/** Every module's background work. Returns what stops the work that does not run on the queue. */
function registerJobs(
  services: Services,
  queue: JobQueue,
  engine: CutoutEngine,
  log: FastifyBaseLogger,
  scheduleSweeps: boolean,
) {
  registerBackgroundRemovalJobs(queue, services.backgroundRemoval, engine);
  registerStylistJobs(queue, services);
  registerOutfitJobs(queue, services.outfits);
  const stopSweep = scheduleUploadSweep(services.media, log);
  const stopAccountSweep = registerAccountJobs(queue, services.account, log, scheduleSweeps);
  return () => {
    stopSweep();
    stopAccountSweep();
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    /** The media storage, its link signer and the job queue, for tests and scripts. */
    storage: MediaStorage;
    signUrl: (key: string) => string;
    jobs: JobQueue;
    services: Services;
  }
}

/** Feed pages are some tens of kilobytes each: this bounds their memory. */
const FEED_PAGES_KEPT = 2000;
const FEED_PAGE_SECONDS = 10;

/** Listings are some tens of kilobytes each: this bounds their memory. */
const CLOSET_LISTINGS_KEPT = 1000;

/** Paths whose query may carry a secret (reset tokens, signed media) are logged without it. */
function pathOnly(url: string): string {
  const index = url.indexOf('?');
  return index === -1 ? url : url.slice(0, index);
}

function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        'newPassword',
        'token',
        'accessToken',
        '*.password',
        '*.token',
        '*.accessToken',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request) {
        return {
          method: request.method,
          url: pathOnly(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/**
 * Query strings, params and headers are text, so their values are coerced to the schema's types;
 * JSON bodies already carry types, so a body member of the wrong type is refused, never coerced.
 */
const ajvFactory = AjvCompiler();
const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator(externalSchemas, ajvOptions) {
      type Options = { customOptions?: AjvCompiler.Options; plugins?: unknown[] };
      const options = (ajvOptions ?? {}) as Options;
      const lenient = ajvFactory(externalSchemas, options as never);
      const strict = ajvFactory(externalSchemas, {
        ...options,
        customOptions: { ...options.customOptions, coerceTypes: false },
      } as never);
      return (route) => (route.httpPart === 'body' ? strict(route) : lenient(route));
    },
  },
};

/** A hop count trusts that many proxies in front of the server, whatever their addresses. */
function trustedProxies(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    trustProxy: trustedProxies(config.trustProxy),
    schemaController,
  }).withTypeProvider<TypeBoxTypeProvider>();
  keepRequestOrigin(app);

  const openedDb = options.database ?? (await openDatabase(config, (message) => app.log.info(message)));
  try {
    const applied = await migrate(openedDb);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
  } catch (error) {
    await openedDb.close();
    throw error;
  }
  const cacheMs = config.readCacheSeconds * 1000;
  // Without PUBLIC_URL, links are built from the request's origin: a reply kept for reuse is kept
  // per origin, so no client gets links to an address another client used.
  const linkScope = config.mediaUrlBase ? undefined : () => currentRequestOrigin() ?? '';
  const caches = {
    sessions: new ReadCache<SessionRow>(cacheMs),
    profiles: new ReadCache<ProfileRow>(cacheMs),
    // A cached listing holds signed links: it lives at most a quarter of their lifetime.
    closetListings: new ReadCache<Buffer>(
      Math.min(cacheMs, config.mediaUrlTtlSeconds * 250),
      CLOSET_LISTINGS_KEPT,
      linkScope,
    ),
    // Pages also change with writes no repository announces (a post taken down by moderation): they
    // live at most FEED_PAGE_SECONDS.
    feedPages: new ReadCache<Buffer>(
      Math.min(cacheMs, FEED_PAGE_SECONDS * 1000, config.mediaUrlTtlSeconds * 250),
      FEED_PAGES_KEPT,
      linkScope,
    ),
  };
  // A profile's privacy and blocks between users change who sees which posts.
  caches.profiles.onClear(() => caches.feedPages.clear());
  const cacheBus = new CacheBus(openedDb, app.log);
  for (const [name, cache] of Object.entries(caches)) cacheBus.add(name, cache as ReadCache<unknown>);
  await cacheBus.start();
  const db = openedDb;
  const mailer = options.mailer ?? (await createMailer(config, app.log));
  const storage = createStorage(config);
  const signer = new UrlSigner({
    secret: await loadSigningSecret(config.dataDir, config.mediaSigningSecret),
    ttlSeconds: config.mediaUrlTtlSeconds,
    baseUrl: publicBaseUrl(config.mediaUrlBase, config.publicUrl),
  });
  const queue = createJobQueue(db, config, app.log);
  const cutoutEngine = new CutoutThreadPool(config.cutoutThreads);
  const services = buildServices({
    config,
    db,
    mailer,
    storage,
    signer,
    queue,
    log: app.log,
    caches,
    cutoutEngine,
    invalidation: invalidationOf(caches),
  });
  const stopJobs = registerJobs(services, queue, cutoutEngine, app.log, options.startWorkers ?? true);

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('storage', storage);
  app.decorate('signUrl', (key: string) => signer.sign(key));
  app.decorate('jobs', queue);
  app.decorate('services', services);
  if ((options.startWorkers ?? true) && config.jobWorkers > 0)
    app.addHook('onReady', async () => queue.start());
  app.addHook('preClose', async () => queue.stop());
  app.addHook('onClose', async () => {
    stopJobs();
    await cutoutEngine.close();
    await cacheBus.stop();
    await mailer.close();
    await db.close();
  });

  // The app sends `Content-Type: application/json` on every request, also on bodiless POSTs and DELETEs.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    return jsonParser(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  registerErrorHandling(app);
  await registerSecurityHeaders(app);
  refuseControlCharacters(app);
  await app.register(authentication, { sessions: services.auth });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orlune API',
        version: '1.0.0',
        description: 'The REST service of the Orlune app.',
        license: { name: 'Proprietary: all rights reserved', url: config.publicUrl },
      },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', description: 'The access token of the sign-in.' },
        },
      },
    },
    transform: documentOperation,
    transformObject: documentObject,
    // Shared schemas are named by their `$id` in the document's components.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });

  const routes = routesOf(services);
  for (const plugin of routes.root) await app.register(plugin);
  await app.register(
    async (api) => {
      for (const plugin of routes.api) await api.register(plugin);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api/v1' },
  );

  await registerWeb(app, config.webDir);
  await app.ready();
  return app;
}
