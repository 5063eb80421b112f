/*
 * Builds test data for the community suites over the HTTP API, so the rows pass through the same
 * routes a client would use. The steps form a chain: the uploaded photo gives a media id, the
 * closet item made from it gives an item id, and the outfit is made from that. Fastify's `inject`
 * carries the requests without opening a port.
 */
import type { FastifyInstance } from 'fastify';
import { bearer } from '../helpers.js';
import { uploadPhoto, garmentPhoto, type Rgb } from '../media/fixtures.js';

/**
 * Filled by the first call that names no garment colour and reused by later ones; the photo is
 * still uploaded on each call.
 */
let plainPhoto: Buffer | undefined;

/** A closet item with the given attributes and one outfit of it; returns the outfit's card. */
export async function addOutfit(
  app: FastifyInstance,
  token: string,
  outfit: {
    title?: string;
    visibility?: 'PUBLIC' | 'PRIVATE';
    item?: { title?: string; category?: string; color?: string; description?: string; garment?: Rgb };
  } = {},
): Promise<{ id: string; title: string; imageUrl: string; [key: string]: unknown }> {
  const photo = outfit.item?.garment
    ? await garmentPhoto({ garment: outfit.item.garment })
    : (plainPhoto ??= await garmentPhoto());
  const mediaId = await uploadPhoto(app, token, photo);
  // An empty category, colour or description is left out of the payload, just like a missing one.
  const item = await app.inject({
    method: 'POST',
    url: '/api/v1/closet/items',
    headers: bearer(token),
    payload: {
      title: outfit.item?.title ?? 'Top',
      mediaId,
      role: 'TOP',
      ...(outfit.item?.category ? { category: outfit.item.category } : {}),
      ...(outfit.item?.color ? { color: outfit.item.color } : {}),
      ...(outfit.item?.description ? { description: outfit.item.description } : {}),
    },
  });
  // Failing here shows the server's answer at the step that broke, not as a puzzling assertion
  // later.
  if (item.statusCode !== 200) throw new Error(`closet item: ${item.statusCode} ${item.body}`);
  const created = await app.inject({
    method: 'POST',
    url: '/api/v1/outfits',
    headers: bearer(token),
    payload: {
      title: outfit.title ?? 'Closet Outfit',
      itemIds: [item.json().id],
      visibility: outfit.visibility ?? 'PUBLIC',
    },
  });
  if (created.statusCode !== 200) throw new Error(`outfit: ${created.statusCode} ${created.body}`);
  return created.json();
}

/** A request as the signed-in user `token`. */
export function as(app: FastifyInstance, token: string) {
  // Takes paths without the prefix: `/feed/1` goes to `/api/v1/feed/1`. The status is left for the
  // caller to check.
  const send = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: object) => send('POST', url, payload),
    put: (url: string, payload: object) => send('PUT', url, payload),
    patch: (url: string, payload: object) => send('PATCH', url, payload),
    delete: (url: string) => send('DELETE', url),
  };
}
