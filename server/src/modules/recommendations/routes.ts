/*
 * Offers the signed-in user a list of suggested profiles and a way to dismiss one of them. Both
 * handlers pass the user id from the request to the service, so suggestions and dismissals belong
 * to the caller alone.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply, MessageReply } from '../../http/schemas.js';
import { SuggestedProfileSchema, SuggestionParams, SuggestionsQuery } from './schemas.js';
import type { RecommendationsService } from './service.js';

const security = [{ bearerAuth: [] }];
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

export function recommendationRoutes(service: RecommendationsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    requireSignIn(app);

    // The limit is optional and the schema sets no range for it; the service clamps it before the
    // query runs.
    app.get(
      '/recommendations/profiles',
      {
        schema: {
          tags: ['recommendations'],
          summary: 'Profiles with a similar style that the signed-in user does not follow yet',
          security,
          querystring: SuggestionsQuery,
          response: { 200: Type.Object({ items: Type.Array(SuggestedProfileSchema) }), ...errors },
        },
      },
      async (request) => ({ items: await service.suggestedProfiles(request.user.id, request.query.limit) }),
    );

    // Despite the DELETE verb nothing is removed: the call stores a dismissal that later
    // suggestion queries leave out. Repeating it gives the same reply.
    app.delete(
      '/recommendations/profiles/:userId',
      {
        schema: {
          tags: ['recommendations'],
          summary: 'Never suggest this profile again',
          security,
          params: SuggestionParams,
          response: { 200: MessageReply, ...errors },
        },
      },
      async (request) => {
        await service.dismiss(request.user.id, request.params.userId);
        return { message: 'Suggestion dismissed' };
      },
    );
  };
}
