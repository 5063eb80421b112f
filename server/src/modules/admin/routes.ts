/*
 * Maps the administration endpoints onto one AdminService, as a Fastify plugin. The role check is
 * set up once for the whole plugin, and it matters here because the service does not check roles
 * itself. Requests pass through the schemas for shape and length, then the service checks values
 * and does the work. Handlers that change something also pass request.user.id, the administrator
 * who is acting, ahead of the id of the target.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '../../http/schemas.js';
import {
  AdminMetrics,
  AdminReport,
  AdminReportsPage,
  AdminUser,
  AdminUsersPage,
  IdParams,
  ReportsQuery,
  UpdateCreditsBody,
  UpdateReportBody,
  UpdateUserBody,
  UsersQuery,
} from './schemas.js';
import type { AdminService } from './service.js';

const security = [{ bearerAuth: [] }];
/**
 * 403 is among the shared errors because the role check covers all these routes; 404 is added only
 * where the path names one report or user.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply };

/** The administration endpoints; every request is checked for the administrator role. */
export const adminRoutes =
  (service: AdminService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app, 'admin');

    app.get(
      '/admin/reports',
      {
        schema: {
          tags: ['admin'],
          summary: 'Moderation reports, newest first, optionally of one status',
          security,
          querystring: ReportsQuery,
          response: { 200: AdminReportsPage, ...errors },
        },
      },
      async (request) => service.listReports(request.query),
    );

    // The acting administrator's id ends up in the report's updated_by.
    app.patch(
      '/admin/reports/:id',
      {
        schema: {
          tags: ['admin'],
          summary: 'Change a report’s status and resolution note',
          security,
          params: IdParams,
          body: UpdateReportBody,
          response: { 200: AdminReport, ...errors, 404: ErrorReply },
        },
      },
      async (request) => service.updateReport(request.user.id, request.params.id, request.body),
    );

    app.get(
      '/admin/users',
      {
        schema: {
          tags: ['admin'],
          summary: 'Users, newest first, optionally those whose name or e-mail contains q',
          security,
          querystring: UsersQuery,
          response: { 200: AdminUsersPage, ...errors },
        },
      },
      async (request) => service.listUsers(request.query),
    );

    // One route serves both directions: true suspends and false restores. An administrator's
    // attempt to suspend their own account is answered with 400.
    app.patch(
      '/admin/users/:id',
      {
        schema: {
          tags: ['admin'],
          summary: 'Suspend or restore a user',
          security,
          params: IdParams,
          body: UpdateUserBody,
          response: { 200: AdminUser, ...errors, 404: ErrorReply },
        },
      },
      async (request) => service.setSuspended(request.user.id, request.params.id, request.body.isSuspended),
    );

    // The balance replaces the old one, so sending 50 twice leaves 50, not 100.
    app.patch(
      '/admin/users/:id/credits',
      {
        schema: {
          tags: ['admin'],
          summary: 'Set a user’s AI credit balance (after a payment); answers the updated user',
          security,
          params: IdParams,
          body: UpdateCreditsBody,
          response: { 200: AdminUser, ...errors, 404: ErrorReply },
        },
      },
      async (request) => service.setCredits(request.user.id, request.params.id, request.body.balance),
    );

    app.get(
      '/admin/metrics',
      {
        schema: {
          tags: ['admin'],
          summary: 'Platform counters',
          security,
          response: { 200: AdminMetrics, ...errors },
        },
      },
      async () => service.metrics(),
    );
  };
