/*
 * Helpers shared by the account tests: one fills an account through the API, the other two look
 * for what is left of it on disk and in the database. Tests fill an account, act on it, then
 * compare the searches before and after. Both searches return readable places instead of a yes or
 * no, so a failed assertion shows what was left behind.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../helpers.js';
import { addClosetItem, garmentPhoto, uploadPhoto } from '../media/fixtures.js';

/** Gives a user a little of everything: garments with pictures, an outfit, a folder, a body photo. */
export async function fillAccount(app: FastifyInstance, token: string): Promise<{ itemIds: string[] }> {
  const call = (method: 'POST' | 'PATCH', url: string, payload: object) =>
    app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload });
  // The garments come first because the outfit and the folder refer to them by id.
  const first = await addClosetItem(app, token, { title: 'Linen shirt', color: 'white' });
  const second = await addClosetItem(app, token, { title: 'Wool trousers', role: 'BOTTOM' });
  const outfit = await call('POST', '/outfits', {
    title: 'Office day',
    itemIds: [first.id, second.id],
    visibility: 'PRIVATE',
  });
  // Stops here with the server's answer, so a broken setup is not mistaken for a fault in the
  // export or deletion under test.
  if (outfit.statusCode !== 200) throw new Error(`outfit: ${outfit.body}`);
  const folder = (await call('POST', '/collections', { name: 'Work' })).json() as { id: string };
  await call('POST', `/collections/${folder.id}/items`, { itemId: first.id });
  const bodyPhoto = await uploadPhoto(app, token, await garmentPhoto({ format: 'png' }), {
    contentType: 'image/png',
    purpose: 'BODY_PHOTO',
  });
  // Uploading only stores the picture; this second call ties it to the profile by its media id.
  await call('POST', '/profiles/me/body-photo', { mediaId: bodyPhoto });
  await call('PATCH', '/profiles/me', { bio: 'Loves linen' });
  return { itemIds: [first.id, second.id] };
}

/** Every stored file under the media folder, as paths relative to it. */
export function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'media');
  try {
    // The recursive listing also returns folders, which are filtered out. Each entry knows only
    // its name and parent, so the two are joined before the path is made relative to the root.
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
  } catch {
    // Reading a folder that does not exist throws, and that counts as holding no files.
    return [];
  }
}

/**
 * Every place in the database that still holds one of `needles`: each column of each table, read as
 * text (ids, e-mail addresses, texts, JSON), found from `information_schema`.
 */
export async function findInDatabase(app: FastifyInstance, needles: string[]): Promise<string[]> {
  // Restricted to real tables, so views do not report the same row twice, and to types that can
  // hold an id or text. Reading the catalogue means a newly added table is searched without a
  // change here.
  const columns = await app.db.query<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
        AND c.data_type IN ('uuid', 'text', 'character varying', 'jsonb', 'json', 'citext', 'USER-DEFINED')
      ORDER BY c.table_name, c.column_name`,
  );
  const found: string[] = [];
  for (const { table_name: table, column_name: column } of columns) {
    for (const needle of needles) {
      // Table and column names cannot be bound as parameters, so they are quoted into the
      // statement, while the needle is bound. `strpos` takes `%` and `_` literally, unlike LIKE,
      // and lowering both sides ignores case. One hit per column is enough.
      const rows = await app.db.query(
        `SELECT 1 FROM "${table}" WHERE strpos(lower("${column}"::text), lower($1)) > 0 LIMIT 1`,
        [needle],
      );
      if (rows.length > 0) found.push(`${table}.${column} holds ${needle}`);
    }
  }
  return found;
}
