/*
 * Tests the deletion of a garment in the closet service without an app, a database or a disk. A
 * fake repository hands back the rows it claims to have removed, the service and a real media
 * service turn them into storage deletions, and a fake storage records the keys. This makes it
 * possible to let a single deletion fail.
 */
import { describe, expect, it } from 'vitest';

import type { ReadCache } from '../../src/db/read_cache.js';
import { HttpError } from '../../src/http/errors.js';
import type { MediaStorage } from '../../src/media/storage/index.js';
import type { UrlSigner } from '../../src/media/signing.js';
import type { ClosetRepository } from '../../src/modules/closet/repository.js';
import { ClosetService } from '../../src/modules/closet/service.js';
import type { MediaRepository } from '../../src/modules/media/repository.js';
import { MediaService } from '../../src/modules/media/service.js';

const folder = 'users/u1/m1';
/**
 * Five files belong to this garment: two cutout pictures and three of the photo. The counts below
 * rest on that number.
 */
const removedRow = {
  item: { cutout_key: `${folder}/cutout-a.png`, cutout_thumbnail_key: `${folder}/cutout-a-thumb.webp` },
  media: {
    original_key: `${folder}/original.jpg`,
    display_key: `${folder}/display.jpg`,
    thumbnail_key: `${folder}/thumbnail.jpg`,
  },
  outfitIds: [] as string[],
};

/** A closet service over fakes: the repository answers `removed`, storage records (or fails) deletions. */
function closetWith(removed: typeof removedRow | undefined, failingKey?: string) {
  const deleted: string[] = [];
  const warnings: unknown[] = [];
  const storage = {
    delete: async (key: string) => {
      // Throws before the key is recorded, so the deleted list holds successful removals only.
      if (key === failingKey) throw new Error('the disk went away');
      deleted.push(key);
    },
  } as unknown as MediaStorage;
  const log = { warn: (details: { key: string }) => warnings.push(details.key) } as never;
  const repository = { deleteOwnedItem: async () => removed } as unknown as ClosetRepository;
  // The empty objects and the limits of 1 only satisfy the constructor. If a deletion began to
  // call one of those parts, it would fail with a TypeError.
  const media = new MediaService(
    {} as MediaRepository,
    storage,
    {} as UrlSigner,
    { uploadMaxBytes: 1, imageMaxPixels: 1, storageQuotaBytes: 1, pendingUploadsMax: 1 },
    log,
  );
  const service = new ClosetService(
    repository,
    media,
    storage,
    {} as UrlSigner,
    {} as ReadCache<Buffer>,
    log,
  );
  return { service, deleted, warnings };
}

describe('deleting a garment', () => {
  it('removes its photo, both derived pictures and its cutout with the thumbnail', async () => {
    const { service, deleted, warnings } = closetWith(removedRow);
    await service.delete('u1', 'item-1');
    // Both sides are sorted because the order of the removals is not part of the rule.
    expect(deleted.sort()).toEqual(
      [...Object.values(removedRow.item), ...Object.values(removedRow.media)].sort(),
    );
    expect(warnings).toEqual([]);
  });

  it('still removes the other files when one removal fails, and logs the one left behind', async () => {
    const { service, deleted, warnings } = closetWith(removedRow, removedRow.media.display_key);
    await service.delete('u1', 'item-1');
    // Four of the five files are gone, and the call above still resolves: once the rows are
    // removed, a failing file does not turn the deletion into an error.
    expect(deleted).toHaveLength(4);
    expect(deleted).not.toContain(removedRow.media.display_key);
    expect(warnings).toEqual([removedRow.media.display_key]);
  });

  it('answers 404 and removes nothing for an item the caller does not have', async () => {
    const { service, deleted } = closetWith(undefined);
    // Turns the rejection into a value so that its type and status can both be checked. If the
    // deletion succeeded, the value would not be an HttpError and the next check would fail.
    const failure = await service.delete('u1', 'item-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).statusCode).toBe(404);
    expect(deleted).toEqual([]);
  });
});
