import type { Database } from '../../db/index.js';
import { badRequest, notFound } from '../../http/errors.js';
import { currentRequestOrigin } from '../../http/request_origin.js';
import { isUuid } from '../../http/schemas.js';
import type { JobQueue } from '../../jobs/index.js';
import { exportKey, userStorageFolder, type MediaStorage } from '../../media/storage/index.js';
import type { AccountRepository, ExportRow } from './repository.js';
import type { DeletionStatusReply, ExportJobReply } from './schemas.js';

export const DELETION_GRACE_DAYS = 14;
/** Exports, their files and the picture links inside them live this long. */
export const EXPORT_LIFETIME_SECONDS = 7 * 24 * 3600;
export const EXPORT_JOB = 'account.export';
export const ACCOUNT_SWEEP_JOB = 'account.sweep';

const DAY_MS = 24 * 3600_000;

export interface PasswordConfirmation {
  confirmPassword(userId: string, password: string, clientAddress: string): Promise<void>;
}

export interface LinkSigner {
  sign(key: string, ttlSeconds?: number): string;
}

export interface AccountLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

function snakeToCamel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/**
 * The account's life cycle: the data export (a job of the durable queue that writes one JSON file),
 * the deletion scheduled with a grace period, and the sweep that deletes accounts whose time has come
 * and exports that have expired.
 */
