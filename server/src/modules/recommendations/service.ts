/*
 * Turns suggestion rows into scored reply items and checks a dismissal before it is stored.
 */
import { badRequest, notFound } from '../../http/errors.js';
import { clampLimit } from '../../http/limits.js';
import { isUuid } from '../../http/schemas.js';
import type { RecommendationsRepository } from './repository.js';
import type { SuggestedProfile } from './schemas.js';

export class RecommendationsService {
  constructor(private readonly repository: RecommendationsRepository) {}

  async suggestedProfiles(userId: string, limit?: number): Promise<SuggestedProfile[]> {
    const rows = await this.repository.suggestions(userId, clampLimit(limit, 10));
    // The score is the shared part of the user's own traits, rounded to three decimals: 2 of 3
    // gives 0.667. Without traits it is 0, which avoids dividing by zero.
    return rows.map((row) => ({
      userId: row.user_id,
      id: row.user_id,
      fullName: row.full_name,
      avatarUrl: row.avatar_url,
      privateProfile: row.private_profile,
      similarityScore: row.mine > 0 ? Math.round((row.shared / row.mine) * 1000) / 1000 : 0,
    }));
  }

  /** Keeps a profile out of the user's suggestions from now on. */
  async dismiss(userId: string, dismissedUserId: string): Promise<void> {
    if (dismissedUserId === userId) throw badRequest('You cannot dismiss yourself');
    // The UUID check comes first, so a malformed id gets the 404 without reaching the database.
    if (!isUuid(dismissedUserId) || !(await this.repository.exists(dismissedUserId))) {
      throw notFound('User not found');
    }
    await this.repository.dismiss(userId, dismissedUserId);
  }
}
