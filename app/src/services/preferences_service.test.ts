/*
 * Checks PreferencesService against a scripted HTTP client: a test queues a reply, makes one call,
 * then compares the recorded request and the value read from the reply. The tests share `fakes`,
 * which is replaced before each one, so recorded requests do not add up from test to test.
 */
import { StyleQuizAnswer } from '#/models/api_models';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { PreferencesService } from './preferences_service';

let fakes: ServiceFakes;

beforeEach(() => {
  fakes = installServiceFakes();
});

describe('PreferencesService', () => {
  it('getQuiz reads the quiz', async () => {
    fakes.http.enqueue(fakeReply.json(200, { version: 3, questions: [{ id: 'q1', options: ['A'] }] }));
    const quiz = await new PreferencesService().getQuiz();
    expect(fakes.http.sent).toEqual(['GET /api/v1/preferences/quiz']);
    expect(quiz.questions.map((q) => q.id)).toEqual(['q1']);
  });

  it.each([
    [[], '{"answers":[]}'],
    [
      [new StyleQuizAnswer('q2', ['Navy', 'Cream']), new StyleQuizAnswer('q1', ['Relaxed'])],
      '{"answers":[{"questionId":"q2","values":["Navy","Cream"]},{"questionId":"q1","values":["Relaxed"]}]}',
    ],
  ])('submitQuiz sends the answers in order', async (answers, body) => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'pr1' }));
    const preferences = await new PreferencesService().submitQuiz(answers);
    expect(fakes.http.sent).toEqual(['POST /api/v1/preferences/quiz']);
    // Compared as text, so order counts: q2 was given before q1 and has to go out first. An empty
    // list is still sent, as an empty `answers` array.
    expect(fakes.http.at(0).body).toBe(body);
    expect(preferences.id).toBe('pr1');
  });

  // Only the id decides. A lone userId gives null, while the number 7 gives a record, because
  // getMine tests for undefined and null and not for a string.
  it.each([
    [{}, false],
    [{ id: null }, false],
    [{ userId: 'u1' }, false],
    [{ id: 'pr1' }, true],
    [{ id: 7 }, true],
  ])('getMine with %j gives a record: %s', async (reply, hasRecord) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    const mine = await new PreferencesService().getMine();
    expect(mine !== null).toBe(hasRecord);
    expect(fakes.http.sent).toEqual(['GET /api/v1/preferences/me']);
  });

  it('getMine fails with a TypeError on a numeric stylePersonality', async () => {
    // The id takes the reply past getMine's null check, so the error comes from reading the
    // record.
    fakes.http.enqueue(fakeReply.json(200, { id: 'pr1', stylePersonality: 3 }));
    await expect(new PreferencesService().getMine()).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, (s: PreferencesService) => Promise<unknown>]>([
    ['getQuiz', (s) => s.getQuiz()],
    ['submitQuiz', (s) => s.submitQuiz([])],
    ['getMine', (s) => s.getMine()],
  ])('%s without a token fails with "Please log in to continue" and sends nothing', async (_name, call) => {
    fakes = installServiceFakes({ token: null });
    await expect(call(new PreferencesService())).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });
});
