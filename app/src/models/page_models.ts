/** One page of a listing and the cursor that continues it. */

import { type JsonObject } from './json_readers';

export interface Page<T> {
  readonly items: readonly T[];
  /** What the next page's request carries; null on the last page. */
  readonly nextCursor: string | null;
}

/**
 * A page from a listing's reply: its "items" read by `readItems`, and "nextCursor" when it is a
 * non-empty text (anything else ends the listing, so a reply without one is a single page).
 */
export function pageFromJson<T>(reply: JsonObject, readItems: (items: unknown) => T[]): Page<T> {
  const cursor = reply.nextCursor;
  return {
    items: readItems(reply.items),
    nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null,
  };
}
