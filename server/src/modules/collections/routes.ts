/*
 * Exposes folders over HTTP for signed-in users. The handlers are thin: they pass the user's id,
 * the path ids and the parsed body or query to the service, which checks the form of ids,
 * ownership and visibility and throws the errors. Reading one folder or its items also works for
 * others' public folders, while every change requires the user's own.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply, IdParams } from '../../http/schemas.js';
import {
  AddToCollectionBody,
  CollectionItemParams,
  CollectionItemsSchema,
  CollectionListQuery,
  CollectionListSchema,
  CollectionSchema,
  FolderChangesBody,
  FolderDeletedSchema,
  NewCollectionBody,
} from './schemas.js';
import type { CollectionsService } from './service.js';

/**
 * Spread into each route's replies. A folder the user may not see is answered with 404, the same
 * as one that does not exist.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/**
 * The caller's folders: list, create, read one (also someone's public one) and page through its items,
 * rename, delete, add and remove items.
 */
export const collectionRoutes =
  (service: CollectionsService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Comes before the routes because each handler reads `request.user.id`.
    requireSignIn(app);

    app.get(
      '/collections',
      {
        schema: {
          tags: ['collections'],
          summary:
            "A page of the caller's folders with their items, newest first; `nextCursor` continues the list",
          querystring: CollectionListQuery,
          response: { 200: CollectionListSchema, ...errors },
        },
      },
      async (request) => service.list(request.user.id, request.query),
    );

    // Replies with the whole folder, read back after the insert, so its `items` list is present
    // but empty.
    app.post(
      '/collections',
      {
        schema: {
          tags: ['collections'],
          summary: 'Create a folder',
          body: NewCollectionBody,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.create(request.user.id, request.body),
    );

    // Returns all entries the viewer may see at once; the `/items` route below gives them in
    // pages.
    app.get(
      '/collections/:id',
      {
        schema: {
          tags: ['collections'],
          summary: "A folder with its items: the caller's own, or someone's public one",
          params: IdParams,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.get(request.user.id, request.params.id),
    );

    // Both body fields are optional, and one left out keeps its present value.
    app.patch(
      '/collections/:id',
      {
        schema: {
          tags: ['collections'],
          summary: 'Rename a folder or change its visibility',
          params: IdParams,
          body: FolderChangesBody,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.update(request.user.id, request.params.id, request.body),
    );

    app.delete(
      '/collections/:id',
      {
        schema: {
          tags: ['collections'],
          summary: 'Delete a folder; its garments and outfits stay in the closet',
          params: IdParams,
          response: { 200: FolderDeletedSchema, ...errors },
        },
      },
      async (request) => {
        // Throws not found when nothing was deleted, so the reply below always confirms a real
        // deletion.
        await service.delete(request.user.id, request.params.id);
        return { deleted: true, id: request.params.id };
      },
    );

    // Here the cursor runs over the folder's entries, not over folders, though both routes share
    // the same query schema.
    app.get(
      '/collections/:id/items',
      {
        schema: {
          tags: ['collections'],
          summary:
            "A page of a folder's items in the order they were put in; `nextCursor` continues the list",
          params: IdParams,
          querystring: CollectionListQuery,
          response: { 200: CollectionItemsSchema, ...errors },
        },
      },
      async (request) => service.items(request.user.id, request.params.id, request.query),
    );

    // The body carries a bare id without saying its kind; the service tries it as a garment, then
    // as an outfit. Sending the same id twice is harmless and returns the folder unchanged.
    app.post(
      '/collections/:id/items',
      {
        schema: {
          tags: ['collections'],
          summary: "Put one of the caller's garments or outfits into a folder",
          params: IdParams,
          body: AddToCollectionBody,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.addItem(request.user.id, request.params.id, request.body.itemId),
    );

    // Replies with the folder as it stands afterwards, also when the item was not in it.
    app.delete(
      '/collections/:id/items/:itemId',
      {
        schema: {
          tags: ['collections'],
          summary: 'Take an item out of a folder',
          params: CollectionItemParams,
          response: { 200: CollectionSchema, ...errors },
        },
      },
      async (request) => service.removeItem(request.user.id, request.params.id, request.params.itemId),
    );
  };
