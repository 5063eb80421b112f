/*
 * Exercises the style quiz over HTTP: reading its questions, submitting answers and reading back
 * the record made from them. The tests share one app, but each registers its own users, so no
 * record carries over and the order of tests is free. A submission is usually followed by a read
 * of `/preferences/me`, which shows that the reply matches what was stored, or that a refusal
 * stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Adds the version prefix and the user's token. With no `payload` the request goes out without a
 * body.
 */
function call(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload });
}

/**
 * Members that must be arrays in a stored record, even when nothing was answered. The quiz asks
 * about six of them; the others, such as `silhouettes`, have no question.
 */
const LISTS = [
  'styles',
  'colors',
  'avoidedColors',
  'patterns',
  'formality',
  'silhouettes',
  'occasions',
  'seasons',
  'aesthetics',
  'categories',
  'coverageExclusions',
  'comfortPreferences',
  'thermalPreferences',
];

describe('style quiz', () => {
  it('offers version 1 with well-formed questions, formality single-choice', async () => {
    const user = await registerUser(t.app);
    const quiz = (await call('GET', '/preferences/quiz', user.token)).json();
    expect(quiz.version).toBe(1);
    // Array equality also fixes the order in which the questions are offered.
    expect(quiz.questions.map((question: { id: string }) => question.id)).toEqual([
      'styles',
      'colors',
      'avoidedColors',
      'patterns',
      'formality',
      'occasions',
    ]);
    for (const question of quiz.questions) {
      expect(question.prompt).toEqual(expect.any(String));
      expect(question.options.length).toBeGreaterThan(1);
      // A repeated option would make the set smaller than the list.
      expect(new Set(question.options).size).toBe(question.options.length);
      expect(typeof question.multi).toBe('boolean');
    }
    expect(quiz.questions.find((question: { id: string }) => question.id === 'formality').multi).toBe(false);
  });

  it('answers {} before the quiz, then the stored record', async () => {
    const user = await registerUser(t.app);
    const before = await call('GET', '/preferences/me', user.token);
    expect(before.statusCode).toBe(200);
    // Having no record yet is a normal state: the status is 200 with an empty object, not 404.
    expect(before.json()).toEqual({});

    // The answers come in another order than the questions, and `Navy` is given twice. It is
    // stored once at its first position, so the colors become `Navy`, `Cream`.
    const saved = await call('POST', '/preferences/quiz', user.token, {
      answers: [
        { questionId: 'colors', values: ['Navy', 'Cream', 'Navy'] },
        { questionId: 'styles', values: ['Minimal Modern', 'Classic'] },
        { questionId: 'formality', values: ['Smart casual'] },
      ],
    });
    expect(saved.statusCode).toBe(200);
    const record = saved.json();
    for (const list of LISTS) expect(Array.isArray(record[list])).toBe(true);
    // Questions left out of the submission are stored as empty lists, here `avoidedColors` and
    // `patterns`.
    expect(record).toMatchObject({
      userId: user.userId,
      styles: ['Minimal Modern', 'Classic'],
      colors: ['Navy', 'Cream'],
      formality: ['Smart casual'],
      avoidedColors: [],
      patterns: [],
      stylePersonality: 'Modern Minimalist',
      socialPersonalizationEnabled: true,
      quizVersion: 1,
    });
    // Only a string already in the exact form of `toISOString`, in UTC with milliseconds, survives
    // this round trip unchanged.
    expect(new Date(record.completedAt).toISOString()).toBe(record.completedAt);
    expect((await call('GET', '/preferences/me', user.token)).json()).toEqual(record);
  });

  it('replaces the record on a second submission, keeping its id', async () => {
    const user = await registerUser(t.app);
    const first = (
      await call('POST', '/preferences/quiz', user.token, {
        answers: [{ questionId: 'styles', values: ['Edgy'] }],
      })
    ).json();
    const second = (
      await call('POST', '/preferences/quiz', user.token, {
        answers: [{ questionId: 'formality', values: ['Formal'] }],
      })
    ).json();
    expect(second.id).toBe(first.id);
    // The second submission is not merged with the first: it leaves out `styles`, so `Edgy` is
    // gone and the personality follows from the new answers.
    expect(second).toMatchObject({
      styles: [],
      formality: ['Formal'],
      stylePersonality: 'Elegant Formalist',
    });
    expect((await call('GET', '/preferences/me', user.token)).json()).toEqual(second);
  });

  // An empty submission still creates a record with an id, unlike a user who never submitted and
  // gets `{}`.
  it('stores an empty set of answers with no personality', async () => {
    const user = await registerUser(t.app);
    const record = (await call('POST', '/preferences/quiz', user.token, { answers: [] })).json();
    expect(record).toMatchObject({ styles: [], stylePersonality: null, quizVersion: 1 });
    expect(record.id).toEqual(expect.any(String));
  });

  // The first four payloads have the right shape but break a rule of the quiz: unknown question,
  // unknown option, two values for a single choice, one question answered twice. The last two fail
  // on shape alone.
  it.each([
    [{ answers: [{ questionId: 'shoeSize', values: ['42'] }] }, 'Unknown quiz question "shoeSize"'],
    [
      { answers: [{ questionId: 'colors', values: ['Ultraviolet'] }] },
      '"Ultraviolet" is not an option of the question "colors"',
    ],
    [
      { answers: [{ questionId: 'formality', values: ['Casual', 'Formal'] }] },
      'The question "formality" takes one answer',
    ],
    [
      {
        answers: [
          { questionId: 'styles', values: ['Edgy'] },
          { questionId: 'styles', values: ['Classic'] },
        ],
      },
      'The question "styles" is answered twice',
    ],
    [{ answers: [{ questionId: 'styles', values: 'Edgy' }] }, 'answers.0.values must be array'],
    [{}, 'answers is required'],
  ])('refuses %j with 400', async (payload, message) => {
    const user = await registerUser(t.app);
    const response = await call('POST', '/preferences/quiz', user.token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    // A refused submission must leave no partial record behind.
    expect((await call('GET', '/preferences/me', user.token)).json()).toEqual({});
  });

  it('keeps each user’s record apart', async () => {
    const a = await registerUser(t.app);
    const b = await registerUser(t.app);
    await call('POST', '/preferences/quiz', a.token, {
      answers: [{ questionId: 'styles', values: ['Sporty'] }],
    });
    expect((await call('GET', '/preferences/me', b.token)).json()).toEqual({});
  });
});
