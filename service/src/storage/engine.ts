/** The database engines the storage speaks: the embedded SQLite, or PostgreSQL. */
export type Engine = 'sqlite' | 'postgres';
