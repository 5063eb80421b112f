import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Where uploaded photos and every picture made from them are kept. Keys are made by the server. */
export interface MediaStorage {
  put(key: string, body: Buffer | NodeJS.ReadableStream, contentType: string): Promise<void>;
  getBuffer(key: string): Promise<Buffer>;
  getStream(key: string): Promise<NodeJS.ReadableStream>;
  delete(key: string): Promise<void>;
  /** Removes every file whose key starts with `folder` + "/" (an account's whole folder). */
  deleteFolder(folder: string): Promise<void>;
}

/** Thrown by `getBuffer` and `getStream` when nothing is stored under the key. */
export class StoredFileMissingError extends Error {
  constructor(key: string) {
    super(`No stored file for ${key}`);
    this.name = 'StoredFileMissingError';
  }
}

export interface StorageSettings {
  dataDir: string;
  storageDriver: 'local' | 's3';
  s3Bucket?: string;
  s3Region?: string;
  s3Endpoint?: string;
  s3AccessKeyId?: string;
  s3SecretAccessKey?: string;
  s3ForcePathStyle: boolean;
}

const WRITE_CHUNK_BYTES = 1024 * 1024;

const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/;

/** True for keys of the form the server makes: slash-separated plain segments, nothing that climbs out. */
export function isSafeStorageKey(key: string): boolean {
  return (
    key.length <= 512 && SAFE_KEY.test(key) && !key.split('/').some((part) => part === '..' || part === '.')
  );
}

export function assertSafeStorageKey(key: string): void {
  if (!isSafeStorageKey(key)) throw new Error(`Refusing unsafe storage key ${JSON.stringify(key)}`);
}

/** Removes stored files, logging rather than failing: the rows that named them are already gone. */
export async function deleteStoredFiles(
  storage: MediaStorage,
  log: { warn(details: object, message: string): void },
  keys: readonly (string | null | undefined)[],
): Promise<void> {
  await Promise.all(
    keys
      .filter((key): key is string => !!key)
      .map((key) =>
        storage.delete(key).catch((error) => log.warn({ err: error, key }, 'removing a stored file failed')),
      ),
  );
}

export function createStorage(settings: StorageSettings): MediaStorage {
  if (settings.storageDriver === 's3') return createLazyS3Storage(settings);
  return new LocalMediaStorage(path.join(settings.dataDir, 'media'));
}

/** Files in a folder. A write goes to a temporary file first, so a reader never sees half a picture. */
export class LocalMediaStorage implements MediaStorage {
  constructor(private readonly root: string) {}

  private pathOf(key: string): string {
    assertSafeStorageKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  async put(key: string, body: Buffer | NodeJS.ReadableStream, _contentType: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body;
      // Room for a megabyte in flight: the upload keeps flowing while a write is on its way, and the chunks
      // that arrive meanwhile go to the file together in one write.
      await pipeline(source, createWriteStream(temp, { flags: 'wx', highWaterMark: WRITE_CHUNK_BYTES }));
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async getBuffer(key: string): Promise<Buffer> {
    const handle = await this.openOrMissing(key);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  }

  async getStream(key: string): Promise<NodeJS.ReadableStream> {
    const handle = await this.openOrMissing(key);
    return handle.createReadStream({ autoClose: true });
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async deleteFolder(folder: string): Promise<void> {
    await rm(this.pathOf(folder), { recursive: true, force: true });
  }

  private async openOrMissing(key: string) {
    try {
      return await open(this.pathOf(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StoredFileMissingError(key);
      throw error;
    }
  }
}

/** The S3 client is large; it is loaded only when S3 storage is configured and first used. */
function createLazyS3Storage(settings: StorageSettings): MediaStorage {
  if (!settings.s3Bucket) throw new Error('S3_BUCKET must be set when STORAGE_DRIVER is s3');
  let loaded: Promise<MediaStorage> | undefined;
  const real = () => (loaded ??= import('./storage/s3_storage.js').then((m) => m.createS3Storage(settings)));
  return {
    put: async (key, body, contentType) => (await real()).put(key, body, contentType),
    getBuffer: async (key) => (await real()).getBuffer(key),
    getStream: async (key) => (await real()).getStream(key),
    delete: async (key) => (await real()).delete(key),
    deleteFolder: async (folder) => (await real()).deleteFolder(folder),
  };
}
