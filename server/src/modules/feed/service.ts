/*
 * Answers feed requests for one reader: repository rows go in, reply objects or serialised bodies
 * come out. Marks, comments and deletions begin with `visiblePost`, so a post the reader may not
 * see ends in a 404 before anything is written. A new mark or comment is stored first and then
 * announced to the post's author. `pageBody` and `postBody` wrap `page` and `get` in the optional
 * cache, which holds finished bytes rather than objects.
 */
import { randomUUID } from 'node:crypto';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import type { ReadCache } from '../../db/read_cache.js';
import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { clampLimit } from '../../http/limits.js';
import { isUuid } from '../../http/schemas.js';
import type { NotificationsService } from '../notifications/service.js';
import type { CommentRow, FeedRepository, PostRow } from './repository.js';
import type { FeedComment, FeedPost, FeedPostWithRelated } from './schemas.js';

export const RELATED_POSTS = 6;
/**
 * Compared with `String.length` after trimming, so it counts UTF-16 units: an emoji outside the
 * basic plane takes two of the 1000.
 */
export const COMMENT_MAX_LENGTH = 1000;

/** Turns a stored picture's key into a link the app can show. */
export type SignUrl = (key: string) => string;

/** The reply shape of a post row. */
export function postToJson(row: PostRow, signUrl: SignUrl): FeedPost {
  // Signed once and used for both the post and its outfit, so the two carry the same link. A row
  // without a display key gives null.
  const imageUrl = row.display_key ? signUrl(row.display_key) : null;
  // One row supplies both the post and its outfit, which therefore share an id. Their dates
  // differ: the outfit's `createdAt` is when the row was created, the post's is when it was
  // published.
  return {
    id: row.id,
    title: row.title,
    imageUrl,
    outfit: {
      id: row.id,
      title: row.title,
      imageUrl,
      processingStatus: null,
      visibility: row.visibility,
      userId: row.user_id,
      mediaId: row.media_id,
      createdAt: row.created_at.toISOString(),
    },
    author: { id: row.user_id, fullName: row.author_name, avatarUrl: row.author_avatar },
    caption: row.caption,
    likesCount: row.likes_count,
    inspiredCount: row.inspired_count,
    commentsCount: row.comments_count,
    likedByMe: row.liked_by_me,
    inspiredByMe: row.inspired_by_me,
    createdAt: row.published_at.toISOString(),
  };
}

/**
 * `isMine` depends on the reader, so the result must not be reused for another one.
 */
function commentToJson(row: CommentRow, readerId: string): FeedComment {
  return {
    id: row.id,
    postId: row.post_id,
    body: row.body,
    author: { id: row.user_id, fullName: row.author_name, avatarUrl: row.author_avatar },
    createdAt: row.created_at.toISOString(),
    isMine: row.user_id === readerId,
  };
}

/** A page's cursor: the rank and id of its last post, opaque to clients. */
function encodeCursor(rank: number, id: string): string {
  // A rank of 12.5 becomes the text `12.5:<uuid>` before encoding. A UUID has no colon, so the
  // text splits back into two parts, and a JavaScript number printed this way reads back as
  // exactly the same number.
  return Buffer.from(`${rank}:${id}`).toString('base64url');
}

/**
 * Undoes `encodeCursor` on text that comes from the client. Node skips characters that are not
 * base64 instead of throwing, so damaged input shows up only in the checks below and is answered
 * with a 400.
 */
function decodeCursor(cursor: string): { rank: number; id: string } {
  const [rank, id] = Buffer.from(cursor, 'base64url').toString().split(':');
  const value = Number(rank);
  // The test for an empty rank is needed because `Number('')` is 0, which would pass as finite.
  if (!rank || !Number.isFinite(value) || !id || !isUuid(id)) throw badRequest('cursor is not valid');
  return { rank: value, id };
}

export class FeedService {
  constructor(
    private readonly repository: FeedRepository,
    private readonly notifications: NotificationsService,
    private readonly signUrl: SignUrl,
    private readonly pages?: ReadCache<Buffer>,
  ) {}

  /**
   * A feed page or a post as its serialised reply, kept per reader until a write changes what it
   * shows: ranking the page and serialising it are most of the work of answering.
   */
  async pageBody(
    readerId: string,
    query: { limit?: number; cursor?: string; authorId?: string },
    serialize: (page: Awaited<ReturnType<FeedService['page']>>) => string,
  ): Promise<Buffer> {
    // The reader is part of the key because the flags for their own likes differ from person to
    // person. The limit is clamped just as `page` clamps it, so two requests whose limits clamp to
    // the same number share one entry.
    const key = `page:${readerId}:${clampLimit(query.limit, 30)}:${query.cursor ?? ''}:${query.authorId ?? ''}`;
    return this.cached(key, async () => serialize(await this.page(readerId, query)));
  }

  async postBody(
    readerId: string,
    postId: string,
    serialize: (post: FeedPostWithRelated) => string,
  ): Promise<Buffer> {
    return this.cached(`post:${readerId}:${postId}`, async () => serialize(await this.get(readerId, postId)));
  }

  private async cached(key: string, make: () => Promise<string>): Promise<Buffer> {
    if (!this.pages) return Buffer.from(await make());
    // `make` always yields a string, so the loader always returns a Buffer; the assertion rests on
    // that.
    return (await this.pages.load(key, async () => Buffer.from(await make())))!;
  }

