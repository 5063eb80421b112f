import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply } from '../../http/schemas.js';
import { NewOutfitBody, OutfitCardSchema, OutfitListQuery, OutfitListSchema } from './schemas.js';
import type { OutfitsService } from './service.js';

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** Make an outfit of the caller's garments; list the caller's or the public outfits. */
export const outfitRoutes =
  (service: OutfitsService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);

    app.post(
      '/outfits',
      {
        schema: {
          tags: ['outfits'],
          summary: "Make an outfit of the caller's garments, with a composed flat lay picture",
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
          summary: "The caller's outfits (mine=true) or the public ones, newest first",
          querystring: OutfitListQuery,
          response: { 200: OutfitListSchema, ...errors },
        },
      },
      async (request) => ({ items: await service.list(request.user.id, request.query) }),
    );
  };
