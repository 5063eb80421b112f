import type { FastifySchema } from 'fastify';
import type { SwaggerTransform, SwaggerTransformObject } from '@fastify/swagger';
import { ErrorReply } from './schemas.js';

/** What a reply of each status means, for the document's readers and client generators. */
const REPLY_MEANINGS: Record<string, string> = {
  200: 'Done: the result.',
  201: 'Created: the new record.',
  400: 'The request is not valid; the message says why.',
  401: 'The bearer token is missing, unknown, revoked or expired: sign in again.',
  402: 'Not enough credits for this; the message says how to get more.',
  403: 'The signed-in account may not do this.',
  404: "Not found, or not the caller's to see.",
  409: 'The request does not fit the current state; the message says how.',
  413: 'Larger than the server accepts.',
  422: 'Understood, but it cannot be done; the message says why.',
  429: 'Too many attempts; the message says when to try again.',
  503: 'The service is not available at the moment.',
};

/** `GET /api/v1/profiles/:userId` → `getProfilesByUserId`: unique, since method and path are. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\/v\d+/, '')
    .split('/')
    .filter(Boolean)
    .map((part) => (part.startsWith(':') ? `by-${part.slice(1)}` : part))
    .flatMap((part) => part.split(/[^A-Za-z0-9]+|(?=[A-Z])/))
    .filter(Boolean);
  return [method.toLowerCase(), ...words]
    .map((word, index) => (index === 0 ? word : word[0]!.toUpperCase() + word.slice(1).toLowerCase()))
    .join('');
}

type DocumentedSchema = FastifySchema & {
  hide?: boolean;
  operationId?: string;
  security?: unknown[];
  response?: Record<string, Record<string, unknown>>;
};

/**
 * Completes each operation of the OpenAPI document: an `operationId`, the security it needs (a route
 * that does not name the bearer token is public), a 401 reply on every secured one, and a meaning for
 * every reply.
 */
export const documentOperation: SwaggerTransform = ({ schema, url, route }) => {
  const given = schema as DocumentedSchema | undefined;
  if (!given || given.hide) return { schema: given ?? {}, url };
  const method = Array.isArray(route.method) ? route.method[0]! : route.method;
  const security = given.security ?? [];
  const response: Record<string, Record<string, unknown>> = { ...(given.response ?? {}) };
  if (security.length > 0 && !response[401]) response[401] = { ...ErrorReply };
  // A reply sent as it stands (a file) has no schema, but still its meaning.
  if (!Object.keys(response).some((status) => status.startsWith('2'))) response[200] = {};
  for (const [status, reply] of Object.entries(response)) {
    const meaning = REPLY_MEANINGS[status];
    if (meaning && !reply['x-response-description']) {
      response[status] = { ...reply, 'x-response-description': meaning };
    }
  }
  const documented: DocumentedSchema = {
    ...given,
    operationId: given.operationId ?? operationIdOf(method, url),
    security,
    response,
  };
  return { schema: documented, url };
};

const ERROR_REPLY_SHAPE = JSON.stringify({
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
});

/**
 * Names the error reply once in the document's components, so that a client generator makes one
 * error type for every operation instead of one per reply.
 */
export const documentObject: SwaggerTransformObject = (documentObject) => {
  if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
  const document = documentObject.openapiObject as {
    components?: { schemas?: Record<string, unknown> };
    paths?: Record<string, Record<string, { responses?: Record<string, ReplyObject> }>>;
  };
  for (const methods of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(methods)) {
      for (const reply of Object.values(operation.responses ?? {})) {
        const content = reply.content?.['application/json'];
        if (content && JSON.stringify(content.schema) === ERROR_REPLY_SHAPE) {
          content.schema = { $ref: '#/components/schemas/ErrorReply' };
        }
      }
    }
  }
  document.components = {
    ...document.components,
    schemas: { ...document.components?.schemas, ErrorReply: JSON.parse(ERROR_REPLY_SHAPE) },
  };
  return document as ReturnType<SwaggerTransformObject>;
};

type ReplyObject = { content?: Record<string, { schema?: unknown }> };
