/**
 * Counting the rows of a query, for the lists that come with their total (a page of rows and
 * how many there are in all).
 */
import { sql, type SelectQueryBuilder } from 'kysely';

/**
 * The first `limit` rows of `query` (its columns chosen and ordered) with how many rows it has
 * in all, in one query: the count is a window over all of them. A page of none still reads one
 * row, for the count. For a query of a few rows: the window reads every row of the query, where
 * a count alone may read only an index and the page alone only its first rows.
 */
export async function pageWithCount<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  limit: number,
): Promise<{ count: number; rows: O[] }> {
  const counted = (await query
    .select(sql<number | string>`count(*) over ()`.as('total_rows'))
    .limit(Math.max(1, limit))
    .execute()) as Array<O & { total_rows: number | string }>;
  const rows = limit < 1 ? [] : counted.map(({ total_rows: _total, ...row }) => row as O);
  return { count: counted.length === 0 ? 0 : Number(counted[0]!.total_rows), rows };
}
