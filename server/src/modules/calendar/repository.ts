/*
 * Reads and writes calendar entries, at most one per user and day. Days go in as ISO text cast to
 * date and come back as text, and the queries filter by user_id, so a caller reaches just the rows
 * of the user it passes. Conditions that depend on the stored row sit inside the SQL statements,
 * so no separate read comes first.
 */
import type { Database } from '../../db/index.js';

export interface CalendarRow {
  day: string;
  outfit_id: string;
  notes: string | null;
  state: 'PLANNED' | 'WORN';
  worn_at: Date | null;
}

/**
 * The cast returns the day as text, so no time zone can shift it as a JavaScript Date could.
 */
const COLUMNS = `day::text AS day, outfit_id, notes, state, worn_at`;

export class CalendarRepository {
  constructor(private readonly db: Database) {}

  async listRange(userId: string, fromIso: string, toIso: string): Promise<CalendarRow[]> {
    return this.db.query<CalendarRow>(
      `SELECT ${COLUMNS} FROM calendar_entries
        WHERE user_id = $1 AND day BETWEEN $2::date AND $3::date ORDER BY day`,
      [userId, fromIso, toIso],
    );
  }

  async find(userId: string, dayIso: string): Promise<CalendarRow | undefined> {
    const [row] = await this.db.query<CalendarRow>(
      `SELECT ${COLUMNS} FROM calendar_entries WHERE user_id = $1 AND day = $2::date`,
      [userId, dayIso],
    );
    return row;
  }

  /** Sets the day's outfit; a different outfit starts the day over as planned. */
  async upsert(
    userId: string,
    dayIso: string,
    outfitId: string,
    notes: string | null | undefined,
  ): Promise<void> {
    // $5 separates omitted notes from cleared ones: undefined sends null with false and keeps the
    // stored notes, while null sends null with true and erases them. In the CASE tests e is the
    // row before the update, so the old outfit is compared with the new one even though outfit_id
    // is set in the same statement.
    await this.db.query(
      `INSERT INTO calendar_entries AS e (user_id, day, outfit_id, notes) VALUES ($1, $2::date, $3, $4)
       ON CONFLICT (user_id, day) DO UPDATE SET
         outfit_id = EXCLUDED.outfit_id,
         notes = CASE WHEN $5 THEN EXCLUDED.notes ELSE e.notes END,
         state = CASE WHEN e.outfit_id = EXCLUDED.outfit_id THEN e.state ELSE 'PLANNED' END,
         worn_at = CASE WHEN e.outfit_id = EXCLUDED.outfit_id THEN e.worn_at ELSE NULL END,
         updated_at = now()`,
      [userId, dayIso, outfitId, notes ?? null, notes !== undefined],
    );
  }

  /** Returns false when the day has no entry. */
  async setState(userId: string, dayIso: string, state: 'PLANNED' | 'WORN'): Promise<boolean> {
    // Marking a worn day WORN again keeps its first worn_at; PLANNED clears it.
    const rows = await this.db.query(
      `UPDATE calendar_entries
          SET state = $3, worn_at = CASE WHEN $3 = 'WORN' THEN coalesce(worn_at, now()) ELSE NULL END,
              updated_at = now()
        WHERE user_id = $1 AND day = $2::date RETURNING 1`,
      [userId, dayIso, state],
    );
    return rows.length > 0;
  }

  async remove(userId: string, dayIso: string): Promise<void> {
    await this.db.query(`DELETE FROM calendar_entries WHERE user_id = $1 AND day = $2::date`, [
      userId,
      dayIso,
    ]);
  }
}
