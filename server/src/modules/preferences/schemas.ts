/*
 * Describes the quiz, the submitted answers and the saved preferences for the routes, and derives
 * the types the service works with. The preference fields are generated from the repository's list
 * names, so the two can't drift apart.
 */
import { Type, type Static, type TArray, type TString } from 'typebox';
import { PREFERENCE_LISTS, type PreferenceListName } from './repository.js';

export const StyleQuizSchema = Type.Object({
  version: Type.Integer(),
  questions: Type.Array(
    Type.Object({
      id: Type.String(),
      prompt: Type.String(),
      options: Type.Array(Type.String()),
      multi: Type.Boolean(),
    }),
  ),
});

/**
 * The cast restores the key names that `Object.fromEntries` loses, so the derived reply type still
 * names each list.
 */
const preferenceLists = Object.fromEntries(
  Object.keys(PREFERENCE_LISTS).map((name) => [name, Type.Array(Type.String())]),
) as Record<PreferenceListName, TArray<TString>>;

export const UserPreferencesSchema = Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    ...preferenceLists,
    stylePersonality: Type.Union([Type.String(), Type.Null()]),
    socialPersonalizationEnabled: Type.Boolean(),
    quizVersion: Type.Integer(),
    completedAt: Type.String({ format: 'date-time' }),
  },
  { $id: 'UserPreferences' },
);

/** The user's preferences, or an empty object before the quiz. */
export const MyPreferencesSchema = Type.Union([
  UserPreferencesSchema,
  Type.Object({}, { additionalProperties: false }),
]);

/**
 * These bounds only cap the size; whether the question and its values exist is checked by
 * `checkAnswers`.
 */
export const QuizAnswerSchema = Type.Object({
  questionId: Type.String({ maxLength: 100 }),
  values: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 }),
});

export const SubmitQuizBody = Type.Object({
  answers: Type.Array(QuizAnswerSchema, { maxItems: 50 }),
});

export type UserPreferencesJson = Static<typeof UserPreferencesSchema>;
export type QuizAnswer = Static<typeof QuizAnswerSchema>;
