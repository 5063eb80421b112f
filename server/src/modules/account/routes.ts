/*
 * Maps the account's export and deletion endpoints onto one AccountService, as a Fastify plugin.
 * The handlers keep no rules of their own: each takes the user id from request.user, not from the
 * path or body, and passes it on with the validated input. An export is a job: POST starts it, GET
 * by jobId reports its state, and the download route sends the file once the status is READY. The
 * deletion routes all answer the same shape, so a client can read scheduledAt from whichever it
 * called last.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import { DeletionStatusReply, ExportIdParams, ExportJobReply, ScheduleDeletionBody } from './schemas.js';
import type { AccountService } from './service.js';

const security = [{ bearerAuth: [] }];
/**
 * Spread into the response maps below; a route that can also refuse with 403, 404 or 429 adds
 * those codes beside it.
 */
const errors = { 400: ErrorReply, 401: ErrorReply };

/** The account's data export and its scheduled deletion. */
export const accountRoutes =
  (service: AccountService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);

    app.get(
      '/account/delete',
      {
        schema: {
          tags: ['account'],
          summary: 'When the account will be deleted (null when no deletion is scheduled)',
          security,
          response: { 200: DeletionStatusReply, ...errors },
        },
      },
      async (request) => service.deletionStatus(request.user.id),
    );

    // request.ip goes along because the service hands the client address to the password check.
    app.post(
      '/account/delete',
      {
        schema: {
          tags: ['account'],
          summary: 'Schedule the deletion of the account and sign out everywhere',
          description: `The account is deleted after the grace period; signing in again and cancelling keeps it.`,
          security,
          body: ScheduleDeletionBody,
          response: { 200: DeletionStatusReply, ...errors, 403: ErrorReply, 429: ErrorReply },
        },
      },
      async (request) => service.scheduleDeletion(request.user.id, request.body, request.ip),
    );

    app.post(
      '/account/delete/cancel',
      {
        schema: {
          tags: ['account'],
          summary: 'Cancel the scheduled deletion',
          security,
          response: { 200: DeletionStatusReply, ...errors },
        },
      },
      async (request) => service.cancelDeletion(request.user.id),
    );

    // While an earlier export is unfinished, this answers that job with its jobId instead of
    // queueing a second one.
    app.post(
      '/account/export',
      {
        schema: {
          tags: ['account'],
          summary: 'Start an export of everything the service keeps about the user',
          security,
          response: { 200: ExportJobReply, ...errors },
        },
      },
      async (request) => service.startExport(request.user.id),
    );

    app.get(
      '/account/export/:jobId',
      {
        schema: {
          tags: ['account'],
          summary: 'The state of an export',
          security,
          params: ExportIdParams,
          response: { 200: ExportJobReply, ...errors, 404: ErrorReply },
        },
      },
      async (request) => service.getExport(request.user.id, request.params.jobId),
    );

    app.get(
      '/account/export/:jobId/download',
      {
        schema: {
          tags: ['account'],
          summary: 'The finished export as a JSON file',
          security,
          params: ExportIdParams,
        },
      },
      async (request, reply) => {
        // The service throws for an unknown or unfinished export before any header is set, so an
        // error reply does not carry the attachment headers.
        const file = await service.exportFile(request.user.id, request.params.jobId);
        return reply
          .header('Content-Type', 'application/json; charset=utf-8')
          .header('Content-Disposition', 'attachment; filename="orlune-export.json"')
          .header('Cache-Control', 'private, no-store')
          .send(file);
      },
    );
  };
