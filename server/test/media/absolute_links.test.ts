/*
 * Checks that the links in API replies are absolute and start with the address the client should
 * use. One walker collects the links from any JSON reply, and one scripted user calls the
 * endpoints and keeps their replies by name. The first suite runs that script once per origin
 * case, against an app built with that case's config. The second suite turns the read cache on and
 * asks for one closet list under different Host headers. The script's order matters: ids from
 * earlier replies go into later requests, and queued jobs must be drained before the replies that
 * show their results are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Config } from '../../src/config.js';
import { as } from '../community/fixtures.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned, garmentPhoto, uploadPhoto } from './fixtures.js';

type Json = unknown;

/** Every string member whose name ends in "Url" or is "url", anywhere in a reply, with its path. */
function linksIn(value: Json, path = '$'): { path: string; url: string }[] {
  // The index goes into the path, so a failure can name the exact link, such as
  // $.items[1].imageUrl.
  if (Array.isArray(value)) return value.flatMap((element, index) => linksIn(element, `${path}[${index}]`));
  // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
  // Strings, numbers and booleans end the walk here with no links.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) => {
    const here = `${path}.${key}`;
    // A link member that is null is not a string, so it falls through to the recursion and counts
    // as no link at all.
    if (typeof member === 'string' && (key === 'url' || key.endsWith('Url'))) {
      return [{ path: here, url: member }];
    }
    return linksIn(member, here);
  });
}

/** Walks the endpoints that answer with pictures and export links as one user with a little of everything. */
async function everyLinkReply(t: TestApp, headers: Record<string, string>) {
  const { token } = await registerUser(t.app);
  // The case's headers go on the requests sent through here, and so on each recorded reply. The
  // upload and closet helpers get only the token, which is why their results are not recorded.
  const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...bearer(token), ...headers },
      ...(payload ? { payload } : {}),
    });
  // Keyed by a short name that later appears in the failure message.
  const replies: Record<string, Json> = {};

  const photoId = await uploadPhoto(t.app, token, await garmentPhoto());
  // Completing a finished upload again answers it as it stands.
  replies.complete = (await send('POST', `/media/${photoId}/complete`)).json();
  const item = await addClosetItem(t.app, token, { title: 'Red top' });
  // This only queues the work. Without the drain below, the image state would have no cutout link
  // yet and there would be nothing to approve.
  await send('POST', `/media/garments/${item.id}/background-removal`);
  await t.app.jobs.drain();
  replies.imageState = (await send('GET', `/media/garments/${item.id}/image-state`)).json();
  replies.approved = (await send('POST', `/media/garments/${item.id}/background-removal/approve`)).json();
  // A look needs a bottom and shoes beside the top.
  await addClosetItem(t.app, token, { title: 'Navy trousers', role: 'BOTTOM' });
  await addClosetItem(t.app, token, { title: 'White trainers', role: 'SHOES' });
  replies.closet = (await send('GET', '/closet/items?limit=50')).json();
  // The title holds the word the search below asks for, and the id feeds the outfit page, the
  // favorite, the calendar day and the key of the AI look.
  const outfit = (
    await send('POST', '/outfits', { title: 'Day out', itemIds: [item.id], visibility: 'PUBLIC' })
  ).json() as { id: string };
  replies.outfits = (await send('GET', '/outfits?limit=50')).json();
  replies.feed = (await send('GET', '/feed?limit=30')).json();
  replies.outfitPage = (await send('GET', `/outfits/${outfit.id}`)).json();
  await send('POST', '/favorites', { targetType: 'POST', targetId: outfit.id });
  replies.favorites = (await send('GET', '/favorites?limit=50')).json();
  replies.search = (await send('GET', '/search?q=day&type=outfits&limit=30')).json();
  // Planned and read back under the same date, so the day's reply has an outfit with pictures in
  // it.
  await send('PUT', '/calendar/2025-03-05', { outfitId: outfit.id });
  replies.calendarDay = (await send('GET', '/calendar/2025-03-05')).json();
  const folder = (await send('POST', '/collections', { name: 'Work' })).json() as { id: string };
  await send('POST', `/collections/${folder.id}/items`, { itemId: item.id });
  replies.folder = (await send('GET', `/collections/${folder.id}`)).json();
  // The purpose has to be BODY_PHOTO, as the profile refuses a photo uploaded for a garment.
  const bodyPhotoId = await uploadPhoto(t.app, token, await garmentPhoto(), { purpose: 'BODY_PHOTO' });
  await send('POST', '/profiles/me/body-photo', { mediaId: bodyPhotoId });
  replies.profile = (await send('GET', '/profiles/me')).json();
  // The reply gives only the id used here; the look itself is read after the drain. The
  // idempotency key contains the outfit id, so each walk asks for a look of its own.
  const look = (
    await send('POST', '/ai/generations', {
      jobType: 'CLOSET_OUTFIT',
      useCloset: true,
      occasion: 'casual',
      idempotencyKey: `links-${outfit.id}`,
    })
  ).json() as { id: string };
  await t.app.jobs.drain();
  replies.look = (await send('GET', `/ai/generations/${look.id}`)).json();
  // The export is a job as well: start it, drain, then read both its status and its download
  // reply.
  const started = (await send('POST', '/account/export')).json() as { jobId: string };
  await t.app.jobs.drain();
  replies.export = (await send('GET', `/account/export/${started.jobId}`)).json();
  replies.exportFile = (await send('GET', `/account/export/${started.jobId}/download`)).json();
  return replies;
}

