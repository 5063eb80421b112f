import type { Database } from '../../db/index.js';
import { authorVisibleTo, personListedTo } from '../feed/audience.js';
import { postColumns, POST_JOINS, type PostRow } from '../feed/repository.js';
import type { UserCardRow } from '../social/repository.js';

/** A word as one quoted lexeme of a text search query. */
function tsLexeme(word: string): string {
  return `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** `%`, `_` and `\` stand for themselves in a LIKE pattern. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * Each query word must be close to a word of the text (trigram word similarity, so "blu jaket"
 * finds "Blue jacket") or be part of it; for posts, a full-text match of the query counts too.
 * Both conditions are served by GIN indexes; the rank adds the words' similarities and, for
 * posts, the full-text rank.
 */
function wordConditions(words: string[], text: string, first: number) {
  const word = (i: number) => `search_normalize($${first + i})`;
  const pattern = (i: number) => `search_normalize($${first + words.length + i})`;
  const conditions = words.map(
    (_, i) => `(${word(i)} <% ${text} OR ${text} LIKE '%' || ${pattern(i)} || '%')`,
  );
  const score = words.map((_, i) => `word_similarity(${word(i)}, ${text})`).join(' + ');
  return { all: conditions.join(' AND '), score, params: [...words, ...words.map(escapeLike)] };
}

/**
 * How close a query word must be to a word of the text (pg_trgm's word similarity, 0 to 1). The
 * extension's default of 0.6 misses a single typo in a short word ("jaket" is 0.44 from "jacket").
 */
export const WORD_SIMILARITY_THRESHOLD = 0.4;

export class SearchRepository {
  constructor(private readonly db: Database) {}

  /** Runs a query with the word-similarity threshold that the `<%` operator and its index use. */
  private async withThreshold<T>(sql: string, params: unknown[]): Promise<T[]> {
    return this.db.transaction(async (tx) => {
      await tx.query(`SELECT set_config('pg_trgm.word_similarity_threshold', $1, true)`, [
        String(WORD_SIMILARITY_THRESHOLD),
      ]);
      return tx.query<T>(sql, params);
    });
  }

  /**
   * Each query word stands for itself, the known words starting with it, and the known words
   * closest to it (trigram similarity in `search_words`, so "jaket" also looks for "jacket"); a post
   * must match every query word in one of these forms. Posts are found through the full-text
   * index and ranked by how well they match, then newest first.
   */
  async posts(readerId: string, words: string[], limit: number): Promise<PostRow[]> {
    const options = await this.db.query<{ typed: string; known: string[] }>(
      `SELECT typed, ARRAY(
                SELECT sw.word FROM search_words sw
                 WHERE sw.word % typed ORDER BY similarity(sw.word, typed) DESC, sw.word LIMIT 3) AS known
         FROM (SELECT search_normalize(w) AS typed FROM unnest($1::text[]) w) typed_words`,
      [words],
    );
    const query = options
      // A word that is not known as typed is also read as the start of a longer word.
      .map(({ typed, known }) => {
        const forms = known.map(tsLexeme);
        if (!known.includes(typed)) forms.unshift(`${tsLexeme(typed)}:*`);
        return `(${forms.join(' | ')})`;
      })
      .join(' & ');
    // The planner guesses the share of documents a word query matches poorly (a word list is not
    // a column statistic) and then reads every document; the index is always the cheaper way.
    return this.db.transaction(async (tx) => {
      await tx.query(`SELECT set_config('enable_seqscan', 'off', true)`);
      return tx.query<PostRow>(
        `WITH found AS MATERIALIZED (
         SELECT ps.outfit_id, ts_rank(ps.terms, to_tsquery('simple', $2)) AS score, o.published_at
           FROM post_search ps JOIN outfits o ON o.id = ps.outfit_id
          WHERE ps.terms @@ to_tsquery('simple', $2)
            AND o.visibility = 'PUBLIC' AND ${authorVisibleTo('o.user_id', '$1')}
          ORDER BY score DESC, o.published_at DESC, o.id DESC
          LIMIT $3
       )
       SELECT ${postColumns('$1')} FROM found JOIN outfits o ON o.id = found.outfit_id ${POST_JOINS}
        ORDER BY found.score DESC, found.published_at DESC, o.id DESC`,
        [readerId, query, limit],
      );
    });
  }

  async people(readerId: string, words: string[], limit: number): Promise<UserCardRow[]> {
    const match = wordConditions(words, 'search_normalize(u.full_name)', 3);
    return this.withThreshold<UserCardRow>(
      `SELECT u.id AS user_id, u.full_name, p.avatar_url, coalesce(p.private_profile, false) AS private_profile
         FROM users u LEFT JOIN profiles p ON p.user_id = u.id
        WHERE (${match.all}) AND ${personListedTo('u.id', '$1')}
        ORDER BY ${match.score} DESC, u.full_name, u.id
        LIMIT $2`,
      [readerId, limit, ...match.params],
    );
  }
}
