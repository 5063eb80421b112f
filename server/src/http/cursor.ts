import { badRequest } from './errors.js';

/** The place of a row in a list ordered newest first: its time and, for ties, its id. */
export interface TimeCursor {
  at: Date;
  id: string;
}

/** An opaque cursor text for the row after which the next page starts. */
export function encodeTimeCursor(at: Date, id: string): string {
  return Buffer.from(JSON.stringify([at.toISOString(), id]), 'utf8').toString('base64url');
}

/** Reads a cursor made by `encodeTimeCursor`; anything else is a 400, never a database error. */
export function decodeTimeCursor(cursor: string): TimeCursor {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('Invalid cursor');
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) throw badRequest('Invalid cursor');
  const [time, id] = parsed as unknown[];
  const at = typeof time === 'string' ? new Date(time) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime()) || typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) {
    throw badRequest('Invalid cursor');
  }
  return { at, id };
}

/** A page size from the query: 1..100, `fallback` when absent. */
export function clampLimit(limit: number | undefined, fallback = 20): number {
  if (limit === undefined || !Number.isFinite(limit)) return fallback;
  return Math.min(100, Math.max(1, Math.trunc(limit)));
}
