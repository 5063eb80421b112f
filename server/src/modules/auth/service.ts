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
  if (trimmed.length > 100) throw badRequest('Full name must be at most 100 characters');
  return trimmed;
}

export class AuthService {
  constructor(
    private readonly repository: AuthRepository,
    private readonly config: Config,
    private readonly mailer: Mailer,
  ) {}

  /** The live session a bearer token belongs to, or undefined when it is unknown, revoked or expired. */
  async sessionOf(token: string): Promise<SessionRow | undefined> {
    const session = await this.repository.findLiveSession(hashToken(token));
    // A cached session may have expired since it was read.
    return session && session.expiresAt > Date.now() ? session : undefined;
  }

  async register(input: RegisterInput): Promise<AuthSessionReply> {
    const fullName = validFullName(input.fullName);
    const email = validEmail(input.email);
    const password = validPassword(input.password);
    const passwordHash = await hashPassword(password);
    let userId: string;
    try {
      userId = await this.repository.createUser({ email, fullName, passwordHash });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('An account with this email already exists');
      throw error;
    }
    return this.startSession(userId);
  }

  async login(input: LoginInput, clientAddress: string): Promise<AuthSessionReply> {
    const email = normalizeEmail(input.email);
    const keys = [`ip:${clientAddress}`, `email:${email}`];
    await this.refuseWhenThrottled(keys);
    const user = email === '' ? undefined : await this.repository.findUserByEmail(email);
    const matches = user
      ? await verifyPassword(input.password, user.password_hash)
      : (await spendVerificationTime(input.password), false);
    if (!user || !matches) {
      await this.repository.recordFailure(keys, this.config.loginWindowMinutes);
      throw unauthorized('Invalid email or password');
    }
    await this.repository.clearFailures(`email:${email}`);
    if (user.suspended_at) throw forbidden(SUSPENDED_MESSAGE);
    return this.startSession(user.id);
  }

  /** Checks the signed-in user's password before a grave step; a wrong one counts as a failed sign-in. */
  async confirmPassword(userId: string, password: string, clientAddress: string): Promise<void> {
    const user = await this.repository.findUserById(userId);
    if (!user) throw unauthorized();
    const keys = [`ip:${clientAddress}`, `email:${user.email}`];
    await this.refuseWhenThrottled(keys);
    if (!(await verifyPassword(password, user.password_hash))) {
      await this.repository.recordFailure(keys, this.config.loginWindowMinutes);
      throw forbidden('The password is not correct');
    }
  }

  async logout(sessionId: string): Promise<void> {
    await this.repository.revokeSession(sessionId);
  }

  /** Sends a reset link to a known address; the caller answers the same either way. */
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
