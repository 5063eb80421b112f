/*
 * Checks the shared OutfitService through a fake HTTP layer: replies are queued first, a service
 * method runs, and the recorded requests and parsed results are compared. The first group covers
 * closet items, outfits, paging and the session token; the second covers the feed, its like and
 * inspire toggles, and comments. Because the service is a single instance that outlives a test,
 * the fakes are reinstalled before each one, and the service has to work with whichever are
 * current. Many cases pin how tolerant parsing is: stray list entries are skipped, while a wrongly
 * typed member fails the whole call.
 */
import { FeedPost, FormatError } from '#/models/api_models';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { AuthService } from './auth_service';
import { OutfitService } from './outfit_service';

let fakes: ServiceFakes;

beforeEach(() => {
  fakes = installServiceFakes();
});

describe('OutfitService', () => {
  it('is one instance for the whole app', () => {
    // toBe compares identity, so a getter that built a new service on each access would fail.
    expect(OutfitService.instance).toBe(OutfitService.instance);
  });

  it('fetchCloset reads the object cards of "items"', async () => {
    // The number and the string among the items are skipped without an error. The second card has
    // no processingStatus, which reads as null.
    fakes.http.enqueue(
      fakeReply.json(200, {
        items: [{ id: 'a', title: 'Coat', processingStatus: 'QUEUED' }, 3, 'x', { id: 'b', title: 'Scarf' }],
      }),
    );
    const page = await OutfitService.instance.fetchCloset();
    expect(fakes.http.sent).toEqual(['GET /api/v1/closet/items?limit=50']);
    expect(page.nextCursor).toBeNull();
    expect(page.items.map((c) => [c.id, c.processingStatus])).toEqual([
      ['a', 'QUEUED'],
      ['b', null],
    ]);
  });

  // A null list, a missing list and a reply that is itself an array all give an empty page instead
  // of an error.
  it.each([[{ items: null }], [{}], [[]]])('fetchCloset of %j is empty', async (reply) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    await expect(OutfitService.instance.fetchCloset()).resolves.toEqual({ items: [], nextCursor: null });
  });

  // The calls are wrapped in functions because the table is built before beforeEach runs; calling
  // directly would send requests before the fakes exist. In the cursor "c/1+", the slash becomes
  // %2F and the plus %2B, since a bare plus in a query is commonly read as a space.
  it.each([
    [
      'fetchCloset',
      () => OutfitService.instance.fetchCloset('c/1+'),
      'GET /api/v1/closet/items?limit=50&cursor=c%2F1%2B',
    ],
    [
      'fetchMineOutfitsPage',
      () => OutfitService.instance.fetchMineOutfitsPage({ cursor: 'c/1+' }),
      'GET /api/v1/outfits?mine=true&limit=50&cursor=c%2F1%2B',
    ],
  ])(
    '%s continues after the cursor it is given and reads the next one',
    async (_name, fetchPage, request) => {
      fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'a' }], nextCursor: 'next-1' }));
      const page = await fetchPage();
      expect(fakes.http.sent).toEqual([request]);
      expect(page.nextCursor).toBe('next-1');
    },
  );

  // Callers page until nextCursor is null, so unusable values have to become null as well, or a
  // loop would ask for a page that does not exist.
  it.each([[''], [7], [null]])('a nextCursor of %j ends the listing', async (nextCursor) => {
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'a' }], nextCursor }));
    expect((await OutfitService.instance.fetchCloset()).nextCursor).toBeNull();
  });

  it('fetchOutfit reads the outfit and its garments; deleteOutfit sends a DELETE', async () => {
    fakes.http.enqueue(
      fakeReply.json(200, {
        id: 'o1',
        title: 'Look',
        items: [{ id: 'g2', title: 'Skirt' }, 'x', { id: 'g1' }],
      }),
    );
    // deleteOutfit resolves to nothing, so this reply body is not read by the test.
    fakes.http.enqueue(fakeReply.json(200, { deleted: true, id: 'o1' }));
    const detail = await OutfitService.instance.fetchOutfit('o1');
    await OutfitService.instance.deleteOutfit('o1');
    expect(fakes.http.sent).toEqual(['GET /api/v1/outfits/o1', 'DELETE /api/v1/outfits/o1']);
    expect([detail.outfit.id, detail.outfit.title]).toEqual(['o1', 'Look']);
    // Garments keep the order of the reply, g2 before g1, with the string between them dropped. A
    // garment without a title is still accepted.
    expect(detail.garments.map((g) => g.id)).toEqual(['g2', 'g1']);
  });

  // An entry that is not an object is skipped, but an object with a wrongly typed member rejects
  // the whole list.
  it('a card with a numeric imageUrl fails the list with a FormatError', async () => {
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'a', imageUrl: 1 }] }));
    await expect(OutfitService.instance.fetchCloset()).rejects.toBeInstanceOf(FormatError);
  });

  // Bodies are compared as text, which fixes the member order. The second case lists its members
  // in reverse to show that the order comes from the service and not from the caller's object.
  // Empty optional texts are left out, whereas title and mediaId are sent even when empty.
  it.each([
    [
      'only the required members and a role',
      {
        title: 'Coat',
        mediaId: 'm1',
        role: 'TOP',
        category: '',
        subcategory: '',
        color: '',
        style: '',
        season: '',
        description: '',
      },
      '{"title":"Coat","mediaId":"m1","role":"TOP"}',
    ],
    [
      'every member in order',
      {
        description: 'd',
        season: 's',
        style: 'st',
        color: 'c',
        subcategory: 'sc',
        category: 'ca',
        role: 'r',
        mediaId: 'm',
        title: 't',
      },
      '{"title":"t","mediaId":"m","role":"r","category":"ca","subcategory":"sc","color":"c","style":"st","season":"s","description":"d"}',
    ],
    ['an empty title still sent', { title: '', mediaId: 'm1' }, '{"title":"","mediaId":"m1"}'],
  ])('createClosetItem with %s', async (_name, item, body) => {
    fakes.http.enqueue(fakeReply.json(201, { id: 'i1', title: 'Coat' }));
    const card = await OutfitService.instance.createClosetItem(item);
    expect(fakes.http.sent).toEqual(['POST /api/v1/closet/items']);
    expect(fakes.http.at(0).body).toBe(body);
    expect(card.id).toBe('i1');
  });

  it('createOutfit sends the fixed title and the ids in the given order', async () => {
    // This reply wraps the card in "outfit", while fetchOutfit gets its members at the top level;
    // OutfitCard parsing has to accept both shapes.
    fakes.http.enqueue(fakeReply.json(201, { outfit: { id: 'o1', title: 'Closet Outfit' } }));
    // The ids are deliberately out of alphabetical order, so sorting them would be noticed.
    const card = await OutfitService.instance.createOutfit(['a', 'c', 'b'], 'PUBLIC');
    expect(fakes.http.at(0).body).toBe(
      '{"title":"Closet Outfit","itemIds":["a","c","b"],"visibility":"PUBLIC"}',
    );
    expect(card.id).toBe('o1');
  });

  it.each([
    [undefined, 'GET /api/v1/outfits?mine=true&limit=50'],
    ['PUBLIC', 'GET /api/v1/outfits?mine=true&limit=50&visibility=PUBLIC'],
    ['PRIVATE', 'GET /api/v1/outfits?mine=true&limit=50&visibility=PRIVATE'],
  ] as const)('fetchMineOutfits with visibility %s', async (visibility, sent) => {
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'o1' }] }));
    // Passing undefined makes the default options object apply, which leaves visibility out of the
    // query.
    const cards = await OutfitService.instance.fetchMineOutfits(visibility ? { visibility } : undefined);
    expect(fakes.http.sent).toEqual([sent]);
    expect(cards).toHaveLength(1);
  });

  it('deleteClosetItem deletes the item by id', async () => {
    // A 204 reply has no body, so the delete must succeed without any JSON to parse.
    fakes.http.enqueue(fakeReply.empty(204));
    await OutfitService.instance.deleteClosetItem('i/1');
    expect(fakes.http.sent).toEqual(['DELETE /api/v1/closet/items/i%2F1']);
  });

  // The token is checked before a request is built up to sending, so no reply needs to be queued
  // here.
  it.each<[string, () => Promise<unknown>]>([
    ['fetchCloset', () => OutfitService.instance.fetchCloset()],
    ['createOutfit', () => OutfitService.instance.createOutfit(['a'], 'PRIVATE')],
    ['fetchMineOutfits', () => OutfitService.instance.fetchMineOutfits()],
    ['deleteClosetItem', () => OutfitService.instance.deleteClosetItem('a')],
  ])('%s without a token fails before sending', async (_name, call) => {
    fakes = installServiceFakes({ token: null });
    await expect(call()).rejects.toMatchObject({ message: 'Please log in to continue' });
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Guards against reading the token once at construction: the service is obtained while signed
  // out, and the later login must still take effect on it.
  it('picks up a session started after the instance was created', async () => {
    fakes = installServiceFakes({ token: null });
    const service = OutfitService.instance;
    // The login consumes the first reply and the closet request the second, which is why the
    // header is checked on request 1 and not 0.
    fakes.http.enqueue(fakeReply.json(200, { accessToken: 'fresh' }), fakeReply.json(200, { items: [] }));
    await AuthService.instance.login('a@x.io', 'p');
    await service.fetchCloset();
    expect(fakes.http.at(1).headers.Authorization).toBe('Bearer fresh');
  });
});

