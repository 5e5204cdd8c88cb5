import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const CLUSTER = resolve(import.meta.dirname, '../tools/pg-cluster.sh');
const INITDB = '/usr/lib/postgresql/15/bin/initdb';
/** Loopback port of a cluster the bench starts itself (outside the ephemeral range). */
const PORT = '5441';

/**
 * Runs `fn` with TEST_DATABASE_URL naming a PostgreSQL server: the one already set, else a
 * throw-away cluster started here when PostgreSQL is installed (stopped afterwards). `fn` gets
 * false when there is none.
 */
export async function withPostgres(fn: (available: boolean) => Promise<void>): Promise<void> {
  if (process.env.TEST_DATABASE_URL) return fn(true);
  if (!existsSync(INITDB)) return fn(false);
  const dir = mkdtempSync(join(tmpdir(), 'centre-bench-pg-'));
  process.env.TEST_DATABASE_URL = execFileSync(CLUSTER, ['start', dir, PORT], { encoding: 'utf8' }).trim();
  try {
    await fn(true);
  } finally {
    delete process.env.TEST_DATABASE_URL;
    execFileSync(CLUSTER, ['stop', dir]);
  }
}
