/**
 * Online backup of the embedded database (`npm run backup -- [file]`): copies DATA_DIR/centre.db
 * page by page while the service keeps running, into the file given or
 * DATA_DIR/backups/centre-<time>.db. On PostgreSQL (DATABASE_URL set) use pg_dump instead.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

export async function backupDatabase(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.env.DATABASE_URL) {
    console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump (see README.md, "Deploying")');
    process.exit(1);
  }
  const dataDir = resolve(process.env.DATA_DIR || 'data');
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = resolve(process.argv[2] ?? resolve(dataDir, 'backups', `centre-${stamp}.db`));
  await backupDatabase(resolve(dataDir, 'centre.db'), target);
  console.log(`backup written: ${target}`);
}
