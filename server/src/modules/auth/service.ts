import type { Config } from '../../config.js';
import { isUniqueViolation } from '../../db/index.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../../http/errors.js';
import { isEmail } from '../../http/schemas.js';
import { hashToken, newToken } from '../../http/tokens.js';
import type { Mailer } from '../../mail/index.js';
import { hashPassword, spendVerificationTime, verifyPassword } from './passwords.js';
import type { AuthRepository, SessionRow, UserRow } from './repository.js';
import type { ApiUser, AuthSessionReply, LoginInput, RegisterInput } from './schemas.js';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;
export const RESET_TOKEN_TTL_MINUTES = 60;
/** How long the link sent to the old address can undo a change of the sign-in address. */
export const EMAIL_UNDO_TTL_DAYS = 7;
/** Sign-ups per client address and reset mails per e-mail address are counted over an hour. */
const HOURLY_WINDOW_MINUTES = 60;
/** Sign-ins to an account that failed often from everywhere are answered this much later. */
const ACCOUNT_SLOWDOWN_MS = 1000;
export const FORGOT_PASSWORD_REPLY =
  'If an account exists for that address, we have sent reset instructions.';

export const SUSPENDED_MESSAGE =
  'This account is suspended. Please contact support if you think this is a mistake.';

export function userToJson(row: UserRow): ApiUser {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    onboardingCompleted: row.onboarding_completed,
    role: row.role,
    emailVerified: row.email_verified,
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Checks an e-mail address as the app does; returns it trimmed and lower-cased. */
export function validEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (normalized === '') throw badRequest('Email is required');
  if (!isEmail(normalized)) throw badRequest('Enter a valid email');
  return normalized;
}

export function validPassword(password: string): string {
  if (password.trim().length < MIN_PASSWORD_LENGTH)
    throw badRequest(`Use at least ${MIN_PASSWORD_LENGTH} characters`);
  if (password.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`Use at most ${MAX_PASSWORD_LENGTH} characters`);
  return password;
}

export function validFullName(fullName: string): string {
  const trimmed = fullName.trim();
  if (trimmed === '') throw badRequest('Full name is required');
  if (trimmed.length > 80) throw badRequest('Full name must be at most 80 characters');
  return trimmed;
}

/** A change of the sign-in address or password, asked for by the signed-in user. */
export interface CredentialChange {
  email?: string | null;
  newPassword?: string;
  currentPassword?: string;
}

export class AuthService {
  constructor(
    private readonly repository: AuthRepository,
    private readonly config: Config,
    private readonly mailer: Mailer,
    private readonly log?: { error(object: object, message: string): void },
  ) {}

  /** The live session a bearer token belongs to, or undefined when it is unknown, revoked or expired. */
  async sessionOf(token: string): Promise<SessionRow | undefined> {
    const session = await this.repository.findLiveSession(hashToken(token));
    // A cached session may have expired since it was read.
    return session && session.expiresAt > Date.now() ? session : undefined;
  }

  /**
   * A new account. `clientAddress` is the network a sign-up request came from, whose sign-ups per
   * hour are limited; accounts made on the machine itself (the demo community) pass none.
   */
  async register(input: RegisterInput, clientAddress?: string): Promise<AuthSessionReply> {
    const fullName = validFullName(input.fullName);
    const email = validEmail(input.email);
    const password = validPassword(input.password);
    const signupKey = clientAddress === undefined ? undefined : `signup:${clientAddress}`;
    if (signupKey !== undefined) {
      const { count } = await this.repository.recentFailures(signupKey, HOURLY_WINDOW_MINUTES);
      if (count >= this.config.signupMaxPerHour) {
        throw tooManyRequests('Too many new accounts from this network. Please try again in an hour.');
      }
    }
    const passwordHash = await hashPassword(password);
    let userId: string;
    try {
      userId = await this.repository.createUser({ email, fullName, passwordHash });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('An account with this email already exists');
      throw error;
    }
    if (signupKey !== undefined) await this.repository.recordFailure([signupKey], HOURLY_WINDOW_MINUTES);
    return this.startSession(userId);
  }

  async login(input: LoginInput, clientAddress: string): Promise<AuthSessionReply> {
    const email = normalizeEmail(input.email);
    const user = await this.checkPasswordThrottled(email, clientAddress, async () => {
      const found = email === '' ? undefined : await this.repository.findUserByEmail(email);
      const matches = found
        ? await verifyPassword(input.password, found.password_hash)
        : (await spendVerificationTime(input.password), false);
      return matches ? found : undefined;
    });
    if (!user) throw unauthorized('Invalid email or password');
    if (user.suspended_at) throw forbidden(SUSPENDED_MESSAGE);
    return this.startSession(user.id);
  }

