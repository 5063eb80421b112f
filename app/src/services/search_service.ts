import { OutfitCard, UserCard } from '#/models/api_models';

import { ApiClient } from './api_client';
import { AuthService } from './auth_service';

/** What one search found: public outfits and people. */
export class SearchResult {
  static readonly empty = new SearchResult([], []);

  constructor(
    readonly outfits: readonly OutfitCard[],
    readonly users: readonly UserCard[],
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.outfits.length === 0 && this.users.length === 0;
  }
}

/** The community search: outfits by title and people by name, asked side by side. */
export class SearchService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async search(query: string): Promise<SearchResult> {
    const token = await this._auth.requireAccessToken();
    const q = query.trim();
    if (q === '') return SearchResult.empty;
    const ask = (type: string) =>
      this._api.getJson('/search', token, { queryParameters: { q, type, limit: '30' } });
    const [outfits, users] = await Promise.all([ask('outfits'), ask('users')]);
    return new SearchResult(OutfitCard.listFromJson(outfits.outfits), UserCard.listFromJson(users.users));
  }
}
