import { type FakeReply, fakeReply } from './fake_http_client';

/**
 * A listing that the backend pages: `items` in pages of `pageSize`, each reply's "nextCursor"
 * naming where the next page starts, and null on the last page.
 */
export function pagedReply(items: readonly unknown[], pageSize = 50): FakeReply {
  return fakeReply.handler((request) => {
    const cursor = new URL(request.url).searchParams.get('cursor');
    const start = cursor === null ? 0 : Number(cursor.replace(/^after-/, ''));
    const end = start + pageSize;
    return fakeReply.json(200, {
      items: items.slice(start, end),
      nextCursor: end < items.length ? `after-${end}` : null,
    });
  });
}
