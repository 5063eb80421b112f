import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ErrorReply } from '../../http/schemas.js';
import { NullableText } from '../media/reply_schemas.js';
import type { CollectionsService } from './service.js';

export const CollectionItemSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  imageUrl: NullableText,
  processingStatus: NullableText,
  itemType: Type.String(),
  mediaId: NullableText,
  role: NullableText,
  visibility: NullableText,
  createdAt: Type.String(),
  addedAt: Type.String(),
});

export const CollectionSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: NullableText,
  visibility: Type.String(),
  itemCount: Type.Integer(),
  items: Type.Array(CollectionItemSchema),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };
const FolderParams = Type.Object({ id: Type.String() });

/** The caller's folders: list, create, read one (also someone's public one), add and remove items. */
export const collectionRoutes =
  (service: CollectionsService): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.addHook('preHandler', app.authenticate);

    app.get(
      '/collections',
      {
        schema: {
          tags: ['collections'],
          querystring: Type.Object({
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
          }),
          response: { 200: Type.Object({ items: Type.Array(CollectionSchema) }), ...errors },
        },
      },
      async (request) => ({ items: await service.list(request.user.id, request.query.limit ?? 50) }),
    );

    app.post(
      '/collections',
      {
        schema: {
          tags: ['collections'],
          body: Type.Object({ name: Type.String(), visibility: Type.Optional(Type.String()) }),
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.create(request.user.id, request.body),
    );

    app.get(
      '/collections/:id',
      {
        schema: {
          tags: ['collections'],
          params: FolderParams,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.get(request.user.id, request.params.id),
    );

    app.post(
      '/collections/:id/items',
      {
        schema: {
          tags: ['collections'],
          params: FolderParams,
          body: Type.Object({ itemId: Type.String() }),
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.addItem(request.user.id, request.params.id, request.body.itemId),
    );

    app.delete(
      '/collections/:id/items/:itemId',
      {
        schema: {
          tags: ['collections'],
          params: Type.Object({ id: Type.String(), itemId: Type.String() }),
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.removeItem(request.user.id, request.params.id, request.params.itemId),
    );
  };
