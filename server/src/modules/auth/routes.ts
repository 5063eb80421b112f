/*
 * Maps the account endpoints onto `AuthService`. The schemas check a request body before its
 * handler runs and shape the reply, so handlers pass on validated input and return the result.
 * Refusals are thrown by the service rather than built here; the error statuses in each schema
 * describe them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply, MessageReply } from '../../http/schemas.js';
import { AuthSessionSchema, ForgotPasswordBody, LoginBody, RegisterBody } from './schemas.js';
import { FORGOT_PASSWORD_REPLY, type AuthService } from './service.js';

/** Sign-up, sign-in, sign-out and the reset-link request. */
export const authRoutes =
  (service: AuthService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/auth/register',
      {
        schema: {
          tags: ['auth'],
          summary: 'Create an account and sign in',
          body: RegisterBody,
          response: { 201: AuthSessionSchema, 400: ErrorReply, 409: ErrorReply, 429: ErrorReply },
        },
      },
      async (request, reply) => {
        // The address is the key for the hourly sign-up limit. Behind a proxy, `request.ip` is the
        // proxy's address unless Fastify's `trustProxy` is set, and all clients would then share
        // one limit.
        const session = await service.register(request.body, request.ip);
        return reply.status(201).send(session);
      },
    );

    // A suspended account gets its 403 only after the right password; a wrong one gets the same
    // 401 as an unknown address.
    app.post(
      '/auth/login',
      {
        schema: {
          tags: ['auth'],
          summary: 'Sign in with e-mail and password',
          body: LoginBody,
          response: {
            200: AuthSessionSchema,
            400: ErrorReply,
            401: ErrorReply,
            403: ErrorReply,
            429: ErrorReply,
          },
        },
      },
      async (request) => service.login(request.body, request.ip),
    );

    app.post(
      '/auth/logout',
      {
        preHandler: app.authenticate,
        schema: {
          tags: ['auth'],
          summary: 'Sign out: the access token stops working',
          security: [{ bearerAuth: [] }],
          response: { 200: MessageReply, 401: ErrorReply },
        },
      },
      async (request) => {
        // Revokes just the session behind this request, so the user's other devices stay signed
        // in. `sessionId` relies on the `authenticate` step having run first.
        await service.logout(request.sessionId);
        return { message: 'Signed out' };
      },
    );

    app.post(
      '/auth/forgot-password',
      {
        schema: {
          tags: ['auth'],
          summary: 'Send a password reset link to the address, if it has an account',
          body: ForgotPasswordBody,
          response: { 200: MessageReply, 400: ErrorReply, 429: ErrorReply },
        },
      },
      async (request) => {
        // Awaiting covers the address check and the hourly limit, not the mail, which is sent
        // later. A delivery failure can therefore only be logged, never answered.
        await service.requestPasswordReset(request.body.email, (error) =>
          request.log.error({ err: error }, 'the password reset mail could not be sent'),
        );
        return { message: FORGOT_PASSWORD_REPLY };
      },
    );
  };
