/*
 * Exposes a user's calendar over HTTP: a range of days, one day, and the changes to a day.
 * Handlers pass request.user.id and the raw day text to the service, which parses the day and
 * raises the errors. The four routes on a single day reply with that day's entry after the
 * request, so the app can redraw it directly.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorReply } from '../../http/schemas.js';
import { CalendarEntrySchema, CalendarRangeQuery, DayParams, DayStateBody, PlanDayBody } from './schemas.js';
import type { CalendarService } from './service.js';

/**
 * Describes the bearer scheme in the route schemas; Fastify does not enforce this entry, so access
 * rests on requireSignIn below.
 */
const security = [{ bearerAuth: [] }];
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

export function calendarRoutes(service: CalendarService): FastifyPluginAsyncTypebox {
  return async (app) => {
    requireSignIn(app);

    app.get(
      '/calendar',
      {
        schema: {
          tags: ['calendar'],
          summary: 'The planned and worn days from "from" to "to", both included',
          security,
          querystring: CalendarRangeQuery,
          response: { 200: Type.Object({ entries: Type.Array(CalendarEntrySchema) }), ...errors },
        },
      },
      async (request) => ({
        entries: await service.listRange(request.user.id, request.query.from, request.query.to),
      }),
    );

    // An unplanned day is a 200 with a null outfit, not a 404.
    app.get(
      '/calendar/:day',
      {
        schema: {
          tags: ['calendar'],
          summary: 'One day; a day without a plan has no outfit',
          security,
          params: DayParams,
          response: { 200: CalendarEntrySchema, ...errors },
        },
      },
      async (request) => service.get(request.user.id, request.params.day),
    );

    // Planning a day again overwrites its entry. Leaving notes out of the body keeps the stored
    // ones, and sending null clears them.
    app.put(
      '/calendar/:day',
      {
        schema: {
          tags: ['calendar'],
          summary: "Set the day's outfit (one of the user's own)",
          security,
          params: DayParams,
          body: PlanDayBody,
          response: { 200: CalendarEntrySchema, ...errors },
        },
      },
      async (request) => service.plan(request.user.id, request.params.day, request.body),
    );

    // This route adds 409 to the shared errors because a day without an entry has no state to
    // change.
    app.patch(
      '/calendar/:day/state',
      {
        schema: {
          tags: ['calendar'],
          summary: 'Mark the day planned or worn',
          security,
          params: DayParams,
          body: DayStateBody,
          response: { 200: CalendarEntrySchema, ...errors, 409: ErrorReply },
        },
      },
      async (request) => service.setState(request.user.id, request.params.day, request.body.state),
    );

    // Clearing a day that has no entry succeeds too, with the same empty reply.
    app.delete(
      '/calendar/:day',
      {
        schema: {
          tags: ['calendar'],
          summary: 'Clear the day',
          security,
          params: DayParams,
          response: { 200: CalendarEntrySchema, ...errors },
        },
      },
      async (request) => service.clear(request.user.id, request.params.day),
    );
  };
}
