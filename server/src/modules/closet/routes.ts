import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { notFound } from '../../http/errors.js';
import { ErrorReply, isUuid, NullableString } from '../../http/schemas.js';
import { NullableText } from '../media/reply_schemas.js';
import type { ClosetService } from './service.js';

export const ClosetItemCardSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableText,
  thumbnailUrl: NullableText,
  processingStatus: Type.String(),
  mediaId: Type.String(),
  role: NullableText,
  category: NullableText,
  subcategory: NullableText,
  color: NullableText,
  style: NullableText,
  season: NullableText,
  description: NullableText,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

// Input stays a union: the request validator checks it as such.
const OptionalText = Type.Optional(NullableString);
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply };

/** The caller's garments: add one from a finished upload, list them, delete one. */
export const closetRoutes =
  (service: ClosetService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('preHandler', app.authenticate);

    app.post(
      '/closet/items',
      {
        schema: {
          tags: ['closet'],
          body: Type.Object({
            title: Type.String(),
            mediaId: Type.String(),
            role: OptionalText,
            category: OptionalText,
            subcategory: OptionalText,
            color: OptionalText,
            style: OptionalText,
            season: OptionalText,
            description: OptionalText,
          }),
          response: { 200: ClosetItemCardSchema, ...errors },
        },
      },
      async (request) => {
        if (!isUuid(request.body.mediaId)) throw notFound('Photo not found. Upload it first.');
        return service.create(request.user.id, request.body);
      },
    );

    app.get(
      '/closet/items',
      {
        schema: {
          tags: ['closet'],
          querystring: Type.Object({
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
          }),
          response: { 200: Type.Object({ items: Type.Array(ClosetItemCardSchema) }), ...errors },
        },
      },
      async (request, reply) => {
        const body = await service.listingBody(
          request.user.id,
          request.query.limit ?? 50,
          (items) => reply.serialize({ items }) as string,
        );
        // Sent as it stands: the bytes were serialised against the reply schema when they were made.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );

    app.delete(
      '/closet/items/:id',
      {
        schema: {
          tags: ['closet'],
          params: Type.Object({ id: Type.String() }),
          response: { 200: Type.Object({ deleted: Type.Boolean(), id: Type.String() }), ...errors },
        },
      },
      async (request) => {
        if (!isUuid(request.params.id)) throw notFound('Closet item not found');
        await service.delete(request.user.id, request.params.id);
        return { deleted: true, id: request.params.id };
      },
    );
  };
