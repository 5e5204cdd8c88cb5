/**
 * The service's data access: one asynchronous query builder (Kysely) over either engine,
 *   - SQLite, embedded (better-sqlite3 12, WAL mode): a database file, the default;
 *   - PostgreSQL (`pg`): a `postgres://user@host:port/db` address.
 * Stores receive a `Db` (the whole database or a transaction) and use the builder with
 * parameters only. Nothing of the service's state lives in process memory, so several
 * processes on one PostgreSQL database act as one service: the one thing a process keeps is a
 * copy of served papers' texts, checked against the database on every use (served-papers.ts).
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Compilable, type CompiledQuery, type PostgresPool,
  type PostgresPoolClient, type QueryId, type QueryResult, type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrations, type Migration } from './migrations/index.ts';
import { keepPaperContent } from './paper-content.ts';
import { keepServedPapers } from './served-papers.ts';
import type { Engine } from './engine.ts';
import type { Tables } from './schema.ts';

export type { Engine } from './engine.ts';
export type { Tables } from './schema.ts';

/** The database or a transaction on it. */
export type Db = Kysely<Tables>;

export interface DatabaseOptions {
  /** PostgreSQL address; when set the service runs on PostgreSQL and `dbFile` is unused. */
  databaseUrl?: string;
  /** SQLite file (created with its folder when missing); ":memory:" for a throw-away one. */
  dbFile?: string;
  /** PostgreSQL: connections this process may open (default 20). */
  poolSize?: number;
  /** PostgreSQL: a statement running longer than this many milliseconds is cancelled (default none). */
  statementTimeoutMs?: number;
  /** Bytes of served papers' texts kept in this process for continuations (default 16 MiB, 0 for none). */
  servedPaperBytes?: number;
}

const SERVED_PAPER_BYTES = 16 * 1024 * 1024;
/** Record texts of questions kept per process for new papers (PostgreSQL): a few thousand questions' worth. */
const PAPER_CONTENT_BYTES = 16 * 1024 * 1024;

/** Connections of this process to the database: open, of them idle, and requests waiting for one. */
export interface PoolUse {
  size: number;
  open: number;
  idle: number;
  waiting: number;
}

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** True when the database had no migration applied before this opening (just created). */
  fresh: boolean;
  /** Ids of the migrations applied by this opening, in order. */
  applied: string[];
  poolUse(): PoolUse;
  close(): Promise<void>;
}

/** Key of the PostgreSQL advisory lock held while one process migrates and seeds. */
const SETUP_LOCK = 7_264_001;

// PostgreSQL sends bigint columns (millisecond times, counts) as text; they fit a double.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Prepared SQLite statements kept per connection, by their text (the least recently used go first). */
const KEPT_STATEMENTS = 256;

/**
 * The connection as the query builder sees it, keeping its prepared statements: the builder
 * prepares each query anew, and the service sends the same few texts again and again. SQLite
 * prepares a kept statement again by itself when the schema changes.
 */
function keepingStatements(handle: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else statement = handle.prepare(text);
      kept.set(text, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

function sqliteDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const handle = new Database(file);
  try {
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = NORMAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
  } catch (err) {
    handle.close();
    throw err;
  }
  return new SqliteKysely(handle);
}

/**
 * The builder over the embedded database, running compiled queries (the request path's) at once
 * when no transaction is open: the statements are synchronous, so nothing can come between, and
 * the builder's connection queue costs several times the statement. Within a transaction they
 * wait for it through the builder, as every other query does.
 */
class SqliteKysely extends Kysely<Tables> {
  readonly #handle: Database.Database;
  readonly #statements: SqliteDatabase;

  constructor(handle: Database.Database) {
    const statements = keepingStatements(handle);
    super({ dialect: new SqliteDialect({ database: statements }) });
    this.#handle = handle;
    this.#statements = statements;
  }

  override executeQuery<R>(query: CompiledQuery<R> | Compilable<R>, queryId?: QueryId): Promise<QueryResult<R>> {
    if (this.#handle.inTransaction || !('sql' in query)) return super.executeQuery(query, queryId);
    try {
      const statement = this.#statements.prepare(query.sql);
      const parameters = query.parameters as unknown[];
      if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as R[] });
      const { changes, lastInsertRowid } = statement.run(parameters);
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) });
    } catch (err) {
      return Promise.reject(err);
    }
  }
}

