import { badRequest } from '../../http/errors.js';

/**
 * Calendar days travel as the app writes them: the year as a plain number (no leading zeros, so
 * "987-01-01" is a day), then the month and the day of the month as two digits each.
 */
const DAY_TEXT = /^([1-9]\d{0,3})-(\d{2})-(\d{2})$/;

export interface Day {
  /** The day as the app writes it. */
  text: string;
  /** The same day as PostgreSQL reads a date: the year padded to four digits. */
  iso: string;
  /** Days since 1970-01-01, for range arithmetic. */
  ordinal: number;
}

const MS_PER_DAY = 86_400_000;

export function parseDay(text: string, name = 'date'): Day {
  const match = DAY_TEXT.exec(text);
  if (!match) throw badRequest(`${name} must be a day written as YYYY-MM-DD`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw badRequest(`${name} ${text} is not a real calendar day`);
  }
  return {
    text,
    iso: `${String(year).padStart(4, '0')}-${match[2]}-${match[3]}`,
    ordinal: Math.round(date.getTime() / MS_PER_DAY),
  };
}

/** The app's day text of a date PostgreSQL wrote as text ("0987-01-01" gives "987-01-01"). */
export function dayTextOf(isoDate: string): string {
  return isoDate.replace(/^0+(?=\d)/, '');
}
