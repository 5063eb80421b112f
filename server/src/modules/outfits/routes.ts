/*
 * Registers the HTTP endpoints that create, list, read and delete outfits. Each handler passes the
 * signed-in user's id, with the body, query or path id, to the service, which holds the ownership
 * and input rules. The schemas given with each route describe what comes in and goes out, and the
 * handlers add no checks of their own.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply, IdParams } from '../../http/schemas.js';
import {
  NewOutfitBody,
  OutfitCardSchema,
  OutfitDeletedSchema,
  OutfitDetailSchema,
  OutfitListQuery,
  OutfitListSchema,
} from './schemas.js';
import type { OutfitsService } from './service.js';

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** Make an outfit of the caller's garments; list the caller's or the public outfits; read and delete one. */
export const outfitRoutes =
  (service: OutfitsService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The handlers below read `request.user.id`, so sign-in has to be required for this plugin as
    // a whole.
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
          summary:
            "A page of the caller's outfits (mine=true) or the public ones, newest first; `nextCursor` continues the list",
          querystring: OutfitListQuery,
          response: { 200: OutfitListSchema, ...errors },
        },
      },
      async (request) => service.list(request.user.id, request.query),
    );

    // Another user's outfit answers 404 just like a missing one, even when it is public, because
    // the service looks only among the caller's own.
    app.get(
      '/outfits/:id',
      {
        schema: {
          tags: ['outfits'],
          summary: "One of the caller's outfits with its garments",
          params: IdParams,
          response: { 200: OutfitDetailSchema, ...errors },
        },
      },
      async (request) => service.get(request.user.id, request.params.id),
    );

    app.delete(
      '/outfits/:id',
      {
        schema: {
          tags: ['outfits'],
          summary: "Delete one of the caller's outfits with its picture, its calendar days and its post",
          params: IdParams,
          response: { 200: OutfitDeletedSchema, ...errors },
        },
      },
      async (request) => {
        // The service throws when the caller has no such outfit, so the reply below is built only
        // after a deletion.
        await service.delete(request.user.id, request.params.id);
        return { deleted: true, id: request.params.id };
      },
    );
  };
