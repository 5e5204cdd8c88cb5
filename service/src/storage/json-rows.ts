/**
 * Rows aggregated into one JSON array of arrays by the database, in the engine's own words: a
 * row per value costs more to take in than one JSON text.
 */
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from './database.ts';

/**
 * `json_agg(json_build_array(items) order)` on PostgreSQL, `json_group_array(json_array(items)
 * order)` on SQLite, `[]` for no rows. As `text` it is the JSON text; as `nested` a JSON value to
 * build into another one (SQLite would take a bare aggregate as a string).
 */
export function jsonRows(db: Db, items: RawBuilder<unknown>, order: RawBuilder<unknown>, as: 'text' | 'nested'): RawBuilder<string> {
  if (engineOf(db) === 'postgres') {
    const list = sql`coalesce(json_agg(json_build_array(${items}) ${order}), '[]')`;
    return as === 'text' ? sql<string>`${list}::text` : sql<string>`${list}`;
  }
  const list = sql`json_group_array(json_array(${items}) ${order})`;
  return as === 'text' ? sql<string>`${list}` : sql<string>`json(${list})`;
}
