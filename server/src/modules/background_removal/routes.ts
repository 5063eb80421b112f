/*
 * Exposes the garment cutout workflow over HTTP. Each handler passes the signed-in user's id and
 * the path id to the service, which checks ownership and answers with the garment's new state.
 * Refining cuts while the request waits; a plain cutout request only queues a job, so clients read
 * the state again for its result.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply, IdParams } from '../../http/schemas.js';
import { GarmentImageStateSchema, RefineBody } from './schemas.js';
import type { BackgroundRemovalService } from './service.js';

/**
 * Codes become reply schemas beside the 200: [401, 404] gives the keys 200, 401 and 404, the last
 * two sharing ErrorReply.
 */
const schema = (summary: string, errorCodes: readonly number[]) => ({
  tags: ['media'],
  summary,
  params: IdParams,
  response: {
    200: GarmentImageStateSchema,
    ...Object.fromEntries(errorCodes.map((code) => [code, ErrorReply])),
  },
});

/** Background removal of a closet garment's photo: read the state, ask for a cutout, touch it up, approve it or keep the original. */
export const backgroundRemovalRoutes =
  (service: BackgroundRemovalService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The handlers read request.user.id without a check of their own, so this has to stay.
    requireSignIn(app);

    app.get(
      '/media/garments/:id/image-state',
      { schema: schema('The background-removal state of a garment', [401, 404]) },
      async (request) => service.getImageState(request.user.id, request.params.id),
    );

    app.post(
      '/media/garments/:id/background-removal',
      { schema: schema('Queue a cutout of the garment', [401, 404]) },
      async (request) => service.requestBackgroundRemoval(request.user.id, request.params.id),
    );

    app.post(
      '/media/garments/:id/background-removal/approve',
      { schema: schema('Make the cutout under review the garment picture', [401, 404, 409]) },
      async (request) => service.approveCutout(request.user.id, request.params.id),
    );

    // Here the id is the photo's media id, not the closet item id the other routes take. A cutout
    // still in progress gives 409, strokes that leave no garment 422.
    app.post(
      '/media/:id/background-removal/refine',
      {
        schema: {
          ...schema(
            'Cut the garment of a photo again, with touch-up strokes kept as they are drawn',
            [400, 401, 404, 409, 422],
          ),
          body: RefineBody,
        },
      },
      async (request) => service.refineCutout(request.user.id, request.params.id, request.body.strokes),
    );

    app.delete(
      '/media/garments/:id/background-removal',
      { schema: schema('Keep the original photo', [401, 404]) },
      async (request) => service.keepOriginal(request.user.id, request.params.id),
    );
  };
