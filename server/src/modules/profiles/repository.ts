/*
 * Reads and writes the profile data, which is spread over the users and profiles tables. A read
 * joins both tables into one row and goes through the read cache when one was given. The three
 * update methods finish their SQL first and then invalidate the 'profiles' cache, and a new write
 * method has to keep that order.
 */
import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation, type ReadCache } from '../../db/read_cache.js';
import { authorVisibleSql } from '../moderation/visibility.js';

export interface ProfileRow {
  id: string;
  user_id: string;
  /**
   * This and full_name come from users; the other members are columns of profiles.
   */
  email: string;
  full_name: string;
  bio: string | null;
  avatar_url: string | null;
  age_range: string | null;
  gender: string | null;
  status: string | null;
  styles: string[];
  preferable_colors: string[];
  onboarding_completed: boolean;
  style_quiz_skipped: boolean;
  private_profile: boolean;
  notifications_enabled: boolean;
  body_photo_media_id: string | null;
  updated_at: Date;
}

/**
 * The aliases are fixed: a query using this list must name profiles p and users u.
 */
const PROFILE_COLUMNS = `p.id, p.user_id, u.email, u.full_name, p.bio, p.avatar_url, p.age_range, p.gender, p.status,
  p.styles, p.preferable_colors, p.onboarding_completed, p.style_quiz_skipped, p.private_profile, p.notifications_enabled,
  p.body_photo_media_id, p.updated_at`;

export class ProfilesRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
    private readonly cache?: ReadCache<ProfileRow>,
  ) {}

  async findByUserId(userId: string): Promise<ProfileRow | undefined> {
    // The loader passed to the cache, or run directly when there is none. It gives undefined when
    // the user or the profile row is missing, since the join needs both.
    const read = async () => {
      const [row] = await this.db.query<ProfileRow>(
        `SELECT ${PROFILE_COLUMNS} FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.user_id = $1`,
        [userId],
      );
      return row;
    };
    return this.cache ? this.cache.load(userId, read) : read();
  }

  /** False when the owner is suspended, scheduled for deletion, or blocked by or blocking the viewer. */
  async isVisibleTo(userId: string, viewerId: string): Promise<boolean> {
    const rows = await this.db.query(`SELECT 1 WHERE ${authorVisibleSql('$1::uuid', '$2::uuid')}`, [
      userId,
      viewerId,
    ]);
    // The SELECT has no FROM, so it gives one row when the condition holds and none otherwise.
    return rows.length > 0;
  }

  /**
   * Compares the address exactly as given, so the caller has to bring it into its stored form
   * first; updateMe passes the result of validEmail. The user's own row does not count as taken.
   */
  async emailTakenByOther(email: string, userId: string): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM users WHERE email = $1 AND id <> $2', [email, userId]);
    return rows.length > 0;
  }

  async updateAccount(userId: string, changes: { fullName?: string; bio?: string | null }): Promise<void> {
    // The name and the bio live in different tables, so the transaction makes both changes land or
    // neither.
    await this.db.transaction(async (tx) => {
      if (changes.fullName !== undefined) {
        await tx.query('UPDATE users SET full_name = $2 WHERE id = $1', [userId, changes.fullName]);
      }
      // Undefined leaves the bio alone, while null is written and clears it.
      if (changes.bio !== undefined) {
        await tx.query('UPDATE profiles SET bio = $2, updated_at = now() WHERE user_id = $1', [
          userId,
          changes.bio,
        ]);
      }
    });
    // Runs after the commit; any earlier, a read in between could cache the old row again.
    await this.caches.invalidate('profiles');
  }

  async updateSettings(
    userId: string,
    changes: { notificationsEnabled?: boolean; privateProfile?: boolean },
  ): Promise<void> {
    // A setting left out is sent as null, and COALESCE then keeps the stored value. For {
    // privateProfile: false }, $2 is null and $3 is false: notifications stay as they are and the
    // profile becomes public, since false is not null.
    await this.db.query(
      `UPDATE profiles SET
         notifications_enabled = COALESCE($2, notifications_enabled),
         private_profile = COALESCE($3, private_profile),
         updated_at = now()
       WHERE user_id = $1`,
      [userId, changes.notificationsEnabled ?? null, changes.privateProfile ?? null],
    );
    await this.caches.invalidate('profiles');
  }

  /** Stores the answers given; a member left out (undefined) keeps its stored value. */
  async completeOnboarding(
    userId: string,
    answers: {
      ageRange?: string | null;
      gender?: string | null;
      status?: string | null;
      styles?: string[];
      preferableColors?: string[];
      styleQuizSkipped?: boolean;
    },
  ): Promise<void> {
    const columns: [string, unknown][] = [
      ['age_range', answers.ageRange],
      ['gender', answers.gender],
      ['status', answers.status],
      ['styles', answers.styles === undefined ? undefined : JSON.stringify(answers.styles)],
      [
        'preferable_colors',
        answers.preferableColors === undefined ? undefined : JSON.stringify(answers.preferableColors),
      ],
      ['style_quiz_skipped', answers.styleQuizSkipped],
    ];
    // The user id is $1, so the answers are numbered from $2. With gender 'x' and styles ['a'],
    // values becomes [userId, 'x', '["a"]'] and sets becomes "gender = $2", "styles = $3::jsonb".
    // Only the fixed column names above enter the SQL text; the answers are bound as parameters.
    const values: unknown[] = [userId];
    const sets: string[] = [];
    for (const [column, value] of columns) {
      if (value === undefined) continue;
      values.push(value);
      const cast = column === 'styles' || column === 'preferable_colors' ? '::jsonb' : '';
      sets.push(`${column} = $${values.length}${cast}`);
    }
    // The two fixed assignments keep the statement valid when no answer was given, and onboarding
    // is then still marked as complete.
    await this.db.query(
      `UPDATE profiles SET ${[...sets, 'onboarding_completed = true', 'updated_at = now()'].join(', ')}
       WHERE user_id = $1`,
      values,
    );
    await this.caches.invalidate('profiles');
  }
}
