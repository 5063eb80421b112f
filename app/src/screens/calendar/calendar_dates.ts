/** The English month names, January first. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "March 2025". */
export function monthTitle(month: Date): string {
  return `${monthNames[month.getMonth()]} ${month.getFullYear()}`;
}

/** "March 5, 2025". */
export function displayDate(day: Date): string {
  return `${monthNames[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}

/** "3/5/2025": month, day and year without leading zeros. */
export function shortDate(day: Date): string {
  return `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day a calendar screen acts on: its route argument when that is a date, or a day text
 * ("2025-03-05", the form a reloaded page's address carries), else now.
 */
export function dayFromArgument(argument: unknown): Date {
  if (argument instanceof Date && !Number.isNaN(argument.getTime())) return argument;
  if (typeof argument === 'string') return _dayOfText(argument) ?? new Date();
  return new Date();
}

/** The local date of a day text, or null when the text names no day of the calendar. */
function _dayOfText(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const sameDate = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDate ? date : null;
}