  /** Checks the signed-in user's password before a grave step; a wrong one counts as a failed sign-in. */
  async confirmPassword(userId: string, password: string, clientAddress: string): Promise<void> {
    const user = await this.repository.findUserById(userId);
    if (!user) throw unauthorized();
    const checked = await this.checkPasswordThrottled(user.email, clientAddress, async () =>
      (await verifyPassword(password, user.password_hash)) ? user : undefined,
    );
    if (!checked) throw forbidden('The password is not correct');
  }

  /**
   * Runs a password check under the sign-in throttle. Failures count per account and address
   * together and per address: past either limit that pair or address is refused. Failures of
   * the account from every address only slow its checks down, so nobody can lock its owner out
   * from somewhere else. `check` gives the user when the password is right.
   */
  private async checkPasswordThrottled(
    email: string,
    clientAddress: string,
    check: () => Promise<UserRow | undefined>,
  ): Promise<UserRow | undefined> {
    const pairKey = `login:${email}|${clientAddress}`;
    const accountKey = `email:${email}`;
    const keys = [pairKey, `ip:${clientAddress}`, accountKey];
    await this.refuseWhenThrottled(keys.slice(0, 2));
    const account = await this.repository.recentFailures(accountKey, this.config.loginWindowMinutes);
    if (account.count >= this.config.loginMaxFailures) {
      await new Promise((resolve) => setTimeout(resolve, ACCOUNT_SLOWDOWN_MS));
    }
    const user = await check();
    if (!user) {
      await this.repository.recordFailure(keys, this.config.loginWindowMinutes);
      return undefined;
    }
    await this.repository.clearFailures(pairKey);
    return user;
  }

  async logout(sessionId: string): Promise<void> {
    await this.repository.revokeSession(sessionId);
  }

  /**
   * Asks for a reset link: a bad address is a 400, the fourth request for one address within an
   * hour a 429, both whether or not it has an account. The mail goes out after the answer, so
   * known and unknown addresses are answered alike and equally fast; `onMailError` hears of a
   * failed delivery.
   */
  async requestPasswordReset(emailInput: string, onMailError: (error: unknown) => void): Promise<void> {
    const email = validEmail(emailInput);
    const key = `reset:${email}`;
    const { count } = await this.repository.recentFailures(key, HOURLY_WINDOW_MINUTES);
    if (count >= this.config.resetMailsPerHour) {
      throw tooManyRequests('Too many reset requests for this address. Please try again in an hour.');
    }
    await this.repository.recordFailure([key], HOURLY_WINDOW_MINUTES);
    setImmediate(() => this.forgotPassword(email).catch(onMailError));
  }