export class AccountService {
  constructor(
    private readonly repository: AccountRepository,
    private readonly db: Database,
    private readonly passwords: PasswordConfirmation,
    private readonly storage: MediaStorage,
    private readonly signer: LinkSigner,
    private readonly queue: JobQueue,
    /** The base of absolute links: PUBLIC_URL, or the origin of the request being answered. */
    private readonly publicUrl: () => string,
    private readonly log: AccountLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async deletionStatus(userId: string): Promise<DeletionStatusReply> {
    const at = await this.repository.deletionScheduledAt(userId);
    return { scheduledAt: at?.toISOString() ?? null };
  }

  async scheduleDeletion(
    userId: string,
    input: { password: string; confirm: string },
    clientAddress: string,
  ): Promise<DeletionStatusReply> {
    if (input.confirm !== 'DELETE') throw badRequest('Type DELETE to confirm the deletion');
    if (input.password === '') throw badRequest('password is required');
    await this.passwords.confirmPassword(userId, input.password, clientAddress);
    // Asking again keeps the first date: the grace period does not move.
    const already = await this.repository.deletionScheduledAt(userId);
    const at = already ?? new Date(this.now().getTime() + DELETION_GRACE_DAYS * DAY_MS);
    await this.repository.scheduleDeletion(userId, at);
    this.log.info({ userId, scheduledAt: at.toISOString() }, 'account deletion scheduled');
    return { scheduledAt: at.toISOString() };
  }

  async cancelDeletion(userId: string): Promise<DeletionStatusReply> {
    await this.repository.cancelDeletion(userId);
    return { scheduledAt: null };
  }

  /** Starts an export, or answers the one still being made. */
  async startExport(userId: string): Promise<ExportJobReply> {
    const unfinished = await this.repository.findUnfinishedExport(userId);
    if (unfinished) return this.exportReply(unfinished);
    const expiresAt = new Date(this.now().getTime() + EXPORT_LIFETIME_SECONDS * 1000);
    const row = await this.db.transaction(async (tx) => {
      const created = await this.repository.insertExport(tx, userId, expiresAt);
      await this.queue.enqueue(
        EXPORT_JOB,
        // The file's links lead to the address the export was asked for at.
        { exportId: created.id, origin: currentRequestOrigin() },
        { within: tx, maxAttempts: 3 },
      );
      return created;
    });
    this.queue.wake();
    return this.exportReply(row);
  }

  async getExport(userId: string, exportId: string): Promise<ExportJobReply> {
    return this.exportReply(await this.requireOwnedExport(userId, exportId));
  }

  /** The finished export's bytes, for its owner only. */
  async exportFile(userId: string, exportId: string): Promise<Buffer> {
    const row = await this.requireOwnedExport(userId, exportId);
    if (row.status !== 'READY' || !row.file_key) throw badRequest('The export is not ready yet');
    return this.storage.getBuffer(row.file_key);
  }

  /** The job: gathers the user's data into one JSON file. */
  async runExport(exportId: string): Promise<void> {
    const row = await this.repository.findExport(exportId);
    if (!row || row.status === 'READY' || row.status === 'FAILED') return;
    await this.repository.markExportRunning(exportId);
    const document = await this.exportDocument(row.user_id);
    const key = exportKey(row.user_id, exportId);
    await this.storage.put(key, Buffer.from(JSON.stringify(document, null, 2), 'utf8'), 'application/json');
    await this.repository.markExportReady(exportId, key);
    this.log.info({ exportId }, 'account export ready');
  }

  async failExport(exportId: string): Promise<void> {
    await this.repository.markExportFailed(exportId, 'The export could not be made. Please try again.');
  }

  /**
   * Everything the service keeps about the user: the account, and the user's rows of every table that
   * holds user data, keyed by table. Secrets (password and token hashes) are left out; stored pictures
   * appear as signed links that stay valid as long as the export.
   */
  async exportDocument(userId: string): Promise<Record<string, unknown>> {
    const user = await this.repository.userRow(userId);
    if (!user) throw notFound('Account not found');
    const data: Record<string, unknown[]> = {};
    for (const table of await this.repository.userDataTables()) {
      const rows = await this.repository.rowsOf(table, userId);
      data[snakeToCamel(table.table)] = rows.map((row) => this.exportRow(row));
    }
    const exportedAt = this.now();
    return {
      format: 'orlune-account-export',
      version: 1,
      exportedAt: exportedAt.toISOString(),
      linksValidUntil: new Date(exportedAt.getTime() + EXPORT_LIFETIME_SECONDS * 1000).toISOString(),
      account: this.exportRow(user),
      data,
    };
  }

  /** Deletes the accounts whose deletion is due and the exports that expired. Safe to run again. */
  async sweep(): Promise<{ deletedAccounts: number; expiredExports: number }> {
    const now = this.now();
    let deletedAccounts = 0;
    for (const userId of await this.repository.dueDeletions(now)) {
      if (await this.deleteAccount(userId, now)) deletedAccounts++;
    }
    const expiredFiles = await this.repository.deleteExpiredExports(now);
    await Promise.all(expiredFiles.map((key) => this.storage.delete(key)));
    return { deletedAccounts, expiredExports: expiredFiles.length };
  }

  private async deleteAccount(userId: string, now: Date): Promise<boolean> {
    const deleted = await this.repository.deleteAccount(userId, now);
    // The files go after the rows, and also when the rows were gone already: a run that stopped
    // between the two is finished by the next one.
    await this.storage.deleteFolder(userStorageFolder(userId));
    if (deleted) this.log.info({ userId }, 'account deleted');
    return deleted;
  }

  private exportRow(row: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [column, value] of Object.entries(row)) {
      if (column.endsWith('_hash')) continue;
      if (column.endsWith('_key')) {
        const name = `${snakeToCamel(column.slice(0, -'_key'.length))}Url`;
        out[name] = typeof value === 'string' ? this.signer.sign(value, EXPORT_LIFETIME_SECONDS) : null;
        continue;
      }
      out[snakeToCamel(column)] = value instanceof Date ? value.toISOString() : value;
    }
    return out;
  }

  private async requireOwnedExport(userId: string, exportId: string): Promise<ExportRow> {
    const row = isUuid(exportId) ? await this.repository.findOwnedExport(userId, exportId) : undefined;
    if (!row) throw notFound('Export not found');
    return row;
  }

  private exportReply(row: ExportRow): ExportJobReply {
    const base = this.publicUrl().replace(/\/+$/, '');
    return {
      jobId: row.id,
      status: row.status,
      downloadUrl: row.status === 'READY' ? `${base}/api/v1/account/export/${row.id}/download` : null,
      errorMessage: row.error_message,
      createdAt: row.created_at.toISOString(),
      completedAt: row.completed_at?.toISOString() ?? null,
      expiresAt: row.expires_at.toISOString(),
    };
  }
}
