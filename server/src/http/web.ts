import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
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
 * The files of the web build that the server's own pages (the password reset, the e-mail undo) use
 * under fixed names, since the build's names carry content hashes.
 */
const PAGE_ASSETS: Readonly<Record<string, RegExp>> = {
  'inter-400.ttf': /^Inter_400Regular(\.[0-9a-f]+)?\.ttf$/,
  'inter-600.ttf': /^Inter_600SemiBold(\.[0-9a-f]+)?\.ttf$/,
  'inter-700.ttf': /^Inter_700Bold(\.[0-9a-f]+)?\.ttf$/,
  'orlune-logo.png': /^orlune-logo(\.[0-9a-f]+)?\.png$/,
};

/** Where each page asset is in the build (relative to it, with forward slashes); missing ones are absent. */
export function findPageAssets(webDir: string): Map<string, string> {
  const found = new Map<string, string>();
  const assets = join(webDir, 'assets');
  if (!existsSync(assets)) return found;
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (!entry.isFile()) continue;
      for (const [name, pattern] of Object.entries(PAGE_ASSETS)) {
        if (!found.has(name) && pattern.test(entry.name))
          found.set(name, relative(webDir, path).split(sep).join('/'));
      }
    }
  };
  visit(assets);
  return found;
}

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
    const pageAssets = findPageAssets(webDir);
    app.get<{ Params: { name: string } }>(
      '/page-assets/:name',
      { schema: { hide: true } },
      (request, reply) => {
        const file = pageAssets.get(request.params.name);
        if (!file) return reply.status(404).send({ message: 'Not found' });
        // The fixed name leads to the build's hashed one, which may be kept for good.
        return reply
          .header('Cache-Control', 'no-cache')
          .redirect(`/${file.split('/').map(encodeURIComponent).join('/')}`, 302);
      },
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
