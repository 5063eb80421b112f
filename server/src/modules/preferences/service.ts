/*
 * Turns quiz answers into a stored preference record and stored records into replies. A submission
 * is checked against the questions first, then spread over the preference lists, given a
 * personality line and saved; the row that comes back is converted by the same function that
 * serves later reads.
 */
import { badRequest } from '../../http/errors.js';
import { QUIZ_QUESTIONS, QUIZ_VERSION, stylePersonality, type QuizQuestionId } from './quiz.js';
import {
  PREFERENCE_LISTS,
  type PreferencesRepository,
  type PreferenceListName,
  type PreferenceRow,
} from './repository.js';
import type { QuizAnswer, UserPreferencesJson } from './schemas.js';

/**
 * Anything that isn't an array becomes an empty list and non-text entries are dropped, so a null
 * column still yields a valid reply.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function preferencesToJson(row: PreferenceRow): UserPreferencesJson {
  const lists = Object.fromEntries(
    (Object.entries(PREFERENCE_LISTS) as [PreferenceListName, string][]).map(([name, column]) => [
      name,
      textList((row as Record<string, unknown>)[column]),
    ]),
  ) as Record<PreferenceListName, string[]>;
  return {
    id: row.id,
    userId: row.user_id,
    ...lists,
    stylePersonality: row.style_personality,
    socialPersonalizationEnabled: row.social_personalization_enabled,
    quizVersion: row.quiz_version,
    completedAt: row.completed_at.toISOString(),
  };
}

/** Checks every answer against the quiz; the chosen values keep their order, repeats dropped. */
export function checkAnswers(answers: QuizAnswer[]): Map<QuizQuestionId, string[]> {
  const chosen = new Map<QuizQuestionId, string[]>();
  for (const answer of answers) {
    const question = QUIZ_QUESTIONS.find((candidate) => candidate.id === answer.questionId);
    if (!question) throw badRequest(`Unknown quiz question "${answer.questionId}"`);
    // Without this check a later answer would silently replace the earlier one in the map.
    if (chosen.has(question.id)) throw badRequest(`The question "${question.id}" is answered twice`);
    // Repeats go before the count below, so ['Casual', 'Casual'] is a single answer to
    // `formality`. An empty list passes and is kept as an answer with no values.
    const values = [...new Set(answer.values)];
    const unknown = values.find((value) => !question.options.includes(value));
    if (unknown !== undefined)
      throw badRequest(`"${unknown}" is not an option of the question "${question.id}"`);
    if (!question.multi && values.length > 1)
      throw badRequest(`The question "${question.id}" takes one answer`);
    chosen.set(question.id, values);
  }
  return chosen;
}

export class PreferencesService {
  constructor(private readonly repository: PreferencesRepository) {}

  quiz() {
    // Questions and options are copied, so changing the reply can't alter the shared constants.
    return {
      version: QUIZ_VERSION,
      questions: QUIZ_QUESTIONS.map((question) => ({ ...question, options: [...question.options] })),
    };
  }

  async mine(userId: string): Promise<UserPreferencesJson | Record<string, never>> {
    const row = await this.repository.findByUserId(userId);
    return row ? preferencesToJson(row) : {};
  }

  async submit(userId: string, answers: QuizAnswer[]): Promise<UserPreferencesJson> {
    const chosen = checkAnswers(answers);
    const pick = (id: QuizQuestionId) => chosen.get(id) ?? [];
    // Every list starts empty because the repository writes all of them; those the quiz doesn't
    // ask about, such as `seasons`, are saved as [] and overwrite what was there.
    const lists = Object.fromEntries(
      Object.keys(PREFERENCE_LISTS).map((name) => [name, [] as string[]]),
    ) as Record<PreferenceListName, string[]>;
    lists.styles = pick('styles');
    // The styles answer fills two lists, as no question has the id `aesthetics`.
    lists.aesthetics = pick('styles');
    lists.colors = pick('colors');
    lists.avoidedColors = pick('avoidedColors');
    lists.patterns = pick('patterns');
    lists.formality = pick('formality');
    lists.occasions = pick('occasions');
    // The checked answers are stored, without repeats, next to the lists derived from them. A
    // skipped question is absent from `answers` but has an empty list.
    const row = await this.repository.save(userId, {
      answers: [...chosen].map(([questionId, values]) => ({ questionId, values })),
      lists,
      stylePersonality: stylePersonality(lists.styles, lists.formality),
      quizVersion: QUIZ_VERSION,
    });
    return preferencesToJson(row);
  }
}
