/*
 * Builds the picture storage and the link signer from the app's configuration at start-up and
 * hangs them on the Fastify instance for other code to use. It then serves stored files to whoever
 * holds a valid signed link, and runs an hourly timer that clears abandoned uploads until the app
 * closes. `app.config` and `app.profileEnrichers` must already exist when it is registered.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  isSafeStorageKey,
  createStorage,
  StoredFileMissingError,
  type MediaStorage,
} from '../../media/storage.js';
import { loadSigningSecret, UrlSigner } from '../../media/signing.js';
import { bodyPhotoEnricher } from '../profiles/body_photo_service.js';
import { sweepStaleUploads } from './service.js';

/**
 * Tells the compiler only; the values themselves come from the `decorate` calls below, and the two
 * must be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    storage: MediaStorage;
    /** A signed, expiring link to a stored picture: `/media/<key>?exp=<unix>&sig=<hmac>`. */
    signUrl: (key: string) => string;
    urlSigner: UrlSigner;
  }
}

/**
 * Looked up by the key's extension, in lower case and without the dot.
 */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const SWEEP_EVERY_MS = 60 * 60 * 1000;
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * Storage, signed links and the `/media/*` route that serves them, available to the whole app
 * (background jobs included). Registered at the root, outside `/api/v1`.
 */
export default async function mediaCore(app: FastifyInstance): Promise<void> {
  const config = app.config;
  const storage = createStorage(config);
  const signer = new UrlSigner({
    secret: await loadSigningSecret(config.dataDir, config.mediaSigningSecret),
    ttlSeconds: config.mediaUrlTtlSeconds,
    publicUrl: config.mediaUrlBase,
  });
  app.decorate('storage', storage);
  app.decorate('urlSigner', signer);
  // Wrapped in an arrow function so that `sign` keeps its signer as `this` when callers pass
  // `signUrl` around on its own.
  app.decorate('signUrl', (key: string) => signer.sign(key));
  app.profileEnrichers.push(bodyPhotoEnricher(app));

  app.get(
    '/media/*',
    {
      schema: {
        hide: true,
        querystring: Type.Object({ exp: Type.Optional(Type.String()), sig: Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const { exp, sig } = request.query as { exp?: string; sig?: string };
      // The wildcard matches any path, slashes included, so the key is tested before its signature
      // or the storage is consulted.
      if (!isSafeStorageKey(key)) return reply.status(404).send({ message: 'Not found' });
      const check = signer.check(key, exp, sig);
      if (check !== 'VALID') {
        return reply
          .status(403)
          .send({ message: check === 'EXPIRED' ? 'This link has expired' : 'This link is not valid' });
      }
      let stream: NodeJS.ReadableStream;
      try {
        // Opened before any header is set, so a missing file can still be answered with a 404.
        // Other errors go on to the app's error handling.
        stream = await storage.getStream(key);
      } catch (error) {
        if (error instanceof StoredFileMissingError) return reply.status(404).send({ message: 'Not found' });
        throw error;
      }
      // `a/b.JPG` gives `jpg`. Without a dot, `lastIndexOf` returns -1 and the whole key is looked
      // up.
      const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
      // The browser may keep its copy only for what is left of the link's life, and `private`
      // keeps shared caches from storing it.
      return reply
        .header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
        .header('Cache-Control', `private, max-age=${signer.secondsLeft(exp!)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(stream);
    },
  );

  // Uploads that came to nothing (the app went away mid-way) are removed with their bytes after a day.
  const sweep = setInterval(() => {
    // Nothing awaits a timer's callback, so the failure is caught and logged here; an unhandled
    // rejection would by default end the Node process.
    sweepStaleUploads(app, new Date(Date.now() - ABANDONED_AFTER_MS)).catch((error) =>
      app.log.warn({ err: error }, 'sweeping abandoned uploads failed'),
    );
  }, SWEEP_EVERY_MS);
  // Lets the process exit even though the timer is still pending.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
