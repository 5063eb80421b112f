import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '../../http/schemas.js';
import { PREFERENCE_LISTS } from './repository.js';
import type { PreferencesService } from './service.js';

const StyleQuizSchema = Type.Object({
  version: Type.Integer(),
  questions: Type.Array(
    Type.Object({
      id: Type.String(),
      prompt: Type.String(),
      options: Type.Array(Type.String()),
      multi: Type.Boolean(),
    }),
  ),
});

const UserPreferencesSchema = Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    ...Object.fromEntries(Object.keys(PREFERENCE_LISTS).map((name) => [name, Type.Array(Type.String())])),
    stylePersonality: Type.Union([Type.String(), Type.Null()]),
    socialPersonalizationEnabled: Type.Boolean(),
    quizVersion: Type.Integer(),
    completedAt: Type.String({ format: 'date-time' }),
  },
  { $id: 'UserPreferences' },
);

const SubmitQuizBody = Type.Object({
  answers: Type.Array(
    Type.Object({
      questionId: Type.String({ maxLength: 100 }),
      values: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }),
    }),
    { maxItems: 50 },
  ),
});

const security = [{ bearerAuth: [] }];
const errors = { 400: ErrorReply, 401: ErrorReply };

/** The style quiz and the preferences saved from it. */
export const preferenceRoutes =
  (service: PreferencesService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('preHandler', app.authenticate);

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

    app.get(
      '/preferences/me',
      {
        schema: {
          tags: ['preferences'],
          summary: 'The user’s style preferences, or {} before the quiz',
          security,
          response: {
            200: Type.Union([UserPreferencesSchema, Type.Object({}, { additionalProperties: false })]),
            ...errors,
          },
        },
      },
      async (request) => service.mine(request.user.id),
    );
  };
