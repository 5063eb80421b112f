import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Role } from '../modules/auth/schemas.js';
import { forbidden, unauthorized } from './errors.js';

export interface AuthUser {
  id: string;
  role: Role;
}

/** The session behind a bearer token, as the auth module resolves it. */
export interface SessionLookup {
  sessionOf(token: string): Promise<{ sessionId: string; userId: string; role: Role } | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Checks the bearer token and that the user is an administrator. */
    requireAdmin: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser;
    /** The id of the session the bearer token belongs to. */
    sessionId: string;
  }
}

/** The bearer token of a request, or undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The OpenAPI security of an operation that needs the bearer token. */
export const BEARER_SECURITY = [{ bearerAuth: [] as string[] }];

/**
 * Puts every route that the calling plugin registers afterwards behind a valid bearer token (of an
 * administrator, with `admin`), and says so in the OpenAPI document.
 */
export function requireSignIn(
  app: Pick<FastifyInstance, 'authenticate' | 'requireAdmin'> & { addHook: FastifyInstance['addHook'] },
  who: 'user' | 'admin' = 'user',
): void {
  app.addHook('preHandler', who === 'admin' ? app.requireAdmin : app.authenticate);
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: BEARER_SECURITY } as typeof route.schema;
  });
}

/**
 * The `authenticate` and `requireAdmin` pre-handlers, for every route of the app (hence
 * fastify-plugin: the decorations are not kept inside this plugin's own scope).
 */
export const authentication = fastifyPlugin<{ sessions: SessionLookup }>(
  async (app, { sessions }) => {
    app.decorateRequest('user', null as unknown as AuthUser);
    app.decorateRequest('sessionId', '');
    const authenticate = async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized('Please log in to continue');
      const found = await sessions.sessionOf(token);
      if (!found) throw unauthorized('Your session has expired. Please log in again.');
      request.user = { id: found.userId, role: found.role };
      request.sessionId = found.sessionId;
    };
    app.decorate('authenticate', authenticate);
    app.decorate('requireAdmin', async (request: FastifyRequest) => {
      await authenticate(request);
      if (request.user.role !== 'ADMIN') throw forbidden('Administrator access is required');
    });
  },
  { name: 'authentication' },
);