/** Query texts given a statement name, at most this many (beyond them texts go unnamed). */
const NAMED_TEXTS = 512;
const statementNames = new Map<string, string>();
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** The name a query text is prepared under on every connection; undefined for a text left unnamed. */
function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_TEXTS && PREPARABLE.test(text)) {
    statementNames.set(text, (name = `q${statementNames.size}`));
  }
  return name;
}

/**
 * The pool as the query builder sees it, its queries sent as named statements: a connection
 * parses and plans a text once and then only binds and runs it (the service sends the same few
 * texts again and again). One name always stands for one text.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const preparing = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      if (typeof text !== 'string') return client.query(text as pg.Submittable);
      const name = statementName(text);
      if (name === undefined) return client.query({ text, values });
      // Made from its text, a query takes no copy of a settings object (which pg makes of every
      // one it is given, at a cost beside the query's own); its name is set before it is sent.
      return new Promise<pg.QueryResult>((resolve, reject) => {
        const query = new pg.Query(text, values, (err: Error | undefined, result: pg.QueryResult) => (err ? reject(err) : resolve(result)));
        (query as pg.Query & { name?: string }).name = name;
        client.query(query);
      });
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = preparing(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/**
 * The builder over PostgreSQL, running compiled queries (the request path's) on a connection of
 * the pool directly: the builder's executor and connection provider cost more than binding and
 * running a prepared statement. A transaction or a held connection is a builder of its own and
 * takes the builder's way.
 */
class PostgresKysely extends Kysely<Tables> {
  readonly #pool: PostgresPool;

  constructor(pool: PostgresPool) {
    super({ dialect: new PostgresDialect({ pool }) });
    this.#pool = pool;
  }

  override executeQuery<R>(query: CompiledQuery<R> | Compilable<R>, queryId?: QueryId): Promise<QueryResult<R>> {
    if (!('sql' in query)) return super.executeQuery(query, queryId);
    return this.#run(query);
  }

  async #run<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    const client = await this.#pool.connect();
    try {
      const { command, rowCount, rows } = await client.query<R>(query.sql, query.parameters as unknown[]);
      const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
      return { rows: rows ?? [], ...(changed ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}) };
    } finally {
      client.release();
    }
  }
}

