import { FormatError, isJsonObject, jsonList, type JsonObject, optionalText, text } from './json_readers';
import { OutfitCard } from './outfit_models';

export const CalendarState = {
  planned: 'PLANNED',
  worn: 'WORN',
} as const;

/** One day of the outfit calendar: the outfit planned or worn on it. */
export class CalendarEntry {
  constructor(
    /** The day text, exactly as `CalendarService.formatDate` writes it. */
    readonly date: string,
    readonly outfit: OutfitCard | null,
    readonly notes: string | null,
    /** "PLANNED" or "WORN"; any other value is drawn and toggled like "PLANNED". */
    readonly state: string,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "notes" or "state" is not a text, or the outfit card is malformed. */
  static fromJson(json: JsonObject): CalendarEntry {
    const outfit = isJsonObject(json.outfit) ? OutfitCard.fromJson(json.outfit) : null;
    const notes = optionalText(json, 'notes', FormatError);
    const state = optionalText(json, 'state', FormatError) ?? CalendarState.planned;
    // "wornAt" says when the outfit was marked worn; no screen shows it.
    return new CalendarEntry(text(json.date), outfit, notes, state);
  }

  static listFromJson(value: unknown): CalendarEntry[] {
    return jsonList(value).map(CalendarEntry.fromJson);
  }

  get isWorn(): boolean {
    return this.state === CalendarState.worn;
  }
}
