import { badRequest } from './errors.js';

/** The place of a row in a list ordered by time: its time and, for ties, its id. */
export interface TimeCursor {
  at: Date;
  id: string;
  /**
   * The time as the cursor carries it: the database's own microseconds when the cursor was made from
   * `exactTimeSql`, which a `Date` would round to milliseconds (and so skip rows of the same millisecond).
   */
  time: string;
}

/** An opaque cursor text for the row after which the next page starts. */
export function encodeTimeCursor(at: Date | string, id: string): string {
  const time = typeof at === 'string' ? at : at.toISOString();
  return Buffer.from(JSON.stringify([time, id]), 'utf8').toString('base64url');
}

/** A timestamp column as an ISO text with every microsecond, for cursors that compare it exactly. */
export function exactTimeSql(column: string): string {
  return `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
}

/** One page of a listing and the cursor of the next one (null on the last page). */
export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

/**
 * A page from rows fetched `limit + 1` at a time: the extra row says that a further page exists,
 * which then starts after the last row kept.
 */
export function pageOf<R>(rows: R[], limit: number, cursorOf: (row: R) => string): Page<R> {
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return { items, nextCursor: rows.length > limit && last !== undefined ? cursorOf(last) : null };
}

/** The same page with each row turned into what the reply shows. */
export function mapPage<R, T>(page: Page<R>, map: (row: R) => T): Page<T> {
  return { items: page.items.map(map), nextCursor: page.nextCursor };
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
  if (
    typeof time !== 'string' ||
    Number.isNaN(at.getTime()) ||
    typeof id !== 'string' ||
    !/^[0-9a-f-]{36}$/i.test(id)
  ) {
    throw badRequest('Invalid cursor');
  }
  return { at, id, time };
}

/** The cursor of a listing's query, if it sent one. */
export function cursorFrom(cursor: string | undefined): TimeCursor | undefined {
  return cursor ? decodeTimeCursor(cursor) : undefined;
}