function postgresDb(url: string, size: number, statementTimeoutMs?: number): { db: Db; poolUse(): PoolUse } {
  // Up to `min` connections stay open while idle: a request after a pause finds one ready, and
  // handing one back sets no idle timer. Those beyond it close after the default 10 s idle.
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    min: Math.min(10, size),
    types: pgTypes,
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
  });
  // An idle client that loses its server must not end the process; the next query reports it.
  pool.on('error', (err) => console.error(`centre: database connection lost: ${err.message}`));
  return {
    db: new PostgresKysely(preparingPool(pool)),
    poolUse: () => ({ size, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** The embedded engine has one connection, always open. */
const SQLITE_USE: PoolUse = { size: 1, open: 1, idle: 0, waiting: 0 };

/**
 * Opens the database of the options (PostgreSQL when `databaseUrl` is set, else the SQLite
 * file) and applies the migrations it has not had yet, each in its own transaction, in the
 * order of `migrations/index.ts`. `setup` runs after the migrations while the opening still
 * holds the set-up lock (the demo seed of a fresh database), so that of several processes
 * starting together on one PostgreSQL database only one creates and fills it.
 */
export async function openDatabase(
  options: DatabaseOptions,
  setup?: (db: Db, fresh: boolean) => Promise<void>,
): Promise<OpenedDatabase> {
  const engine: Engine = options.databaseUrl ? 'postgres' : 'sqlite';
  if (!options.databaseUrl && !options.dbFile) throw new Error('no database given: set a file or an address');
  const { db, poolUse } = options.databaseUrl
    ? postgresDb(options.databaseUrl, options.poolSize ?? 20, options.statementTimeoutMs)
    : { db: sqliteDb(options.dbFile!), poolUse: () => SQLITE_USE };
  keepServedPapers(db, options.servedPaperBytes ?? SERVED_PAPER_BYTES);
  // SQLite joins a paper's records in the process anyway, without a round trip.
  if (engine === 'postgres') keepPaperContent(db, PAPER_CONTENT_BYTES);
  try {
    const list = await Promise.all(migrations.map(async (load) => (await load()).default));
    const { fresh, applied } = await onOneConnection(db, async (conn) => {
      if (engine === 'postgres') {
        await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(conn);
        // Migrations and the seed may run long on a large database: no statement time-out.
        await sql`set statement_timeout = 0`.execute(conn);
      }
      try {
        const result = await migrate(conn, engine, list);
        if (setup) await setup(conn, result.fresh);
        return result;
      } finally {
        if (engine === 'postgres') {
          await sql`reset statement_timeout`.execute(conn);
          await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(conn);
        }
      }
    });
    return { db, engine, fresh, applied, poolUse, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

async function migrate(
  conn: Db,
  engine: Engine,
  list: readonly Migration[],
): Promise<{ fresh: boolean; applied: string[] }> {
  const ids = new Set<string>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`migration ${m.id} is listed twice`);
    ids.add(m.id);
  }
  await conn.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();
  const done = new Set((await conn.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id));
  const fresh = done.size === 0;
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    await inTransaction(conn, engine, async (trx) => {
      await m.up(trx as unknown as Kysely<any>, engine);
      await trx.insertInto('schema_migrations').values({ id: m.id, applied_at: Date.now() }).execute();
    });
    applied.push(m.id);
  }
  if (engine === 'postgres' && applied.length > 0) await syncIdentities(conn);
  return { fresh, applied };
}

/** Handles bound to one held connection, and those of them inside a transaction. */
const held = new WeakSet<Db>();
const inTransactionNow = new WeakSet<Db>();

/** Runs `fn` in a transaction on a connection the caller holds. */
async function inTransaction<T>(conn: Db, engine: Engine, fn: (trx: Db) => Promise<T>): Promise<T> {
  // SQLite: take the write lock at the start, so that two processes on one file never both
  // read and then fail to upgrade ("database is locked"); a waiting writer waits busy_timeout.
  await sql.raw(engine === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
  inTransactionNow.add(conn);
  try {
    const result = await fn(conn);
    await sql.raw('commit').execute(conn);
    return result;
  } catch (err) {
    await sql.raw('rollback').execute(conn).catch(() => undefined);
    throw err;
  } finally {
    inTransactionNow.delete(conn);
  }
}

/** Runs `fn` on one connection of the database held for it (the same handle when held already). */
function onOneConnection<T>(db: Db, fn: (conn: Db) => Promise<T>): Promise<T> {
  if (held.has(db)) return fn(db);
  return db.connection().execute((conn) => {
    held.add(conn);
    return fn(conn);
  });
}

/**
 * Runs a read-check-write step as one transaction that holds its write lock from the start
 * (SQLite: BEGIN IMMEDIATE). On PostgreSQL the transaction reads committed data; a step whose
 * rule spans rows of one trainee calls `lockUser` first, and single-row rules use one atomic
 * statement (an upsert, or an update with its condition). Everything inside must go through
 * `trx`: the embedded engine has one connection, held here until the end. Called with a
 * handle that is inside a transaction already, `fn` joins that transaction.
 */
export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (inTransactionNow.has(db) || db.isTransaction) return fn(db);
  const engine = engineOf(db);
  return onOneConnection(db, (conn) => inTransaction(conn, engine, fn));
}

/**
 * Inside `writeTransaction`: serialises the steps of one trainee (a collection limit, a count
 * that must not be passed) by locking the trainee's row until the transaction ends. SQLite's
 * transaction holds the database's write lock already.
 */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`select id from users where id = ${userId} for update`.execute(trx);
  }
}

/**
 * PostgreSQL identity columns count on from where the last explicit id (demo content, fixtures)
 * left them, so that generated ids never collide with given ones.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

/** A LIKE pattern that finds `text` anywhere, its wildcards taken literally (escape '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
