/*
 * Checks that CollectionsService sends the right method, path, query and body for folder
 * operations and reads the replies back into folders, items and pages. Each test starts with fresh
 * fakes, queues its replies and then compares the recorded requests as text. The last test
 * installs fakes without a token instead and expects no request at all.
 */
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { CollectionsService } from './collections_service';

let fakes: ServiceFakes;

beforeEach(() => {
  fakes = installServiceFakes();
});

describe('CollectionsService', () => {
  it('list reads the object folders of "items" with limit 50', async () => {
    // The text 'x' is dropped because it is not an object. c1 has no visibility and c2 an empty
    // one, and both read as PRIVATE; c2 also lacks items and gets an empty list.
    fakes.http.enqueue(
      fakeReply.json(200, {
        items: [{ id: 'c1', name: 'Work', items: [{ id: 'i1' }] }, 'x', { id: 'c2', visibility: '' }],
      }),
    );
    const folders = (await new CollectionsService().list()).items;
    expect(fakes.http.sent).toEqual(['GET /api/v1/collections?limit=50']);
    expect(folders.map((f) => [f.id, f.visibility, f.items.length])).toEqual([
      ['c1', 'PRIVATE', 1],
      ['c2', 'PRIVATE', 0],
    ]);
  });

  it('list of a reply without an "items" array is empty', async () => {
    // An object in place of the array gives an empty page with no next cursor, not an error.
    fakes.http.enqueue(fakeReply.json(200, { items: {} }));
    await expect(new CollectionsService().list()).resolves.toEqual({ items: [], nextCursor: null });
  });

  // Each row holds a name, the call, the expected request line and the expected body text, with
  // undefined where no body may be sent. All rows share one reply, so even removeItem must return
  // the folder it reads from a DELETE.
  it.each<[string, (s: CollectionsService) => Promise<unknown>, string, string | undefined]>([
    [
      'create',
      (s) => s.create('Work', 'PUBLIC'),
      'POST /api/v1/collections',
      '{"name":"Work","visibility":"PUBLIC"}',
    ],
    ['get', (s) => s.get('c1'), 'GET /api/v1/collections/c1', undefined],
    ['addItem', (s) => s.addItem('c1', 'i1'), 'POST /api/v1/collections/c1/items', '{"itemId":"i1"}'],
    ['removeItem', (s) => s.removeItem('c1', 'i1'), 'DELETE /api/v1/collections/c1/items/i1', undefined],
    ['rename', (s) => s.rename('c1', 'Work'), 'PATCH /api/v1/collections/c1', '{"name":"Work"}'],
  ])('%s sends one request and reads the folder', async (_name, call, sent, body) => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'c1', name: 'Work', visibility: 'PUBLIC' }));
    const folder = await call(new CollectionsService());
    expect(fakes.http.sent).toEqual([sent]);
    expect(fakes.http.at(0).body).toBe(body);
    expect(folder).toMatchObject({ id: 'c1', name: 'Work', visibility: 'PUBLIC' });
  });

  it("pages through a folder's items with the cursor it is given, and deletes a folder", async () => {
    // The two replies are queued in call order: the page of items first, then the result of the
    // deletion.
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'g3', title: 'Belt' }], nextCursor: null }));
    fakes.http.enqueue(fakeReply.json(200, { deleted: true, id: 'c1' }));
    const page = await new CollectionsService().items('c1', 'k2');
    await new CollectionsService().delete('c1');
    expect(fakes.http.sent).toEqual([
      'GET /api/v1/collections/c1/items?limit=50&cursor=k2',
      'DELETE /api/v1/collections/c1',
    ]);
    expect(page.items.map((item) => item.title)).toEqual(['Belt']);
    expect(page.nextCursor).toBeNull();
  });

  // The space becomes %20 and the question mark %3F. Left as it is, the question mark would end
  // the path and start a query, so the request would name another item.
  it('keeps ids inside their path segments', async () => {
    fakes.http.enqueue(fakeReply.json(200, {}));
    await new CollectionsService().removeItem('c 1', 'a?b');
    expect(fakes.http.sent).toEqual(['DELETE /api/v1/collections/c%201/items/a%3Fb']);
  });

  it('without a token fails before sending', async () => {
    fakes = installServiceFakes({ token: null });
    await expect(new CollectionsService().list()).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });
});
