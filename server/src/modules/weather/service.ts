import type { Static } from 'typebox';

import { HttpError } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import type { CityIndex } from '../../weather/cities.js';
import type { ForecastProvider } from '../../weather/open_meteo.js';
import type { WeatherLocationRow, WeatherRepository, WeatherSnapshotRow } from './repository.js';
import type { WeatherSnapshotReply as WeatherSnapshotReplySchema } from './schemas.js';

export const LOCATION_REQUIRED = 'WEATHER_LOCATION_REQUIRED';
/** A snapshot is FRESH this long after its fetch; then it is refreshed, and STALE until that succeeds. */
export const FRESH_FOR_MS = 60 * 60 * 1000;

export type Freshness = 'FRESH' | 'STALE' | 'UNAVAILABLE';

export type WeatherSnapshotReply = Static<typeof WeatherSnapshotReplySchema>;

/** About a kilometre: a wardrobe app has no need of a precise home address. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 100) / 100;
}

function placeKey(latitude: number, longitude: number): string {
  return `${roundCoordinate(latitude).toFixed(2)},${roundCoordinate(longitude).toFixed(2)}`;
}

function hourOf(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 3_600_000) * 3_600_000);
}

/**
 * Each user's place and the weather there. Forecasts are kept per place and hour and shared by all
 * users of the place. A snapshot never waits longer than the time limit for the source and never
 * fails for a network fault: it falls back to the last snapshot (STALE) or to none (UNAVAILABLE).
 */
export class WeatherService {
  /** Fetches under way, by place: users of one place share one request. */
  private readonly refreshing = new Map<string, Promise<WeatherSnapshotRow>>();

  constructor(
    private readonly repository: WeatherRepository,
    private readonly provider: ForecastProvider | null,
    private readonly cities: CityIndex,
    private readonly timeoutMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  searchCities(query: string, limit = 10) {
    return { items: this.cities.search(query, Math.min(25, Math.max(1, limit))) };
  }

  async current(userId: string): Promise<WeatherSnapshotReply> {
    const location = await this.repository.findLocation(userId);
    if (!location) throw new HttpError(409, LOCATION_REQUIRED);
    return this.snapshotFor(location);
  }

  async setLocation(
    userId: string,
    input: { latitude: number; longitude: number; placeLabel?: string; timezone?: string },
  ): Promise<WeatherSnapshotReply> {
    const latitude = roundCoordinate(input.latitude);
    const longitude = roundCoordinate(input.longitude);
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new HttpError(400, 'latitude must be -90 to 90 and longitude -180 to 180');
    }
    const label = (input.placeLabel ?? '').replace(/[\p{Cc}]/gu, '').trim() || 'Selected location';
    const location: WeatherLocationRow = {
      user_id: userId,
      latitude,
      longitude,
      place_label: label,
      timezone: input.timezone?.trim() || null,
    };
    await this.repository.saveLocation(location);
    return this.snapshotFor(location);
  }

  /** The stored snapshot of that id (for the stylist), or undefined. */
  async findSnapshot(id: string): Promise<WeatherSnapshotRow | undefined> {
    return isUuid(id) ? this.repository.findSnapshot(id) : undefined;
  }

  private async snapshotFor(location: WeatherLocationRow): Promise<WeatherSnapshotReply> {
    if (!this.provider) return this.unavailable(location, 'Weather is switched off on this server');
    const key = placeKey(location.latitude, location.longitude);
    const latest = await this.repository.latestSnapshot(key);
    if (latest && this.now().getTime() - latest.fetched_at.getTime() < FRESH_FOR_MS) {
      return this.reply(latest, location, 'FRESH');
    }
    const refreshed = await this.refreshWithin(key, location);
    if (refreshed) return this.reply(refreshed, location, 'FRESH');
    if (latest) return this.reply(latest, location, 'STALE');
    return this.unavailable(location, `${this.provider.name} could not be reached`);
  }

  /** A new forecast when it comes within the time limit; a slower one is still stored when it comes. */
  private async refreshWithin(key: string, location: WeatherLocationRow): Promise<WeatherSnapshotRow | null> {
    let pending = this.refreshing.get(key);
    if (!pending) {
      pending = this.fetchAndStore(key, location).finally(() => this.refreshing.delete(key));
      // A failure is answered by the fallback; it must not become an unhandled rejection.
      pending.catch(() => undefined);
      this.refreshing.set(key, pending);
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timeoutMs);
    });
    try {
      return await Promise.race([pending.catch(() => null), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchAndStore(key: string, location: WeatherLocationRow): Promise<WeatherSnapshotRow> {
    const provider = this.provider!;
    // A source that never answers is given up after a while, so its request does not pile up.
    const signal = AbortSignal.timeout(Math.max(this.timeoutMs * 5, 10_000));
    const forecast = await provider.forecast(location.latitude, location.longitude, signal);
    const now = this.now();
    return this.repository.storeSnapshot({
      place_key: key,
      hour: hourOf(now),
      latitude: location.latitude,
      longitude: location.longitude,
      timezone: forecast.timezone ?? location.timezone,
      source: provider.name,
      forecast,
      fetched_at: now,
    });
  }

  private reply(
    row: WeatherSnapshotRow,
    location: WeatherLocationRow,
    freshness: Freshness,
  ): WeatherSnapshotReply {
    const forecast = row.forecast;
    return {
      id: row.id,
      placeLabel: location.place_label,
      localDate: forecast.localDate ?? '',
      freshness,
      source: row.source,
      timezone: row.timezone,
      temperatureC: forecast.temperatureC ?? null,
      feelsLikeC: forecast.feelsLikeC ?? null,
      lowC: forecast.lowC ?? null,
      highC: forecast.highC ?? null,
      conditionCode: forecast.conditionCode ?? null,
      rainProbabilityPct: forecast.rainProbabilityPct ?? null,
      windKph: forecast.windKph ?? null,
      humidityPct: forecast.humidityPct ?? null,
      fetchedAt: row.fetched_at.toISOString(),
      validUntil: new Date(row.fetched_at.getTime() + FRESH_FOR_MS).toISOString(),
      hours: forecast.hours ?? [],
    };
  }

  private unavailable(location: WeatherLocationRow, source: string): WeatherSnapshotReply {
    return {
      id: '',
      placeLabel: location.place_label,
      localDate: '',
      freshness: 'UNAVAILABLE',
      source,
      timezone: location.timezone,
      temperatureC: null,
      feelsLikeC: null,
      lowC: null,
      highC: null,
      conditionCode: null,
      rainProbabilityPct: null,
      windKph: null,
      humidityPct: null,
      fetchedAt: null,
      validUntil: null,
      hours: [],
    };
  }
}
