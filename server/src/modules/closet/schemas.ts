/*
 * Defines the closet's request and reply shapes once, for both validation at the routes and the
 * static types the service uses. Limits on length and the set of roles are not expressed here; the
 * service enforces them.
 */
import { Type, type Static } from 'typebox';
import { NullableString, NullableText, PageQueryMembers } from '../../http/schemas.js';

export const ClosetItemCardSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: Type.Unsafe<string | null>({
    type: 'string',
    nullable: true,
    description: "The garment's picture at display size: its approved cutout, else its photo.",
  }),
  thumbnailUrl: Type.Unsafe<string | null>({
    type: 'string',
    nullable: true,
    description: 'The same picture small (at most 400 pixels), for tiles.',
  }),
  processingStatus: Type.String(),
  mediaId: Type.String(),
  role: NullableText,
  category: NullableText,
  subcategory: NullableText,
  color: NullableText,
  style: NullableText,
  season: NullableText,
  description: NullableText,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/**
 * The field may be left out or sent as null; the service stores null for either, and for blank
 * text too.
 */
const OptionalText = Type.Optional(NullableString);

/**
 * The service trims the values and allows 120 characters for the title, 500 for the description
 * and 60 for the other text fields.
 */
export const NewClosetItemBody = Type.Object({
  title: Type.String(),
  mediaId: Type.String(),
  role: OptionalText,
  category: OptionalText,
  subcategory: OptionalText,
  color: OptionalText,
  style: OptionalText,
  season: OptionalText,
  description: OptionalText,
});

export const ClosetListQuery = Type.Object(PageQueryMembers);
export const ClosetListSchema = Type.Object({
  items: Type.Array(ClosetItemCardSchema),
  nextCursor: NullableText,
});
/**
 * `id` repeats the id from the request path.
 */
export const ClosetItemDeletedSchema = Type.Object({ deleted: Type.Boolean(), id: Type.String() });

export type ClosetItemCard = Static<typeof ClosetItemCardSchema>;
export type NewClosetItemInput = Static<typeof NewClosetItemBody>;
