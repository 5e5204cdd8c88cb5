/**
 * Counting the rows of a query, for the lists that come with their total (a page of rows and
 * how many there are in all).
 */
import type { SelectQueryBuilder } from 'kysely';

/** How many rows `query` (its tables and conditions; no columns chosen yet) yields. */
export async function countOf<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number((total as { n?: unknown } | undefined)?.n ?? 0);
}
