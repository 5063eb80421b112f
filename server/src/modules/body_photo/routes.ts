/*
 * Builds the plugin that sets or removes the signed-in user's body photo. Both routes hand
 * request.user.id to the service and answer with the refreshed profile, so the app needs no second
 * request.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { notFound } from '../../http/errors.js';
import { ErrorReply, isUuid } from '../../http/schemas.js';
import { ApiProfileSchema } from '../profiles/schemas.js';
import { SetBodyPhotoBody } from './schemas.js';
import type { BodyPhotoService } from './service.js';

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** The body photo used for virtual try-on: set from a finished BODY_PHOTO upload, or removed. */
export const bodyPhotoRoutes =
  (service: BodyPhotoService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);

    app.post(
      '/profiles/me/body-photo',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Make a finished BODY_PHOTO upload the body photo, replacing an earlier one',
          body: SetBodyPhotoBody,
          response: { 200: ApiProfileSchema, ...errors },
        },
      },
      async (request) => {
        // Text that is not a UUID is answered as a missing photo (404) before the service looks
        // anything up.
        if (!isUuid(request.body.mediaId)) throw notFound('Photo not found. Upload it first.');
        return service.set(request.user.id, request.body.mediaId);
      },
    );

    // Deleting when no photo is set still answers 200 with the profile, because the repository
    // reports the profile as found with nothing removed.
    app.delete(
      '/profiles/me/body-photo',
      {
        schema: {
          tags: ['profiles'],
          summary: 'Remove the body photo with its files',
          response: { 200: ApiProfileSchema, ...errors },
        },
      },
      async (request) => service.remove(request.user.id),
    );
  };
