import { StyleQuiz, StyleQuizAnswer, UserPreferences } from '../models/api_models';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';

/** The style quiz and the user's saved style preferences. */
export class PreferencesService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async getQuiz(): Promise<StyleQuiz> {
    const token = await this._auth.requireAccessToken();
    return StyleQuiz.fromJson(await this._api.getJson('/preferences/quiz', token));
  }

  /** Sends the answers as given, in order; the caller leaves out unanswered questions. */
  async submitQuiz(answers: readonly StyleQuizAnswer[]): Promise<UserPreferences> {
    const token = await this._auth.requireAccessToken();
    const body = { answers: answers.map((answer) => answer.toJson()) };
    return UserPreferences.fromJson(
      await this._api.postJson('/preferences/quiz', { accessToken: token, body }),
    );
  }

  /** The saved preference record, or null when the user has none yet. */
  async getMine(): Promise<UserPreferences | null> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.getJson('/preferences/me', token);
    if (reply.id === undefined || reply.id === null) return null;
    return UserPreferences.fromJson(reply);
  }
}
