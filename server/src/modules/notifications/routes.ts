/*
 * Serves the signed-in user's notifications as a cursor-paged list, leaving the work to
 * `NotificationsService`.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import { NotificationPage, NotificationsQuery } from './schemas.js';
import type { NotificationsService } from './service.js';

export function notificationRoutes(service: NotificationsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The handler reads `request.user.id` and has no user parameter, so a caller can ask for no
    // list but their own.
    requireSignIn(app);

    app.get(
      '/notifications',
      {
        schema: {
          tags: ['notifications'],
          summary: "The signed-in user's notifications, newest first",
          security: [{ bearerAuth: [] }],
          querystring: NotificationsQuery,
          response: {
            200: NotificationPage,
            400: ErrorReply,
            401: ErrorReply,
          },
        },
      },
      async (request) => service.list(request.user.id, request.query),
    );
  };
}
