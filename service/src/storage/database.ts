import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index.ts';

/** The service's database handle (better-sqlite3 12). */
export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the database had no migration applied before this opening (just created). */
  fresh: boolean;
  /** Ids of the migrations applied by this opening, in order. */
  applied: string[];
}

/**
 * Opens (creating when needed) the SQLite database at `file` (":memory:" allowed), in WAL mode
 * with foreign keys on, and applies the migrations that it has not had yet, each in its own
 * transaction, in the order of `migrations/index.ts`.
 */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const list = await Promise.all(migrations.map(async (load) => (await load()).default));
    const { fresh, applied } = migrate(db, list);
    return { db, fresh, applied };
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: Db, list: readonly Migration[]): { fresh: boolean; applied: string[] } {
  const ids = new Set<string>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`migration ${m.id} is listed twice`);
    ids.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as Array<{ id: string }>).map((r) => r.id),
  );
  const fresh = done.size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, Date.now());
    })();
    applied.push(m.id);
  }
  return { fresh, applied };
}
