import type { Database } from '../../db/index.js';
import { HttpError } from '../../http/errors.js';
import type { CreditAccountRow, CreditsRepository } from './repository.js';

export const NO_CREDITS_MESSAGE = 'No AI credits left — upgrade via WhatsApp';

/** What a balance that is not empty but below a job's cost is told. */
export function notEnoughCreditsMessage(cost: number, balance: number): string {
  return `This takes ${cost} AI credits and you have ${balance} — upgrade via WhatsApp`;
}

export interface CreditSettings {
  startingCredits: number;
  /** 0: no monthly allowance. */
  monthlyCredits: number;
}

export interface CreditBalance {
  balance: number;
  monthlyAllowance: number | null;
  resetsAt: string | null;
}

function monthOf(date: Date): string {
  return date.toISOString().slice(0, 7);
}

function nextMonthStart(date: Date): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1));
}

/**
 * AI credits as a ledger: every change of a balance is a row (starting grant, a job's charge and
 * its refund, an administrator's new balance, the monthly allowance), and the account's balance is
 * the running sum, changed in the same statement that refuses to take it below zero.
 */
export class CreditsService {
  constructor(
    private readonly repository: CreditsRepository,
    private readonly settings: CreditSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async balance(userId: string): Promise<CreditBalance> {
    const balance = await this.repository.transaction(async (tx) => (await this.prepare(tx, userId)).balance);
    return this.describe(balance);
  }

  /**
   * Several users' balances at once, for administrators' lists. A user who never used AI yet is
   * shown the starting grant their account opens with.
   */
  async creditsOf(userIds: string[]): Promise<Map<string, CreditBalance>> {
    const balances = await this.repository.balances(userIds);
    return new Map(
      userIds.map((id) => [id, this.describe(balances.get(id) ?? this.settings.startingCredits)]),
    );
  }

  /** The reply of a balance, with the allowance and when it comes again. */
  describe(balance: number): CreditBalance {
    const monthly = this.settings.monthlyCredits;
    return {
      balance,
      monthlyAllowance: monthly > 0 ? monthly : null,
      resetsAt: monthly > 0 ? nextMonthStart(this.now()).toISOString() : null,
    };
  }

  /**
   * Takes a job's cost inside the caller's transaction, which also creates the job: both happen or
   * neither. A balance too small answers 402.
   */
  async charge(tx: Database, userId: string, cost: number, jobId: string): Promise<number> {
    const repository = this.repository.within(tx);
    const account = await this.prepare(repository, userId);
    if (cost === 0) return account.balance;
    const balance = await repository.changeBalance({ userId, delta: -cost, reason: 'JOB_CHARGE', jobId });
    if (balance === undefined) {
      throw new HttpError(
        402,
        account.balance > 0 ? notEnoughCreditsMessage(cost, account.balance) : NO_CREDITS_MESSAGE,
      );
    }
    return balance;
  }

  /** Gives a failed or cancelled job's charge back, once. */
  async refund(jobId: string): Promise<void> {
    await this.repository.transaction(async (tx) => {
      const charge = await tx.unrefundedCharge(jobId);
      if (!charge) return;
      await tx.lockAccount(charge.user_id);
      await tx.changeBalance({
        userId: charge.user_id,
        delta: -charge.delta,
        reason: 'JOB_REFUND',
        jobId,
      });
    });
  }

  /** An administrator's new balance for a user, written with the administrator's id. */
  async setBalance(userId: string, newBalance: number, administratorId: string): Promise<CreditBalance> {
    if (!Number.isInteger(newBalance) || newBalance < 0)
      throw new HttpError(400, 'The balance must be a whole number of 0 or more');
    const balance = await this.repository.transaction(async (tx) => {
      const account = await this.prepare(tx, userId);
      const delta = newBalance - account.balance;
      if (delta === 0) return account.balance;
      return (await tx.changeBalance({
        userId,
        delta,
        reason: 'ADMIN_SET',
        setBy: administratorId,
      }))!;
    });
    return this.describe(balance);
  }

  /** Opens the account when needed, locks it, and grants this month's allowance when it is due. */
  private async prepare(tx: CreditsRepository, userId: string): Promise<CreditAccountRow> {
    await tx.openAccount(userId, this.settings.startingCredits);
    let account = (await tx.lockAccount(userId))!;
    const month = monthOf(this.now());
    if (this.settings.monthlyCredits > 0 && account.allowance_month !== month) {
      const topUp = this.settings.monthlyCredits - account.balance;
      if (topUp > 0) await tx.changeBalance({ userId, delta: topUp, reason: 'MONTHLY_ALLOWANCE' });
      await tx.setAllowanceMonth(userId, month);
      account = (await tx.lockAccount(userId))!;
    }
    return account;
  }
}

export interface UpgradeContact {
  aiCreditsBalance: number;
  phoneE164?: string;
  whatsappUrl?: string;
  prefillMessage?: string;
}

/** The account's short reference, which the payer's message names so an administrator finds them. */
export function accountReference(userId: string): string {
  return `ORL-${userId.replace(/-/g, '').slice(0, 8).toUpperCase()}`;
}

/** Where a user pays for credits: a WhatsApp chat with the team, its message prefilled. */
export class BillingService {
  constructor(
    private readonly credits: CreditsService,
    private readonly whatsappNumber: string | undefined,
  ) {}

  async upgradeContact(userId: string): Promise<UpgradeContact> {
    const { balance } = await this.credits.balance(userId);
    if (!this.whatsappNumber) return { aiCreditsBalance: balance };
    const prefillMessage = `Hello Orlune, I would like to buy AI credits for my account ${accountReference(userId)}.`;
    return {
      aiCreditsBalance: balance,
      phoneE164: this.whatsappNumber,
      whatsappUrl: `https://wa.me/${this.whatsappNumber.slice(1)}?text=${encodeURIComponent(prefillMessage)}`,
      prefillMessage,
    };
  }
}
