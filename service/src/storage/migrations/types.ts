import type Database from 'better-sqlite3';

/**
 * One versioned change of the schema. `id` is its file name without extension
 * ("001_accounts"); it is recorded in `schema_migrations` once applied and never runs again, so
 * never edit a migration that has been released: add a new one.
 */
export interface Migration {
  id: string;
  /** SQL run as one script, or a function for changes that need code; runs in a transaction. */
  up: string | ((db: Database.Database) => void);
}
