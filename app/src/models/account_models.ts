import { FormatError, type JsonObject, optionalText } from './api_models';

/** An ISO-8601 date-time text or null; another JSON type is a format error, an unparseable text none. */
export function optionalDateTime(json: JsonObject, key: string): Date | null {
  const raw = optionalText(json, key, FormatError);
  if (raw === null) return null;
  const millis = Date.parse(raw);
  return Number.isNaN(millis) ? null : new Date(millis);
}

/** When the account will be deleted; none when no deletion is scheduled. */
export class AccountDeletionStatus {
  constructor(readonly scheduledAt: Date | null) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountDeletionStatus {
    return new AccountDeletionStatus(optionalDateTime(json, 'scheduledAt'));
  }
}

/** A data export the backend is making; "READY" and "FAILED" are final. */
export class AccountExportJob {
  constructor(
    readonly jobId: string | null,
    readonly status: string,
    readonly downloadUrl: string | null,
    readonly errorMessage: string | null,
    readonly completedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get isFinal(): boolean {
    return this.status === 'READY' || this.status === 'FAILED';
  }

  static fromJson(json: JsonObject): AccountExportJob {
    return new AccountExportJob(
      optionalText(json, 'jobId', FormatError),
      optionalText(json, 'status', FormatError) ?? 'QUEUED',
      optionalText(json, 'downloadUrl', FormatError),
      optionalText(json, 'errorMessage', FormatError),
      optionalDateTime(json, 'completedAt'),
    );
  }
}

/** The reasons a report can give, as the app offers them. */
export const REPORT_REASONS: readonly { value: string; label: string }[] = [
  { value: 'SPAM', label: 'Spam' },
  { value: 'HARASSMENT', label: 'Harassment or bullying' },
  { value: 'HATE', label: 'Hate speech' },
  { value: 'NUDITY', label: 'Nudity' },
  { value: 'VIOLENCE', label: 'Violence' },
  { value: 'IMPERSONATION', label: 'Pretending to be someone else' },
  { value: 'OTHER', label: 'Something else' },
];

export type ReportTargetType = 'POST' | 'COMMENT' | 'USER';
