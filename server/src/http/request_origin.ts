/**
 * The address a request reached the server at, so that every link a reply carries (pictures,
 * exports) is absolute even when PUBLIC_URL is not set: a phone on the local network gets links to
 * the address it used, not to the server's own idea of its name.
 *
 * The one idea: while a request is answered, its origin is kept in an `AsyncLocalStorage`, so the
 * link signer deep inside any service reads it without each call handing the request on. Fastify
 * reads the request body in another asynchronous context than the one `onRequest` runs in, so the
 * context is entered again before validation (as Fastify's own request-context plugin does).
 *
 * The origin is the request's scheme and Host header; X-Forwarded-Proto and X-Forwarded-Host count
 * only from the proxies TRUST_PROXY names (Fastify's `request.protocol` and `request.host` decide
 * that). A Host header that is not a plain host name or address with an optional port gives none.
 */
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const origins = new AsyncLocalStorage<{ origin: string | undefined }>();

const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** "https://host:port" of a request, or undefined when its Host header is missing or malformed. */
export function originOf(request: Pick<FastifyRequest, 'protocol' | 'host'>): string | undefined {
  const protocol = request.protocol;
  const host = (request.host ?? '').toLowerCase();
  if ((protocol !== 'http' && protocol !== 'https') || !HOST.test(host)) return undefined;
  return `${protocol}://${host}`;
}

/** The origin of the request being answered, if any (none in background jobs). */
export function currentRequestOrigin(): string | undefined {
  return origins.getStore()?.origin;
}

/**
 * Runs `work` as if answering a request from `origin`: background work that a request started
 * (a data export) makes the links that request would have made.
 */
export function withRequestOrigin<T>(origin: string | undefined, work: () => T): T {
  return origins.run({ origin }, work);
}

/**
 * The base of absolute links: PUBLIC_URL when it is set, else the origin of the request being
 * answered, else `fallback` (http://HOST:PORT) outside requests.
 */
export function publicBaseUrl(configured: string | undefined, fallback: string): () => string {
  if (configured) {
    const base = configured.replace(/\/+$/, '');
    return () => base;
  }
  const fallbackBase = fallback.replace(/\/+$/, '');
  return () => currentRequestOrigin() ?? fallbackBase;
}

/** Keeps each request's origin for the time it is answered; register before any route. */
export function keepRequestOrigin(app: FastifyInstance): void {
  const scopes = new WeakMap<FastifyRequest, AsyncResource>();
  app.addHook('onRequest', (request, _reply, done) => {
    origins.run({ origin: originOf(request) }, () => {
      const scope = new AsyncResource('orlune-request-origin');
      scopes.set(request, scope);
      scope.runInAsyncScope(done, request.raw);
    });
  });
  app.addHook('preValidation', (request, _reply, done) => {
    const scope = scopes.get(request);
    if (!scope) return done();
    scope.runInAsyncScope(done, request.raw);
  });
}
