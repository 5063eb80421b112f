import { OutfitCard, UserCard } from '#/models/api_models';

import { AuthService } from './auth_service';
import { SignedInApi } from './signed_in_api';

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
  private readonly _api = new SignedInApi();

  async search(query: string): Promise<SearchResult> {
    // Signed out, even a blank query says so.
    await AuthService.instance.requireAccessToken();
    const q = query.trim();
    if (q === '') return SearchResult.empty;
    const ask = (type: string) => this._api.getJson('/search', { queryParameters: { q, type, limit: '30' } });
    const [outfits, users] = await Promise.all([ask('outfits'), ask('users')]);
    return new SearchResult(OutfitCard.listFromJson(outfits.outfits), UserCard.listFromJson(users.users));
  }
}
