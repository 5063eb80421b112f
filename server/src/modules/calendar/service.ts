/*
 * Applies the calendar's rules between the routes and the repository. Day text is parsed first, so
 * a bad day fails before any query; the ISO form goes to the database and the app's form goes into
 * replies. Rows hold just an outfit id, so reads join them with cards from the injected
 * ownOutfitCards function. Planning and state changes write first and then read the day back
 * through get.
 */
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import type { OutfitCardReply } from '../outfits/schemas.js';
import { dayTextOf, parseDay } from './day.js';
import type { CalendarRepository, CalendarRow } from './repository.js';
import type { CalendarEntry } from './schemas.js';

/** The caller's own outfits among `ids`, as cards. */
export type OwnOutfitCards = (userId: string, ids: readonly string[]) => Promise<OutfitCardReply[]>;

export const CALENDAR_MAX_RANGE_DAYS = 400;
const STATES = ['PLANNED', 'WORN'] as const;

export class CalendarService {
  constructor(
    private readonly repository: CalendarRepository,
    private readonly ownOutfitCards: OwnOutfitCards,
  ) {}

  async listRange(userId: string, fromText: string, toText: string): Promise<CalendarEntry[]> {
    const from = parseDay(fromText, 'from');
    const to = parseDay(toText, 'to');
    if (to.ordinal < from.ordinal) throw badRequest('to must not be before from');
    // Both ends count, hence the + 1: ordinals 0 and 399 span 400 days and pass, while 0 and 400
    // span 401 and are refused.
    if (to.ordinal - from.ordinal + 1 > CALENDAR_MAX_RANGE_DAYS) {
      throw badRequest(`A calendar range can span at most ${CALENDAR_MAX_RANGE_DAYS} days`);
    }
    return this.entries(userId, await this.repository.listRange(userId, from.iso, to.iso));
  }

  /** The day's entry; a day without a plan is an entry without an outfit. */
  async get(userId: string, dayText: string): Promise<CalendarEntry> {
    const day = parseDay(dayText);
    const row = await this.repository.find(userId, day.iso);
    if (!row) return emptyEntry(day.text);
    // entries returns one entry per row, so the fallback merely covers the possibly undefined type
    // of an index read.
    return (await this.entries(userId, [row]))[0] ?? emptyEntry(day.text);
  }

  async plan(userId: string, dayText: string, input: { outfitId: string; notes?: string | null }) {
    const day = parseDay(dayText);
    // An id that is not a UUID skips the lookup and ends in the same 404 as an outfit the lookup
    // does not return.
    const [outfit] = isUuid(input.outfitId) ? await this.ownOutfitCards(userId, [input.outfitId]) : [];
    if (!outfit) throw notFound('Outfit not found');
    // Undefined and null pass through because the repository treats them differently. Text is
    // trimmed, and blank text becomes null: " gala " is stored as "gala", "   " clears the notes.
    const notes =
      input.notes === undefined || input.notes === null ? input.notes : input.notes.trim() || null;
    await this.repository.upsert(userId, day.iso, outfit.id, notes);
    return this.get(userId, day.text);
  }

  async setState(userId: string, dayText: string, state: string): Promise<CalendarEntry> {
    const day = parseDay(dayText);
    if (!(STATES as readonly string[]).includes(state)) throw badRequest('state must be PLANNED or WORN');
    const updated = await this.repository.setState(userId, day.iso, state as (typeof STATES)[number]);
    // The update matching no row is itself the test for an unplanned day, so no earlier read is
    // needed.
    if (!updated) throw conflict('Plan an outfit for this day first');
    return this.get(userId, day.text);
  }

  async clear(userId: string, dayText: string): Promise<CalendarEntry> {
    const day = parseDay(dayText);
    await this.repository.remove(userId, day.iso);
    return emptyEntry(day.text);
  }

  private async entries(userId: string, rows: CalendarRow[]): Promise<CalendarEntry[]> {
    // An outfit planned on several days is asked for once, and one call serves the whole range.
    const cards = await this.ownOutfitCards(userId, [...new Set(rows.map((row) => row.outfit_id))]);
    const byId = new Map(cards.map((card) => [card.id, card]));
    // Keeps the order of the rows. A row whose outfit has no card stays in the list with a null
    // outfit, keeping its notes and state.
    return rows.map((row) => ({
      date: dayTextOf(row.day),
      outfit: byId.get(row.outfit_id) ?? null,
      notes: row.notes,
      state: row.state,
      wornAt: row.worn_at ? row.worn_at.toISOString() : null,
    }));
  }
}

/**
 * Stands for a day without a row, so the app gets the same shape as for a planned day.
 */
function emptyEntry(date: string): CalendarEntry {
  return { date, outfit: null, notes: null, state: 'PLANNED', wornAt: null };
}
