/*
 * Maps following, unfollowing and the two relation lists to HTTP. Both writes go through the same
 * service method, told apart by a boolean, and both lists share one query schema. The viewer is
 * the signed-in user, never a request parameter.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import { InspireUserReply, RelationQuery, UserCardPage, UserParams } from './schemas.js';
import type { SocialService } from './service.js';

const security = [{ bearerAuth: [] }];
/**
 * A `userId` that is not a UUID ends as the service's 404, while naming oneself in a follow or
 * unfollow is a 400.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

export function socialRoutes(service: SocialService): FastifyPluginAsyncTypebox {
  return async (app) => {
    requireSignIn(app);
    const tags = ['social'];

    // Repeating the call is harmless: an existing follow is left alone, no second notification
    // goes out, and the reply has the same shape.
    app.post(
      '/social/inspire/:userId',
      {
        schema: {
          tags,
          summary: 'Follow a user',
          security,
          params: UserParams,
          response: { 200: InspireUserReply, ...errors },
        },
      },
      async (request) => service.inspire(request.user.id, request.params.userId, true),
    );

    app.delete(
      '/social/inspire/:userId',
      {
        schema: {
          tags,
          summary: 'Stop following a user',
          security,
          params: UserParams,
          response: { 200: InspireUserReply, ...errors },
        },
      },
      async (request) => service.inspire(request.user.id, request.params.userId, false),
    );

    // Someone else's private profile answers an empty page, not an error.
    app.get(
      '/social/inspired',
      {
        schema: {
          tags,
          summary: 'The users the signed-in user (or "userId") follows',
          security,
          querystring: RelationQuery,
          response: { 200: UserCardPage, ...errors },
        },
      },
      async (request) => service.inspired(request.user.id, request.query),
    );

    app.get(
      '/social/inspirers',
      {
        schema: {
          tags,
          summary: 'The users who follow the signed-in user (or "userId")',
          security,
          querystring: RelationQuery,
          response: { 200: UserCardPage, ...errors },
        },
      },
      async (request) => service.inspirers(request.user.id, request.query),
    );
  };
}
