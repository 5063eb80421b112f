/**
 * Who may see whom. A user's posts, comments and profile are hidden from a viewer when the account is
 * suspended, when its deletion is scheduled (except from its owner), or when either of the two has
 * blocked the other. Every query that shows other users' content uses this one condition.
 *
 * `authorColumn` and `viewerParam` are SQL written by the caller (a column and a `$n` parameter),
 * never outside input.
 */
export function authorVisibleSql(authorColumn: string, viewerParam: string): string {
  return `(NOT EXISTS (
      SELECT 1 FROM users hidden_author
       WHERE hidden_author.id = ${authorColumn}
         AND (hidden_author.suspended_at IS NOT NULL
              OR (hidden_author.deletion_scheduled_at IS NOT NULL AND hidden_author.id <> ${viewerParam}))
    ) AND NOT EXISTS (
      SELECT 1 FROM blocks author_block
       WHERE (author_block.blocker_id = ${viewerParam} AND author_block.blocked_id = ${authorColumn})
          OR (author_block.blocker_id = ${authorColumn} AND author_block.blocked_id = ${viewerParam})
    ))`;
}
