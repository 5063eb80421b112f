import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../../http/errors.js';
import { ErrorReply, isUuid } from '../../http/schemas.js';
import { NullableInteger, NullableText } from './reply_schemas.js';
import { announceUpload, completeUpload, receiveUpload } from './service.js';

const MediaIdParams = Type.Object({ id: Type.String() });

export const UploadIntentSchema = Type.Object({
  mediaId: Type.String(),
  uploadId: Type.String(),
  uploadUrl: Type.Null(),
  headers: Type.Record(Type.String(), Type.String()),
});

export const MediaSchema = Type.Object({
  mediaId: Type.String(),
  status: Type.String(),
  purpose: Type.String(),
  contentType: Type.String(),
  byteSize: Type.Integer(),
  width: NullableInteger,
  height: NullableInteger,
  url: NullableText,
  thumbnailUrl: NullableText,
  createdAt: Type.String(),
  completedAt: NullableText,
});

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply, 413: ErrorReply };

function mediaId(params: { id: string }): string {
  if (!isUuid(params.id)) throw notFound('Upload not found');
  return params.id;
}

/** The three steps of a photo upload: announce it, send its bytes, declare it complete. */
const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/media/uploads',
    {
      schema: {
        tags: ['media'],
        body: Type.Object({
          contentType: Type.String({ maxLength: 100 }),
          byteSize: Type.Integer(),
          purpose: Type.String({ maxLength: 40 }),
        }),
        response: { 200: UploadIntentSchema, ...errors },
      },
    },
    async (request) => announceUpload(app, request.user.id, request.body),
  );

  // The bytes reach the handler as the raw request stream: any Content-Type is accepted here so that a
  // wrong one gets a clear message, and nothing buffers the whole body.
  await app.register(async (binary) => {
    binary.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    binary.put(
      '/media/:id/upload-binary',
      {
        bodyLimit: app.config.uploadMaxBytes,
        schema: {
          tags: ['media'],
          params: MediaIdParams,
          response: {
            200: Type.Object({ mediaId: Type.String(), status: Type.String(), byteSize: Type.Integer() }),
            ...errors,
          },
        },
      },
      async (request) => {
        const body = request.body as NodeJS.ReadableStream | undefined;
        const id = mediaId(request.params as { id: string });
        if (!body || typeof (body as NodeJS.ReadableStream).pipe !== 'function') {
          return receiveUpload(app, request.user.id, id, request.headers['content-type'], '0', emptyStream());
        }
        return receiveUpload(
          app,
          request.user.id,
          id,
          request.headers['content-type'],
          request.headers['content-length'],
          body,
        );
      },
    );
  });

  app.post(
    '/media/:id/complete',
    { schema: { tags: ['media'], params: MediaIdParams, response: { 200: MediaSchema, ...errors } } },
    async (request) => completeUpload(app, request.user.id, mediaId(request.params)),
  );
};

function emptyStream(): NodeJS.ReadableStream {
  return Readable.from([]);
}

export default mediaRoutes;
