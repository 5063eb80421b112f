import { CalendarEntry } from '#/models/api_models';

import { pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The first and the last day of a month (month 1 to 12), by calendar arithmetic. */
export function monthBounds(year: number, month: number): { first: Date; last: Date } {
  const first = localDate(year, month - 1, 1);
  // Day 0 of the following month is the last day of this one.
  const last = localDate(year, month, 0);
  return { first, last };
}

/** Local midnight of a day; years below 100 are taken as they are, not as 19xx. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The user's outfit calendar: one outfit per day, planned or worn. */
export class CalendarService {
  private readonly _api = new SignedInApi();

  /** The day text of a local date: the year without leading zeros, then month and day on two digits. */
  static formatDate(date: Date): string {
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  /** The entries of the days from `first` to `last`, both included. */
  async fetchEntries(first: Date, last: Date): Promise<CalendarEntry[]> {
    const reply = await this._api.getJson('/calendar', {
      queryParameters: { from: CalendarService.formatDate(first), to: CalendarService.formatDate(last) },
    });
    return CalendarEntry.listFromJson(reply.entries);
  }

  async fetchDate(day: Date): Promise<CalendarEntry> {
    return CalendarEntry.fromJson(await this._api.getJson(dayPath(day)));
  }

  /** Puts the outfit on the day, in place of any outfit it had. */
  async upsertDate(day: Date, outfitId: string): Promise<CalendarEntry> {
    return CalendarEntry.fromJson(await this._api.putJson(dayPath(day), { outfitId }));
  }

  async updateState(day: Date, state: string): Promise<CalendarEntry> {
    return CalendarEntry.fromJson(await this._api.patchJson(dayPath(day) + '/state', { state }));
  }

  /** Clears the day's plan. */
  async clearDate(day: Date): Promise<void> {
    await this._api.deleteJson(dayPath(day));
  }
}

function dayPath(day: Date): string {
  return '/calendar/' + pathSegment(CalendarService.formatDate(day));
}
