/*
 * Maps the feed, single posts, likes, inspirations and comments to calls on the feed service. The
 * two post reads hand the service a serialiser and send the finished body it gives back; the other
 * handlers return plain objects, which Fastify serialises against the reply schema. Handlers pass
 * the signed-in user's id along and leave decisions about visibility and ownership to the service.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ErrorReply, MessageReply } from '../../http/schemas.js';
import {
  CommentBody,
  CommentPage,
  CommentParams,
  CommentSchema,
  CommentsQuery,
  FeedPageSchema,
  FeedPostWithRelatedSchema,
  FeedQuery,
  InspireReply,
  LikeReply,
  PostParams,
} from './schemas.js';
import type { FeedService } from './service.js';

const security = [{ bearerAuth: [] }];
/**
 * Shared by every route here; deleting a comment adds 403 to it.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

export function feedRoutes(service: FeedService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Every handler below uses `request.user.id`, so this call has to stay in the same plugin as
    // the routes.
    requireSignIn(app);
    const tags = ['feed'];

    app.get(
      '/feed',
      {
        schema: {
          tags,
          summary: 'The community feed: newest first, lifted by engagement and by followed authors',
          security,
          querystring: FeedQuery,
          response: { 200: FeedPageSchema, ...errors },
        },
      },
      async (request, reply) => {
        // `reply.serialize` picks the schema of this route for the reply's current status code.
        // The callback is therefore tied to this request's route and should run while the status
        // is still 200.
        const body = await service.pageBody(
          request.user.id,
          request.query,
          (page) => reply.serialize(page) as string,
        );
        // Sent as it stands: the bytes were serialised against the reply schema when they were made.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );

    app.get(
      '/feed/:postId',
      {
        schema: {
          tags,
          summary: 'One post with related posts',
          security,
          params: PostParams,
          response: { 200: FeedPostWithRelatedSchema, ...errors },
        },
      },
      async (request, reply) => {
        // Same arrangement as the feed page, but the callback here serialises against the schema
        // of a post with its related posts.
        const body = await service.postBody(
          request.user.id,
          request.params.postId,
          (post) => reply.serialize(post) as string,
        );
        // The content type is set by hand because Fastify does not label a ready-made string or
        // buffer as JSON.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );

    // Registers four routes, POST and DELETE for each of the two marks. `on` and `off` are the
    // summaries of those two methods, and `as const` keeps `kind` a literal type.
    for (const [path, kind, on, off] of [
      ['like', 'like', 'Like a post', 'Take back a like'],
      ['inspire', 'inspire', 'Mark a post as an inspiration', 'Take back an inspiration'],
    ] as const) {
      // This `reply` is the response schema for the mark, not Fastify's reply object.
      const reply = kind === 'like' ? LikeReply : InspireReply;
      // Inside this function `on` is the boolean state wanted, hiding the summary string of the
      // same name. POST passes true and DELETE false. In `FeedRepository.setMark`, repeating
      // either one changes no row and still yields the current mark and count.
      const mark = (userId: string, postId: string, on: boolean) =>
        kind === 'like' ? service.like(userId, postId, on) : service.inspire(userId, postId, on);
      app.post(
        `/feed/:postId/${path}`,
        { schema: { tags, summary: on, security, params: PostParams, response: { 200: reply, ...errors } } },
        async (request) => mark(request.user.id, request.params.postId, true),
      );
      app.delete(
        `/feed/:postId/${path}`,
        { schema: { tags, summary: off, security, params: PostParams, response: { 200: reply, ...errors } } },
        async (request) => mark(request.user.id, request.params.postId, false),
      );
    }

    // Pages run forward in time, opposite to the feed: `FeedRepository.comments` selects rows
    // later than the cursor, so a comment written while someone is reading can still turn up on a
    // later page.
    app.get(
      '/feed/:postId/comments',
      {
        schema: {
          tags,
          summary: 'Comments, oldest first',
          security,
          params: PostParams,
          querystring: CommentsQuery,
          response: { 200: CommentPage, ...errors },
        },
      },
      async (request) => service.comments(request.user.id, request.params.postId, request.query),
    );

    // In `request.body.body` the first member is the parsed request and the second is the
    // comment's text.
    app.post(
      '/feed/:postId/comments',
      {
        schema: {
          tags,
          summary: 'Comment on a post',
          security,
          params: PostParams,
          body: CommentBody,
          response: { 200: CommentSchema, ...errors },
        },
      },
      async (request) => service.addComment(request.user.id, request.params.postId, request.body.body),
    );

    app.delete(
      '/feed/:postId/comments/:commentId',
      {
        schema: {
          tags,
          summary: "Delete a comment (its author's or on one's own post)",
          security,
          params: CommentParams,
          response: { 200: MessageReply, ...errors, 403: ErrorReply },
        },
      },
      async (request) => {
        // Both ids are needed because `FeedRepository.findComment` matches a comment within its
        // post, so a comment id paired with another post finds nothing. Awaiting lets a refusal
        // become the error reply before the success message is returned.
        await service.deleteComment(request.user.id, request.params.postId, request.params.commentId);
        return { message: 'Comment deleted' };
      },
    );
  };
}
