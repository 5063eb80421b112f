import { badRequest } from '../../http/errors.js';
import { clampLimit } from '../../http/limits.js';
import { postToJson, type SignUrl } from '../feed/service.js';
import type { FeedPost } from '../feed/schemas.js';
import { userCard } from '../social/service.js';
import type { UserCard } from '../social/schemas.js';
import type { SearchRepository } from './repository.js';
import { SEARCH_TYPES } from './schemas.js';

/** At most this many words of a query are matched one by one. */
const MAX_WORDS = 6;

export class SearchService {
  constructor(
    private readonly repository: SearchRepository,
    private readonly signUrl: SignUrl,
  ) {}

  /** Public posts by title, caption and their garments; people by name (never by e-mail address). */
  async search(
    readerId: string,
    query: { q?: string; type?: string; limit?: number },
  ): Promise<{ outfits: FeedPost[]; users: UserCard[] }> {
    const type = query.type?.trim().toLowerCase() || undefined;
    if (type !== undefined && !(SEARCH_TYPES as readonly string[]).includes(type)) {
      throw badRequest('type must be outfits or users');
    }
    const text = (query.q ?? '').trim();
    // Words are runs of letters and digits: punctuation neither matches nor changes a query.
    const words = (text.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
    if (words.length === 0) return { outfits: [], users: [] };
    const limit = clampLimit(query.limit, 30);
    const [posts, people] = await Promise.all([
      type === 'users' ? [] : this.repository.posts(readerId, words, limit),
      type === 'outfits' ? [] : this.repository.people(readerId, words, limit),
    ]);
    return { outfits: posts.map((row) => postToJson(row, this.signUrl)), users: people.map(userCard) };
  }
}
