/*
 * Maps the profile, settings and onboarding URLs to ProfilesService, which is passed in when the
 * plugin is built. Calls under /profiles/me pass the signed-in user's id as the one to read or
 * change, so a client cannot name another account there. The call by user id passes two ids, the
 * profile's and the viewer's, and the service decides from them what is shown.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import {
  ApiProfileSchema,
  OnboardingBody,
  ProfileSettingsSchema,
  UpdateProfileBody,
  UpdateSettingsBody,
  UserIdParams,
} from './schemas.js';
import type { ProfilesService } from './service.js';

/**
 * Marks the routes as bearer-token calls in the API description; it enforces nothing by itself,
 * which is why requireSignIn is called below.
 */
const security = [{ bearerAuth: [] }];
/**
 * The replies shared by these routes; a route that can also answer 403, 404 or 409 adds them to
 * its own response map.
 */
const errors = { 400: ErrorReply, 401: ErrorReply };

/** The signed-in user's profile and settings, and other users' profiles. */
export const profileRoutes =
  (service: ProfilesService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);

    app.get(
      '/profiles/me',
      {
        schema: {
          tags: ['profiles'],
          summary: 'The signed-in user’s profile',
          security,
          response: { 200: ApiProfileSchema, ...errors },
        },
      },
      async (request) => service.get(request.user.id, request.user.id),
    );

    // The session id travels along so that a credential change can spare the session making it.
    // The 409 answers an address that another account already uses.
    app.patch(
      '/profiles/me',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Change the full name, e-mail address, password or bio',
          description:
            'A new "email" (one that differs from the current address) or a "newPassword" needs "currentPassword": without it the answer is a 400, with a wrong one a 403. After such a change every other session is signed out; the old address is told of a new one, with a link that undoes the change.',
          security,
          body: UpdateProfileBody,
          response: { 200: ApiProfileSchema, ...errors, 403: ErrorReply, 409: ErrorReply },
        },
      },
      async (request) =>
        service.updateMe(request.user.id, request.body, {
          sessionId: request.sessionId,
          clientAddress: request.ip,
        }),
    );

    app.get(
      '/profiles/me/settings',
      {
        schema: {
          tags: ['profiles'],
          summary: 'The two account settings',
          security,
          response: { 200: ProfileSettingsSchema, ...errors },
        },
      },
      async (request) => service.getSettings(request.user.id),
    );

    // A request without a body counts as an empty change: the stored settings are kept and
    // returned.
    app.patch(
      '/profiles/me/settings',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Change either account setting',
          security,
          body: UpdateSettingsBody,
          response: { 200: ProfileSettingsSchema, ...errors },
        },
      },
      async (request) => service.updateSettings(request.user.id, request.body ?? {}),
    );

    // Answers may be left out here, and even an empty object completes onboarding.
    app.patch(
      '/profiles/me/onboarding',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Store the sign-up answers and mark onboarding as complete',
          security,
          body: OnboardingBody,
          response: { 200: ApiProfileSchema, ...errors },
        },
      },
      async (request) => service.completeOnboarding(request.user.id, request.body),
    );

    // The router prefers the fixed path /profiles/me over this parameter whatever the order of
    // registration. A user who asks for their own id here gets the full profile, e-mail included.
    // An unknown user, a hidden one and an id that is not a UUID get the same 404.
    app.get(
      '/profiles/:userId',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Another user’s profile (without their e-mail address)',
          security,
          params: UserIdParams,
          response: { 200: ApiProfileSchema, ...errors, 404: ErrorReply },
        },
      },
      async (request) => service.get(request.params.userId, request.user.id),
    );
  };
