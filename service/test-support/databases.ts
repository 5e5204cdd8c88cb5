/**
 * Throw-away databases for service tests, on each engine under test: SQLite always, and
 * PostgreSQL when TEST_DATABASE_URL names a server (a database there that the tests may use to
 * create and drop their own).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Engine } from '../src/storage/database.ts';

/** The engines the service tests run on. */
export const ENGINES: readonly Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  engine: Engine;
  /** What `startCentre` takes to open it. */
  options: { dbFile?: string; databaseUrl?: string };
  /** Removes the database (close every centre on it first). */
  drop(): Promise<void>;
}

/** A new empty database of the engine. */
export async function createTestDatabase(engine: Engine = 'sqlite'): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'centre-test-'));
    return {
      engine,
      options: { dbFile: join(dir, 'centre.db') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const server = process.env.TEST_DATABASE_URL;
  if (!server) throw new Error('PostgreSQL tests need TEST_DATABASE_URL');
  // A generated name of letters and digits only: safe as an identifier.
  const name = `centre_test_${randomBytes(6).toString('hex')}`;
  await admin(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    engine,
    options: { databaseUrl: url.toString() },
    drop: () => admin(server, `drop database if exists ${name} with (force)`),
  };
}

async function admin(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
