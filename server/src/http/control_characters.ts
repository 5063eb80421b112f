import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/**
 * Control characters have no place in the text people type: a NUL cannot even be stored in
 * PostgreSQL. Every string in a request's body, query and path is checked before validation, and
 * one holding a control character is refused with a 400 that names its field. Line breaks and
 * tabs are allowed only in the fields that hold several lines of text.
 */
const MULTI_LINE_FIELDS = new Set([
  'bio',
  'description',
  'text',
  'body',
  'caption',
  'comment',
  'content',
  'message',
  'note',
  'notes',
  'details',
  'reason',
]);

// C0 controls except tab, line feed and carriage return, DEL, and the C1 controls.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const ALWAYS_REFUSED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAKS_AND_TABS = /[\t\n\r]/;

function refusedIn(value: string, field: string): boolean {
  if (ALWAYS_REFUSED.test(value)) return true;
  const name =
    field
      .replace(/\[\d+\]$/, '')
      .split('.')
      .pop() ?? '';
  return !MULTI_LINE_FIELDS.has(name) && LINE_BREAKS_AND_TABS.test(value);
}

/** The name of the first field (`name`, `styles[1]`, `address.city`) whose text holds a refused character. */
export function fieldWithControlCharacters(value: unknown, field = ''): string | undefined {
  if (typeof value === 'string') return refusedIn(value, field) ? field : undefined;
  if (Array.isArray(value)) {
    for (const [index, entry] of value.entries()) {
      const found = fieldWithControlCharacters(entry, `${field}[${index}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  // A raw upload body (a stream, bytes) is not text.
  const isBytes =
    ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown } | null)?.pipe === 'function';
  if (value !== null && typeof value === 'object' && !isBytes) {
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const found = fieldWithControlCharacters(entry, field ? `${field}.${key}` : key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = fieldWithControlCharacters(part);
      if (field !== undefined) {
        throw badRequest(`${field || 'The request'} must not contain control characters`);
      }
    }
  });
}
