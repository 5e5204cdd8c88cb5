/*
 * Runs the storage layer against real databases and then reads the tables directly, so that what
 * was stored is checked as well as what was answered. The first tests rebuild an older layout, let
 * `openDatabase` migrate it and compare rows before and after. The others start centres, on one
 * engine or with two services on one database, and send requests at the same time to see whether
 * limits and counts hold. The tests of a concurrent block share its centre, so sign-ins and rows
 * left by one are there for the next.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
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
import { startTwoServices, type ServiceProcess, type TwoServices } from '../../test-support/service-process.ts';
import { openDatabase, type Db } from './database.ts';

/**
 * Read while the module loads, so a missing fixture fails the whole file before a test starts.
 */
const LEGACY = readFileSync(join(import.meta.dirname, 'fixtures/legacy-sqlite.sql'), 'utf8');

/**
 * Takes the tables from the database itself rather than from a list, so a table added by a
 * migration is counted without a change here.
 */
async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(sql.table(table).as('t'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The count of an engine may arrive as a string; as a number it compares equal across engines
    // and with the counts taken by better-sqlite3.
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('a database written by the earlier synchronous storage', () => {
  it('opens and migrates without losing a row, and its sign-ins go on', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      // Filled through better-sqlite3 directly, so no migration has run by the time the old layout
      // and its rows are in place.
      const legacy = new Database(database.options.dbFile!);
      legacy.exec(LEGACY);
      // A nickname that is another's but for a space behind it: both stay, the earlier keeps its uniqueness.
      legacy
        .prepare(
          `INSERT INTO users (id, username, phone, password_hash, nick_name, real_name, email, sex, corpid, corporation_id, groupids, created_at)
           SELECT 10003, '110105194912310029', NULL, password_hash, nick_name || ' ', real_name, email, sex, corpid, corporation_id, groupids, created_at
           FROM users WHERE id = 10001`,
        )
        .run();
      // Counted after the extra user went in, so the migration must carry that row over too.
      const before = Object.fromEntries(
        (legacy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((t) => [
          t,
          legacy.prepare(`SELECT count(*) FROM "${t}"`).pluck().get() as number,
        ]),
      );
      const legacyMigrations = legacy.prepare('SELECT id FROM schema_migrations').pluck().all() as string[];
      // Closed before `openDatabase` opens the same file, so the migrations do not meet a second
      // connection to it.
      legacy.close();
      // Later migrations add their own rows there; papers take in the rows of their questions.
      delete before.schema_migrations;
      delete before.paper_questions;

      const opened = await openDatabase(database.options);
      try {
        expect(opened.fresh).toBe(false);
        expect(opened.applied).not.toContain('001_accounts');
        // Compares just the tables named in `before`: later migrations may add tables, but a
        // legacy table must have exactly as many rows as it had.
        expect(await tableCounts(opened.db)).toMatchObject(before);
        const ids = (await opened.db.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id);
        expect(ids).toEqual(expect.arrayContaining(legacyMigrations));
        const keys = await opened.db.selectFrom('users').select(['id', 'nick_key']).where('id', 'in', [10001, 10003]).orderBy('id').execute();
        expect(keys).toEqual([
          { id: 10001, nick_key: '电力小林' },
          { id: 10003, nick_key: null },
        ]);
      } finally {
        // Runs whether or not the checks passed, and before a centre opens the same file below.
        await opened.close();
      }

      // The device bound before the move is still signed in.
      const centre = await startTestCentre({ database, seed: true });
      try {
        // The user id is given because this client did not sign in on `legacy-device` itself;
        // without it `envelope` throws for an action of type 2.
        const reply = await centre.call('userLoginRecord', { user_id: 10001, type_log_out: 1 }, { uuid: 'legacy-device', userId: 10001 });
        expect(reply.body).toEqual({ success: true });
        expect((await centre.call('checkNickName', { nickName: '电力小林' })).body).toEqual({ success: false });
        // Its paper, drawn before papers kept their text, continues from its rows and keeps it.
        const as = { uuid: 'legacy-device', userId: 10001 };
        const paper = await centre.call('examPaperContent', { user_id: 10001, strategyId: 1, paperId: 1, type: '1' }, as);
        // The collected ids are not limited to this paper: 92 is listed although the paper holds
        // questions 1 and 2 alone.
        expect(paper.body).toMatchObject({ success: true, ok: '', collectQuesID: [2, 92] });
        expect(paper.body.testPaper.questions.map((q: { questionID: number; score: number }) => [q.questionID, q.score])).toEqual([
          [1, 5],
          [2, 5],
        ]);
        const kept = () => centre.db.selectFrom('papers').select('served_paper').where('id', '=', 1).executeTakeFirstOrThrow();
        // Polled because the text may be written after the answer has gone out. The parsed answer
        // is serialised again, so the stored text must match in the order of its fields as well as
        // in their values.
        await expect.poll(async () => (await kept()).served_paper).toBe(JSON.stringify(paper.body.testPaper));
      } finally {
        await centre.close();
      }
    } finally {
      // Dropped last, after the centre has closed; a centre given a `database` leaves dropping it
      // to the caller.
      await database.drop();
    }
  });
});

describe.each(ENGINES)('papers of a row per question, on %s', (engine) => {
  it('keep their questions in paper order and their scores when moved into their rows', async () => {
    const database = await createTestDatabase(engine);
    try {
      // A database as it was before the move: the questions' table back, the list not yet there.
      const centre = await startTestCentre({ database, seed: true });
      const db = centre.db;
      await sql`create table paper_questions (paper_id integer not null references papers(id) on delete cascade,
        position integer not null, question_id integer not null references questions(id), score double precision not null,
        primary key (paper_id, position))`.execute(db);
      const { id: userId } = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
      // Two papers, of which the second gets no question rows, to cover the empty list.
      for (const at of [1, 2]) {
        await sql`insert into papers (strategy_id, user_id, created_at) values (1, ${userId}, ${at})`.execute(db);
      }
      const [first, second] = (await db.selectFrom('papers').select('id').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.id);
      // Inserted out of order on purpose: by insertion the questions would read 5, 9, 3, by
      // position 9, 3, 5. The score 1.5 shows that fractions survive the move.
      for (const [position, questionId, score] of [[2, 5, 1.5], [0, 9, 2], [1, 3, 2]]) {
        await sql`insert into paper_questions values (${first}, ${position}, ${questionId}, ${score})`.execute(db);
      }
      await sql`alter table papers drop column questions`.execute(db);
      // With its record gone the migration counts as not yet applied, so the next opening runs it
      // on the layout rebuilt above.
      await db.deleteFrom('schema_migrations').where('id', '=', '017_paper_question_lists').execute();
      await centre.close();

      const opened = await openDatabase(database.options);
      expect(opened.applied).toEqual(['017_paper_question_lists']);
      const lists = await opened.db.selectFrom('papers').select(['id', 'questions']).where('user_id', '=', userId).orderBy('id').execute();
      // The rows at positions 0, 1 and 2 become `[9, 2]`, `[3, 2]` and `[5, 1.5]`; the paper
      // without rows gets an empty list, not null.
      expect(lists.map((p) => [p.id, JSON.parse(p.questions)])).toEqual([[first, [[9, 2], [3, 2], [5, 1.5]]], [second, []]]);
      expect((await opened.db.introspection.getTables()).map((t) => t.name)).not.toContain('paper_questions');
      await opened.close();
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
        // PostgreSQL's own: the content's version, for what its service processes keep.
        delete counts.content_version;
        // Equal counts could hide differing rows, so the questions are compared by content too, in
        // id order so that the engines' lists line up.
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
    // Two centres seeded one after the other: the time of two starts.
  }, 30_000);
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
    // Compared as a list rather than by length, so a failure prints the replies concerned. The 30
    // requests over the limit must be turned down without a server error.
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

  // Each guess comes from a new device, so the failures must add up by login. A later test signs
  // in as the same user on this centre, so four failures must not be enough to refuse the right
  // password.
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
    // If two requests read the same count and both wrote it back plus one, this would be below 4.
    expect(row.failures).toBe(4);
  });

  it('keeps one best score per level when results race', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER);
    // The best score, 90, is neither first nor last, so keeping the first or the latest result
    // would not normally pass.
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
    // The optional calls let the clean-up run when `beforeAll` failed before assigning these. Both
    // centres close before their shared database is dropped.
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
    // The sign-in is remembered by the client of `first` alone, so the user id is passed to
    // `second` explicitly.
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

describe('two service processes on one SQLite file', () => {
  let services: TwoServices;
  let first: TestCentre;
  let second: ServiceProcess;
  beforeAll(async () => {
    // The other process is the service as it is run, on the same database file.
    services = await startTwoServices('sqlite');
    ({ centre: first, other: second } = services);
  }, 60_000);
  afterAll(() => services?.close());

  it('answer concurrent collects and new papers of both without a 5xx, keeping the limit', async () => {
    const uuid = 'two-process-sqlite-device';
    const user = await first.signIn('320106199203152848', undefined, { uuid });
    const userId = user.id as number;
    // Node limits sockets per host and port, so up to 16 requests are open to each of the two
    // services at once.
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    // Posts to a bare port, since the other process has no test client here; envelopes built by
    // `first` are sent to both.
    const post = (port: number, fields: { clientKey: string; clientValue: string; timestamp: string }) =>
      new Promise<{ status: number; text: string }>((done, fail) => {
        const body = new URLSearchParams(fields).toString();
        const req = request(
          {
            host: '127.0.0.1',
            port,
            agent,
            path: '/service/Security/Mapping.do;jsessionid=null',
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => done({ status: res.statusCode ?? 0, text }));
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    const collect = (id: number, delFlag: number) =>
      first.envelope(
        'collectQuestion',
        { id, del_flag: delFlag, user_id: userId, name: '变电运维', levelName: '高级工', exercise: 1 },
        { uuid, userId },
      );
    const paper = () => first.envelope('examPaperContent', { user_id: userId, strategyId: 1, type: '0' }, { uuid, userId });
    try {
      // Of the 1000 requests 100 ask for a paper, 100 send `del_flag` 0 and 800 send 1, over
      // question ids 1 to 40, twice the limit. For example, i = 44 goes to `first` with question 5
      // and flag 0.
      const replies = await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          post(i % 2 === 0 ? first.port : second.port, i % 10 === 9 ? paper() : collect((i % 40) + 1, i % 5 === 4 ? 0 : 1)),
        ),
      );
      expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    } finally {
      // Closes the kept-alive sockets, which would otherwise stay open to both services after the
      // test.
      agent.destroy();
    }
    const stored = await first.db
      .selectFrom('collections')
      .select('question_id')
      .where('user_id', '=', userId)
      .where('collected', '=', 1)
      .execute();
    // An upper bound rather than exactly 20, because the order of arrival is not fixed and a
    // removal may be handled after the last collect.
    expect(stored.length).toBeLessThanOrEqual(20);
  });
});
