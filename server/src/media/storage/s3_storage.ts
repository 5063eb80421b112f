/*
 * Implements `MediaStorage` on an S3 bucket, with one client shared by all the methods. Keys pass
 * the safety check before a request is built from them. Both reads go through one helper that
 * turns a missing object into `StoredFileMissingError`, so callers handle it as they do with local
 * files.
 */
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';

import { assertSafeStorageKey } from './keys.js';
import { StoredFileMissingError, type MediaStorage, type StorageSettings } from './media_storage.js';

/** An S3-compatible bucket (AWS, MinIO, R2, ...). */
export function createS3Storage(settings: StorageSettings): MediaStorage {
  const bucket = settings.s3Bucket!;
  // Credentials are passed only when both halves are set; otherwise the SDK looks them up through
  // its default provider chain.
  const client = new S3Client({
    region: settings.s3Region || 'us-east-1',
    endpoint: settings.s3Endpoint || undefined,
    forcePathStyle: settings.s3ForcePathStyle,
    credentials:
      settings.s3AccessKeyId && settings.s3SecretAccessKey
        ? { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey }
        : undefined,
  });

  // The status check also catches a 404 that the SDK did not map to `NoSuchKey`.
  const isMissing = (error: unknown) =>
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);

  async function getObject(key: string) {
    assertSafeStorageKey(key);
    try {
      const reply = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      // The body is still an unread stream here, so a connection that breaks later fails in
      // whoever reads it, outside this `try`.
      return reply.Body as Readable;
    } catch (error) {
      if (isMissing(error)) throw new StoredFileMissingError(key);
      throw error;
    }
  }

  return {
    async put(key, body, contentType) {
      assertSafeStorageKey(key);
      // PutObject needs the length up front; uploads are capped by UPLOAD_MAX_BYTES, so holding one in memory is bounded.
      const bytes = Buffer.isBuffer(body) ? body : await collect(body);
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    async getBuffer(key) {
      return collect(await getObject(key));
    },
    async getStream(key) {
      return getObject(key);
    },
    async delete(key) {
      assertSafeStorageKey(key);
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
    },
    async deleteFolder(folder) {
      assertSafeStorageKey(folder);
      // A listing gives at most 1000 keys, which is also the most one DeleteObjects takes.
      for (;;) {
        // No continuation token is needed, because each round deletes what it listed and the next
        // listing starts afresh: 2500 files go as 1000, 1000 and 500. The slash ending the prefix
        // keeps `users/1` from matching `users/12/...`.
        const listing = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: `${folder}/`, MaxKeys: 1000 }),
        );
        const keys = (listing.Contents ?? []).flatMap((object) => (object.Key ? [{ Key: object.Key }] : []));
        if (keys.length === 0) return;
        await client.send(
          new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: keys, Quiet: true } }),
        );
        if (!listing.IsTruncated) return;
      }
    },
  };
}

/**
 * Joins a stream into one buffer, for uploads as well as `getBuffer`. String chunks become UTF-8
 * bytes, since `Buffer.concat` takes no strings; an empty stream gives a zero-length buffer.
 */
async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer | string>) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  }
  return Buffer.concat(chunks);
}
