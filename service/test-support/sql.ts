import type { RawBuilder } from 'kysely';
import type { Db } from '../src/storage/database.ts';

/**
 * Rows of a query written with the `sql` tag (values bound as parameters), for checks of what
 * the service stored. Quote camel-case aliases ("AS \"versionCode\""): PostgreSQL folds others.
 */
export async function rows<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

/** The first row of a query, or undefined. */
export async function one<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(db, query))[0];
}

/** The number in the first column of the first row (a count). */
export async function count(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const row = (await rows(db, query))[0];
  return Number(row ? Object.values(row)[0] : 0);
}
