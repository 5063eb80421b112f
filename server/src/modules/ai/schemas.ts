/*
 * Describes the JSON that AI look requests may carry and the job reply sent back. The request and
 * reply types are derived from their schemas with Static, so a changed field changes both the
 * runtime shape and what the service compiles against. The limits here bound only size; meaning,
 * such as ownership or a known visibility, is checked in the service.
 */
import { Type, type Static } from 'typebox';

import { NullableString } from '../../http/schemas.js';

/**
 * Bounds the length only, not the format. The service therefore tests an id with isUuid where a
 * malformed one must be handled apart.
 */
const Id = Type.String({ maxLength: 64 });
const Ids = Type.Array(Id, { maxItems: 200 });

/**
 * Every field is optional, so an empty object is a valid request: a casual look with no locked
 * garments, weather or inspiration.
 */
export const GenerationBody = Type.Object({
  styleHints: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 30 })),
  occasion: Type.Optional(Type.String({ maxLength: 40 })),
  closetItemIds: Type.Optional(Ids),
  lockedItemIds: Type.Optional(Ids),
  excludedItemIds: Type.Optional(Ids),
  previousSelectionIds: Type.Optional(Type.Array(Ids, { maxItems: 50 })),
  jobType: Type.Optional(Type.String({ maxLength: 40 })),
  useCloset: Type.Optional(Type.Boolean()),
  sourceOutfitId: Type.Optional(Id),
  sourcePostId: Type.Optional(Id),
  weatherSnapshotId: Type.Optional(Id),
  idempotencyKey: Type.Optional(Type.String({ maxLength: 200 })),
});
export type GenerationBody = Static<typeof GenerationBody>;

// A try-on picks its look as a closet outfit does, so a swap, a chosen option or another look
// asked for on a try-on is honoured too.
export const TryOnBody = Type.Object({
  prompt: Type.Optional(Type.String({ maxLength: 500 })),
  idempotencyKey: Type.Optional(Type.String({ maxLength: 200 })),
  closetItemIds: Type.Optional(Ids),
  lockedItemIds: Type.Optional(Ids),
  excludedItemIds: Type.Optional(Ids),
  previousSelectionIds: Type.Optional(Type.Array(Ids, { maxItems: 50 })),
});
export type TryOnBody = Static<typeof TryOnBody>;

export const SaveBody = Type.Object({
  visibility: Type.Optional(Type.String({ maxLength: 20 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * id and jobId carry the same value. resultMedia stays null until a picture is stored, and itemIds
 * repeats the ids of closetItems, so a garment deleted since is in neither.
 */
export const AiJobReply = Type.Object({
  id: Type.String(),
  jobId: Type.String(),
  jobType: Type.String(),
  status: Type.String(),
  resultMedia: Type.Union([Type.Object({ id: Type.String(), url: Type.String() }), Type.Null()]),
  closetItems: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      role: Type.String(),
      imageUrl: NullableString,
      color: NullableString,
    }),
  ),
  compositionSummary: Type.Object({
    reasons: Type.Array(Type.Object({ displayText: Type.String() })),
    itemIds: Type.Array(Type.String()),
    alternatives: Type.Array(Type.Object({ itemIds: Type.Array(Type.String()), score: Type.Number() })),
  }),
  errorMessage: NullableString,
  weatherSnapshot: Type.Union([Type.Object({ id: Type.String() }), Type.Null()]),
  creditsCharged: Type.Integer(),
  outfitId: NullableString,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type AiJobReply = Static<typeof AiJobReply>;
