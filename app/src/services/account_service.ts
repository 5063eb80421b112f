import { optionalDateTime } from '#/models/account_models';
import { AccountDeletionStatus, AccountExportJob, FormatError, optionalText } from '#/models/api_models';
import { delay, now } from '#/platform/time';

import { ApiException, pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

const EXPORT_POLL_MS = 2000;
const EXPORT_LIMIT_MS = 180_000;

/** The account's life cycle: the data export and the scheduled deletion. */
export class AccountService {
  private readonly _api = new SignedInApi();

  async getDeletionStatus(): Promise<AccountDeletionStatus> {
    return AccountDeletionStatus.fromJson(await this._api.getJson('/account/delete'));
  }

  /** The password is sent as typed, with the fixed confirmation word. */
  async scheduleDeletion(password: string): Promise<Date> {
    const reply = await this._api.postJson('/account/delete', { password, confirm: 'DELETE' });
    const scheduledAt = optionalDateTime(reply, 'scheduledAt');
    if (!scheduledAt) throw new ApiException('Unable to schedule account deletion');
    return scheduledAt;
  }

  async cancelDeletion(): Promise<void> {
    await this._api.postJson('/account/delete/cancel');
  }

  /** The new export's job id ("" when the reply has none). */
  async startExport(): Promise<string> {
    const reply = await this._api.postJson('/account/export');
    return optionalText(reply, 'jobId', FormatError) ?? '';
  }

  async getExportJob(jobId: string): Promise<AccountExportJob> {
    return AccountExportJob.fromJson(await this._api.getJson(_exportPath(jobId)));
  }

  /** Reads the job every 2 seconds until it is final, for at most 180 seconds. */
  async pollExportJob(jobId: string): Promise<AccountExportJob> {
    const start = now();
    while (now() - start < EXPORT_LIMIT_MS) {
      const job = await this.getExportJob(jobId);
      if (job.isFinal) return job;
      await delay(EXPORT_POLL_MS);
    }
    throw new ApiException('Export is still processing. Try again shortly.');
  }

  /** The export file as text. */
  async downloadExportJson(jobId: string): Promise<string> {
    const bytes = await this._api.downloadBytes(_exportPath(jobId) + '/download');
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}

function _exportPath(jobId: string): string {
  return '/account/export/' + pathSegment(jobId);
}
