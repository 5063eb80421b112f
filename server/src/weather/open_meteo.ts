/**
 * The open-meteo forecast API: one GET of current conditions, 48 hours and two days, in the place's
 * own time zone. Any failure (no network, a time-out, a reply of another shape) is an error the
 * caller turns into a stale or unavailable snapshot.
 */

export interface ForecastHour {
  /**
   * The place's local time with its UTC offset appended, so it ends like T14:00+02:00 and names
   * one exact instant.
   */
  validAt: string;
  temperatureC: number | null;
  feelsLikeC: number | null;
  rainProbabilityPct: number | null;
  windKph: number | null;
}

export interface Forecast {
  timezone: string | null;
  /** The local date at the place (YYYY-MM-DD). */
  localDate: string;
  temperatureC: number | null;
  feelsLikeC: number | null;
  lowC: number | null;
  highC: number | null;
  conditionCode: string | null;
  /**
   * The highest chance over the first 12 listed hours; the day's own maximum stands in only when
   * those hours hold no number.
   */
  rainProbabilityPct: number | null;
  windKph: number | null;
  humidityPct: number | null;
  hours: ForecastHour[];
}

export interface ForecastProvider {
  readonly name: string;
  forecast(latitude: number, longitude: number, signal: AbortSignal): Promise<Forecast>;
}

/**
 * Columns of the reply, read in parallel: index i in each belongs to index i of its time column.
 * The values are unchecked, hence unknown.
 */
type Series = Record<string, unknown[] | undefined>;

/**
 * Turns a missing, non-numeric or non-finite reading into null, so that a gap is never taken for a
 * real 0.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The sign is taken first and the rest worked out on the absolute value, since flooring a negative
 * number would give the wrong hour: -12600 seconds is 210 minutes, so -03:30.
 */
function offsetText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+';
  const minutes = Math.abs(Math.round(seconds / 60));
  return `${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export class OpenMeteoProvider implements ForecastProvider {
  readonly name = 'Open-Meteo';

  constructor(private readonly baseUrl: string) {}

  async forecast(latitude: number, longitude: number, signal: AbortSignal): Promise<Forecast> {
    const url = new URL(`${this.baseUrl}/v1/forecast`);
    url.search = new URLSearchParams({
      latitude: String(latitude),
      longitude: String(longitude),
      current: 'temperature_2m,apparent_temperature,weather_code,wind_speed_10m,relative_humidity_2m',
      hourly: 'temperature_2m,apparent_temperature,precipitation_probability,wind_speed_10m',
      daily: 'temperature_2m_max,temperature_2m_min,precipitation_probability_max',
      timezone: 'auto',
      forecast_days: '3',
      wind_speed_unit: 'kmh',
    }).toString();
    // An abort through the caller's signal rejects here and passes on to the caller, as a network
    // fault does.
    const response = await fetch(url, { signal, headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`The forecast service answered ${response.status}`);
    const body = (await response.json()) as {
      timezone?: string;
      utc_offset_seconds?: number;
      current?: Record<string, unknown>;
      hourly?: Series;
      daily?: Series;
    };
    const current = body.current;
    const hourly = body.hourly;
    // Daily data is not required: without it the low and high become null.
    if (!current || !hourly || !Array.isArray(hourly.time))
      throw new Error('The forecast reply has no current or hourly data');
    const offset = offsetText(num(body.utc_offset_seconds) ?? 0);
    const currentTime = typeof current.time === 'string' ? current.time : '';
    const localDate = currentTime.slice(0, 10);
    const currentHour = currentTime.slice(0, 13);
    const times = hourly.time as unknown[];
    // Text comparison is enough because these fixed-width times sort in time order. Cutting to the
    // hour keeps the hour in progress: at 14:45 the 14:00 entry is the first one kept.
    let start = times.findIndex((time) => typeof time === 'string' && time.slice(0, 13) >= currentHour);
    if (start < 0) start = 0;
    const hours: ForecastHour[] = [];
    // Stops at 30 entries or at the end of the times, whichever comes first.
    for (let i = start; i < times.length && hours.length < 30; i += 1) {
      hours.push({
        validAt: `${String(times[i])}${offset}`,
        temperatureC: num(hourly.temperature_2m?.[i]),
        feelsLikeC: num(hourly.apparent_temperature?.[i]),
        rainProbabilityPct: num(hourly.precipitation_probability?.[i]),
        windKph: num(hourly.wind_speed_10m?.[i]),
      });
    }
    const daily = body.daily ?? {};
    // A date absent from the list gives -1, which is raised to 0, the first day.
    const day = Array.isArray(daily.time) ? Math.max(0, daily.time.indexOf(localDate)) : 0;
    const code = num(current.weather_code);
    // The rain chance of the day still ahead: what someone dressing now should expect.
    const rainAhead = hours
      .slice(0, 12)
      .map((hour) => hour.rainProbabilityPct)
      .filter((value): value is number => value !== null);
    // Math.max of no values is -Infinity, so the empty case has to be tested first.
    return {
      timezone: typeof body.timezone === 'string' ? body.timezone : null,
      localDate,
      temperatureC: num(current.temperature_2m),
      feelsLikeC: num(current.apparent_temperature),
      lowC: num(daily.temperature_2m_min?.[day]),
      highC: num(daily.temperature_2m_max?.[day]),
      conditionCode: code === null ? null : String(Math.round(code)),
      rainProbabilityPct: rainAhead.length
        ? Math.max(...rainAhead)
        : num(daily.precipitation_probability_max?.[day]),
      windKph: num(current.wind_speed_10m),
      humidityPct: num(current.relative_humidity_2m),
      hours,
    };
  }
}
