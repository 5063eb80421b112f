/**
 * Which authors a reader may see: the one place that decides it for the feed, single posts, related
 * posts, search and favorites. Today an author is hidden from everyone else while their profile is
 * private; further reasons to hide an author (blocks, suspensions, accounts being deleted) belong
 * here too, as more conditions of the same expression.
 *
 * `author` is the SQL expression of the author's user id, `reader` that of the reader's (usually a
 * bound parameter such as `$1`). The expression is cheap per row: one primary-key probe.
 */
export function authorVisibleTo(author: string, reader: string): string {
  return `(${author} = ${reader} OR NOT EXISTS (
    SELECT 1 FROM profiles hidden_author
     WHERE hidden_author.user_id = ${author} AND hidden_author.private_profile))`;
}
