/** Builds a query from its text and values: `String.raw` with markers, or Kysely's `sql`. */
type QueryTag<Value, Query> = (text: TemplateStringsArray, ...values: Value[]) => Query;

/**
 * The break in effect at `at` that ends last; a self-exclusion outranks a time-out ending
 * with it. One text on both dialects, for the bet and for every other check of a break: the
 * SQLite batch and the PostgreSQL bet function take it with their own markers, the rest
 * through Kysely.
 */
export function activeBreakQuery<Value, Query>(
  tag: QueryTag<Value, Query>,
  user: Value,
  at: Value,
): Query {
  return tag`SELECT kind, starts_at, ends_at FROM play_breaks
WHERE user_id = ${user} AND starts_at <= ${at} AND (ends_at IS NULL OR ends_at > ${at})
ORDER BY ends_at DESC NULLS FIRST, (kind = 'self_exclusion') DESC LIMIT 1`;
}
