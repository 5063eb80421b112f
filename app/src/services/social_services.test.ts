/*
 * Checks the exact requests and the reading of replies for the social, favorites, notifications,
 * recommendations and search services. List calls are checked for their limit, filters and cursor,
 * single actions for method and path, and the search for its two parallel requests. Replies come
 * from a queue in request order, except where parallel requests share a path and a handler picks
 * the reply by query. `fakes` is replaced before each test, so `sent` holds just the requests of
 * that test.
 */
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { ApiException } from './api_client';
import { FavoritesService } from './favorites_service';
import { NotificationsService } from './notifications_service';
import { RecommendationsService } from './recommendations_service';
import { SearchService } from './search_service';
import { SocialService } from './social_service';

let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes();
});

describe('the list requests', () => {
  // The calls are wrapped in functions so that each service is created while its test runs, after
  // beforeEach has installed the fakes.
  it.each<[string, () => Promise<readonly object[]>, string]>([
    [
      'inspirers',
      async () => (await new SocialService().getInspirers()).items,
      'GET /api/v1/social/inspirers?limit=50',
    ],
    [
      'inspired',
      async () => (await new SocialService().getInspired()).items,
      'GET /api/v1/social/inspired?limit=50',
    ],
    [
      'notifications',
      async () => (await new NotificationsService().fetchNotifications()).items,
      'GET /api/v1/notifications?limit=50',
    ],
    [
      'suggestions',
      () => new RecommendationsService().suggestedProfiles(),
      'GET /api/v1/recommendations/profiles?limit=10',
    ],
    ['favorites', async () => (await new FavoritesService().list()).items, 'GET /api/v1/favorites?limit=50'],
  ])('%s sends its limit and keeps the object items', async (_name, call, sent) => {
    // Three items go in and one comes out: the string and the null are dropped without failing the
    // whole list.
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'a', userId: 'a' }, 'b', null] }));
    const items = await call();
    expect(fakes.http.sent).toEqual([sent]);
    expect(items).toHaveLength(1);
  });

  // The search for p2 finds only p1 on the first page, follows cursor c1 and finds it on the
  // second. The search for p9 ends after one page, as that reply has no nextCursor, so three
  // requests are sent in all.
  it('favorites continue from the cursor, and a post is looked for through every page', async () => {
    fakes.http.enqueue(
      fakeReply.json(200, { items: [{ id: 'f1', targetType: 'POST', targetId: 'p1' }], nextCursor: 'c1' }),
      fakeReply.json(200, { items: [{ id: 'f2', targetType: 'POST', targetId: 'p2' }], nextCursor: null }),
    );
    await expect(new FavoritesService().isSaved('p2')).resolves.toBe(true);
    fakes.http.enqueue(fakeReply.json(200, { items: [{ id: 'f1', targetType: 'POST', targetId: 'p1' }] }));
    await expect(new FavoritesService().isSaved('p9')).resolves.toBe(false);
    expect(fakes.http.sent).toEqual([
      'GET /api/v1/favorites?limit=50&targetType=POST',
      'GET /api/v1/favorites?limit=50&targetType=POST&cursor=c1',
      'GET /api/v1/favorites?limit=50&targetType=POST',
    ]);
  });

  // An undefined user id is left out of the query rather than sent as text, which makes the
  // request about the signed-in user. The parameters keep the order limit, userId, cursor, because
  // the whole query string is compared.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'inspirers of a user',
      () => new SocialService().getInspirers('u1', 'c-50'),
      'GET /api/v1/social/inspirers?limit=50&userId=u1&cursor=c-50',
    ],
    [
      'own inspired',
      () => new SocialService().getInspired(undefined, 'c-50'),
      'GET /api/v1/social/inspired?limit=50&cursor=c-50',
    ],
    [
      'notifications',
      () => new NotificationsService().fetchNotifications('c-50'),
      'GET /api/v1/notifications?limit=50&cursor=c-50',
    ],
  ])('%s: a later page keeps "limit" 50 and adds the cursor', async (_name, call, sent) => {
    fakes.http.enqueue(fakeReply.json(200, { items: [], nextCursor: null }));
    await call();
    expect(fakes.http.sent).toEqual([sent]);
  });

  // Items are read only from an `items` member, so the object in the bare array is not picked up
  // and the call still succeeds.
  it('a bare array reply is an empty page', async () => {
    fakes.http.enqueue(fakeReply.json(200, [{ id: 'a' }]));
    await expect(new SocialService().getInspired()).resolves.toEqual({ items: [], nextCursor: null });
  });
});

