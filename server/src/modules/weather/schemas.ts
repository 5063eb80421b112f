/*
 * Shapes of the weather endpoints' input and output; the service derives its own reply type from
 * the snapshot schema, so a change here reaches its code through the type checker.
 */
import { Type } from 'typebox';

import { NullableString } from '../../http/schemas.js';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const WeatherHourReply = Type.Object({
  validAt: Type.String(),
  temperatureC: NullableNumber,
  feelsLikeC: NullableNumber,
  rainProbabilityPct: NullableNumber,
  windKph: NullableNumber,
});

/**
 * An UNAVAILABLE reply has the same members: `id` and `localDate` are empty strings, the readings
 * are null, `hours` is empty and `source` carries the reason instead of a provider name. Otherwise
 * `validUntil` is one hour after `fetchedAt`, which is already past for a STALE reply.
 */
export const WeatherSnapshotReply = Type.Object({
  id: Type.String(),
  placeLabel: Type.String(),
  localDate: Type.String(),
  freshness: Type.String(),
  source: Type.String(),
  timezone: NullableString,
  temperatureC: NullableNumber,
  feelsLikeC: NullableNumber,
  lowC: NullableNumber,
  highC: NullableNumber,
  conditionCode: NullableString,
  rainProbabilityPct: NullableNumber,
  windKph: NullableNumber,
  humidityPct: NullableNumber,
  fetchedAt: NullableString,
  validUntil: NullableString,
  hours: Type.Array(WeatherHourReply),
});

export const CitySearchQuery = Type.Object({
  q: Type.String({ maxLength: 100 }),
  limit: Type.Optional(Type.Integer()),
});

export const CitySearchReply = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      placeLabel: Type.String(),
      name: Type.String(),
      country: Type.String(),
      latitude: Type.Number(),
      longitude: Type.Number(),
      timezone: NullableString,
      population: Type.Integer(),
    }),
  ),
});

/**
 * The range applies to the raw values; the service then rounds to two decimals. A blank label
 * becomes "Selected location" and a blank timezone null.
 */
export const LocationBody = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  placeLabel: Type.Optional(Type.String({ maxLength: 200 })),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
});
