/*
 * Serves the two HTTP calls that set and clear the signed-in user's body photo. Both take the user
 * id from the signed-in request rather than from the path or body, and leave the work to the
 * service functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../../http/errors.js';
import { ErrorReply, isUuid } from '../../http/schemas.js';
import { removeBodyPhoto, setBodyPhoto } from './body_photo_service.js';
import { ApiProfileSchema } from './schemas.js';

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** The body photo used for virtual try-on: set from a finished BODY_PHOTO upload, or removed. */
const bodyPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.post(
    '/profiles/me/body-photo',
    {
      schema: {
        tags: ['profiles'],
        body: Type.Object({ mediaId: Type.String() }),
        response: { 200: ApiProfileSchema, ...errors },
      },
    },
    async (request) => {
      // The schema only asks for a string, so an id that is not a UUID is turned away here with a
      // 404, before the service is called with it.
      if (!isUuid(request.body.mediaId)) throw notFound('Photo not found. Upload it first.');
      return setBodyPhoto(app, request.user.id, request.body.mediaId);
    },
  );

  app.delete(
    '/profiles/me/body-photo',
    { schema: { tags: ['profiles'], response: { 200: ApiProfileSchema, ...errors } } },
    async (request) => removeBodyPhoto(app, request.user.id),
  );
};

export default bodyPhotoRoutes;
