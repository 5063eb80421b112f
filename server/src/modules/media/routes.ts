/*
 * Connects the media endpoints to a `MediaService`, which is handed in when the plugins are built.
 * One plugin streams stored pictures to holders of signed links; the other takes signed-in users
 * through a photo upload. The handlers only check ids, pick headers and pass the request on:
 * limits, states and signatures are left to the service, whose errors become the replies.
 */
import { requireSignIn } from '../../http/authenticate.js';
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../../http/errors.js';
import { PHOTO_FORMATS } from '../../media/images.js';
import { ErrorReply, IdParams, isUuid } from '../../http/schemas.js';
import {
  AnnounceUploadBody,
  MediaSchema,
  SignedLinkQuery,
  UploadIntentSchema,
  UploadReceivedSchema,
} from './schemas.js';
import type { MediaService } from './service.js';

/**
 * The error replies shared by the upload routes, spread into each one's response schemas.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply, 413: ErrorReply };

/**
 * An id that is not a UUID ends here as a 404 and never reaches the service.
 */
function mediaId(params: { id: string }): string {
  if (!isUuid(params.id)) throw notFound('Upload not found');
  return params.id;
}

/**
 * Built from the accepted photo formats, so a format added there is served with its own type.
 * `jpeg` is added by hand as a second spelling of the extension.
 */
const CONTENT_TYPES: Record<string, string> = {
  ...Object.fromEntries(Object.values(PHOTO_FORMATS).map((format) => [format.extension, format.contentType])),
  jpeg: 'image/jpeg',
};

/** The stored pictures behind signed links, `/media/<key>?exp=<unix>&sig=<hmac>`, outside `/api/v1`. */
export const mediaFileRoutes =
  (service: MediaService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get(
      '/media/*',
      {
        schema: {
          hide: true,
          params: Type.Object({ '*': Type.String() }),
          querystring: SignedLinkQuery,
        },
      },
      async (request, reply) => {
        const key = request.params['*'];
        // Awaited before any header is set, so an error thrown for the link or the file is sent
        // without the picture's type or cache lifetime.
        const { stream, maxAgeSeconds } = await service.openSignedFile(
          key,
          request.query.exp,
          request.query.sig,
        );
        // The text after the last dot, in lower case: `a/b.PNG` gives `png`. An extension missing
        // from the table is served as plain bytes.
        const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
        return reply
          .header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
          .header('Cache-Control', `private, max-age=${maxAgeSeconds}`)
          .header('X-Content-Type-Options', 'nosniff')
          .send(stream);
      },
    );
  };

/** The three steps of a photo upload: announce it, send its bytes, declare it complete. */
export const mediaRoutes =
  (service: MediaService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The handlers below read `request.user.id`, so they depend on sign-in being required here.
    requireSignIn(app);

    app.post(
      '/media/uploads',
      {
        schema: {
          tags: ['media'],
          summary: 'Announce a photo upload: its type, size and purpose',
          body: AnnounceUploadBody,
          response: { 200: UploadIntentSchema, ...errors },
        },
      },
      async (request) => service.announceUpload(request.user.id, request.body),
    );

    // The bytes reach the handler as the raw request stream: any Content-Type is accepted here so that a
    // wrong one gets a clear message, and nothing buffers the whole body.
    await app.register(async (binary) => {
      // Registered inside a nested plugin because Fastify keeps a parser within the plugin that
      // adds it; on the outer one it would also apply to the announce and complete routes. It
      // hands over the request stream unread.
      binary.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
      binary.put(
        '/media/:id/upload-binary',
        {
          bodyLimit: service.uploadMaxBytes,
          schema: {
            tags: ['media'],
            summary: "Send the announced photo's bytes",
            params: IdParams,
            response: {
              200: UploadReceivedSchema,
              ...errors,
            },
          },
        },
        async (request) => {
          const body = request.body as NodeJS.ReadableStream | undefined;
          const id = mediaId(request.params as { id: string });
          // No stream means that no body was sent, or that one of Fastify's built-in parsers
          // (JSON, plain text) has already turned it into a value, since `*` covers only types
          // without a parser of their own. The service is still called, with a length of 0 and an
          // empty stream, so that it decides on the answer.
          if (!body || typeof (body as NodeJS.ReadableStream).pipe !== 'function') {
            return service.receiveUpload(
              request.user.id,
              id,
              request.headers['content-type'],
              '0',
              emptyStream(),
            );
          }
          // The length is passed as the header's raw text and is undefined when the client sends
          // the body in chunks without announcing a size.
          return service.receiveUpload(
            request.user.id,
            id,
            request.headers['content-type'],
            request.headers['content-length'],
            body,
          );
        },
      );
    });

    // Takes no body: the signed-in user and the id in the path are all the service needs to find
    // the upload.
    app.post(
      '/media/:id/complete',
      {
        schema: {
          tags: ['media'],
          summary: 'Complete an upload: check the photo, make its display picture and thumbnail',
          params: IdParams,
          response: { 200: MediaSchema, ...errors },
        },
      },
      async (request) => service.completeUpload(request.user.id, mediaId(request.params)),
    );
  };

/**
 * A stream that ends without yielding a single chunk, so code that reads it to the end finishes
 * normally with zero bytes.
 */
function emptyStream(): NodeJS.ReadableStream {
  return Readable.from([]);
}
