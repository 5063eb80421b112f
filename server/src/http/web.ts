import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files whose names carry a content hash never change under the same name (nor do their copies). */
export function isFingerprinted(path: string): boolean {
  const file = path.replace(/\.(br|gz)$/, '');
  return file.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

const MISSING_BUILD_PAGE = `Orlune's server is running, but the app's web build was not found.

Build it with:

  npm run build -w app

or start everything with \`npm start\` from the repository's root folder.
`;

/**
 * Serves the app's web build at `/`. Every GET that is not under `/api/` or `/media/` and is not
 * a file gets `index.html`, so the app's routes work as URL paths. Unknown API paths answer 404 JSON.
 * The build carries a Brotli and a gzip copy of each text file and font (made when it is built,
 * scripts/compress_web.mjs): a browser that accepts one gets it, the others the file as it is.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = join(webDir, 'index.html');
  const hasBuild = existsSync(indexFile) && statSync(indexFile).isFile();

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: false,
      cacheControl: false,
      dotfiles: 'ignore',
      preCompressed: true,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', isFingerprinted(path) ? IMMUTABLE : 'no-cache');
        // Caches keep one answer per encoding the browser accepts.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    app.get('/', { schema: { hide: true } }, (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile('index.html'),
    );
  } else {
    app.log.warn({ webDir }, 'the web build was not found; / shows how to build it');
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|media)(\/|$)/.test(path);
    if (!isPage) return reply.status(404).send({ message: 'Not found' });
    if (!hasBuild) {
      return reply
        .status(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(MISSING_BUILD_PAGE);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
