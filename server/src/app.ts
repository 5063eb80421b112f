import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrate.js';
import { ReadCache, watchTableWrites } from './db/read_cache.js';
import type { ResolvedSession } from './http/authenticate.js';
import type { ProfileRow } from './modules/profiles/repository.js';
import { registerAuthentication } from './http/authenticate.js';
import { registerErrorHandling } from './http/error_handler.js';
import { registerJobs } from './jobs/index.js';
import { registerWeb } from './http/web.js';
import { createMailer, type Mailer } from './mail/index.js';
import { apiModules, rootModules } from './modules/index.js';
import { communityModules } from './modules/community.js';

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

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    mailer: Mailer;
    buildOptions: Readonly<Required<Pick<BuildOptions, 'startWorkers'>>>;
    /** Sessions by token hash; cleared by every write to `users` or `sessions`. */
    sessionCache: ReadCache<ResolvedSession>;
    /** Profile rows by user id; cleared by every write to `users` or `profiles`. */
    profileCache: ReadCache<ProfileRow>;
    /** Serialised closet listings by user and limit; cleared by every write to `closet_items` or `media`. */
    closetListingCache: ReadCache<Buffer>;
  }
}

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

/** Lets a plugin's decorations and hooks reach the whole app, as fastify-plugin does. */
function unencapsulated(plugin: FastifyPluginAsync): FastifyPluginAsync {
  const wrapped: FastifyPluginAsync = async (instance, options) => plugin(instance, options);
  (wrapped as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return wrapped;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    trustProxy: config.trustProxy,
    schemaController,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const openedDb = options.database ?? (await openDatabase(config));
  try {
    const applied = await migrate(openedDb);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
  } catch (error) {
    await openedDb.close();
    throw error;
  }
  const cacheMs = config.readCacheSeconds * 1000;
  const sessionCache = new ReadCache<ResolvedSession>(cacheMs);
  const profileCache = new ReadCache<ProfileRow>(cacheMs);
  // A cached listing holds signed links: it lives at most a quarter of their lifetime.
  const closetListingCache = new ReadCache<Buffer>(
    Math.min(cacheMs, config.mediaUrlTtlSeconds * 250),
    CLOSET_LISTINGS_KEPT,
  );
  const db = watchTableWrites(
    watchTableWrites(
      watchTableWrites(openedDb, ['users', 'sessions'], () => sessionCache.clear()),
      ['users', 'profiles'],
      () => profileCache.clear(),
    ),
    ['closet_items', 'media'],
    () => closetListingCache.clear(),
  );
  const mailer = options.mailer ?? (await createMailer(config, app.log));

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('sessionCache', sessionCache);
  app.decorate('profileCache', profileCache);
  app.decorate('closetListingCache', closetListingCache);
  app.decorate('mailer', mailer);
  app.decorate('buildOptions', { startWorkers: options.startWorkers ?? true });
  app.decorate('profileEnrichers', []);
  app.addHook('onClose', async () => {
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
  registerAuthentication(app);
  registerJobs(app, options.startWorkers ?? true);

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Orlune API', version: '1.0.0', description: 'The REST service of the Orlune app.' },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
  });

  for (const plugin of rootModules) await app.register(unencapsulated(plugin));
  await app.register(
    async (api) => {
      for (const plugin of apiModules) await api.register(plugin);
      for (const plugin of communityModules(app)) await api.register(plugin);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api/v1' },
  );

  await registerWeb(app, config.webDir);
  await app.ready();
  return app;
}
