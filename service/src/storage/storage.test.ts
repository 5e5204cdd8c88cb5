import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  ENGINES,
  createTestDatabase,
  startTestCentre,
  type TestCentre,
  type TestDatabase,
} from '../../test-support/client.ts';
import { openDatabase, type Db } from './database.ts';

const LEGACY = readFileSync(join(import.meta.dirname, 'fixtures/legacy-sqlite.sql'), 'utf8');

async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(sql.table(table).as('t'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('a database written by the earlier synchronous storage', () => {
  it('opens and migrates without losing a row, and its sign-ins go on', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      const legacy = new Database(database.options.dbFile!);
      legacy.exec(LEGACY);
      const before = Object.fromEntries(
        (legacy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((t) => [
          t,
          legacy.prepare(`SELECT count(*) FROM "${t}"`).pluck().get() as number,
        ]),
      );
      const legacyMigrations = legacy.prepare('SELECT id FROM schema_migrations').pluck().all() as string[];
      legacy.close();
      // Later migrations add their own rows there; every other table keeps its rows.
      delete before.schema_migrations;

      const opened = await openDatabase(database.options);
      try {
        expect(opened.fresh).toBe(false);
        expect(opened.applied).not.toContain('001_accounts');
        expect(await tableCounts(opened.db)).toMatchObject(before);
        const ids = (await opened.db.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id);
        expect(ids).toEqual(expect.arrayContaining(legacyMigrations));
      } finally {
        await opened.close();
      }

      // The device bound before the move is still signed in.
      const centre = await startTestCentre({ database, seed: true });
      try {
        const reply = await centre.call('userLoginRecord', { user_id: 10001, type_log_out: 1 }, { uuid: 'legacy-device', userId: 10001 });
        expect(reply.body).toEqual({ success: true });
      } finally {
        await centre.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('the demo seed', () => {
  it.skipIf(ENGINES.length < 2)('fills both engines with the same rows', async () => {
    const contents = [];
    for (const engine of ENGINES) {
      const centre = await startTestCentre({ engine });
      try {
        const counts = await tableCounts(centre.db);
        const questions = await centre.db
          .selectFrom('questions')
          .select(['id', 'kind', 'title', 'answer', 'work_type_id', 'bank_id'])
          .orderBy('id')
          .execute();
        contents.push({ counts, questions });
      } finally {
        await centre.close();
      }
    }
    expect(contents[1]).toEqual(contents[0]);
  });
});

describe.each(ENGINES)('rules that hold under concurrent requests, on %s', (engine) => {
  let centre: TestCentre;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  it('collects at most 20 questions of 50 sent at once, none failing', async () => {
    const phone = centre.device();
    const user = await phone.signIn('320106199203152848');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        phone.call('collectQuestion', {
          id: i + 1,
          del_flag: 1,
          user_id: user.id,
          name: '变电运维',
          levelName: '高级工',
          exercise: 1,
        }),
      ),
    );
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(20);
    const stored = await centre.db
      .selectFrom('collections')
      .select('question_id')
      .where('user_id', '=', user.id as number)
      .where('collected', '=', 1)
      .execute();
    expect(stored).toHaveLength(20);
  });

  it('counts every one of concurrent wrong passwords', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 4 }, () => centre.device().call('login', { username: DEMO_USER, password: 'wrong' })),
    );
    expect(guesses.map((g) => g.status)).toEqual([200, 200, 200, 200]);
    const row = await centre.db
      .selectFrom('login_failures')
      .select('failures')
      .where('login', '=', DEMO_USER)
      .executeTakeFirstOrThrow();
    expect(row.failures).toBe(4);
  });

  it('keeps one best score per level when results race', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER);
    const scores = [70, 90, 80, 60, 85];
    // Each result needs a serving of the level's paper.
    for (const _ of scores) await phone.call('enterBreakThroughDetail', { paperId: '4-1' });
    await Promise.all(
      scores.map((totalScore) =>
        phone.call('insert_breakThroughInfo', { wid: 4, currentNum: 1, totalScore, status: totalScore >= 60 ? 1 : 0 }),
      ),
    );
    const rows = await centre.db
      .selectFrom('breakthrough_results')
      .select(['total_score', 'status'])
      .where('user_id', '=', phone.userId!)
      .where('work_type_id', '=', 4)
      .execute();
    expect(rows).toEqual([{ total_score: 90, status: 1 }]);
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let first: TestCentre;
  let second: TestCentre;
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    // Started together: one creates and fills the database, the other waits and finds it done.
    [first, second] = await Promise.all([
      startTestCentre({ database, seed: true }),
      startTestCentre({ database, seed: true }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await database?.drop();
  });

  it('seeds once', async () => {
    const users = await first.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(2);
  });

  it('act as one service: signed in through one, the trainee goes on through the other', async () => {
    const uuid = 'two-process-device';
    const user = await first.signIn(DEMO_USER, undefined, { uuid });
    const reply = await second.call('craft', {}, { uuid, userId: user.id as number });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
  });

  it('refuse a device nobody signed in on, on both', async () => {
    for (const centre of [first, second]) {
      const reply = await centre.call('craft', {}, { uuid: 'forged-device', userId: 10001 });
      expect(reply.status).toBe(400);
    }
  });
});
