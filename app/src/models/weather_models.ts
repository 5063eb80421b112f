import { isJsonObject, type JsonObject, optionalNumber as readNumber, optionalText } from './json_readers';

/**
 * The weather records. Reading rule: missing or null takes the default; a member of the wrong JSON
 * type fails the whole read with a `TypeError`; numbers may be integers or decimals.
 */

const optionalNumber = (json: JsonObject, key: string) => readNumber(json, key, TypeError);

export const Freshness = {
  fresh: 'FRESH',
  stale: 'STALE',
  manual: 'MANUAL',
  unavailable: 'UNAVAILABLE',
} as const;

/** One hour of the forecast. */
export class WeatherHour {
  constructor(
    readonly validAt: string,
    readonly temperatureC: number | null,
    readonly rainProbabilityPct: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeatherHour {
    optionalNumber(json, 'feelsLikeC');
    optionalNumber(json, 'windKph');
    return new WeatherHour(
      optionalText(json, 'validAt', TypeError) ?? '',
      optionalNumber(json, 'temperatureC'),
      optionalNumber(json, 'rainProbabilityPct'),
    );
  }
}

/** The weather at the user's place, as the card shows it and the AI helper dresses for it. */
export class WeatherSnapshot {
  constructor(
    readonly id: string,
    readonly placeLabel: string,
    readonly localDate: string,
    readonly freshness: string,
    readonly source: string,
    readonly temperatureC: number | null,
    readonly feelsLikeC: number | null,
    readonly lowC: number | null,
    readonly highC: number | null,
    readonly conditionCode: string | null,
    readonly rainProbabilityPct: number | null,
    readonly hours: readonly WeatherHour[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeatherSnapshot {
    // Read for their types only.
    optionalText(json, 'timezone', TypeError);
    optionalNumber(json, 'windKph');
    optionalNumber(json, 'humidityPct');
    optionalText(json, 'fetchedAt', TypeError);
    optionalText(json, 'validUntil', TypeError);
    const hours = Array.isArray(json.hours) ? json.hours.filter(isJsonObject).map(WeatherHour.fromJson) : [];
    return new WeatherSnapshot(
      optionalText(json, 'id', TypeError) ?? '',
      optionalText(json, 'placeLabel', TypeError) ?? 'Selected location',
      optionalText(json, 'localDate', TypeError) ?? '',
      optionalText(json, 'freshness', TypeError) ?? Freshness.unavailable,
      optionalText(json, 'source', TypeError) ?? '',
      optionalNumber(json, 'temperatureC'),
      optionalNumber(json, 'feelsLikeC'),
      optionalNumber(json, 'lowC'),
      optionalNumber(json, 'highC'),
      optionalText(json, 'conditionCode', TypeError),
      optionalNumber(json, 'rainProbabilityPct'),
      Object.freeze(hours),
    );
  }

  /** Whether the AI helper may dress for it. */
  get canStyle(): boolean {
    return (
      this.freshness === Freshness.fresh ||
      this.freshness === Freshness.stale ||
      this.freshness === Freshness.manual
    );
  }
}

/** A place to take the weather of: a searched city, or the device's approximate position. */
export class WeatherPlace {
  constructor(
    readonly placeLabel: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly timezone: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails when "latitude" or "longitude" is missing. */
  static fromJson(json: JsonObject): WeatherPlace {
    const latitude = optionalNumber(json, 'latitude');
    const longitude = optionalNumber(json, 'longitude');
    if (latitude === null || longitude === null)
      throw new TypeError('A place needs a latitude and a longitude');
    return new WeatherPlace(
      optionalText(json, 'placeLabel', TypeError) ?? 'Selected location',
      latitude,
      longitude,
      optionalText(json, 'timezone', TypeError),
    );
  }
}

export type WeatherIcon = 'sun' | 'cloud' | 'rain' | 'snow' | 'thunderstorm';

function _codeNumber(code: string | null): number | null {
  const raw = (code ?? '').trim();
  if (!/^[-+]?\d+$/.test(raw)) return null;
  return Number(raw);
}

/** The text of a WMO weather code. */
export function condition(code: string | null): string {
  const value = _codeNumber(code);
  if (value === null) return 'Weather';
  if (value === 0) return 'Clear';
  if (value <= 3) return 'Partly cloudy';
  if (value >= 51 && value <= 67) return 'Rain';
  if (value >= 71 && value <= 77) return 'Snow';
  if (value >= 80) return 'Showers';
  return 'Weather';
}

/** The icon of a WMO weather code. */
export function weatherIcon(code: string | null): WeatherIcon {
  const value = _codeNumber(code);
  if (value === null) return 'cloud';
  if (value === 0) return 'sun';
  if (value <= 3) return 'cloud';
  if (value >= 51 && value <= 67) return 'rain';
  if (value >= 71 && value <= 77) return 'snow';
  if (value >= 80) return 'thunderstorm';
  return 'cloud';
}

/** One sentence on what to wear, from the felt temperature and the chance of rain. */
export function dressingAdvice(snapshot: WeatherSnapshot): string {
  const felt = snapshot.feelsLikeC ?? snapshot.temperatureC;
  if (felt === null) return 'Weather details are limited; choose your comfort settings before styling.';
  if ((snapshot.rainProbabilityPct ?? 0) >= 50) {
    return 'Rain is possible — confirmed rain-ready pieces will be favored when available.';
  }
  if (felt < 8) return 'Cold conditions — warmer available layers will be considered.';
  if (felt < 16) return 'Cool conditions — consider an adaptable outer layer.';
  if (felt >= 30) return 'Warm conditions — lighter, breathable pieces will be favored when known.';
  return 'Mild conditions — a flexible everyday combination should work well.';
}

/** A whole number, halves away from zero (21.5 → 22, -0.5 → -1). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
