/*
 * Describes the feed's requests and replies as TypeBox schemas, with the reply types derived from
 * them, so a shape is declared once for both the running server and the compiler. Authors and
 * outfits are nested into posts, posts into pages and into the single-post reply, and authors
 * again into comments. Strings that come from clients are bounded here in length only; whether an
 * id or a cursor is well formed is decided later by the service.
 */
import { Type, type Static } from 'typebox';
import { NullableString, PageQueryMembers } from '../../http/schemas.js';

/** The outfit of a post: its own picture, never the photos of the garments in it. */
export const PostOutfitSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableString,
  processingStatus: Type.Null(),
  visibility: Type.String(),
  userId: Type.String(),
  mediaId: NullableString,
  createdAt: Type.String(),
});

/** A person as others see them: never their e-mail address. */
export const AuthorSchema = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  avatarUrl: NullableString,
});
export type Author = Static<typeof AuthorSchema>;

/**
 * A plain object rather than a schema, so that both post schemas can spread it: a member added
 * here appears in the feed and in the single post alike.
 */
const postMembers = {
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableString,
  outfit: PostOutfitSchema,
  author: AuthorSchema,
  caption: NullableString,
  likesCount: Type.Integer(),
  inspiredCount: Type.Integer(),
  commentsCount: Type.Integer(),
  likedByMe: Type.Boolean(),
  inspiredByMe: Type.Boolean(),
  createdAt: Type.String(),
};

export const FeedPostSchema = Type.Object(postMembers);
export type FeedPost = Static<typeof FeedPostSchema>;

/**
 * The related posts use the plain post schema, which has no `related` of its own, so the nesting
 * stops after one level.
 */
export const FeedPostWithRelatedSchema = Type.Object({
  ...postMembers,
  related: Type.Array(FeedPostSchema),
});
export type FeedPostWithRelated = Static<typeof FeedPostWithRelatedSchema>;

export const FeedPageSchema = Type.Object({
  items: Type.Array(FeedPostSchema),
  nextCursor: NullableString,
});

export const FeedQuery = Type.Object({
  limit: Type.Optional(Type.Number()),
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  /** Only this author's posts (another user's profile). */
  authorId: Type.Optional(Type.String({ maxLength: 100 })),
});

export const PostParams = Type.Object({ postId: Type.String({ maxLength: 100 }) });
export const CommentParams = Type.Object({
  postId: Type.String({ maxLength: 100 }),
  commentId: Type.String({ maxLength: 100 }),
});

export const LikeReply = Type.Object({ liked: Type.Boolean(), likesCount: Type.Integer() });
export const InspireReply = Type.Object({ inspired: Type.Boolean(), inspiredCount: Type.Integer() });

export const CommentSchema = Type.Object({
  id: Type.String(),
  postId: Type.String(),
  body: Type.String(),
  author: AuthorSchema,
  createdAt: Type.String(),
  isMine: Type.Boolean(),
});
export type FeedComment = Static<typeof CommentSchema>;

export const CommentsQuery = Type.Object({
  limit: Type.Optional(Type.Number()),
  cursor: PageQueryMembers.cursor,
});
export const CommentPage = Type.Object({ items: Type.Array(CommentSchema), nextCursor: NullableString });
/**
 * Wider than the 1000 characters the service accepts after trimming: a body of 1500 passes here
 * and is refused there with a message that names the limit.
 */
export const CommentBody = Type.Object({ body: Type.String({ maxLength: 10_000 }) });
