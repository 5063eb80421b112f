/*
 * Finds people to suggest to a user by comparing traits, and records the suggestions the user has
 * dismissed. Traits are worked out in SQL on each call, so a change to a quiz, profile or closet
 * counts at the next request. Rows written by dismiss are what the suggestions query later filters
 * out.
 */
import type { Database } from '../../db/index.js';
import { authorVisibleTo } from '../feed/audience.js';

export interface SuggestionRow {
  user_id: string;
  full_name: string;
  avatar_url: string | null;
  private_profile: boolean;
  /**
   * How many of the user's traits this person has too. UNION removes repeats, so this cannot
   * exceed mine.
   */
  shared: number;
  /**
   * The user's own number of traits, the same in each row of a result; it can be 0.
   */
  mine: number;
}

/**
 * A user's traits: the styles and colours of the style quiz and the profile, and the colours of
 * the closet, each lower-cased and marked with its kind.
 */
const TRAITS_OF = (user: string) => `
  SELECT 'S:' || lower(v) AS trait FROM style_preferences sp, jsonb_array_elements_text(sp.styles) v WHERE sp.user_id = ${user}
  UNION SELECT 'C:' || lower(v) FROM style_preferences sp, jsonb_array_elements_text(sp.colors) v WHERE sp.user_id = ${user}
  UNION SELECT 'S:' || lower(v) FROM profiles pr, jsonb_array_elements_text(pr.styles) v WHERE pr.user_id = ${user}
  UNION SELECT 'C:' || lower(v) FROM profiles pr, jsonb_array_elements_text(pr.preferable_colors) v WHERE pr.user_id = ${user}
  UNION SELECT 'C:' || lower(ci.color) FROM closet_items ci WHERE ci.user_id = ${user} AND ci.color IS NOT NULL`;

export class RecommendationsRepository {
  constructor(private readonly db: Database) {}

  async exists(userId: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM users WHERE id = $1', [userId])).length > 0;
  }

  /**
   * Users `$1` does not follow and has not dismissed, most shared traits first, then most followers.
   */
  async suggestions(userId: string, limit: number): Promise<SuggestionRow[]> {
    // TRAITS_OF pastes its argument into the SQL, so it takes an expression such as $1 or u.id,
    // not a value. With mine S:boho, C:red, C:blue and theirs C:red, S:classic, shared is 1 and
    // mine is 3. A user without traits shares 0 with everyone, and follower count then decides the
    // order. The LEFT JOIN keeps people who have no profile row and counts them as not private.
    return this.db.query<SuggestionRow>(
      `WITH mine AS (${TRAITS_OF('$1')})
       SELECT u.id AS user_id, u.full_name, p.avatar_url, coalesce(p.private_profile, false) AS private_profile,
              (SELECT count(*) FROM (${TRAITS_OF('u.id')}) theirs WHERE theirs.trait IN (SELECT trait FROM mine))::int AS shared,
              (SELECT count(*) FROM mine)::int AS mine
         FROM users u LEFT JOIN profiles p ON p.user_id = u.id
        WHERE u.id <> $1
          AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = $1 AND f.followee_id = u.id)
          AND NOT EXISTS (SELECT 1 FROM profile_suggestion_dismissals d WHERE d.user_id = $1 AND d.dismissed_user_id = u.id)
          AND ${authorVisibleTo('u.id', '$1')}
        ORDER BY shared DESC, (SELECT count(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.created_at DESC, u.id
        LIMIT $2`,
      [userId, limit],
    );
  }

  async dismiss(userId: string, dismissedUserId: string): Promise<void> {
    // Dismissing the same person twice is harmless: the second insert is skipped instead of
    // failing.
    await this.db.query(
      `INSERT INTO profile_suggestion_dismissals (user_id, dismissed_user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
      [userId, dismissedUserId],
    );
  }
}
