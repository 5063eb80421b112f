/*
 * Exposes the AI stylist over HTTP and leaves the decisions to AiService: handlers take the user
 * id from the signed-in request, pass it on with the path id or body, and return what the service
 * answers. The two starts return as soon as a job is accepted, so a client follows the rendering
 * by asking for the job again, and saves the look once it is READY.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ErrorReply } from '../../http/schemas.js';
import { CreditsReply } from '../billing/schemas.js';
import { OutfitCardSchema } from '../outfits/schemas.js';
import { AiJobReply, GenerationBody, SaveBody, TryOnBody } from './schemas.js';
import type { AiService } from './service.js';

const params = Type.Object({ id: Type.String() });
/**
 * Spread beside the 200 reply: errors(401, 404) gives { 401: ErrorReply, 404: ErrorReply }.
 */
const errors = (...codes: number[]) => Object.fromEntries(codes.map((code) => [code, ErrorReply]));

/** The AI stylist: credits, closet-outfit and try-on jobs, and saving a finished look. */
export const aiRoutes =
  (service: AiService): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The handlers below read request.user.id without a check of their own, so they rely on this
    // call.
    requireSignIn(app);

    app.get(
      '/ai/credits',
      {
        schema: {
          tags: ['ai'],
          summary: 'The AI credit balance and the image service in use',
          response: { 200: CreditsReply, ...errors(401) },
        },
      },
      async (request) => service.credit(request.user.id),
    );

    app.post(
      '/ai/generations',
      {
        schema: {
          tags: ['ai'],
          summary: 'Start a closet outfit: the look is composed now, its illustration rendered by a job',
          body: GenerationBody,
          response: { 200: AiJobReply, ...errors(400, 401, 402, 422) },
        },
      },
      async (request) => service.startOutfit(request.user.id, request.body ?? {}),
    );

    // The 409 is for a user without a body photo, which the service finds out before it composes
    // or charges.
    app.post(
      '/ai/try-on',
      {
        schema: {
          tags: ['ai'],
          summary: "Start a virtual try-on of a look from the closet on the user's body photo",
          body: TryOnBody,
          response: { 200: AiJobReply, ...errors(400, 401, 402, 409, 422) },
        },
      },
      async (request) => service.startTryOn(request.user.id, request.body ?? {}),
    );

    app.get(
      '/ai/generations/:id',
      {
        schema: {
          tags: ['ai'],
          summary: 'An AI job',
          params,
          response: { 200: AiJobReply, ...errors(401, 404) },
        },
      },
      async (request) => service.get(request.user.id, request.params.id),
    );

    // Answers the job instead of an empty reply: a job that had already finished comes back
    // unchanged, which is why no 409 is declared.
    app.delete(
      '/ai/generations/:id',
      {
        schema: {
          tags: ['ai'],
          summary: 'Cancel an unfinished AI job; its credit is returned',
          params,
          response: { 200: AiJobReply, ...errors(401, 404) },
        },
      },
      async (request) => service.cancel(request.user.id, request.params.id),
    );

    // The 409 covers a job that is not READY and a look whose garments have all left the closet.
    app.post(
      '/ai/generations/:id/save',
      {
        schema: {
          tags: ['ai'],
          summary: 'Save a finished look as an outfit (once; a second save answers the same outfit)',
          params,
          body: SaveBody,
          response: { 200: OutfitCardSchema, ...errors(400, 401, 404, 409) },
        },
      },
      async (request) => service.save(request.user.id, request.params.id, request.body ?? {}),
    );
  };
