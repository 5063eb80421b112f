import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation, type ReadCache } from '../../db/read_cache.js';
import type { Role } from './schemas.js';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  role: Role;
  email_verified: boolean;
  onboarding_completed: boolean;
  suspended_at: Date | null;
  created_at: Date;
}

const USER_COLUMNS = `u.id, u.email, u.password_hash, u.full_name, u.role, u.email_verified, u.suspended_at, u.created_at,
  COALESCE(p.onboarding_completed, false) AS onboarding_completed`;

/** The signed-in user and session behind a token hash. */
export interface SessionRow {
  sessionId: string;
  userId: string;
  role: Role;
  expiresAt: number;
}

export class AuthRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
    private readonly sessionCache?: ReadCache<SessionRow>,
  ) {}

  /** The live session with this token hash: unknown, revoked and expired ones are undefined. */
  async findLiveSession(tokenHash: string): Promise<SessionRow | undefined> {
    const read = async () => {
      const [row] = await this.db.query<{
        session_id: string;
        user_id: string;
        role: Role;
        expires_at: Date;
      }>(
        `SELECT s.id AS session_id, u.id AS user_id, u.role, s.expires_at
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > now()`,
        [tokenHash],
      );
      return row
        ? {
            sessionId: row.session_id,
            userId: row.user_id,
            role: row.role,
            expiresAt: row.expires_at.getTime(),
          }
        : undefined;
    };
    return this.sessionCache ? this.sessionCache.load(tokenHash, read) : read();
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const [row] = await this.db.query<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.email = $1`,
      [email],
    );
    return row;
  }

  async findUserById(id: string): Promise<UserRow | undefined> {
    const [row] = await this.db.query<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = $1`,
      [id],
    );
    return row;
  }

  /** Creates the account and its empty profile together. Throws a unique violation for a taken e-mail. */
  async createUser(input: { email: string; fullName: string; passwordHash: string }): Promise<string> {
    const id = randomUUID();
    await this.db.transaction(async (tx) => {
      await tx.query('INSERT INTO users (id, email, password_hash, full_name) VALUES ($1, $2, $3, $4)', [
        id,
        input.email,
        input.passwordHash,
        input.fullName,
      ]);
      await tx.query('INSERT INTO profiles (user_id, id) VALUES ($1, $2)', [id, randomUUID()]);
    });
    return id;
  }

  async createSession(userId: string, tokenHash: string, ttlDays: number): Promise<string> {
    const id = randomUUID();
    await this.db.query(
      `INSERT INTO sessions (id, user_id, token_hash, expires_at)
       VALUES ($1, $2, $3, now() + make_interval(days => $4::int))`,
      [id, userId, tokenHash, ttlDays],
    );
    return id;
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.db.query('UPDATE sessions SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL', [
      sessionId,
    ]);
    await this.caches.invalidate('sessions');
  }

  async revokeAllSessions(userId: string): Promise<void> {
    await this.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [
      userId,
    ]);
    await this.caches.invalidate('sessions');
  }

  async revokeOtherSessions(userId: string, keepSessionId: string): Promise<void> {
    await this.db.query(
      'UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND id <> $2 AND revoked_at IS NULL',
      [userId, keepSessionId],
    );
    await this.caches.invalidate('sessions');
  }

  async setPassword(userId: string, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, passwordHash]);
  }

  /**
   * Moves the account to a new sign-in address and records the change with the hash of the token
   * that undoes it; reset links sent to the old address stop working.
   */
  async changeEmail(
    userId: string,
    change: { oldEmail: string; newEmail: string; undoTokenHash: string; undoTtlDays: number },
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET email = $2, email_verified = false WHERE id = $1', [
        userId,
        change.newEmail,
      ]);
      await tx.query('UPDATE password_resets SET used_at = now() WHERE user_id = $1 AND used_at IS NULL', [
        userId,
      ]);
      await tx.query(
        `INSERT INTO email_changes (id, user_id, old_email, new_email, token_hash, expires_at)
         VALUES ($1, $2, $3, $4, $5, now() + make_interval(days => $6::int))`,
        [randomUUID(), userId, change.oldEmail, change.newEmail, change.undoTokenHash, change.undoTtlDays],
      );
    });
    await this.caches.invalidate('profiles');
  }

  /** The change an undo token belongs to, when it has not been undone and has not expired. */
  async findUndoableEmailChange(
    tokenHash: string,
  ): Promise<{ user_id: string; old_email: string; new_email: string } | undefined> {
    const [row] = await this.db.query<{ user_id: string; old_email: string; new_email: string }>(
      `SELECT user_id, old_email, new_email FROM email_changes
        WHERE token_hash = $1 AND undone_at IS NULL AND expires_at > now()`,
      [tokenHash],
    );
    return row;
  }

  /**
   * Undoes an address change: the account gets its old address back, every session and every
   * reset link stops working. Returns the old address, or undefined when the token no longer
   * works; throws a unique violation when another account took the old address meanwhile.
   */
  async undoEmailChange(tokenHash: string): Promise<string | undefined> {
    const restored = await this.db.transaction(async (tx) => {
      const [change] = await tx.query<{ user_id: string; old_email: string }>(
        `UPDATE email_changes SET undone_at = now()
          WHERE token_hash = $1 AND undone_at IS NULL AND expires_at > now()
          RETURNING user_id, old_email`,
        [tokenHash],
      );
      if (!change) return undefined;
      await tx.query('UPDATE users SET email = $2 WHERE id = $1', [change.user_id, change.old_email]);
      await tx.query('UPDATE password_resets SET used_at = now() WHERE user_id = $1 AND used_at IS NULL', [
        change.user_id,
      ]);
      // Later changes of the same account cannot be undone back past this one.
      await tx.query('UPDATE email_changes SET undone_at = now() WHERE user_id = $1 AND undone_at IS NULL', [
        change.user_id,
      ]);
      await tx.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [
        change.user_id,
      ]);
      return change.old_email;
    });
    if (restored) {
      await this.caches.invalidate('sessions');
      await this.caches.invalidate('profiles');
    }
    return restored;
  }

  /** Events under `key` within the window, and when the oldest of them happened. */
  async recentFailures(key: string, windowMinutes: number): Promise<{ count: number; oldest: Date | null }> {
    const [row] = await this.db.query<{ count: number; oldest: Date | null }>(
      `SELECT count(*)::int AS count, min(attempted_at) AS oldest FROM login_attempts
        WHERE key = $1 AND attempted_at > now() - make_interval(mins => $2::int)`,
      [key, windowMinutes],
    );
    return { count: row?.count ?? 0, oldest: row?.oldest ?? null };
  }

  /** Records one event under each key (a failed sign-in, a sign-up, a reset mail), dropping expired ones. */
  async recordFailure(keys: string[], windowMinutes: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const key of keys) {
        await tx.query(
          `DELETE FROM login_attempts WHERE key = $1 AND attempted_at <= now() - make_interval(mins => $2::int)`,
          [key, windowMinutes],
        );
        await tx.query('INSERT INTO login_attempts (key) VALUES ($1)', [key]);
      }
    });
  }

  async clearFailures(key: string): Promise<void> {
    await this.db.query('DELETE FROM login_attempts WHERE key = $1', [key]);
  }

  async createPasswordReset(userId: string, tokenHash: string, ttlMinutes: number): Promise<void> {
    await this.db.query(
      `INSERT INTO password_resets (id, user_id, token_hash, expires_at)
       VALUES ($1, $2, $3, now() + make_interval(mins => $4::int))`,
      [randomUUID(), userId, tokenHash, ttlMinutes],
    );
  }

  /** The user a reset token belongs to, when it is unused and not expired. */
  async findUsableReset(tokenHash: string): Promise<{ id: string; user_id: string } | undefined> {
    const [row] = await this.db.query<{ id: string; user_id: string }>(
      `SELECT id, user_id FROM password_resets WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()`,
      [tokenHash],
    );
    return row;
  }

  /**
   * Uses the reset token once: marks it used, sets the new password and signs every session out,
   * all in one transaction. Returns false when the token was already used or has expired.
   */
  async resetPassword(tokenHash: string, passwordHash: string): Promise<string | undefined> {
    const userId = await this.db.transaction(async (tx) => {
      const [reset] = await tx.query<{ user_id: string }>(
        `UPDATE password_resets SET used_at = now()
          WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()
          RETURNING user_id`,
        [tokenHash],
      );
      if (!reset) return undefined;
      await tx.query('UPDATE users SET password_hash = $2 WHERE id = $1', [reset.user_id, passwordHash]);
      // Other links sent earlier stop working too.
      await tx.query('UPDATE password_resets SET used_at = now() WHERE user_id = $1 AND used_at IS NULL', [
        reset.user_id,
      ]);
      await new AuthRepository(tx).revokeAllSessions(reset.user_id);
      return reset.user_id;
    });
    if (userId) await this.caches.invalidate('sessions');
    return userId;
  }

  async setRole(email: string, role: Role): Promise<boolean> {
    const rows = await this.db.query('UPDATE users SET role = $2 WHERE email = $1 RETURNING id', [
      email,
      role,
    ]);
    await this.caches.invalidate('sessions');
    return rows.length > 0;
  }
}
