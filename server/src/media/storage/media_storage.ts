/** Where uploaded photos and every picture made from them are kept. Keys are made by the server. */
export interface MediaStorage {
  put(key: string, body: Buffer | NodeJS.ReadableStream, contentType: string): Promise<void>;
  getBuffer(key: string): Promise<Buffer>;
  getStream(key: string): Promise<NodeJS.ReadableStream>;
  delete(key: string): Promise<void>;
  /** Removes every file whose key starts with `folder` + "/" (an account's whole folder). */
  deleteFolder(folder: string): Promise<void>;
  /** Removes the temporary files of writes that never finished, last touched before `before`. */
  sweepTemporaryFiles?(before: Date): Promise<number>;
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
