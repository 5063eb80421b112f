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

/** The day a calendar screen acts on: its route argument when that is a date, else now. */
export function dayFromArgument(argument: unknown): Date {
  return argument instanceof Date && !Number.isNaN(argument.getTime()) ? argument : new Date();
}
