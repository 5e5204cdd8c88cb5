import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * One versioned change of the schema. `id` is its file name without extension
 * ("001_accounts"); it is recorded in `schema_migrations` once applied and never runs again, so
 * never edit a migration that has been released: add a new one. `up` runs in a transaction and
 * uses the query builder's schema builder, so that one list serves both engines.
 */
export interface Migration {
  id: string;
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** A table's integer primary key `id` that the database fills when an insert leaves it out. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  engine: Engine,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
  );
}