/** The links of each reply, which must all be there: a reply without links would prove nothing. */
function linksByReply(replies: Record<string, Json>) {
  const links = Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, linksIn(reply)]));
  for (const [name, found] of Object.entries(links)) {
    // Checked per reply and not on the flat list, where one endpoint without links would be hidden
    // by the others.
    expect(found.length, `links in the ${name} reply`).toBeGreaterThan(0);
  }
  return Object.values(links).flat();
}

/**
 * The config overrides the test app's defaults, the headers go with the recorded requests, and the
 * origin is the expected start of each link, without a trailing slash.
 */
const originCases: {
  name: string;
  config: Partial<Config>;
  headers: Record<string, string>;
  origin: string;
}[] = [
  {
    name: 'the Host the request was sent to, without PUBLIC_URL',
    config: { mediaUrlBase: undefined },
    headers: { host: 'closet.lan:8080' },
    origin: 'http://closet.lan:8080',
  },
  {
    name: 'the Host, not a forwarded one, when no proxy is trusted',
    config: { mediaUrlBase: undefined, trustProxy: false },
    headers: { host: 'closet.lan:8080', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' },
    origin: 'http://closet.lan:8080',
  },
  {
    name: 'the forwarded host and scheme from a trusted proxy',
    config: { mediaUrlBase: undefined, trustProxy: ['127.0.0.1'] },
    headers: { host: '10.0.0.5:8080', 'x-forwarded-host': 'orlune.example', 'x-forwarded-proto': 'https' },
    origin: 'https://orlune.example',
  },
  {
    name: 'PUBLIC_URL when it is set, whatever the request says',
    config: { mediaUrlBase: 'https://media.orlune.example' },
    headers: { host: 'closet.lan:8080' },
    origin: 'https://media.orlune.example',
  },
];

// Each case gets an app of its own, since the config is handed over when the app is created.
describe.each(originCases)(
  'every picture and export link is absolute: $name',
  ({ config, headers, origin }) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await createTestApp(config);
    });
    afterAll(async () => t.close());

    it('in the closet, image states, outfits, the feed, folders, the profile, AI looks and exports', async () => {
      const links = linksByReply(await everyLinkReply(t, headers));
      // Keeps the last member name of each path: $.items[0].imageUrl becomes imageUrl.
      const names = new Set(links.map(({ path }) => path.slice(path.lastIndexOf('.') + 1)));
      for (const name of [
        'imageUrl',
        'cutoutUrl',
        'thumbnailUrl',
        'originalUrl',
        'bodyPhotoUrl',
        'downloadUrl',
      ]) {
        // A reply can have some links and still lack one kind, so the kinds are checked by name
        // over all replies together.
        expect(names, name).toContain(name);
      }
      for (const { path, url } of links) {
        expect(url.startsWith(`${origin}/`), `${path}: ${url}`).toBe(true);
      }
      // The links still lead to the pictures.
      const picture = links.find(({ url }) => url.includes('/media/users/'))!;
      // The signed link must still be accepted with the origin in front of it.
      expect((await fetchSigned(t.app, picture.url)).statusCode).toBe(200);
    });
  },
);

describe('links in a reply kept for reuse', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The 60 seconds keep the first reply reusable when the second request comes, and with no
    // media base the origin is left to the request.
    t = await createTestApp({ mediaUrlBase: undefined, readCacheSeconds: 60 });
  });
  afterAll(async () => t.close());

  it('follow the address of each request, so no client gets the links another address made', async () => {
    const { token } = await registerUser(t.app);
    await addClosetItem(t.app, token);
    // Same user and same query each time; only the Host differs, which is the case where a kept
    // reply could be handed to the wrong address.
    const listAt = async (host: string) =>
      linksIn(
        (
          await t.app.inject({
            method: 'GET',
            url: '/api/v1/closet/items?limit=50',
            headers: { ...bearer(token), host },
          })
        ).json(),
      );
    const first = await listAt('phone.lan:8080');
    const second = await listAt('127.0.0.1:8080');
    // every() holds for an empty list, so the count is checked first.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every(({ url }) => url.startsWith('http://phone.lan:8080/media/'))).toBe(true);
    expect(second.every(({ url }) => url.startsWith('http://127.0.0.1:8080/media/'))).toBe(true);
  });

  it('fall back to the server address for a Host header that is not a host name', async () => {
    const { token } = await registerUser(t.app);
    await addClosetItem(t.app, token);
    const reply = await as(t.app, token).get('/closet/items?limit=50');
    // No host is given here, and Fastify's inject then fills in localhost:80.
    expect(linksIn(reply.json())[0]!.url.startsWith('http://localhost:80/')).toBe(true);
    const odd = await t.app.inject({
      method: 'GET',
      url: '/api/v1/closet/items?limit=50',
      headers: { ...bearer(token), host: 'evil.test/x?' },
    });
    // The slash and question mark cannot be part of a host name; pasted into a link they would
    // push the real path into the query. The configured public address is used instead.
    expect(linksIn(odd.json())[0]!.url.startsWith(`${t.config.publicUrl}/media/`)).toBe(true);
  });
});
