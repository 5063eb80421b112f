import { randomUUID } from 'node:crypto';

import type { Database } from '../../db/index.js';

export type LedgerReason = 'STARTING_GRANT' | 'JOB_CHARGE' | 'JOB_REFUND' | 'ADMIN_SET' | 'MONTHLY_ALLOWANCE';

export interface CreditAccountRow {
  user_id: string;
  balance: number;
  allowance_month: string | null;
}

export interface LedgerRow {
  id: string;
  user_id: string;
  delta: number;
  balance_after: number;
  reason: LedgerReason;
  job_id: string | null;
  set_by: string | null;
  created_at: Date;
}

/** The credit accounts and their ledger. */
export class CreditsRepository {
  constructor(private readonly db: Database) {}

  /** The same repository inside a transaction. */
  within(tx: Database): CreditsRepository {
    return new CreditsRepository(tx);
  }

  transaction<T>(fn: (repository: CreditsRepository) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(new CreditsRepository(tx)));
  }

  /** Opens the account with its starting grant when it has none yet; true when it was opened now. */
  async openAccount(userId: string, startingCredits: number): Promise<boolean> {
    const opened = await this.db.query(
      `INSERT INTO ai_credit_accounts (user_id, balance) VALUES ($1, $2)
       ON CONFLICT (user_id) DO NOTHING RETURNING user_id`,
      [userId, startingCredits],
    );
    if (opened.length === 0) return false;
    if (startingCredits > 0) {
      await this.insertLedger({
        userId,
        delta: startingCredits,
        balanceAfter: startingCredits,
        reason: 'STARTING_GRANT',
      });
    }
    return true;
  }

  /** The balances of those of these users who have an account. */
  async balances(userIds: readonly string[]): Promise<Map<string, number>> {
    const rows = await this.db.query<{ user_id: string; balance: number }>(
      `SELECT user_id, balance FROM ai_credit_accounts WHERE user_id = ANY($1::uuid[])`,
      [userIds],
    );
    return new Map(rows.map((row) => [row.user_id, row.balance]));
  }

  /** The account, locked until the transaction ends. */
  async lockAccount(userId: string): Promise<CreditAccountRow | undefined> {
    const [row] = await this.db.query<CreditAccountRow>(
      `SELECT user_id, balance, allowance_month FROM ai_credit_accounts WHERE user_id = $1 FOR UPDATE`,
      [userId],
    );
    return row;
  }

  /**
   * Changes the balance by `delta` and writes the ledger row, unless the balance would go below
   * zero: then nothing changes and undefined is returned.
   */
  async changeBalance(change: {
    userId: string;
    delta: number;
    reason: LedgerReason;
    jobId?: string;
    setBy?: string;
  }): Promise<number | undefined> {
    const [row] = await this.db.query<{ balance: number }>(
      `UPDATE ai_credit_accounts SET balance = balance + $2, updated_at = now()
        WHERE user_id = $1 AND balance + $2 >= 0 RETURNING balance`,
      [change.userId, change.delta],
    );
    if (!row) return undefined;
    await this.insertLedger({ ...change, balanceAfter: row.balance });
    return row.balance;
  }

  async setAllowanceMonth(userId: string, month: string): Promise<void> {
    await this.db.query(`UPDATE ai_credit_accounts SET allowance_month = $2 WHERE user_id = $1`, [
      userId,
      month,
    ]);
  }

  private async insertLedger(row: {
    userId: string;
    delta: number;
    balanceAfter: number;
    reason: LedgerReason;
    jobId?: string;
    setBy?: string;
  }): Promise<void> {
    await this.db.query(
      `INSERT INTO ai_credit_ledger (id, user_id, delta, balance_after, reason, job_id, set_by)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        randomUUID(),
        row.userId,
        row.delta,
        row.balanceAfter,
        row.reason,
        row.jobId ?? null,
        row.setBy ?? null,
      ],
    );
  }

  /** The charge of a job that has not been refunded yet. */
  async unrefundedCharge(jobId: string): Promise<LedgerRow | undefined> {
    const [row] = await this.db.query<LedgerRow>(
      `SELECT * FROM ai_credit_ledger c
        WHERE c.job_id = $1 AND c.reason = 'JOB_CHARGE'
          AND NOT EXISTS (SELECT 1 FROM ai_credit_ledger r WHERE r.job_id = $1 AND r.reason = 'JOB_REFUND')`,
      [jobId],
    );
    return row;
  }

  async listLedger(userId: string): Promise<LedgerRow[]> {
    return this.db.query<LedgerRow>(
      `SELECT * FROM ai_credit_ledger WHERE user_id = $1 ORDER BY created_at, id`,
      [userId],
    );
  }
}
