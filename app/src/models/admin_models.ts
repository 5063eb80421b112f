/*
 * Turns decoded JSON about reports, users, credits and metrics into frozen objects. Each
 * `fromJson` reads its members by key through the small readers below, which return the given
 * fallback or throw through `wrongType`; dates go through `dateTime`. A user carries a nested
 * credits record, while a report's reporter is flattened into two fields. `AdminPage` is handed
 * its element reader, so the same class pages both reports and users.
 */
import { dateTime, describe, isJsonObject, jsonList, type JsonObject } from './api_models';

/*
 * The administration models. A member that is missing or null takes its default; a member of the
 * wrong JSON type fails the whole read with a type error; array elements that are not objects are
 * skipped.
 */

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/**
 * The type of `fallback` decides the result type: a text fallback gives a plain string, null gives
 * `string | null`. An empty text is a value and is kept, so a status of "" stays "" and does not
 * become "OPEN".
 */
function textOr<D extends string | null>(json: JsonObject, key: string, fallback: D): string | D {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

/**
 * Nothing is rounded or parsed: 3.5 and "3" both throw, while 0 is kept as a real count.
 */
function intOr<D extends number | null>(json: JsonObject, key: string, fallback: D): number | D {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/**
 * The text "false" throws here; a truthiness test would have read it as true.
 */
function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

export class AdminReport {
  constructor(
    readonly id: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly reason: string,
    readonly status: string,
    readonly details: string | null,
    readonly resolution: string | null,
    readonly reporterName: string | null,
    readonly reporterEmail: string | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** "By " and the reporter's name, else e-mail, else "unknown". */
  get byLine(): string {
    return 'By ' + (this.reporterName || this.reporterEmail || 'unknown');
  }

  static fromJson(json: JsonObject): AdminReport {
    // Without a reporter both the name and the e-mail are null, and `byLine` ends in "unknown".
    const reporter = objectOrNull(json, 'reporter');
    return new AdminReport(
      textOr(json, 'id', ''),
      textOr(json, 'targetType', ''),
      textOr(json, 'targetId', ''),
      textOr(json, 'reason', ''),
      textOr(json, 'status', 'OPEN'),
      textOr(json, 'details', null),
      textOr(json, 'resolution', null),
      reporter ? textOr(reporter, 'fullName', null) : null,
      reporter ? textOr(reporter, 'email', null) : null,
      dateTime(json.createdAt),
    );
  }
}

/** One page of a cursor-paged list. */
export class AdminPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null,
  ) {
    // The freeze is shallow: it fixes the page's two members, while the `items` array is read-only
    // by its type alone.
    Object.freeze(this);
  }

  /**
   * `read` goes straight to `map`, so it is called without a `this` and must not rely on one. If
   * it throws for one item, the whole page fails.
   */
  static fromJson<T>(json: JsonObject, read: (item: JsonObject) => T): AdminPage<T> {
    return new AdminPage(jsonList(json.items).map(read), textOr(json, 'nextCursor', null));
  }
}

export type AdminReportsPage = AdminPage<AdminReport>;
export type AdminUsersPage = AdminPage<AdminUser>;

export class AdminMetrics {
  /**
   * `closetItems` and `outfits` keep null for a count that was not reported, distinct from 0; the
   * other three read as 0 in that case.
   */
  constructor(
    readonly users: number,
    readonly openReports: number,
    readonly pendingDeletions: number,
    readonly closetItems: number | null,
    readonly outfits: number | null,
  ) {
    Object.freeze(this);
  }

  /** "12 users · 3 open reports · 1 pending deletions". */
  get summary(): string {
    return `${this.users} users · ${this.openReports} open reports · ${this.pendingDeletions} pending deletions`;
  }

  static fromJson(json: JsonObject): AdminMetrics {
    return new AdminMetrics(
      intOr(json, 'users', 0),
      intOr(json, 'openReports', 0),
      intOr(json, 'pendingDeletions', 0),
      intOr(json, 'closetItems', null),
      intOr(json, 'outfits', null),
    );
  }
}

export class AdminUserCredits {
  constructor(
    readonly balance: number,
    readonly monthlyAllowance: number | null,
    readonly resetsAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AdminUserCredits {
    // `textOr` runs first, so a number in "resetsAt" throws before `dateTime` sees it.
    return new AdminUserCredits(
      intOr(json, 'balance', 0),
      intOr(json, 'monthlyAllowance', null),
      dateTime(textOr(json, 'resetsAt', null)),
    );
  }
}

export class AdminUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly fullName: string,
    readonly isSuspended: boolean,
    readonly aiCredits: AdminUserCredits,
    readonly role: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AdminUser {
    // Missing credits become a zero balance with no allowance and no reset date, so `aiCredits`
    // can be used without a null check.
    const credits = objectOrNull(json, 'aiCredits');
    return new AdminUser(
      textOr(json, 'id', ''),
      textOr(json, 'email', ''),
      textOr(json, 'fullName', ''),
      boolOr(json, 'isSuspended', false),
      credits ? AdminUserCredits.fromJson(credits) : new AdminUserCredits(0, null, null),
      textOr(json, 'role', null),
    );
  }
}
