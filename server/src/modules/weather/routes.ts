/*
 * Puts the weather service behind three signed-in endpoints: read the weather, find a city, set
 * the place. A client needs a saved place before the first one can answer, and the last one both
 * saves it and returns its weather.
 */
import { requireSignIn } from '../../http/authenticate.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ErrorReply } from '../../http/schemas.js';
import { CitySearchQuery, CitySearchReply, LocationBody, WeatherSnapshotReply } from './schemas.js';
import type { WeatherService } from './service.js';

/** The weather at the user's place, the city search and the choice of place. */
export const weatherRoutes =
  (service: WeatherService): FastifyPluginAsyncTypebox =>
  async (app) => {
    requireSignIn(app);

    // The 409 means no place has been saved yet. An unreachable source is still a 200, with
    // `freshness` telling STALE or UNAVAILABLE.
    app.get(
      '/weather/current',
      {
        schema: {
          tags: ['weather'],
          summary: "The weather snapshot at the user's place",
          response: { 200: WeatherSnapshotReply, 401: ErrorReply, 409: ErrorReply },
        },
      },
      async (request) => service.current(request.user.id),
    );

    // The service clamps `limit` to 1 to 25 and defaults to 10, so 100 gives at most 25 cities.
    app.get(
      '/weather/cities',
      {
        schema: {
          tags: ['weather'],
          summary: 'Cities whose name starts like (or nearly like) the query, biggest first',
          querystring: CitySearchQuery,
          response: { 200: CitySearchReply, 400: ErrorReply, 401: ErrorReply },
        },
      },
      async (request) => service.searchCities(request.query.q, request.query.limit),
    );

    // The place is saved before the forecast is sought, so it stays saved when the source fails.
    app.patch(
      '/weather/location',
      {
        schema: {
          tags: ['weather'],
          summary: "Sets the user's place (rounded to about a kilometre) and answers its weather",
          body: LocationBody,
          response: { 200: WeatherSnapshotReply, 400: ErrorReply, 401: ErrorReply },
        },
      },
      async (request) => service.setLocation(request.user.id, request.body),
    );
  };