describe('the single actions', () => {
  it('inspires, uninspires and dismisses by user id, and adds and removes favorites', async () => {
    // Replies are handed out first in, first out, so these five must stay in the order of the five
    // calls below. The 204 replies have no body, and the calls must cope with that.
    fakes.http.enqueue(
      fakeReply.json(200, { inspired: true }),
      fakeReply.json(200, {}),
      fakeReply.empty(204),
      fakeReply.json(201, { id: 'f1', targetType: 'POST', targetId: 'p1' }),
      fakeReply.empty(204),
    );
    await new SocialService().inspire('u1');
    await new SocialService().uninspire('u1');
    await new RecommendationsService().dismiss('u2');
    const favorite = await new FavoritesService().add('p1');
    // The arguments are target id, then type, but the path has them the other way round: /POST/p1.
    await new FavoritesService().remove('p1', 'POST');

    expect(fakes.http.sent).toEqual([
      'POST /api/v1/social/inspire/u1',
      'DELETE /api/v1/social/inspire/u1',
      'DELETE /api/v1/recommendations/profiles/u2',
      'POST /api/v1/favorites',
      'DELETE /api/v1/favorites/POST/p1',
    ]);
    // Index 3 is the fourth request, the POST that adds the favorite; the DELETE after it is the
    // last one.
    expect(fakes.http.jsonBody(3)).toEqual({ targetType: 'POST', targetId: 'p1' });
    expect(favorite.targetId).toBe('p1');
  });

  // An empty type means no filter, so targetType is left out instead of being sent empty.
  it.each([
    ['POST', 'GET /api/v1/favorites?limit=50&targetType=POST'],
    ['', 'GET /api/v1/favorites?limit=50'],
  ])('favorites of type "%s"', async (targetType, sent) => {
    fakes.http.enqueue(fakeReply.json(200, { items: [] }));
    await new FavoritesService().list({ targetType });
    expect(fakes.http.sent).toEqual([sent]);
  });
});

describe('SearchService', () => {
  it('asks for outfits and users side by side with the trimmed query', async () => {
    // Both searches go to the same path, so a handler tells them apart by the `type` parameter. A
    // queue would tie the replies to the order of sending.
    fakes.http.on(
      'GET',
      '/api/v1/search',
      fakeReply.handler((request) =>
        request.pathAndQuery.includes('type=outfits')
          ? fakeReply.json(200, { outfits: [{ id: 'o1', title: 'Blue jacket' }, 3], users: [{ id: 'x' }] })
          : fakeReply.json(200, { users: [{ id: 'u1', fullName: 'Ada', privateProfile: true }] }),
      ),
    );
    const result = await new SearchService().search('  blu jaket ');
    expect(fakes.http.sent).toEqual([
      'GET /api/v1/search?q=blu+jaket&type=outfits&limit=30',
      'GET /api/v1/search?q=blu+jaket&type=users&limit=30',
    ]);
    // The number 3 is dropped as it is not an object. User x came with the outfits reply and must
    // not appear, since people are taken only from the users reply.
    expect(result.outfits.map((o) => o.title)).toEqual(['Blue jacket']);
    expect(result.users.map((u) => [u.id, u.privateProfile])).toEqual([['u1', true]]);
  });

  // The query trims to an empty string, and the shared empty result is returned. No reply is
  // scripted, so a request would make the fake throw.
  it('sends nothing for a blank query', async () => {
    const result = await new SearchService().search('   ');
    expect(result.isEmpty).toBe(true);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('fails with the users search refusal even when the outfits search succeeded', async () => {
    fakes.http.on(
      'GET',
      '/api/v1/search',
      fakeReply.handler((request) =>
        request.pathAndQuery.includes('type=users')
          ? fakeReply.json(500, { message: 'Search is down' })
          : fakeReply.json(200, { outfits: [] }),
      ),
    );
    // Kept as one promise and awaited twice: a single search runs, and both expectations look at
    // the same rejection.
    const failure = new SearchService().search('ada');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Search is down' });
  });

  it('asks for a token first, also for a blank query', async () => {
    fakes = installServiceFakes({ token: null });
    // The token is asked for before the query is trimmed; in the other order, this blank query
    // would resolve to an empty result.
    await expect(new SearchService().search(' ')).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
  });
});