  async page(
    readerId: string,
    query: { limit?: number; cursor?: string; authorId?: string },
  ): Promise<{ items: FeedPost[]; nextCursor: string | null }> {
    const limit = clampLimit(query.limit, 30);
    // Decoded before the author is looked at, so a malformed cursor is a 400 whatever else the
    // query holds.
    const after = query.cursor ? decodeCursor(query.cursor) : undefined;
    // An author id that is not a UUID gives an empty page and no query, unlike a malformed post
    // id, which is a 404.
    if (query.authorId !== undefined && !isUuid(query.authorId)) return { items: [], nextCursor: null };
    const rows = await this.repository.page(readerId, limit, after, query.authorId);
    const last = rows.at(-1);
    // A full page is taken as a sign that more may follow. With 60 posts and a limit of 30, the
    // second page is full and still carries a cursor; the third is empty and ends with null.
    // `last` is undefined for an empty page.
    return {
      items: rows.map((row) => postToJson(row, this.signUrl)),
      nextCursor: last && rows.length === limit ? encodeCursor(last.rank, last.id) : null,
    };
  }

  async get(readerId: string, postId: string): Promise<FeedPostWithRelated> {
    const post = await this.visiblePost(readerId, postId);
    const related = await this.repository.related(post.id, post.user_id, readerId, RELATED_POSTS);
    return {
      ...postToJson(post, this.signUrl),
      related: related.map((row) => postToJson(row, this.signUrl)),
    };
  }

  async like(readerId: string, postId: string, on: boolean): Promise<{ liked: boolean; likesCount: number }> {
    const { marked, count } = await this.mark('like', readerId, postId, on);
    return { liked: marked, likesCount: count };
  }

  async inspire(
    readerId: string,
    postId: string,
    on: boolean,
  ): Promise<{ inspired: boolean; inspiredCount: number }> {
    const { marked, count } = await this.mark('inspire', readerId, postId, on);
    return { inspired: marked, inspiredCount: count };
  }

  /** Sets or removes the reader's mark; a new mark tells the author, once per reader and post. */
  private async mark(kind: 'like' | 'inspire', readerId: string, postId: string, on: boolean) {
    // Checked before the write, so nobody can mark a post they may not see.
    const post = await this.visiblePost(readerId, postId);
    const result = await this.repository.setMark(kind, post.id, readerId, on);
    // Removing a mark, or a call that the repository reports as changing nothing, notifies nobody.
    if (on && result.changed) {
      const type = kind === 'like' ? 'LIKE' : 'INSPIRE';
      // Liking, unliking and liking again counts as a change each time, so the author is told once
      // only because the dedupe key, built from type, post and reader, comes out the same.
      await this.notifications.notify({
        userId: post.user_id,
        actorId: readerId,
        type,
        message: kind === 'like' ? '{actor} liked your outfit' : '{actor} was inspired by your outfit',
        target: { type: 'POST', id: post.id },
        dedupeKey: `${type}:${post.id}:${readerId}`,
      });
    }
    return result;
  }

  /** One page of a post's comments, oldest first; `cursor` is the previous page's. */
  async comments(
    readerId: string,
    postId: string,
    query: { limit?: number; cursor?: string },
  ): Promise<Page<FeedComment>> {
    const post = await this.visiblePost(readerId, postId);
    // The default here is 50 comments, against 30 posts in the feed, and the cursor is the shared
    // paging module's, not the `rank:id` form used above.
    const page = await this.repository.comments(
      post.id,
      clampLimit(query.limit, 50),
      readerId,
      cursorFrom(query.cursor),
    );
    return mapPage(page, (row) => commentToJson(row, readerId));
  }

  /** Comments are plain text: stored as written (trimmed) and never read as markup. */
  async addComment(readerId: string, postId: string, body: string): Promise<FeedComment> {
    const post = await this.visiblePost(readerId, postId);
    // Trimmed before it is measured: a body of spaces counts as empty and is refused, while 1000
    // characters with spaces around them are accepted.
    const text = body.trim();
    if (text.length < 1 || text.length > COMMENT_MAX_LENGTH) {
      throw badRequest(`A comment must be 1 to ${COMMENT_MAX_LENGTH} characters`);
    }
    // Made here rather than by the database, since the insert, the dedupe key and the read-back
    // all need it. Being new for each comment, it also lets every comment notify the author.
    const id = randomUUID();
    await this.repository.insertComment({ id, postId: post.id, userId: readerId, body: text });
    await this.notifications.notify({
      userId: post.user_id,
      actorId: readerId,
      type: 'COMMENT',
      message: '{actor} commented on your outfit',
      target: { type: 'POST', id: post.id },
      dedupeKey: `COMMENT:${id}`,
    });
    // Read back because the reply needs the author's name and picture and the creation time, none
    // of which are part of what was inserted.
    return commentToJson((await this.repository.findComment(post.id, id))!, readerId);
  }

  /** The comment's author and the post's author may delete a comment. */
  async deleteComment(readerId: string, postId: string, commentId: string): Promise<void> {
    const post = await this.visiblePost(readerId, postId);
    // The lookup takes the post's id as well as the comment's. A malformed comment id skips the
    // query and gets the same 404 as one that is not found.
    const comment = isUuid(commentId) ? await this.repository.findComment(post.id, commentId) : undefined;
    if (!comment) throw notFound('Comment not found');
    // Refused only when the reader is neither of the two authors. This is a 403 rather than a 404,
    // as the reader has already been shown to see the post.
    if (comment.user_id !== readerId && post.user_id !== readerId) {
      throw forbidden('Only the comment’s author or the post’s author can delete it');
    }
    await this.repository.deleteComment(comment.id);
  }

  /** The post `readerId` may see, or the 404 of an unknown, private or hidden post. */
  async visiblePost(readerId: string, postId: string): Promise<PostRow> {
    // The id is checked first so that malformed text never reaches the query; it ends in the same
    // 404 as an unknown post.
    const post = isUuid(postId) ? await this.repository.findPost(postId, readerId) : undefined;
    if (!post) throw notFound('Post not found');
    return post;
  }
}
