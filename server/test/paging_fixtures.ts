import { expect } from 'vitest';

/**
 * Row times that make page boundaries hard: every third row shares one time, every third lies in
 * the same millisecond as it but some microseconds earlier, and the rest are seconds apart. A
 * cursor that kept only the id, or the time to the millisecond, would skip or repeat rows.
 */
export const BASE_TIME = '2026-03-01T10:00:00.500000Z';

/** How far before `BASE_TIME` each of `count` rows lies, in microseconds. */
export function microsecondsBefore(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 0 : i % 3 === 1 ? i : i * 1_000_000));
}

/** SQL for `BASE_TIME` (bound as `$2`) moved back by the row's `t.offset_us`. */
export const SHIFTED = `$2::timestamptz - (t.offset_us * interval '1 microsecond')`;

interface Reply {
  statusCode: number;
  json(): unknown;
}

/** Every id of a paged listing, read `limit` at a time with its cursors, and how many pages it took. */
export async function readAllPages(get: (url: string) => Promise<Reply>, base: string, limit: number) {
  const ids: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const separator = base.includes('?') ? '&' : '?';
    const query: string =
      `${separator}limit=${limit}` + (cursor ? `&cursor=${encodeURIComponent(cursor)}` : '');
    const response = await get(base + query);
    expect(response.statusCode).toBe(200);
    const page = response.json() as { items: { id: string }[]; nextCursor: string | null };
    ids.push(...page.items.map((item) => item.id));
    cursor = page.nextCursor;
    pages += 1;
  } while (cursor !== null && pages < 100);
  return { ids, pages };
}