  /** Sends a reset link to a known address. */
  async forgotPassword(emailInput: string): Promise<void> {
    const email = validEmail(emailInput);
    const user = await this.repository.findUserByEmail(email);
    if (!user) return;
    const token = newToken();
    await this.repository.createPasswordReset(user.id, hashToken(token), RESET_TOKEN_TTL_MINUTES);
    const link = `${this.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: user.email,
      subject: 'Reset your Orlune password',
      text: [
        `Hello ${user.full_name},`,
        '',
        'Someone asked to reset the password of your Orlune account. To choose a new password, open this link:',
        '',
        link,
        '',
        `The link works once and expires in ${RESET_TOKEN_TTL_MINUTES} minutes.`,
        'If you did not ask for this, you can ignore this message; your password stays as it is.',
        '',
        'Orlune',
      ].join('\n'),
    });
  }

  async isResetTokenUsable(token: string): Promise<boolean> {
    return (await this.repository.findUsableReset(hashToken(token))) !== undefined;
  }

  /** Sets the new password with a reset token; false when the token is unknown, used or expired. */
  async resetPassword(token: string, password: string): Promise<boolean> {
    const passwordHash = await hashPassword(validPassword(password));
    return (await this.repository.resetPassword(hashToken(token), passwordHash)) !== undefined;
  }

  /**
   * Changes the sign-in address and/or the password of the signed-in user. Either needs the
   * current password; afterwards every other session is signed out. A changed address is told to
   * the old one, with a link that undoes the change; a changed password is told to the address.
   */
  async changeCredentials(
    userId: string,
    session: { sessionId: string; clientAddress: string },
    change: CredentialChange,
  ): Promise<void> {
    const user = await this.repository.findUserById(userId);
    if (!user) throw unauthorized();
    const wanted =
      change.email !== undefined && change.email !== null && change.email.trim() !== ''
        ? validEmail(change.email)
        : undefined;
    const newEmail = wanted !== undefined && wanted !== user.email ? wanted : undefined;
    const newPassword = change.newPassword !== undefined ? validPassword(change.newPassword) : undefined;
    if (newEmail === undefined && newPassword === undefined) return;
    if (!change.currentPassword) {
      throw badRequest(
        newEmail ? 'Enter your current password to change your email' : 'Enter your current password',
      );
    }
    const currentPassword = change.currentPassword;
    const checked = await this.checkPasswordThrottled(user.email, session.clientAddress, async () =>
      (await verifyPassword(currentPassword, user.password_hash)) ? user : undefined,
    );
    if (!checked) throw forbidden('The current password is not correct');
    const undoToken = newToken();
    if (newEmail !== undefined) {
      try {
        await this.repository.changeEmail(userId, {
          oldEmail: user.email,
          newEmail,
          undoTokenHash: hashToken(undoToken),
          undoTtlDays: EMAIL_UNDO_TTL_DAYS,
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('This email is already used by another account');
        throw error;
      }
    }
    if (newPassword !== undefined) {
      await this.repository.setPassword(userId, await hashPassword(newPassword));
    }
    await this.repository.revokeOtherSessions(userId, session.sessionId);
    if (newEmail !== undefined) await this.sendEmailChangeNotice(user, newEmail, undoToken);
    else await this.sendPasswordChangeNotice(user);
  }

  async isEmailUndoTokenUsable(token: string): Promise<boolean> {
    return (await this.repository.findUndoableEmailChange(hashToken(token))) !== undefined;
  }

  /** Gives the account its old address back; the restored address, or undefined when the link no longer works. */
  async undoEmailChange(token: string): Promise<string | undefined> {
    try {
      return await this.repository.undoEmailChange(hashToken(token));
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw conflict('Another account uses the old address now, so the change cannot be undone here.');
      }
      throw error;
    }
  }

  private async sendEmailChangeNotice(user: UserRow, newEmail: string, undoToken: string): Promise<void> {
    const link = `${this.config.publicUrl}/undo-email-change?token=${encodeURIComponent(undoToken)}`;
    await this.notify(user.email, 'The email address of your Orlune account was changed', [
      `Hello ${user.full_name},`,
      '',
      `The sign-in address of your Orlune account was changed from ${user.email} to ${newEmail}, and every other session was signed out.`,
      '',
      'If you did not do this, open this link to undo the change and sign out everywhere:',
      '',
      link,
      '',
      `The link works for ${EMAIL_UNDO_TTL_DAYS} days. Then choose a new password with "Forgot Password?" in the app.`,
      '',
      'Orlune',
    ]);
  }

  private async sendPasswordChangeNotice(user: UserRow): Promise<void> {
    await this.notify(user.email, 'The password of your Orlune account was changed', [
      `Hello ${user.full_name},`,
      '',
      'The password of your Orlune account was changed, and every other session was signed out.',
      '',
      'If you did not do this, choose a new password now with "Forgot Password?" in the Orlune app.',
      '',
      'Orlune',
    ]);
  }

  /** A notice about a change already made: a failed delivery is logged, not answered as a failure. */
  private async notify(to: string, subject: string, lines: string[]): Promise<void> {
    try {
      await this.mailer.send({ to, subject, text: lines.join('\n') });
    } catch (error) {
      this.log?.error({ err: error }, 'an account notice could not be sent');
    }
  }

  private async startSession(userId: string): Promise<AuthSessionReply> {
    const token = newToken();
    await this.repository.createSession(userId, hashToken(token), this.config.sessionTtlDays);
    const user = await this.repository.findUserById(userId);
    if (!user) throw new Error('The new account was not found');
    return { user: userToJson(user), accessToken: token };
  }

  private async refuseWhenThrottled(keys: string[]): Promise<void> {
    const windowMs = this.config.loginWindowMinutes * 60_000;
    let waitMs = 0;
    for (const key of keys) {
      const { count, oldest } = await this.repository.recentFailures(key, this.config.loginWindowMinutes);
      if (count >= this.config.loginMaxFailures && oldest) {
        waitMs = Math.max(waitMs, oldest.getTime() + windowMs - Date.now());
      }
    }
    if (waitMs > 0) {
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw tooManyRequests(
        `Too many sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      );
    }
  }
}
