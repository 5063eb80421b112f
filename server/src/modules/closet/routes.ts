/*
 * Exposes the closet over HTTP for signed-in users. Each handler takes the user id from the
 * request, never from the body or path, and passes it to the service, which does the ownership
 * checks. Ids are checked for UUID form here first, so malformed ones get the same not-found reply
 * as unknown ones.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { notFound } from '../../http/errors.js';
import { ErrorReply, IdParams, isUuid } from '../../http/schemas.js';
import {
  ClosetItemCardSchema,
  ClosetItemDeletedSchema,
  ClosetListQuery,
  ClosetListSchema,
  NewClosetItemBody,
} from './schemas.js';
import type { ClosetService } from './service.js';

/**
 * Spread into each route's replies; 409 is for a photo that already belongs to another closet
 * item.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply };

/** The caller's garments: add one from a finished upload, list them, read one, delete one. */
export const closetRoutes =
  (service: ClosetService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Comes before the routes because their handlers rely on `request.user`.
    requireSignIn(app);

    app.post(
      '/closet/items',
      {
        schema: {
          tags: ['closet'],
          summary: 'Add a garment to the closet from a finished upload',
          body: NewClosetItemBody,
          response: { 200: ClosetItemCardSchema, ...errors },
        },
      },
      async (request) => {
        // The body schema accepts any string as `mediaId`, so its form is checked before the
        // service looks the photo up.
        if (!isUuid(request.body.mediaId)) throw notFound('Photo not found. Upload it first.');
        return service.create(request.user.id, request.body);
      },
    );

    app.get(
      '/closet/items',
      {
        schema: {
          tags: ['closet'],
          summary: "A page of the caller's garments, newest first; `nextCursor` continues the list",
          querystring: ClosetListQuery,
          response: { 200: ClosetListSchema, ...errors },
        },
      },
      async (request, reply) => {
        // The service calls the serialiser only when it has no stored body for this user, limit
        // and cursor; `reply.serialize` ties the result to this route's 200 schema.
        const body = await service.listingBody(
          request.user.id,
          request.query,
          (page) => reply.serialize(page) as string,
        );
        // Sent as it stands: the bytes were serialised against the reply schema when they were made.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
      },
    );

    app.get(
      '/closet/items/:id',
      {
        schema: {
          tags: ['closet'],
          summary: "One of the caller's garments",
          params: IdParams,
          response: { 200: ClosetItemCardSchema, ...errors },
        },
      },
      async (request) => {
        if (!isUuid(request.params.id)) throw notFound('Closet item not found');
        return service.get(request.user.id, request.params.id);
      },
    );

    app.delete(
      '/closet/items/:id',
      {
        schema: {
          tags: ['closet'],
          summary: 'Delete a garment with its photo, its pictures and its places in folders and outfits',
          params: IdParams,
          response: { 200: ClosetItemDeletedSchema, ...errors },
        },
      },
      async (request) => {
        if (!isUuid(request.params.id)) throw notFound('Closet item not found');
        // Throws not found when the user has no such garment, so the confirmation below is sent
        // only after a real deletion.
        await service.delete(request.user.id, request.params.id);
        return { deleted: true, id: request.params.id };
      },
    );
  };
