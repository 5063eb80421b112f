import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import { forbidden, unauthorized } from './errors.js';
import { hashToken } from './tokens.js';

export type Role = 'USER' | 'ADMIN';

export interface AuthUser {
  id: string;
  role: Role;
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

export interface ResolvedSession {
  user: AuthUser;
  sessionId: string;
  expiresAt: number;
}

/** The user and session a token belongs to, or undefined when it is unknown, revoked or expired. */
export async function resolveToken(db: Database, token: string): Promise<ResolvedSession | undefined> {
  const [row] = await db.query<{ session_id: string; user_id: string; role: Role; expires_at: Date }>(
    `SELECT s.id AS session_id, u.id AS user_id, u.role, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > now()`,
    [hashToken(token)],
  );
  if (!row) return undefined;
  return {
    user: { id: row.user_id, role: row.role },
    sessionId: row.session_id,
    expiresAt: row.expires_at.getTime(),
  };
}

export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('sessionId', '');
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Please log in to continue');
    const found = await app.sessionCache.load(hashToken(token), () => resolveToken(app.db, token));
    if (!found || found.expiresAt <= Date.now())
      throw unauthorized('Your session has expired. Please log in again.');
    request.user = { ...found.user };
    request.sessionId = found.sessionId;
  });
  app.decorate('requireAdmin', async (request: FastifyRequest, reply: FastifyReply) => {
    await app.authenticate(request, reply);
    if (request.user.role !== 'ADMIN') throw forbidden('Administrator access is required');
  });
}
