/*
 * Maps the HTTP endpoints for reports and blocks onto `ModerationService`. The handlers hold no
 * rules of their own: they pass the signed-in user's id and the validated input on, and the
 * service's errors become the 4xx replies.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import {
  BlockBody,
  BlockedUsersReply,
  BlockParams,
  BlockReply,
  CreateReportBody,
  ReportReply,
} from './schemas.js';
import type { ModerationService } from './service.js';

const security = [{ bearerAuth: [] }];
/**
 * Spread into the response map of each route here. The report route adds 409 by itself, because
 * `report` is the one service method that throws a conflict.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** Reporting posts, comments and users, and blocking users. */
export const moderationRoutes =
  (service: ModerationService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The handlers take the acting user from `request.user.id`, not from the body or the path, so
    // they depend on this call.
    requireSignIn(app);

    app.post(
      '/reports',
      {
        schema: {
          tags: ['moderation'],
          summary: 'Report a post, a comment or a user to the administrators',
          description: 'One open report per reporter and target.',
          security,
          body: CreateReportBody,
          response: { 201: ReportReply, ...errors, 409: ErrorReply },
        },
      },
      async (request, reply) => reply.status(201).send(await service.report(request.user.id, request.body)),
    );

    // The whole list comes back in one reply, without paging, wrapped as `items` to fit
    // `BlockedUsersReply`.
    app.get(
      '/blocks',
      {
        schema: {
          tags: ['moderation'],
          summary: 'The users the signed-in user has blocked',
          security,
          response: { 200: BlockedUsersReply, ...errors },
        },
      },
      async (request) => ({ items: await service.blocked(request.user.id) }),
    );

    app.post(
      '/blocks',
      {
        schema: {
          tags: ['moderation'],
          summary: 'Block a user: the two no longer see each other, and their follows end',
          security,
          body: BlockBody,
          response: { 200: BlockReply, ...errors },
        },
      },
      async (request) => service.block(request.user.id, request.body.userId),
    );

    // Answers 200 with `blocked: false` even when there was no block to remove, so a repeated
    // request does no harm.
    app.delete(
      '/blocks/:userId',
      {
        schema: {
          tags: ['moderation'],
          summary: 'Unblock a user',
          security,
          params: BlockParams,
          response: { 200: BlockReply, ...errors },
        },
      },
      async (request) => service.unblock(request.user.id, request.params.userId),
    );
  };
