/**
 * The readers every model of the backend's JSON replies shares.
 *
 * Each model states, member by member, what a missing member or one of another type gives:
 * a default (read tolerantly), a `FormatError` or a `TypeError` that fails the whole read.
 */

export type JsonObject = Record<string, unknown>;

/** A reply member had a JSON type its model does not accept. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Tolerant readers

export const EMPTY_STRINGS: readonly string[] = Object.freeze([]);

/** An integer unchanged, any other number cut toward zero, anything else (a numeric text too) 0. */
export function asInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) || 0;
}

/** The non-empty texts of an array, in order; anything but an array gives a frozen empty list. */
export function stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_STRINGS;
  return value.filter((element): element is string => typeof element === 'string' && element !== '');
}

/** The JSON objects of an array, in order; anything but an array gives an empty list. */
export function jsonList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

// ---------------------------------------------------------------------------------------------
// Member rules shared by the models

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function bool(value: unknown, whenAbsent = false): boolean {
  if (value === undefined) return whenAbsent;
  return value === true;
}

export type ErrorKind = typeof FormatError | typeof TypeError;

export function optionalText(json: JsonObject, key: string, kind: ErrorKind): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new kind(`"${key}" must be a text or null, got ${describe(value)}`);
}

export function optionalInteger(json: JsonObject, key: string, kind: ErrorKind = FormatError): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new kind(`"${key}" must be an integer or null, got ${describe(value)}`);
}

/** A JSON number, integer or decimal. */
export function optionalNumber(json: JsonObject, key: string, kind: ErrorKind = FormatError): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new kind(`"${key}" must be a number or null, got ${describe(value)}`);
}

export function optionalArray(
  json: JsonObject,
  key: string,
  kind: ErrorKind = FormatError,
): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw new kind(`"${key}" must be an array or null, got ${describe(value)}`);
}

export function optionalObject(
  json: JsonObject,
  key: string,
  kind: ErrorKind = TypeError,
): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new kind(`"${key}" must be an object or null, got ${describe(value)}`);
}

/** A date-time text: anything but a text counts as "", and an unparseable text gives no time. */
export function dateTime(value: unknown): Date | null {
  const raw = text(value);
  if (raw === '') return null;
  const millis = Date.parse(raw);
  return Number.isNaN(millis) ? null : new Date(millis);
}

export function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}
