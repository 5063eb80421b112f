import { authorVisibleSql } from '../moderation/visibility.js';

/**
 * Which authors a reader may see: the one place that decides it for the feed, single posts, related
 * posts, search and favorites. An author is hidden from everyone else while their profile is
 * private, and, as for every other showing of a user, while suspended or awaiting deletion and
 * between two users when either blocked the other.
 *
 * `author` is the SQL expression of the author's user id, `reader` that of the reader's (usually a
 * bound parameter such as `$1`). The expression is cheap per row: one primary-key probe.
 */
export function authorVisibleTo(author: string, reader: string): string {
  return `(${author} = ${reader} OR (NOT EXISTS (
    SELECT 1 FROM profiles private_author
     WHERE private_author.user_id = ${author} AND private_author.private_profile)
    AND ${authorVisibleSql(author, reader)}))`;
}

/**
 * Which people a reader finds in people search: a private profile is still found by name (and
 * shown as private); suspended and leaving users and either side of a block are not.
 */
export function personListedTo(person: string, reader: string): string {
  return authorVisibleSql(person, reader);
}
