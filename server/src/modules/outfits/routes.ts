import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ErrorReply } from '../../http/schemas.js';
import { NullableText } from '../media/reply_schemas.js';
import type { OutfitsService } from './service.js';

export const OutfitCardSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableText,
  processingStatus: Type.Null(),
  visibility: Type.String(),
  itemIds: Type.Array(Type.String()),
  userId: Type.String(),
  mediaId: NullableText,
  createdAt: Type.String(),
});

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** Make an outfit of the caller's garments; list the caller's or the public outfits. */
export const outfitRoutes =
  (service: OutfitsService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('preHandler', app.authenticate);

    app.post(
      '/outfits',
      {
        schema: {
          tags: ['outfits'],
          body: Type.Object({
            title: Type.Optional(Type.String()),
            itemIds: Type.Array(Type.String(), { maxItems: 100 }),
            visibility: Type.Optional(Type.String()),
          }),
          response: { 200: OutfitCardSchema, ...errors },
        },
      },
      async (request) => service.create(request.user.id, request.body),
    );

    app.get(
      '/outfits',
      {
        schema: {
          tags: ['outfits'],
          querystring: Type.Object({
            mine: Type.Optional(Type.String()),
            visibility: Type.Optional(Type.String()),
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
          }),
          response: { 200: Type.Object({ items: Type.Array(OutfitCardSchema) }), ...errors },
        },
      },
      async (request) => ({ items: await service.list(request.user.id, request.query) }),
    );
  };
