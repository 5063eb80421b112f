/*
 * Stores one chosen place per user and forecast snapshots that belong to a place rather than a
 * user. The two are linked only through the place key the weather service computes from the
 * coordinates, so users at the same rounded place read the same rows. Freshness is not judged
 * here; callers get the row and decide.
 */
import { randomUUID } from 'node:crypto';

import type { Database } from '../../db/index.js';
import type { Forecast } from '../../weather/open_meteo.js';

export interface WeatherLocationRow {
  user_id: string;
  latitude: number;
  longitude: number;
  place_label: string;
  timezone: string | null;
}

export interface WeatherSnapshotRow {
  id: string;
  /**
   * Latitude and longitude rounded to two decimals: 48.8566 and 2.3522 give "48.86,2.35".
   */
  place_key: string;
  /**
   * The fetch time cut down to the full hour, so 14:37 UTC is kept as 14:00. Together with
   * `place_key` it identifies a snapshot.
   */
  hour: Date;
  latitude: number;
  longitude: number;
  timezone: string | null;
  source: string;
  forecast: Forecast;
  fetched_at: Date;
}

/** Users' places and the shared forecast snapshots. */
export class WeatherRepository {
  constructor(private readonly db: Database) {}

  async findLocation(userId: string): Promise<WeatherLocationRow | undefined> {
    const [row] = await this.db.query<WeatherLocationRow>(
      `SELECT * FROM weather_locations WHERE user_id = $1`,
      [userId],
    );
    return row;
  }

  /**
   * A user has one row, replaced as a whole: saving without a timezone clears the earlier one.
   */
  async saveLocation(row: WeatherLocationRow): Promise<void> {
    await this.db.query(
      `INSERT INTO weather_locations (user_id, latitude, longitude, place_label, timezone)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id) DO UPDATE SET latitude = $2, longitude = $3, place_label = $4, timezone = $5,
         updated_at = now()`,
      [row.user_id, row.latitude, row.longitude, row.place_label, row.timezone],
    );
  }

  /**
   * Returns the newest snapshot however old it is, since the service also needs outdated ones as
   * its STALE fallback.
   */
  async latestSnapshot(placeKey: string): Promise<WeatherSnapshotRow | undefined> {
    const [row] = await this.db.query<WeatherSnapshotRow>(
      `SELECT * FROM weather_snapshots WHERE place_key = $1 ORDER BY fetched_at DESC LIMIT 1`,
      [placeKey],
    );
    return row;
  }

  async findSnapshot(id: string): Promise<WeatherSnapshotRow | undefined> {
    const [row] = await this.db.query<WeatherSnapshotRow>(`SELECT * FROM weather_snapshots WHERE id = $1`, [
      id,
    ]);
    return row;
  }

  /** Keeps one snapshot per place and hour: a second fetch within the hour replaces the first's forecast. */
  async storeSnapshot(
    snapshot: Omit<WeatherSnapshotRow, 'id' | 'fetched_at'> & { fetched_at: Date },
  ): Promise<WeatherSnapshotRow> {
    // On a conflict the new UUID is dropped and the row keeps its id, so an id handed out earlier
    // in the hour now leads to the newer forecast.
    const [row] = await this.db.query<WeatherSnapshotRow>(
      `INSERT INTO weather_snapshots (id, place_key, hour, latitude, longitude, timezone, source, forecast, fetched_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       ON CONFLICT (place_key, hour) DO UPDATE SET forecast = $8, source = $7, timezone = $6, fetched_at = $9
       RETURNING *`,
      [
        randomUUID(),
        snapshot.place_key,
        snapshot.hour,
        snapshot.latitude,
        snapshot.longitude,
        snapshot.timezone,
        snapshot.source,
        JSON.stringify(snapshot.forecast),
        snapshot.fetched_at,
      ],
    );
    // DO UPDATE returns a row for an insert and a conflict alike; with DO NOTHING a conflict would
    // return none and break this assertion.
    return row!;
  }
}
