/*
 * Defines the state reply shared by the background-removal endpoints and the body of a touch-up
 * request. The reply's static type is derived from its schema, so the service's state builder and
 * the routes follow one definition.
 */
import { Type, type Static } from 'typebox';
import { NullableString } from '../../http/schemas.js';

/**
 * The URLs are signed from stored keys and null where there is none. A cutout can be present
 * without being shown: after a new request on an approved garment the status is QUEUED, cutoutUrl
 * still points at the earlier cutout, and displayUrl goes back to the photo.
 */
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
  cutoutDisplayUrl: Type.Union([Type.String(), Type.Null()], {
    description:
      'The cutout at display size (WebP with transparency), for showing it; none without a cutout.',
  }),
  displayUrl: Type.Union([Type.String(), Type.Null()], {
    description: "The garment's picture at display size: its approved or proposed cutout, else its photo.",
  }),
});

/** Touch-up strokes: polylines in the upright photo's pixels. */
export const RefineBody = Type.Object({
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

/** The reply of every background-removal endpoint. */
export type GarmentImageState = Static<typeof GarmentImageStateSchema>;
