/*
 * Serves the style quiz, takes its answers and returns the preferences saved from them. Each
 * handler is a thin call into the service, which checks the answers against the questions and
 * shapes the reply. The user is taken from the signed-in request, never from the body or the path.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import { MyPreferencesSchema, StyleQuizSchema, SubmitQuizBody, UserPreferencesSchema } from './schemas.js';
import type { PreferencesService } from './service.js';

const security = [{ bearerAuth: [] }];
const errors = { 400: ErrorReply, 401: ErrorReply };

/** The style quiz and the preferences saved from it. */
export const preferenceRoutes =
  (service: PreferencesService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Covers the quiz itself too, though its handler needs no user id.
    requireSignIn(app);

    app.get(
      '/preferences/quiz',
      {
        schema: {
          tags: ['preferences'],
          summary: 'The style quiz',
          security,
          response: { 200: StyleQuizSchema, ...errors },
        },
      },
      async () => service.quiz(),
    );

    app.post(
      '/preferences/quiz',
      {
        schema: {
          tags: ['preferences'],
          summary: 'Save the quiz answers as the user’s style preferences (replacing earlier ones)',
          security,
          body: SubmitQuizBody,
          response: { 200: UserPreferencesSchema, ...errors },
        },
      },
      async (request) => service.submit(request.user.id, request.body.answers),
    );

    // A user without a record gets 200 with an empty object, not a 404, hence the union in the
    // reply schema.
    app.get(
      '/preferences/me',
      {
        schema: {
          tags: ['preferences'],
          summary: 'The user’s style preferences, or {} before the quiz',
          security,
          response: {
            200: MyPreferencesSchema,
            ...errors,
          },
        },
      },
      async (request) => service.mine(request.user.id),
    );
  };
