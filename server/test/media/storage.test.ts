/*
 * Runs one set of storage tests against both drivers, one writing to a temporary folder and one
 * talking to an in-memory HTTP server over the S3 protocol. Both storages come from createStorage,
 * so the factory's choice of driver is covered too. The tests of a driver share one storage and
 * stay apart by using different keys. Checks that look inside the server's map or the folder run
 * just for the driver they belong to.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createStorage,
  isSafeStorageKey,
  StoredFileMissingError,
  type MediaStorage,
} from '../../src/media/storage/index.js';

/** A small S3-compatible service (path-style addressing) that keeps objects in memory. */
async function fakeS3(): Promise<{
  server: FastifyInstance;
  endpoint: string;
  /**
   * Keyed by the decoded request path, bucket included, such as
   * "/orlune-media/users/u1/m1/display.jpg".
   */
  objects: Map<string, { body: Buffer; type: string }>;
}> {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const server = Fastify();
  // Fastify parses just JSON and plain text by default and answers 415 to other types. This parser
  // takes image bodies as untouched Buffers.
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  server.put('/*', async (request) => {
    // Cutting the query and decoding the path gives PUT, GET and DELETE the same map key, whatever
    // parameters the S3 client adds.
    objects.set(decodeURIComponent(request.url.split('?')[0]!), {
      body: request.body as Buffer,
      type: String(request.headers['content-type']),
    });
    return '';
  });
  server.get('/*', async (request, reply) => {
    const object = objects.get(decodeURIComponent(request.url.split('?')[0]!));
    // The NoSuchKey code is how S3 names an absent object; the storage has to turn it into
    // StoredFileMissingError.
    if (!object) {
      return reply
        .status(404)
        .type('application/xml')
        .send('<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>missing</Message></Error>');
    }
    return reply.type(object.type).send(object.body);
  });
  // Answers 204 whether or not the object existed, as S3 does, so the test can delete twice.
  server.delete('/*', async (request, reply) => {
    objects.delete(decodeURIComponent(request.url.split('?')[0]!));
    return reply.status(204).send();
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, endpoint: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`, objects };
}

async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe.each(['local', 's3'] as const)('%s media storage', (driver) => {
  let storage: MediaStorage;
  let dataDir: string;
  let s3: Awaited<ReturnType<typeof fakeS3>> | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'orlune-storage-'));
    // The server must be up before createStorage runs, because its endpoint goes into the
    // settings. For the local driver s3 stays undefined.
    if (driver === 's3') s3 = await fakeS3();
    storage = createStorage({
      dataDir,
      storageDriver: driver,
      s3Bucket: 'orlune-media',
      s3Region: 'eu-west-1',
      s3Endpoint: s3?.endpoint,
      s3AccessKeyId: 'test-key',
      s3SecretAccessKey: 'test-secret',
      s3ForcePathStyle: true,
    });
  });
  afterAll(async () => {
    await s3?.server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps bytes from a buffer or a stream and gives them back', async () => {
    await storage.put('users/u1/m1/original.jpg', Buffer.from('buffer bytes'), 'image/jpeg');
    // Two chunks show that a stream is stored whole and in order.
    await storage.put(
      'users/u1/m1/display.jpg',
      Readable.from([Buffer.from('stream '), Buffer.from('bytes')]),
      'image/jpeg',
    );
    expect((await storage.getBuffer('users/u1/m1/original.jpg')).toString()).toBe('buffer bytes');
    expect((await collect(await storage.getStream('users/u1/m1/display.jpg'))).toString()).toBe(
      'stream bytes',
    );
    // With path-style addressing the bucket is the first part of the path. The type has to travel
    // with the object.
    if (s3) expect(s3.objects.get('/orlune-media/users/u1/m1/display.jpg')?.type).toBe('image/jpeg');
  });

  it('reports a missing key as missing, and deleting twice is harmless', async () => {
    await storage.put('users/u1/m2/original.png', Buffer.from('x'), 'image/png');
    await storage.delete('users/u1/m2/original.png');
    await storage.delete('users/u1/m2/original.png');
    await expect(storage.getBuffer('users/u1/m2/original.png')).rejects.toBeInstanceOf(
      StoredFileMissingError,
    );
    // The call itself must reject, so a caller learns that the file is missing before reading from
    // the stream.
    await expect(storage.getStream('users/u1/nothing.png')).rejects.toBeInstanceOf(StoredFileMissingError);
  });

  it('refuses keys that could leave their folder', async () => {
    // Covers a parent step at the start and in the middle, a leading slash and a doubled slash.
    // put must refuse them itself, without relying on callers to ask isSafeStorageKey.
    for (const key of ['../secrets/media-signing.key', 'users/../../x', '/etc/passwd', 'users//x', '']) {
      expect(isSafeStorageKey(key)).toBe(false);
      await expect(storage.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow(/unsafe storage key/);
    }
  });

  it.runIf(driver === 'local')('leaves no temporary file behind when a stream fails', async () => {
    // Fails during its first read, and put must pass on that same error.
    const failing = new Readable({
      read() {
        this.push(Buffer.from('partial'));
        this.destroy(new Error('connection lost'));
      },
    });
    await expect(storage.put('users/u1/m3/original.jpg', failing, 'image/jpeg')).rejects.toThrow(
      'connection lost',
    );
    // readdir would reject for an absent folder, so this expects the folder to have been made and
    // to be empty.
    expect(await readdir(path.join(dataDir, 'media', 'users', 'u1', 'm3'))).toEqual([]);
  });
});