describe('OutfitService feed operations', () => {
  const feed = () => OutfitService.instance;
  // The given fields are spread last and override the defaults. The like and inspire counts
  // differ, 2 and 4, so a mix-up between the two would show.
  const post = (fields: Record<string, unknown> = {}) =>
    FeedPost.fromJson({ id: 'p1', likesCount: 2, inspiredCount: 4, related: [{ id: 'r1' }], ...fields });

  it('fetchFeed asks for 30 posts and keeps the object items', async () => {
    fakes.http.enqueue(fakeReply.json(200, { items: [1, { id: 'a' }, { id: 'b' }] }));
    const posts = await feed().fetchFeed();
    expect(fakes.http.sent).toEqual(['GET /api/v1/feed?limit=30']);
    expect(posts.map((p) => p.id)).toEqual(['a', 'b']);
  });

  // The valid first post does not rescue the feed: no partial list is returned.
  it('a post with a numeric caption fails the whole feed', async () => {
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'a' }, { id: 'b', caption: 1 }] }));
    await expect(feed().fetchFeed()).rejects.toBeInstanceOf(FormatError);
  });

  // The mark before the call picks the method: a liked post sends DELETE, an unliked one POST.
  // With an empty answer there is nothing to read, so likedByMe becomes the opposite of its old
  // value, true to false, and likesCount stays at 2 without being reduced locally.
  it.each([
    ['a post not liked sets the like', post(), 'POST', { liked: true, likesCount: 3 }, [true, 3]],
    [
      'a liked post removes it',
      post({ likedByMe: true }),
      'DELETE',
      { liked: false, likesCount: 1 },
      [false, 1],
    ],
    [
      'an empty answer flips the mark and keeps the count',
      post({ likedByMe: true }),
      'DELETE',
      {},
      [false, 2],
    ],
  ] as const)('likePost: %s', async (_case, before, method, reply, [liked, count]) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    const after = await feed().likePost(before);
    expect(fakes.http.sent).toEqual([`${method} /api/v1/feed/p1/like`]);
    expect([after.likedByMe, after.likesCount]).toEqual([liked, count]);
  });

  it('inspirePost answers the post inspired with the count from the server, the rest unchanged', async () => {
    fakes.http.enqueue(fakeReply.json(200, { inspired: true, inspiredCount: 5 }));
    const before = post();
    const after = await feed().inspirePost(before);
    expect(fakes.http.sent).toEqual(['POST /api/v1/feed/p1/inspire']);
    // likesCount is not part of the reply and must keep its 2.
    expect(after).toMatchObject({ inspiredByMe: true, inspiredCount: 5, likesCount: 2 });
    // Identity, not equality: the copy carries over the same related array.
    expect(after.related).toBe(before.related);
  });

  // "yes" is not a boolean and 2.5 is not an integer. Only absent or null members fall back to the
  // post's own values; other wrong types are errors.
  it.each([[{ liked: 'yes' }], [{ liked: true, likesCount: 2.5 }]])('likePost fails on %j', async (reply) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    await expect(feed().likePost(post())).rejects.toBeInstanceOf(FormatError);
  });

  it('sends comments in "body", reads them 50 a page from the cursor and deletes one by id', async () => {
    // Four replies for the four calls below, in the same order: add, first page, second page,
    // delete.
    fakes.http.enqueue(
      fakeReply.json(201, { id: 'c1', body: 'Nice', author: { fullName: 'Ada' } }),
      fakeReply.json(200, { items: [{ id: 'c1', body: 'Nice' }], nextCursor: 'c-1' }),
      fakeReply.json(200, { items: [{ id: 'c2', body: 'Lovely' }], nextCursor: null }),
      fakeReply.empty(204),
    );
    const comment = await feed().addComment('p1', 'Nice');
    const first = await feed().fetchComments('p1');
    // nextCursor may be null by its type; the first page's reply sets it to "c-1", which must
    // reappear in the second request's query.
    const second = await feed().fetchComments('p1', first.nextCursor!);
    await feed().deleteComment('p1', 'c1');
    expect(fakes.http.sent).toEqual([
      'POST /api/v1/feed/p1/comments',
      'GET /api/v1/feed/p1/comments?limit=50',
      'GET /api/v1/feed/p1/comments?limit=50&cursor=c-1',
      'DELETE /api/v1/feed/p1/comments/c1',
    ]);
    expect(fakes.http.jsonBody(0)).toEqual({ body: 'Nice' });
    // The author's displayName is filled from fullName in the reply.
    expect(comment.author.displayName).toBe('Ada');
    expect([...first.items, ...second.items].map((c) => c.body)).toEqual(['Nice', 'Lovely']);
    expect(second.nextCursor).toBeNull();
  });
});
