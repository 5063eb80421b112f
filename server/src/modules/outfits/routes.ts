import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply } from '../../http/schemas.js';
import { NewOutfitBody, OutfitCardSchema, OutfitListQuery, OutfitListSchema } from './schemas.js';
import type { OutfitsService } from './service.js';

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
          body: NewOutfitBody,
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
          querystring: OutfitListQuery,
          response: { 200: OutfitListSchema, ...errors },
        },
      },
      async (request) => ({ items: await service.list(request.user.id, request.query) }),
    );
  };
