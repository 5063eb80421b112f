import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ErrorReply, NullableString } from '../../http/schemas.js';
import type { BackgroundRemovalService } from './service.js';

export const GarmentImageStateSchema = Type.Object({
  itemId: Type.String(),
  processingStatus: Type.String(),
  sourceRevision: Type.Integer(),
  originalUrl: NullableString,
  cutoutUrl: NullableString,
  thumbnailUrl: NullableString,
  qualityFlags: Type.Array(Type.String()),
  mediaId: Type.String(),
  cutoutBounds: Type.Union([
    Type.Object({
      left: Type.Integer(),
      top: Type.Integer(),
      width: Type.Integer(),
      height: Type.Integer(),
      sourceWidth: Type.Integer(),
      sourceHeight: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

/** Touch-up strokes: polylines in the upright photo's pixels. */
const RefineBody = Type.Object({
  strokes: Type.Array(
    Type.Object({
      kind: Type.Union([Type.Literal('keep'), Type.Literal('remove')]),
      radius: Type.Number({ minimum: 1, maximum: 1000 }),
      points: Type.Array(Type.Object({ x: Type.Number(), y: Type.Number() }), {
        minItems: 1,
        maxItems: 2000,
      }),
    }),
    { minItems: 1, maxItems: 200 },
  ),
});

const params = Type.Object({ id: Type.String() });
const schema = (summary: string, errorCodes: readonly number[]) => ({
  tags: ['media'],
  summary,
  params,
  response: {
    200: GarmentImageStateSchema,
    ...Object.fromEntries(errorCodes.map((code) => [code, ErrorReply])),
  },
});

/** Background removal of a closet garment's photo: read the state, ask for a cutout, touch it up, approve it or keep the original. */
export const backgroundRemovalRoutes =
  (service: BackgroundRemovalService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('preHandler', app.authenticate);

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
