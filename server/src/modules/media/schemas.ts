/*
 * Describes, as TypeBox schemas, the JSON that the photo upload steps exchange: the announcement,
 * the intent that answers it, the receipt for the bytes and the finished media row. The types at
 * the end are derived with `Static`, so a changed field reaches the service's signatures too.
 */
import { Type, type Static } from 'typebox';
import { NullableInteger, NullableText } from '../../http/schemas.js';

/**
 * Limits just shape and text length. A `byteSize` of 0 passes here and gets its 400 from
 * `announceUpload`, which also checks purpose and content type.
 */
export const AnnounceUploadBody = Type.Object({
  contentType: Type.String({ maxLength: 100 }),
  byteSize: Type.Integer(),
  purpose: Type.String({ maxLength: 40 }),
});

export const UploadIntentSchema = Type.Object({
  mediaId: Type.String(),
  uploadId: Type.String(),
  uploadUrl: Type.Null(),
  headers: Type.Record(Type.String(), Type.String()),
});

export const UploadReceivedSchema = Type.Object({
  mediaId: Type.String(),
  status: Type.String(),
  byteSize: Type.Integer(),
});

export const MediaSchema = Type.Object({
  mediaId: Type.String(),
  status: Type.String(),
  purpose: Type.String(),
  contentType: Type.String(),
  byteSize: Type.Integer(),
  width: NullableInteger,
  height: NullableInteger,
  url: NullableText,
  thumbnailUrl: NullableText,
  createdAt: Type.String(),
  completedAt: NullableText,
});

/** The query of a signed link to a stored picture. */
export const SignedLinkQuery = Type.Object({
  exp: Type.Optional(Type.String()),
  sig: Type.Optional(Type.String()),
});

export type AnnounceUploadInput = Static<typeof AnnounceUploadBody>;
export type UploadIntentReply = Static<typeof UploadIntentSchema>;
export type UploadReceivedReply = Static<typeof UploadReceivedSchema>;
export type MediaReply = Static<typeof MediaSchema>;
