/*
 * Chooses where media is stored and gives callers one import for the key helpers, the storage
 * types and the local driver. With the S3 driver, callers get a thin object whose methods wait for
 * the real backend and then forward to it.
 */
import path from 'node:path';

import { LocalMediaStorage } from './local_storage.js';
import type { MediaStorage, StorageSettings } from './media_storage.js';

export * from './keys.js';
export { LocalMediaStorage } from './local_storage.js';
export * from './media_storage.js';

export function createStorage(settings: StorageSettings): MediaStorage {
  if (settings.storageDriver === 's3') return createLazyS3Storage(settings);
  return new LocalMediaStorage(path.join(settings.dataDir, 'media'));
}

/** The S3 client is large; it is loaded only when S3 storage is configured and first used. */
function createLazyS3Storage(settings: StorageSettings): MediaStorage {
  if (!settings.s3Bucket) throw new Error('S3_BUCKET must be set when STORAGE_DRIVER is s3');
  let loaded: Promise<MediaStorage> | undefined;
  // `??=` keeps the promise, not its result, so calls arriving during the import share one load
  // and one client.
  const real = () => (loaded ??= import('./s3_storage.js').then((m) => m.createS3Storage(settings)));
  return {
    put: async (key, body, contentType) => (await real()).put(key, body, contentType),
    getBuffer: async (key) => (await real()).getBuffer(key),
    getStream: async (key) => (await real()).getStream(key),
    delete: async (key) => (await real()).delete(key),
    deleteFolder: async (folder) => (await real()).deleteFolder(folder),
  };
}
