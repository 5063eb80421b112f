import { StyleQuiz, StyleQuizAnswer, UserPreferences } from '#/models/api_models';

import { SignedInApi } from './signed_in_api';

/** The style quiz and the user's saved style preferences. */
export class PreferencesService {
  private readonly _api = new SignedInApi();

  async getQuiz(): Promise<StyleQuiz> {
    return StyleQuiz.fromJson(await this._api.getJson('/preferences/quiz'));
  }

  /** Sends the answers as given, in order; the caller leaves out unanswered questions. */
  async submitQuiz(answers: readonly StyleQuizAnswer[]): Promise<UserPreferences> {
    const body = { answers: answers.map((answer) => answer.toJson()) };
    return UserPreferences.fromJson(await this._api.postJson('/preferences/quiz', body));
  }

  /** The saved preference record, or null when the user has none yet. */
  async getMine(): Promise<UserPreferences | null> {
    const reply = await this._api.getJson('/preferences/me');
    if (reply.id === undefined || reply.id === null) return null;
    return UserPreferences.fromJson(reply);
  }
}
