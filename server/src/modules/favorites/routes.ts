/*
 * Exposes saving, listing and removing favorites over HTTP. Each route pairs its schemas with one
 * service call and passes `request.user.id`, so a client never names the user whose favorites are
 * touched. The schemas bound the input and shape the reply, while the rules on target types and
 * visibility are applied in the service.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply, MessageReply } from '../../http/schemas.js';
import { AddFavoriteBody, FavoriteParams, FavoriteSchema, FavoritesQuery } from './schemas.js';
import type { FavoritesService } from './service.js';

/**
 * Describes the bearer scheme for API documentation; Fastify does not enforce this schema member.
 */
const security = [{ bearerAuth: [] }];
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

export function favoriteRoutes(service: FavoritesService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The handlers below read `request.user.id` without a check of their own, so they depend on
    // this call.
    requireSignIn(app);
    const tags = ['favorites'];

    app.post(
      '/favorites',
      {
        schema: {
          tags,
          summary: 'Save a post (a second save answers the existing favorite)',
          security,
          body: AddFavoriteBody,
          response: { 200: FavoriteSchema, ...errors },
        },
      },
      async (request) => service.add(request.user.id, request.body),
    );

    app.get(
      '/favorites',
      {
        schema: {
          tags,
          summary: "The signed-in user's favorites, newest first",
          security,
          querystring: FavoritesQuery,
          response: {
            200: Type.Object({
              items: Type.Array(FavoriteSchema),
              nextCursor: Type.Union([Type.String(), Type.Null()]),
            }),
            ...errors,
          },
        },
      },
      async (request) => service.list(request.user.id, request.query),
    );

    app.delete(
      '/favorites/:targetType/:targetId',
      {
        schema: {
          tags,
          summary: 'Remove a favorite',
          security,
          params: FavoriteParams,
          response: { 200: MessageReply, ...errors },
        },
      },
      async (request) => {
        // Resolves the same way whether or not a favorite was deleted, so repeating the request
        // gives the same message; a bad type or malformed id throws before the reply is built.
        await service.remove(request.user.id, request.params.targetType, request.params.targetId);
        return { message: 'Favorite removed' };
      },
    );
  };
}
