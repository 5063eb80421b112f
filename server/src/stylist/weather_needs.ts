/** What the weather asks of a look: the felt temperature, a layer on top, rain. */

export interface WeatherContext {
  temperatureC: number | null;
  feelsLikeC: number | null;
  rainProbabilityPct: number | null;
}

/** A look needs a layer on top when it is this cold (felt, °C) or this likely to rain (%). */
export const OUTERWEAR_BELOW_C = 16;
export const RAIN_LIKELY_PCT = 50;

export function feltTemperature(weather: WeatherContext | null): number | null {
  if (!weather) return null;
  return weather.feelsLikeC ?? weather.temperatureC;
}

export function weatherNeedsOuterwear(weather: WeatherContext | null): boolean {
  const felt = feltTemperature(weather);
  return (felt !== null && felt < OUTERWEAR_BELOW_C) || rainLikely(weather);
}

export function rainLikely(weather: WeatherContext | null): boolean {
  return (weather?.rainProbabilityPct ?? 0) >= RAIN_LIKELY_PCT;
}
