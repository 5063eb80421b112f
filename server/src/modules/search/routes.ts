/*
 * Exposes the search service as one GET endpoint that needs a signed-in user and passes on the
 * caller's id and the query.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import { SearchQuery, SearchReply } from './schemas.js';
import type { SearchService } from './service.js';

export function searchRoutes(service: SearchService): FastifyPluginAsyncTypebox {
  return async (app) => {
    requireSignIn(app);

    // The schema bounds only lengths: an unknown `type` gets its 400 from the service, and a `q`
    // without any letter or digit answers two empty lists.
    app.get(
      '/search',
      {
        schema: {
          tags: ['search'],
          summary: 'Search public outfits ("type" = "outfits") or people by name ("type" = "users")',
          security: [{ bearerAuth: [] }],
          querystring: SearchQuery,
          response: { 200: SearchReply, 400: ErrorReply, 401: ErrorReply },
        },
      },
      async (request) => service.search(request.user.id, request.query),
    );
  };
}
