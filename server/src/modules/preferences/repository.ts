/*
 * Reads and writes one style preference record per user. A single map from list names to column
 * names drives the row type and the generated SQL, so a list is added by extending that map and
 * the table together. Lists are written as JSON, and saving again overwrites the user's existing
 * row.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/index.js';

/** The lists of a preference record, by their column names. */
export const PREFERENCE_LISTS = {
  styles: 'styles',
  colors: 'colors',
  avoidedColors: 'avoided_colors',
  patterns: 'patterns',
  formality: 'formality',
  silhouettes: 'silhouettes',
  occasions: 'occasions',
  seasons: 'seasons',
  aesthetics: 'aesthetics',
  categories: 'categories',
  coverageExclusions: 'coverage_exclusions',
  comfortPreferences: 'comfort_preferences',
  thermalPreferences: 'thermal_preferences',
} as const;

export type PreferenceListName = keyof typeof PREFERENCE_LISTS;

/**
 * The list columns are typed `unknown` because they hold free-form JSON; whoever reads a row has
 * to narrow them first.
 */
export type PreferenceRow = {
  id: string;
  user_id: string;
  style_personality: string | null;
  social_personalization_enabled: boolean;
  quiz_version: number;
  completed_at: Date;
} & Record<(typeof PREFERENCE_LISTS)[PreferenceListName], unknown>;

export interface NewPreferences {
  answers: { questionId: string; values: string[] }[];
  lists: Record<PreferenceListName, string[]>;
  stylePersonality: string | null;
  quizVersion: number;
}

/**
 * Taken once so that columns, parameters and placeholders below all follow the same order; a
 * mismatch would store a list under another's column.
 */
const LIST_ENTRIES = Object.entries(PREFERENCE_LISTS) as [PreferenceListName, string][];

export class PreferencesRepository {
  constructor(private readonly db: Database) {}

  async findByUserId(userId: string): Promise<PreferenceRow | undefined> {
    const [row] = await this.db.query<PreferenceRow>('SELECT * FROM style_preferences WHERE user_id = $1', [
      userId,
    ]);
    return row;
  }

  /** Stores the user's record, replacing an earlier one (which keeps its id). */
  async save(userId: string, preferences: NewPreferences): Promise<PreferenceRow> {
    const columns = LIST_ENTRIES.map(([, column]) => column);
    const listParams = LIST_ENTRIES.map(([name]) => JSON.stringify(preferences.lists[name]));
    // $1 to $6 are the fixed columns, so the 13 lists take $7 to $19. Another fixed column before
    // them means raising this number.
    const first = 7;
    const placeholders = columns.map((_, index) => `$${first + index}::jsonb`);
    // The conflict clause relies on `user_id` being unique in the table.
    // `social_personalization_enabled` is neither inserted nor updated, so retaking the quiz
    // leaves the user's setting as it was.
    const [row] = await this.db.query<PreferenceRow>(
      `INSERT INTO style_preferences (id, user_id, answers, style_personality, quiz_version, completed_at, ${columns.join(', ')})
       VALUES ($1, $2, $3::jsonb, $4, $5, $6, ${placeholders.join(', ')})
       ON CONFLICT (user_id) DO UPDATE SET
         answers = EXCLUDED.answers, style_personality = EXCLUDED.style_personality,
         quiz_version = EXCLUDED.quiz_version, completed_at = EXCLUDED.completed_at,
         ${columns.map((column) => `${column} = EXCLUDED.${column}`).join(', ')}
       RETURNING *`,
      [
        randomUUID(),
        userId,
        JSON.stringify(preferences.answers),
        preferences.stylePersonality,
        preferences.quizVersion,
        new Date(),
        ...listParams,
      ],
    );
    // Both the insert and the update return their row, so there is one here.
    return row!;
  }
}
