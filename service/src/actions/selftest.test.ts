/*
 * Runs the self-test actions end to end, from lists and papers to the wrong-question book,
 * collections and error reports, and checks both the answers a phone gets and the rows they leave.
 * For each database engine one test centre is started, two demo trainees sign in, and their
 * devices send the actions while helpers read the same database by SQL. The tests share that
 * centre and undo only some of their changes, so many compare counts before and after, and some
 * depend on what earlier tests left. Where bytes matter, requests are posted by hand and the raw
 * answer is compared. A last group needs no centre and checks the stored record texts against
 * `JSON.stringify`.
 */
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  ENGINES,
  startTestCentre,
  type Body,
  type TestCentre,
  type TestDevice,
} from '../../test-support/client.ts';
import { count as countOf, one, rows } from '../../test-support/sql.ts';
import { pictureTexts, recordTexts, selftestStore } from '../storage/selftest.ts';
import { questionRecord } from './selftest.ts';

/**
 * Compared as part of a whole answer in the collecting tests, so the wording is pinned exactly,
 * unlike other refusals, which need only contain a Chinese character.
 */
const LIMIT_TEXT = '已达到收藏试题数量最大限制，不能继续收藏！';

// Everything down to the matching close runs once per engine with its own centre and its own ids.
// Tests that rely on features of one server are switched by `it.runIf(engine === 'postgres')`.
describe.each(ENGINES)('on %s', (engine) => {
let centre: TestCentre;
/** The first demo trainee (seeded with a few wrong and collected questions). */
let lin: TestDevice;
// Filled in `beforeAll`, which runs after the `describe` bodies have been read. A test table that
// needs this id must therefore wrap its payload in a function, or it would capture `undefined`.
let linId: number;
/** The second demo trainee, who starts with an empty book and no collections. */
let zhou: TestDevice;
let zhouId: number;

// One centre serves all tests of an engine, so rows written by one test are visible to the next.
// The ids come from the sign-in answers and are used both in payloads and in SQL.
beforeAll(async () => {
  centre = await startTestCentre({ engine });
  lin = centre.device();
  linId = (await lin.signIn(DEMO_USER)).id as number;
  zhou = centre.device();
  zhouId = (await zhou.signIn(DEMO_USER_NO_PHONE)).id as number;
});
afterAll(() => centre.close());

// Reads the one number a query gives, so it also serves to fetch a single `user_id` or
// `work_type_id`. It takes `centre.db` at call time because `centre` is set only in `beforeAll`.
const count = (query: RawBuilder<unknown>) => countOf(centre.db, query);

/** A stored paper's questions in paper order, from the JSON list its row keeps. */
async function storedQuestions(paperId: number): Promise<Array<{ position: number; questionId: number; score: number }>> {
  // The paper must exist: the `!` silences the compiler only, and taking `questions` out of an
  // undefined row throws.
  const { questions } = (await one<{ questions: string }>(centre.db, sql`SELECT questions FROM papers WHERE id = ${paperId}`))!;
  // The column holds pairs of question id and score, and the place in the list is the position.
  // For example `[[12,4],[7,5]]` gives question 12 at position 0 with 4 points and question 7 at
  // position 1 with 5.
  return (JSON.parse(questions) as Array<[number, number]>).map(([questionId, score], position) => ({ position, questionId, score }));
}

// Type `'0'` asks for a freshly drawn paper. A refused paper also comes with HTTP 200, so the
// empty `ok` is what tells that a paper was drawn; without that check a later read of `testPaper`
// would fail with a less clear error.
async function newPaper(phone: TestDevice, userId: number, strategyId: number | string): Promise<Body> {
  const { status, body } = await phone.call('examPaperContent', { user_id: userId, strategyId, type: '0' });
  expect(status).toBe(200);
  expect(body.ok).toBe('');
  return body;
}

describe('work types, question banks and strategy lists', () => {
  it('lists the work types and the banks of the trainee\'s corporation', async () => {
    const craft = await lin.call('craft', {});
    expect(craft.body.success).toBe(true);
    expect(craft.body.workTypes.map((w: Body) => w.name)).toEqual(['变电运维', '输电线路运检', '配电线路工', '继电保护', '电能计量']);

    const banks = await lin.call('question_bank', { corporationId: 1 });
    expect(banks.body).toMatchObject({ success: true, lessonCategories: [{ id: 101 }, { id: 102 }] });
  });

  it('refuses the banks of another corporation', async () => {
    const { body } = await lin.call('question_bank', { corporationId: 99 });
    // The pattern asks for at least one Chinese character, so the trainee must get a readable
    // message while its wording stays free to change. The empty list must still be there beside
    // the refusal.
    expect(body).toMatchObject({ success: false, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), lessonCategories: [] });
  });

  // Ids are sent both as numbers and as strings, and levels also with the trailing blank, and both
  // forms must find the same kind of list. A combination without strategies, or an unknown work
  // type, gives an empty list and no error. The expected ids are compared in order.
  it.each([
    ['standard_self_testing', { workTypeId: '1', judgeLevel: '3 ' }, [1, 2, 3]],
    ['standard_self_testing', { workTypeId: 1, judgeLevel: 4 }, [4]],
    ['standard_self_testing', { workTypeId: '4', judgeLevel: '5 ' }, []],
    ['standard_self_testing', { workTypeId: '999', judgeLevel: '3 ' }, []],
    ['custom_self_testing', { lessonCategoryId: '101', judgeLevel: '3 ', corporationId: 1 }, [21]],
    ['custom_self_testing', { lessonCategoryId: '102', judgeLevel: '5 ', corporationId: 1 }, []],
  ])('%s %j lists the strategies %j', async (action, payload, ids) => {
    const { body } = await lin.call(action, payload);
    expect(body.strategies.map((s: Body) => s.id)).toEqual(ids);
    for (const s of body.strategies) expect(s.title).toEqual(expect.any(String));
  });

  it('has a demo strategy of 100 questions whose paper continues whole', async () => {
    const list = await lin.call('standard_self_testing', { workTypeId: '2', judgeLevel: '4 ' });
    expect(list.body.strategies.map((s: Body) => s.title)).toEqual(['输电线路运检中级工模拟考试（100题）']);
    const paper = await newPaper(lin, linId, list.body.strategies[0].id);
    expect(paper.testPaper.questions).toHaveLength(100);
    // A set drops repeats, so a size of 100 proves that no question was drawn twice. The
    // continuation below compares the ids as lists, so the order counts as well.
    expect(new Set(paper.testPaper.questions.map((q: Body) => q.questionID)).size).toBe(100);
    const again = await lin.call('examPaperContent', {
      user_id: linId, strategyId: list.body.strategies[0].id, paperId: paper.testPaper.paperID, type: '1',
    });
    expect(again.body.testPaper.questions.map((q: Body) => q.questionID)).toEqual(paper.testPaper.questions.map((q: Body) => q.questionID));
  });

  it('lists no strategies of a bank of another corporation', async () => {
    await sql`INSERT INTO corporations (id, name, kind) VALUES (77, '其他集团', 'group')`.execute(centre.db);
    await sql`INSERT INTO question_banks (id, corporation_id, name) VALUES (701, 77, '他人题库')`.execute(centre.db);
    await sql`INSERT INTO strategies (id, title, bank_id, judge_level) VALUES (701, '他人策略', 701, 3)`.execute(centre.db);
    // The payload names the trainee's own corporation 1 while bank 701 belongs to corporation 77,
    // so the refusal has to come from the owner of the bank and not from a mismatch in the
    // payload. The paper check and the drawing of a paper are tried too, as they reach the
    // strategy by its id without going through the list.
    const list = await lin.call('custom_self_testing', { lessonCategoryId: 701, judgeLevel: '3 ', corporationId: 1 });
    expect(list.body).toMatchObject({ success: false, strategies: [] });
    const check = await lin.call('getPaperIsNull', { strategyId: 701 });
    expect(check.body.testPaper).toBeNull();
    const paper = await lin.call('examPaperContent', { user_id: linId, strategyId: 701, type: '0' });
    expect(paper.body.ok).not.toBe('');
  });

  it.each([
    ['a strategy with parts and enough questions', 1, true],
    ['a custom strategy', 23, true],
    ['the demo strategy without parts', 3, false],
    ['an unknown strategy', 9999, false],
  ])('paper check: %s', async (_, strategyId, hasPaper) => {
    // The id goes out as a string, yet the answer must carry it as the number of the table row,
    // since `toMatchObject` does not convert types.
    const { body } = await lin.call('getPaperIsNull', { strategyId: String(strategyId) });
    if (hasPaper) expect(body.testPaper).toMatchObject({ strategyId, countNum: expect.any(Number) });
    else expect(body.testPaper).toBeNull();
  });

  // The first row asks for 50 calculations, more than work type 4 is expected to hold. The second
  // reads the size n of the single-choice pool and makes two parts of n questions each: with a
  // pool of 8 that is 16 wanted from 8. The fragments are only built here and reach the database
  // when they are executed inside the test.
  it.each([
    ['a part', 702, sql`SELECT 702, 0, '计算题', 50, 2`],
    // Each part alone fits the pool, both together do not.
    ['two parts of one kind', 703, sql`SELECT 703, s, '单选题', n, 1 FROM (SELECT count(*) AS n FROM questions WHERE work_type_id = 4 AND kind = '单选题') AS pool, (SELECT 0 AS s UNION SELECT 1) AS two`],
  ])('has no paper for a strategy whose pool is short of %s', async (_, strategyId, parts) => {
    await sql`INSERT INTO strategies (id, title, work_type_id, judge_level) VALUES (${strategyId}, '题量不足', 4, 1)`.execute(centre.db);
    // The fragment supplies the whole SELECT of the insert, including the strategy id as its first
    // column. That literal must equal `strategyId` in the same table row, or the parts would hang
    // on another strategy.
    await sql`INSERT INTO strategy_parts (strategy_id, sort, kind, count, score) ${parts}`.execute(centre.db);
    expect((await lin.call('getPaperIsNull', { strategyId })).body.testPaper).toBeNull();
    const before = await count(sql`SELECT count(*) FROM papers`);
    const paper = await lin.call('examPaperContent', { user_id: linId, strategyId, type: '0' });
    expect(paper.body.ok).not.toBe('');
    expect(await count(sql`SELECT count(*) FROM papers`)).toBe(before);
  });

  // Values that break the schema fail with HTTP 400, whereas requests that are well formed but
  // refused, such as an unknown strategy, get HTTP 200 and a message.
  it('refuses a malformed id or level with HTTP 400', async () => {
    for (const payload of [{ workTypeId: '1 OR 1=1', judgeLevel: '3 ' }, { workTypeId: '1', judgeLevel: '6 ' }]) {
      expect((await lin.call('standard_self_testing', payload)).status).toBe(400);
    }
  });
});

describe('drawing a paper', () => {
  it('draws the parts of the strategy in order, from its work type, each question once', async () => {
    // Strategy 1 has parts of 5, 4, 2 and 2 questions, 13 in all, worth 5×4 + 4×5 + 2×10 + 2×20 =
    // 100 points. The numbering in `numOne` runs from 0 to 12 across the parts and does not start
    // again with each part.
    const body = await newPaper(lin, linId, 1);
    const { questions, countNum, paperID } = body.testPaper;
    expect(countNum).toBe(13);
    expect(questions).toHaveLength(13);
    expect(questions.map((q: Body) => q.numOne)).toEqual([...Array(13).keys()]);
    // Kind and score are joined into one text, such as `单选题4`, so one comparison checks the order
    // of the parts, their sizes and their points.
    expect(questions.map((q: Body) => `${q.questionType}${q.score}`)).toEqual([
      ...Array(5).fill('单选题4'),
      ...Array(4).fill('判断题5'),
      ...Array(2).fill('多选题10'),
      ...Array(2).fill('计算题20'),
    ]);
    const ids = questions.map((q: Body) => q.questionID);
    expect(new Set(ids).size).toBe(13);
    // Reads the work type of each drawn question from its row. The set of the results must be just
    // 1, so a single question from another work type fails the test.
    const workTypes = await Promise.all(ids.map((id: number) => count(sql`SELECT work_type_id FROM questions WHERE id = ${id}`)));
    expect(new Set(workTypes)).toEqual(new Set([1]));
    expect(await count(sql`SELECT user_id FROM papers WHERE id = ${paperID}`)).toBe(linId);
    expect(body).toMatchObject({ success: true, canCollect: true, collectQuesID: expect.any(Array) });
  });

  it('gives every kind its input type and a calculation one blank per right value', async () => {
    // Papers of the largest standard strategy, drawn until they hold a question with a picture.
    const questions: Body[] = [];
    // Drawing is random, so one paper may hold no picture. All questions drawn on the way are kept
    // and checked below, and the bound of 20 papers ends the loop if no picture turns up.
    for (let i = 0; i < 20 && !questions.some((q) => q.title.includes('<img')); i++) {
      questions.push(...(await newPaper(lin, linId, 2)).testPaper.questions);
    }
    const htmlTypes = { 单选题: 'radio', 判断题: 'radio', 多选题: 'checkbox', 计算题: 'account' } as const;
    for (const q of questions) {
      expect(q.htmlType).toBe(htmlTypes[q.questionType as keyof typeof htmlTypes]);
      if (q.questionType === '计算题') {
        expect(q.questionOption).toEqual([]);
        // Splitting at the marker gives one piece more than there are markers. A title with two
        // blanks gives 3 pieces, so 2 blanks, which must match the two values of an answer such as
        // `1|2`.
        expect(q.title.split('@#calc#@').length - 1).toBe(q.answer.split('|').length);
      }
    }
    const pictures = questions.filter((q: Body) => q.title.includes('<img'));
    // Without this check the loop over the pictures could run zero times and the test would pass
    // without having looked at an address.
    expect(pictures.length).toBeGreaterThan(0);
    for (const q of pictures) {
      expect(q.title).toMatch(/<img src="http:\/\/127\.0\.0\.1:10000\/resource\/questions\/[a-z-]+\.svg"/);
    }
  });

  it('serves the pictures of questions from the resource host', async () => {
    const pictures = (
      await rows<{ picture: string }>(centre.db, sql`SELECT DISTINCT picture FROM questions WHERE picture IS NOT NULL`)
    ).map((r) => r.picture);
    // Keeps the loop from passing on an empty or nearly empty list. The path given as second
    // argument of `expect` names the picture in a failure.
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const path of pictures) {
      const reply = await centre.http(`/resource/${path}`, { host: 'resource' });
      expect(reply.status, path).toBe(200);
      expect(reply.text).toContain('<svg');
    }
  });

  it('serves a continued paper with the same questions in the same order', async () => {
    const first = (await newPaper(lin, linId, 6)).testPaper;
    const papers = await count(sql`SELECT count(*) FROM papers`);
    // The ids are sent as strings this time, and the answer must still equal the first one in
    // full, points and options included. The unchanged row count shows that continuing stores no
    // further paper.
    const again = await lin.call('examPaperContent', {
      user_id: String(linId),
      strategyId: '6',
      paperId: String(first.paperID),
      type: '1',
    });
    expect(again.body.ok).toBe('');
    expect(again.body.testPaper).toEqual(first);
    expect(await count(sql`SELECT count(*) FROM papers`)).toBe(papers);

    // Asking for type `'0'` again must give a new paper even though one of the same strategy
    // already exists.
    const other = (await newPaper(lin, linId, 6)).testPaper;
    expect(other.paperID).not.toBe(first.paperID);
  });

  // The payloads are functions because `linId` and `zhouId` have no value yet when this table is
  // built. Each refusal must come with HTTP 200, a message in `ok` and no `testPaper` member, and
  // must leave the number of papers as it was.
  it.each([
    ['an unknown strategy', () => ({ user_id: linId, strategyId: 9999, type: '0' })],
    ['a strategy without a paper', () => ({ user_id: linId, strategyId: 3, type: '0' })],
    ['another trainee\'s user id', () => ({ user_id: zhouId, strategyId: 1, type: '0' })],
    ['a continuation without a paper id', () => ({ user_id: linId, strategyId: 1, type: '1' })],
    ['a continuation of an unknown paper', () => ({ user_id: linId, strategyId: 1, paperId: 999999, type: '1' })],
  ])('refuses %s and stores nothing', async (_, payload) => {
    const papers = await count(sql`SELECT count(*) FROM papers`);
    const { status, body } = await lin.call('examPaperContent', payload());
    expect(status).toBe(200);
    expect(body.ok).toMatch(/[\u4e00-\u9fa5]/);
    expect(body.testPaper).toBeUndefined();
    expect(await count(sql`SELECT count(*) FROM papers`)).toBe(papers);
  });

  it('refuses to continue a paper of another trainee', async () => {
    const own = (await newPaper(lin, linId, 1)).testPaper.paperID;
    // The second trainee sends their own correct user id, so the user check passes and the refusal
    // has to come from the owner of the paper.
    const stranger = await zhou.call('examPaperContent', { user_id: zhouId, strategyId: 1, paperId: own, type: '1' });
    expect(stranger.body.ok).not.toBe('');
    expect(stranger.body.testPaper).toBeUndefined();
  });

  it('continues the paper asked for when the strategy sent is a newer one', async () => {
    // The app stores the strategy it opens before that paper arrives; when the paper request
    // fails, "继续上次练习" sends the newer strategy with the paper shown last.
    const shown = (await newPaper(lin, linId, 1)).testPaper;
    // The paper id decides what is served: the paper was drawn from strategy 1, and naming
    // strategy 2 must neither refuse it nor draw another.
    const { body } = await lin.call('examPaperContent', { user_id: linId, strategyId: 2, paperId: shown.paperID, type: '1' });
    expect(body.testPaper).toEqual(shown);
  });

  it('treats an empty or missing type as a new paper', async () => {
    for (const type of ['', undefined]) {
      const { body } = await lin.call('examPaperContent', { user_id: linId, strategyId: 7, type });
      expect(body.ok).toBe('');
      expect(body.testPaper.countNum).toBe(10);
    }
  });
});

describe('papers kept per trainee', () => {
  it('keeps the newest paper of each strategy and the 5 newest, each still continued', async () => {
    // Signs in the second demo trainee on a further device. The exact list of kept papers below
    // holds only because this trainee has had no paper drawn by then; a test added earlier that
    // draws one for them would change the result.
    const trainee = centre.device();
    const { id } = await trainee.signIn(DEMO_USER_NO_PHONE);
    const first = (await newPaper(trainee, id, 1)).testPaper.paperID as number;
    const later: number[] = [];
    for (let i = 0; i < 12; i++) later.push((await newPaper(trainee, id, 2)).testPaper.paperID as number);
    // Older papers go once the answer is sent.
    const kept = async () =>
      (await rows<{ id: number }>(centre.db, sql`SELECT id FROM papers WHERE user_id = ${id} ORDER BY id`)).map((p) => p.id);
    // Of the 13 papers drawn, 6 stay. The first is the newest of strategy 1 and stays although 12
    // later ones follow it; of the 12 from strategy 2 the last five stay, which include the newest
    // of that strategy. Polling is needed because the answer arrives before the older rows are
    // deleted.
    await expect.poll(kept).toEqual([first, ...later.slice(-5)]);
    for (const paperId of [first, later.at(-1)!]) {
      const { body } = await trainee.call('examPaperContent', { user_id: id, strategyId: 2, paperId, type: '1' });
      expect(body.testPaper.paperID).toBe(paperId);
    }
    const dropped = await trainee.call('examPaperContent', { user_id: id, strategyId: 2, paperId: later[0], type: '1' });
    expect(dropped.body).toMatchObject({ success: false, ok: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});

describe('a continued paper as first served', () => {
  const ENDPOINT = '/service/Security/Mapping.do;jsessionid=null';
  /** The paper answer's bytes as the phone gets them. */
  async function answerBytes(payload: Record<string, unknown>): Promise<Buffer> {
    // The request is built and posted by hand because `call` gives a parsed body, while these
    // tests compare bytes. The device's `uuid` ties the request to the first trainee's sign-in,
    // and `linId` must match it.
    const fields = centre.envelope('examPaperContent', { user_id: linId, ...payload }, { uuid: lin.uuid });
    const reply = await centre.http(ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields }).toString(),
    });
    expect(reply.status).toBe(200);
    return reply.bytes;
  }
  /** The paper's kept text and resource base (kept once its answer is sent: poll for it). */
  const kept = (paperId: number) =>
    one<{ paper: string | null; base: string | null }>(
      centre.db,
      sql`SELECT served_paper AS paper, served_resource_base AS base FROM papers WHERE id = ${paperId}`,
    );
  const continued = (paperId: number) => answerBytes({ strategyId: 2, paperId, type: '1' });
  /** The paper's record as built from its rows one by one: each question, then its options by place and caption. */
  async function paperFromRows(paperId: number): Promise<string> {
    // Gives the expected text by a slow path of its own: the stored list supplies order and
    // points, and each question and its options are read separately. The stored position becomes
    // `numOne`, so the result is comparable with a served paper only if the records stay in list
    // order.
    const stored = await storedQuestions(paperId);
    const records = [];
    for (const r of stored) {
      const q = (await selftestStore(centre.db).questionById(r.questionId))!;
      const options = await rows<{ caption: string; value: string }>(
        centre.db,
        sql`SELECT caption, value FROM question_options WHERE question_id = ${r.questionId} ORDER BY sort, caption`,
      );
      records.push(questionRecord({ ...q, options }, r.position, Number(r.score), centre.deployment.baseResourceUrl));
    }
    // The members must stand in this order, since the result is compared as text and
    // `JSON.stringify` writes them in the order they were created.
    return JSON.stringify({ paperID: paperId, countNum: stored.length, questions: records });
  }

  // The three rows cover a usable kept text, none at all, and one kept for a different resource
  // base. The last holds a recognisable false text, so serving it by mistake would show at once.
  // In each case the answer must equal the first one byte for byte.
  it.each([
    ['from the kept text', null],
    ['from the rows of a paper served before its text was kept', sql`UPDATE papers SET served_paper = NULL, served_resource_base = NULL`],
    [
      'from the rows when the text was kept for another resource base',
      sql`UPDATE papers SET served_paper = '{"stale":true}', served_resource_base = 'http://old.example/resource/'`,
    ],
  ])('answers the bytes of its first serving %s, and keeps the text', async (_, change) => {
    // Strategy 2 takes questions with pictures, whose addresses come from the resource base.
    const first = await answerBytes({ strategyId: 2, type: '0' });
    const answer = JSON.parse(first.toString('utf8')) as Body;
    // Written as JSON.stringify writes the record, members in this order.
    expect(first.toString('utf8')).toBe(JSON.stringify(answer));
    expect(Object.keys(answer)).toEqual(['success', 'ok', 'testPaper', 'canCollect', 'collectQuesID']);
    expect(Object.keys(answer.testPaper)).toEqual(['paperID', 'countNum', 'questions']);
    const paperId = answer.testPaper.paperID as number;
    const text = { paper: JSON.stringify(answer.testPaper), base: centre.deployment.baseResourceUrl };
    // The text is written after the answer has gone out. Waiting for it here also protects the
    // next step: a late write could otherwise undo the change that the test makes to the row.
    await expect.poll(() => kept(paperId)).toEqual(text);

    // The fragments in the table are updates without a condition, and the restriction to this
    // paper is added here. Executed on their own they would change the papers of all trainees.
    if (change) await sql`${change} WHERE id = ${paperId}`.execute(centre.db);
    expect((await continued(paperId)).equals(first)).toBe(true);
    // After a continuation that had to use the rows, the same text and the present base must be
    // stored again, so that the next continuation can use them.
    await expect.poll(() => kept(paperId)).toEqual(text);
  });

  it.runIf(engine === 'postgres')('keeps the served text compressed with lz4 where the server has it', async () => {
    const first = await answerBytes({ strategyId: 2, type: '0' });
    const paperId = (JSON.parse(first.toString('utf8')) as Body).testPaper.paperID as number;
    await expect.poll(async () => (await kept(paperId))?.paper).not.toBeNull();
    // `enumvals` lists the values this server accepts for the setting, and `lz4` is among them
    // only if the server was built with it. The expected method is taken from that list, so the
    // test holds on either kind of server.
    const server = await one<{ lz4: boolean }>(
      centre.db,
      sql`SELECT 'lz4' = any(enumvals) AS lz4 FROM pg_settings WHERE name = 'default_toast_compression'`,
    );
    const stored = await one<{ method: string | null; bytes: number }>(
      centre.db,
      sql`SELECT pg_column_compression(served_paper) AS method, octet_length(served_paper) AS bytes FROM papers WHERE id = ${paperId}`,
    );
    // Large enough to be compressed at all.
    expect(stored?.bytes).toBeGreaterThan(4_000);
    expect(stored?.method).toBe(server?.lz4 ? 'lz4' : 'pglz');
  });

  it('continues with the kept text as it stands now, however often the paper was continued before', async () => {
    const first = await answerBytes({ strategyId: 2, type: '0' });
    const paperId = (JSON.parse(first.toString('utf8')) as Body).testPaper.paperID as number;
    await expect.poll(async () => (await kept(paperId))?.paper).not.toBeNull();
    // Continued twice before the row is edited, so that anything remembered from earlier servings
    // would have had its chance to show up in the reads that follow.
    expect((await continued(paperId)).equals(first)).toBe(true);
    expect((await continued(paperId)).equals(first)).toBe(true);

    const testPaperOf = async () => (JSON.parse((await continued(paperId)).toString('utf8')) as Body).testPaper;
    // Edits the row directly, past the service, and leaves the resource base alone so that the
    // text still counts as usable. The answer must then hold the edited text, and after the second
    // edit the newer one, both times it is read.
    await sql`UPDATE papers SET served_paper = '{"edited":1}' WHERE id = ${paperId}`.execute(centre.db);
    expect(await testPaperOf()).toEqual({ edited: 1 });
    await sql`UPDATE papers SET served_paper = '{"edited":2}' WHERE id = ${paperId}`.execute(centre.db);
    expect(await testPaperOf()).toEqual({ edited: 2 });
    expect(await testPaperOf()).toEqual({ edited: 2 });
    // Without a kept text the paper comes from its rows again.
    await sql`UPDATE papers SET served_paper = NULL, served_resource_base = NULL WHERE id = ${paperId}`.execute(centre.db);
    expect((await continued(paperId)).equals(first)).toBe(true);
  });

  it('builds a new paper from its stored rows: options in their order, none for a calculation, one kind in two parts', async () => {
    const store = selftestStore(centre.db);
    await store.createWorkType(9101, '卷面核对');
    // The first caption given is the right answer, and the options are stored in the order given.
    // `甲` therefore has C, A, B, which tells ordering by place apart from ordering by caption.
    const single = (title: string, captions: string[]) =>
      store.createQuestion({
        workTypeId: 9101, kind: '单选题', title, answer: captions[0]!,
        options: captions.map((c) => ({ caption: c, value: `<p>${title} ${c}</p>` })),
      });
    const singles = [await single('甲', ['C', 'A', 'B']), await single('乙', ['B', 'A']), await single('丙', ['A', 'B', 'C', 'D'])];
    // Options of one place are in caption order.
    await sql`UPDATE question_options SET sort = 0 WHERE question_id = ${singles[1]}`.execute(centre.db);
    const calculation = await store.createQuestion({
      workTypeId: 9101, kind: '计算题', title: '求 @#calc#@', answer: '42', analysis: '六乘七', picture: 'pics/图 1.png',
    });
    // The three single-choice questions are split over parts of 1 and 2, so together the parts use
    // up the pool. Which question lands in which part is left to chance, but every paper holds all
    // four questions, with the only calculation at position 1.
    const strategyId = await store.createStrategy({
      title: '核对卷', workTypeId: 9101, judgeLevel: 3,
      parts: [{ kind: '单选题', count: 1, score: 2 }, { kind: '计算题', count: 1, score: 1.5 }, { kind: '单选题', count: 2, score: 2.5 }],
    });

    const first = await answerBytes({ strategyId, type: '0' });
    const paper = (JSON.parse(first.toString('utf8')) as Body).testPaper as Body;
    const paperId = paper.paperID as number;
    const stored = await storedQuestions(paperId);
    expect(stored.map((r) => [r.position, Number(r.score)])).toEqual([[0, 2], [1, 1.5], [2, 2.5], [3, 2.5]]);
    expect(stored[1]!.questionId).toBe(calculation);
    // Both lists are sorted the same way before they are compared, since only the set of ids is
    // certain. The default sort compares as text, which does no harm as it is applied to both
    // sides.
    expect([stored[0], stored[2], stored[3]].map((r) => r!.questionId).sort()).toEqual([...singles].sort());

    const base = centre.deployment.baseResourceUrl;
    const text = await paperFromRows(paperId);
    expect(JSON.stringify(paper)).toBe(text);
    // The comma after the text shows that the paper's record ends there and the next member
    // follows, so the bytes hold exactly this record and not one that merely starts alike.
    expect(first.includes(Buffer.from(`"testPaper":${text},`))).toBe(true);
    // Searched for among all questions because the position of `甲` differs from paper to paper.
    // The line after it looks for A, B, the order `乙` gets once its options share one place.
    expect((paper.questions as Body[]).map((q) => q.questionOption.map((o: Body) => o.optionCaption))).toContainEqual(['C', 'A', 'B']);
    expect((paper.questions as Body[]).map((q) => q.questionOption.map((o: Body) => o.optionCaption))).toContainEqual(['A', 'B']);
    expect((paper.questions as Body[])[1]!.questionOption).toEqual([]);
    await expect.poll(() => kept(paperId)).toEqual({ paper: text, base });

    // The rows of the paper without its kept text give the same answer.
    await sql`UPDATE papers SET served_paper = NULL, served_resource_base = NULL WHERE id = ${paperId}`.execute(centre.db);
    expect((await answerBytes({ strategyId, paperId, type: '1' })).equals(first)).toBe(true);
    await expect.poll(() => kept(paperId)).toEqual({ paper: text, base });
  });

  it('answers a new paper whose text cannot be kept, logs the failure without the paper, and continues it from its rows', async () => {
    // Makes the next attempt to keep a new paper fail, and only that one. The spy reaches the
    // service only if `selftestStore` hands out the same object for the same database, so this
    // test relies on that too.
    const keep = vi.spyOn(selftestStore(centre.db), 'keepNewPaper').mockRejectedValueOnce(new Error('disk full'));
    // Replaces the error output, which keeps the expected failure out of the test log and records
    // its text for the checks below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = await answerBytes({ strategyId: 2, type: '0' });
      const paper = (JSON.parse(first.toString('utf8')) as Body).testPaper as Body;
      // The failure happens after the answer was sent, so the log entry has to be awaited. It also
      // marks the moment from which the row can be checked for having no kept text.
      await expect.poll(() => log.mock.calls.length).toBe(1);
      expect(JSON.parse(log.mock.calls[0]![0] as string)).toMatchObject({ msg: 'work after an answer failed', err: 'disk full' });
      const paperId = paper.paperID as number;
      expect(await kept(paperId)).toEqual({ paper: null, base: null });
      // The stored question list does not depend on the kept text: it is there although keeping
      // failed, and it is what the continuation below is built from.
      expect(await storedQuestions(paperId)).toHaveLength(paper.questions.length);
      keep.mockRestore();
      expect((await continued(paperId)).equals(first)).toBe(true);
      await expect.poll(() => kept(paperId)).toEqual({ paper: JSON.stringify(paper), base: centre.deployment.baseResourceUrl });
    } finally {
      // Repeats the restore for the case that a check above threw before reaching it. A spy left
      // in place would carry over into the tests that follow.
      keep.mockRestore();
      log.mockRestore();
    }
  });

  it('draws from the pool as it stands: questions added and parts changed since the last paper count', async () => {
    const store = selftestStore(centre.db);
    await store.createWorkType(9103, '题池核对');
    const question = (title: string) => store.createQuestion({ workTypeId: 9103, kind: '判断题', title, answer: '1' });
    const first = await question('第一题');
    const strategyId = await store.createStrategy({ title: '题池卷', workTypeId: 9103, judgeLevel: 3, parts: [{ kind: '判断题', count: 2, score: 1 }] });
    const ask = async () => (await lin.call('examPaperContent', { user_id: linId, strategyId, type: '0' })).body;
    // Sorts by number because the order of drawing is random. The expected `[first, second]`
    // relies on the question created later having the higher id.
    const drawn = (body: Body) => (body.testPaper.questions as Body[]).map((q) => q.questionID as number).sort((a, b) => a - b);
    // The pool holds 1 question and the part wants 2, so there is no paper yet. Adding the second
    // question makes one possible without any change to the strategy.
    expect((await ask()).ok).toBe('该策略尚未生成试卷，请联系管理员！');
    const second = await question('第二题');
    expect(drawn(await ask())).toEqual([first, second]);
    // Now 3 are wanted from a pool of 2, so the next request must be refused although the one
    // before it succeeded.
    await sql`UPDATE strategy_parts SET count = 3 WHERE strategy_id = ${strategyId}`.execute(centre.db);
    expect((await ask()).ok).toBe('该策略尚未生成试卷，请联系管理员！');
    await store.createWorkType(9104, '题池另类');
    await sql`UPDATE questions SET work_type_id = 9104 WHERE id = ${second}`.execute(centre.db);
    await sql`UPDATE strategy_parts SET count = 1 WHERE strategy_id = ${strategyId}`.execute(centre.db);
    // Repeated because a single draw could pick the right question by luck. If the moved question
    // were still in the pool, five draws in a row would all give the first one with a chance of
    // only 1 in 32.
    for (let i = 0; i < 5; i++) expect(drawn(await ask())).toEqual([first]);
  });

  it.runIf(engine === 'postgres')('raises the content version once per transaction, however many statements change content', async () => {
    const version = async () => Number((await one<{ n: string }>(centre.db, sql`SELECT n::text AS n FROM content_version`))!.n);
    const before = await version();
    const { id } = (await one<{ id: number }>(centre.db, sql`SELECT min(id) AS id FROM questions`))!;
    // The loop sends 40 updates in one transaction, and the version must rise by exactly 1. The
    // updates write back the same values, so it is the statement that counts, not a difference in
    // content.
    await centre.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 20; i++) {
        await sql`UPDATE questions SET title = title WHERE id = ${id}`.execute(trx);
        await sql`UPDATE question_options SET value = value WHERE question_id = ${id}`.execute(trx);
      }
    });
    expect(await version()).toBe(before + 1);
    // Matches no row and still has to raise the version, which pins that the count goes by
    // statement. It runs outside the transaction above and so forms one of its own, giving `before
    // + 2`.
    await sql`UPDATE strategy_parts SET count = count WHERE false`.execute(centre.db);
    expect(await version()).toBe(before + 2);
  });

  describe('from the record texts its questions keep', () => {
    // Reads only the head and takes it as the sign for all the texts of a question: null means
    // they have to be built again, a string means they are kept.
    const texts = (id: number) =>
      one<{ head: string | null }>(centre.db, sql`SELECT record_head AS head FROM questions WHERE id = ${id}`);
    let strategyId: number;
    let single: number;
    let calculation: number;
    beforeAll(async () => {
      const store = selftestStore(centre.db);
      await store.createWorkType(9102, '存文核对');
      // The texts hold quotes, a backslash, a line break, a control character and a closing tag,
      // so a stored text that is escaped even slightly differently from `JSON.stringify` gives
      // different bytes.
      single = await store.createQuestion({
        workTypeId: 9102, kind: '单选题', title: '引号"与\\反斜杠\n换行\u0001', answer: 'B', analysis: '见</script>',
        options: [{ caption: 'A', value: '<p>甲 "一"</p>' }, { caption: 'B', value: '乙\t二' }],
      });
      calculation = await store.createQuestion({ workTypeId: 9102, kind: '计算题', title: '求 @#calc#@', answer: '7', picture: 'pics/图 2.png' });
      // Each part takes the only question of its kind, so every paper holds both questions and
      // each change below is sure to show. The score 0.1 + 0.2 is written as 0.30000000000000004
      // and would reveal any rounding on the way.
      strategyId = await store.createStrategy({
        title: '存文卷', workTypeId: 9102, judgeLevel: 3,
        parts: [{ kind: '计算题', count: 1, score: 0.1 + 0.2 }, { kind: '单选题', count: 1, score: 2 }],
      });
    });
    /** A new paper's answer holds the record built from its rows; `fromRows`: the service built it so too. */
    const newPaperBytes = async (fromRows = false) => {
      // The spy only watches; the real method still runs. Its call count tells the two ways apart,
      // since the bytes alone are the same whether the paper came from the kept texts or from the
      // rows.
      const rowsRead = vi.spyOn(selftestStore(centre.db), 'drawnQuestions');
      try {
        const bytes = await answerBytes({ strategyId, type: '0' });
        const paperId = (JSON.parse(bytes.toString('utf8')) as Body).testPaper.paperID as number;
        expect(bytes.includes(Buffer.from(`"testPaper":${await paperFromRows(paperId)},`))).toBe(true);
        expect(rowsRead).toHaveBeenCalledTimes(fromRows ? 1 : 0);
      } finally {
        rowsRead.mockRestore();
      }
    };

    // Changes and affected ids are given as functions, as the questions are created only in
    // `beforeAll`. The rows run in order on the same two questions and nothing is put back, so
    // each change builds on those before it. Taking the sort value from 5 reverses any order:
    // places 1 and 2 become 4 and 3.
    it.each([
      ['as created', undefined, undefined],
      ['after its title changed', () => sql`UPDATE questions SET title = '新题干' WHERE id = ${single}`, () => single],
      ['after its answer and analysis changed', () => sql`UPDATE questions SET answer = 'A', analysis = '新解析' WHERE id = ${single}`, () => single],
      ['after its picture went', () => sql`UPDATE questions SET picture = NULL WHERE id = ${calculation}`, () => calculation],
      ['after it got a picture', () => sql`UPDATE questions SET picture = 'a b/c.png' WHERE id = ${single}`, () => single],
      ['after an option changed', () => sql`UPDATE question_options SET value = '改' WHERE question_id = ${single} AND caption = 'A'`, () => single],
      ['after the options were reordered', () => sql`UPDATE question_options SET sort = 5 - sort WHERE question_id = ${single}`, () => single],
      ['after an option was added', () => sql`INSERT INTO question_options (question_id, caption, value, sort) VALUES (${single}, 'C', '丙', 9)`, () => single],
      ['after an option went', () => sql`DELETE FROM question_options WHERE question_id = ${single} AND caption = 'B'`, () => single],
      ['of a database from before the texts were kept', () =>
        sql`UPDATE questions SET record_head = NULL, record_picture = NULL, record_answer = NULL, record_tail = NULL`, () => calculation],
    ])('serves the record built from its rows %s, and keeps the texts again', async (_, change, changed) => {
      // The change is made by plain SQL, past the store, and the head must be null straight
      // afterwards. So no caller has to remember to clear the texts of a question it edits.
      if (change) {
        await change().execute(centre.db);
        expect(await texts(changed!())).toEqual({ head: null });
      }
      // Runs with the default, which also demands that `drawnQuestions` was not called. The
      // cleared texts must therefore be built again first and the paper then put together from
      // them.
      await newPaperBytes();
      for (const id of [single, calculation]) expect(await texts(id)).toEqual({ head: expect.any(String) });
    });

    it('serves the record built from its rows when a text is missing again after it was built', async () => {
      await sql`UPDATE questions SET title = '再改' WHERE id = ${single}`.execute(centre.db);
      // Lets one call to keep the texts succeed without writing anything, so the texts are still
      // null when the paper is put together and the service has to fall back on the rows.
      const keep = vi.spyOn(selftestStore(centre.db), 'keepRecordTexts').mockResolvedValueOnce();
      try {
        await newPaperBytes(true);
        // Only the changed question is named; the calculation still has its texts and must not be
        // built again.
        expect(keep).toHaveBeenCalledWith([single]);
        expect(await texts(single)).toEqual({ head: null });
      } finally {
        keep.mockRestore();
      }
    });
  });

  it('answers the collections of the moment, not those of its first serving', async () => {
    const first = await newPaper(lin, linId, 2);
    // Takes a question that is not collected yet, so that collecting it adds exactly one id. The
    // `!` relies on the paper holding such a question.
    const question = (first.testPaper.questions as Body[]).find((q) => !first.collectQuesID.includes(q.questionID))!;
    const collect = (delFlag: number) =>
      lin.call('collectQuestion', { id: question.questionID, del_flag: delFlag, name: '变电运维', levelName: '高级工', exercise: 1 });
    expect((await collect(1)).body.success).toBe(true);
    try {
      const after = JSON.parse((await continued(first.testPaper.paperID)).toString('utf8')) as Body;
      // The new id comes last, after the ones already there, while the paper itself stays the
      // same. The list of collections is thus read anew for each answer and is not part of the
      // kept text.
      expect(after.collectQuesID).toEqual([...first.collectQuesID, question.questionID]);
      expect(after.testPaper).toEqual(first.testPaper);
    } finally {
      // Takes the question out again even when a check fails, since the first trainee is shared
      // and a further collection would use up room that other tests count on.
      await collect(0);
    }
  });

  it.each([
    ['a strategy of a work type', 1, true],
    ['a strategy of the corporation\'s bank', 21, false],
  ])('continues a paper of %s for a trainee of no corporation: %s', async (_, strategyId, continues) => {
    // The paper must be drawn before the corporation is taken away, as the bank's strategy is open
    // to the trainee only while they belong to it.
    const paperId = (await newPaper(lin, linId, strategyId)).testPaper.paperID as number;
    await sql`UPDATE users SET corporation_id = NULL WHERE id = ${linId}`.execute(centre.db);
    try {
      const { body } = await lin.call('examPaperContent', { user_id: linId, strategyId, paperId, type: '1' });
      // The strategy of a work type needs no corporation and goes on. Strategy 21 belongs to the
      // corporation's bank and is refused, although the trainee owns the paper and it was open to
      // them when drawn.
      expect(body.ok === '').toBe(continues);
      expect(body.testPaper?.paperID).toBe(continues ? paperId : undefined);
    } finally {
      // Has to run on failure too: later tests use the first trainee's access to the banks of
      // corporation 1.
      await sql`UPDATE users SET corporation_id = 1 WHERE id = ${linId}`.execute(centre.db);
    }
  });
});

describe('wrong-question book', () => {
  const wrongRows = (userId: number) =>
    rows<{ q: number; name: string; level: string; exercise: number; at: number }>(
      centre.db,
      sql`SELECT question_id AS q, name, level_name AS level, exercise, added_at AS at FROM wrong_questions
          WHERE user_id = ${userId} ORDER BY question_id, name`,
    );
  // Builds an entry in the shape the action takes, with the question id both as the text key and
  // inside the value. The two must agree, which one of the refusal cases breaks on purpose.
  const entry = (questionID: number | string, name: string, levelName: string, exercise: number) => ({
    key: String(questionID),
    value: { questionID, name, levelName, exercise },
  });

  it('adds the entries of the map once per question and category, dated anew when sent again', async () => {
    const map = { elements: [entry(1, '变电运维', '高级工', 1), entry(2, '变电运维', '高级工', 1), entry(90, '电工基础题库', '电工基础综合练习', 2)] };
    const first = await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap: map });
    expect(first.body).toMatchObject({ success: true, count: 3 });
    const before = await wrongRows(zhouId);
    expect(before.map((r) => [r.q, r.name, r.level, r.exercise])).toEqual([
      [1, '变电运维', '高级工', 1],
      [2, '变电运维', '高级工', 1],
      [90, '电工基础题库', '电工基础综合练习', 2],
    ]);

    // Moves the test clock on by one minute, so that a new date can be told from the old one
    // without waiting.
    centre.clock.advance(60_000);
    // Sent again with a new entry (a failed upload is retried with what was added meanwhile),
    // and as the JSON text of the stored map.
    const again = { elements: [...map.elements, entry(1, '安全规程', '安全规程综合练习', 2)] };
    await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap: JSON.stringify(again) });
    const after = await wrongRows(zhouId);
    // Three entries were sent again and one is new, so 4 rows and not 7. Question 1 now counts
    // twice because it was answered under two categories.
    expect(after).toHaveLength(4);
    expect(after.find((r) => r.q === 2)!.at).toBeGreaterThanOrEqual(before.find((r) => r.q === 2)!.at + 60_000);
    expect(after.filter((r) => r.q === 1).map((r) => r.name).sort()).toEqual(['变电运维', '安全规程'].sort());
  });

  // One bad entry refuses only itself: the answer names it, and the entries beside it are kept.
  const good = entry(5, '变电运维', '中级工', 1);
  // The last column is the key the answer must name in `refused`. It is null for an entry that is
  // no record, as there is no key to take from it.
  it.each([
    ['a key that is not the question id', { key: '5', value: { questionID: 6, name: 'a', levelName: 'b', exercise: 1 } }, '5'],
    ['an unknown question', entry(999999, '变电运维', '高级工', 1), '999999'],
    ['an entry without its level name', { key: '3', value: { questionID: 3, name: '变电运维', exercise: 1 } }, '3'],
    ['a blank category name', entry(3, '  ', '高级工', 1), '3'],
    ['an unknown kind of practice', entry(3, '变电运维', '高级工', 3), '3'],
    ['a category name too long to keep', entry(3, '变'.repeat(5000), '高级工', 1), '3'],
    ['an entry that is no record', 'nonsense', null],
  ])('keeps the good entries of a map with %s and refuses that one', async (_, bad, refusedKey) => {
    // Empties the trainee's book first, so that the rows left by the previous case or test cannot
    // hide what this map stored.
    await sql`DELETE FROM wrong_questions WHERE user_id = ${zhouId}`.execute(centre.db);
    const { status, body } = await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap: { elements: [good, bad] } });
    expect(status).toBe(200);
    // One good entry is enough for `success` to be true, and `count` covers only what was kept. A
    // caller has to look at `refused` to learn that something was left out.
    expect(body).toMatchObject({ success: true, count: 1, refused: [refusedKey] });
    expect((await wrongRows(zhouId)).map((r) => [r.q, r.name, r.level])).toEqual([[5, '变电运维', '中级工']]);
    // Alone, the bad entry is refused with a message and stores nothing.
    const alone = await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap: { elements: [bad] } });
    expect(alone.status).toBe(200);
    expect(alone.body).toMatchObject({ success: false, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), refused: [refusedKey] });
    // The one row is the good entry of the first request; the second request added nothing and
    // also removed nothing.
    expect(await wrongRows(zhouId)).toHaveLength(1);
  });

  // Here the map as a whole cannot be read, so there are no single entries to keep or to name, and
  // the answer carries only a message.
  it.each([
    ['elements that are not a list', { elements: { key: '3' } }],
    ['text that is not JSON', '{"elements":['],
  ])('refuses a map with %s with a message and stores nothing of it', async (_, userWrongMap) => {
    const rows = await count(sql`SELECT count(*) FROM wrong_questions`);
    const { status, body } = await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(await count(sql`SELECT count(*) FROM wrong_questions`)).toBe(rows);
  });

  it('refuses a map sent for another trainee', async () => {
    // Counts the rows of all trainees, which would show an entry stored under either of the two
    // ids.
    const rows = await count(sql`SELECT count(*) FROM wrong_questions`);
    const { body } = await zhou.call('AddWrongQuestion', { user_id: linId, userWrongMap: { elements: [entry(4, '变电运维', '高级工', 1)] } });
    expect(body.success).toBe(false);
    expect(await count(sql`SELECT count(*) FROM wrong_questions`)).toBe(rows);
  });
});

describe('collecting', () => {
  // `extra` is spread last, so a test can replace the category given here.
  const collect = (id: number, delFlag: number, extra: Record<string, unknown> = {}) =>
    zhou.call('collectQuestion', { id, del_flag: delFlag, name: '继电保护', levelName: '技师', exercise: 1, ...extra });
  // Looks at the `collected` mark and not at the rows alone, because the category of a question
  // outlives its removal, as the test on collecting again shows.
  const collected = () => count(sql`SELECT count(*) FROM collections WHERE user_id = ${zhouId} AND collected = 1`);

  it('collects up to the limit of 20, then refuses; removing makes room again', async () => {
    for (let id = 1; id <= 19; id++) {
      const { body } = await collect(id, 1);
      expect(body, `question ${id}`).toMatchObject({ success: true, canCollect: true });
    }
    // The twentieth is still accepted but answers `canCollect: false`: the flag tells whether
    // another one would fit, not whether this one succeeded.
    const twentieth = await collect(20, 1);
    expect(twentieth.body).toMatchObject({ success: true, canCollect: false });

    const beyond = await collect(21, 1);
    expect(beyond.body).toEqual({ success: false, ok: LIMIT_TEXT, canCollect: false });
    expect(await collected()).toBe(20);

    // Collecting one already collected changes nothing; the paper answer knows the limit.
    expect((await collect(5, 1)).body).toMatchObject({ success: true, canCollect: false });
    const paper = await newPaper(zhou, zhouId, 1);
    expect(paper).toMatchObject({ canCollect: false });
    expect([...paper.collectQuesID].sort((a, b) => a - b)).toEqual([...Array(20).keys()].map((i) => i + 1));

    // Leaves 19 collected, and the next test depends on it: its question 30 takes the last free
    // place, gives it back and takes it again. More collections left behind here would make that
    // test run into the limit.
    const removed = await zhou.call('collectQuestion', { id: 7, del_flag: '0', user_id: zhouId });
    expect(removed.body).toMatchObject({ success: true, canCollect: true });
    expect(await collected()).toBe(19);
  });

  it('collecting again without a category keeps the one it had', async () => {
    await collect(30, 1, { name: '电能计量', levelName: '高级工', exercise: 1 });
    await zhou.call('collectQuestion', { id: 30, del_flag: 0, user_id: zhouId });
    const again = await zhou.call('collectQuestion', { id: 30, del_flag: 1, user_id: zhouId });
    expect(again.body.success).toBe(true);
    const row = await one(
      centre.db,
      sql`SELECT name, level_name AS "levelName", collected FROM collections WHERE user_id = ${zhouId} AND question_id = 30`,
    );
    expect(row).toEqual({ name: '电能计量', levelName: '高级工', collected: 1 });
  });

  it.each([
    ['an unknown question', { id: 999999, del_flag: 1, name: 'a', levelName: 'b', exercise: 1 }],
    ['a new collection without its category', { id: 40, del_flag: 1 }],
    ['another trainee\'s user id', () => ({ id: 41, del_flag: 1, user_id: zhouId, name: 'a', levelName: 'b', exercise: 1 })],
  ])('refuses %s and stores nothing', async (_, payload) => {
    // The first trainee has room left, so no refusal here is the limit's.
    const rows = await count(sql`SELECT count(*) FROM collections`);
    const { body } = await lin.call('collectQuestion', typeof payload === 'function' ? payload() : payload);
    expect(body).toMatchObject({ success: false, ok: expect.stringMatching(/[\u4e00-\u9fa5]/), canCollect: expect.any(Boolean) });
    expect(await count(sql`SELECT count(*) FROM collections`)).toBe(rows);
  });
});

describe('questions kept only in a bank of another corporation', () => {
  // The id is set outright in the insert below so that the tables can use it as a constant when
  // they are built. The question gets a bank but no work type, so the bank of corporation 78 is
  // the only way to it.
  const OTHER = 7001;
  beforeAll(async () => {
    await sql`INSERT INTO corporations (id, name, kind) VALUES (78, '另一集团', 'group')`.execute(centre.db);
    await sql`INSERT INTO question_banks (id, corporation_id, name) VALUES (702, 78, '另一题库')`.execute(centre.db);
    await sql`INSERT INTO questions (id, bank_id, kind, title, answer) VALUES (${OTHER}, 702, '判断题', '他人试题', 'A')`.execute(
      centre.db,
    );
  });
  // Adds up the rows of all three tables, so a single zero shows that none of the actions stored
  // anything about the question.
  const stored = async () =>
    count(sql`SELECT (SELECT count(*) FROM collections WHERE question_id = ${OTHER})
      + (SELECT count(*) FROM wrong_questions WHERE question_id = ${OTHER})
      + (SELECT count(*) FROM error_reports WHERE question_id = ${OTHER})`);
  const wrongEntry = (questionID: number) => ({
    key: String(questionID),
    value: { questionID, name: '另一题库', levelName: '他人策略', exercise: 2 },
  });

  it.each([
    ['collecting', 'collectQuestion', () => ({ id: OTHER, del_flag: 1, name: '另一题库', levelName: '他人策略', exercise: 2 })],
    ['the wrong-question book', 'AddWrongQuestion', () => ({ user_id: linId, userWrongMap: { elements: [wrongEntry(OTHER)] } })],
    ['error reports', 'error_correction', () => ({ type: '1,', content: '题干有误', questionID: OTHER })],
  ])('are refused by %s', async (_, action, payload) => {
    const { status, body } = await lin.call(action, payload());
    expect(status).toBe(200);
    expect(body.success).toBe(false);
    expect(await stored()).toBe(0);
  });

  // The counterpart to the refusals: this question has no work type either, but its bank belongs
  // to corporation 1. It shows that the owner of the bank decides, not the lack of a work type.
  it('while the banks of the trainee\'s own corporation are open to them', async () => {
    const question = await one<{ id: number }>(
      centre.db,
      sql`SELECT q.id FROM questions q JOIN question_banks b ON b.id = q.bank_id WHERE q.work_type_id IS NULL AND b.corporation_id = 1`,
    );
    const { body } = await lin.call('error_correction', { type: '2,', content: '选项有误', questionID: question!.id });
    expect(body.success).toBe(true);
  });
});

describe('error reports', () => {
  const reports = () => count(sql`SELECT count(*) FROM error_reports`);

  it('stores the report with the ticked types in table order', async () => {
    // The ticks arrive as `3,1,` and must be stored as `1,3,`, the blanks around the description
    // go, and the ids sent as strings end up as numbers.
    const { body } = await lin.call('error_correction', { type: '3,1,', content: ' 答案应为B ', strategyid: '1', questionID: '5' });
    expect(body).toMatchObject({ success: true, ok: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    const row = await one(
      centre.db,
      sql`SELECT user_id AS "userId", question_id AS q, strategy_id AS s, types, content FROM error_reports ORDER BY id DESC`,
    );
    expect(row).toEqual({ userId: linId, q: 5, s: 1, types: '1,3,', content: '答案应为B' });
  });

  it.each([
    ['a blank description', { type: '1,', content: '   ', questionID: 5 }],
    ['an unknown question', { type: '1,', content: '题干有误', questionID: 999999 }],
    ['an unknown strategy', { type: '1,', content: '题干有误', questionID: 5, strategyid: 9999 }],
  ])('refuses %s in its answer', async (_, payload) => {
    const before = await reports();
    const { body } = await lin.call('error_correction', payload);
    expect(body).toMatchObject({ success: false, ok: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(await reports()).toBe(before);
  });

  // These break the form of the request and get HTTP 400, while the cases above depend on the
  // content and are answered with a message. The 301 characters are one more than allowed.
  it.each([
    ['no ticked type', { type: '', content: '题干有误', questionID: 5 }],
    ['an unknown type', { type: '5,', content: '题干有误', questionID: 5 }],
    ['a description beyond 300 characters', { type: '1,', content: '长'.repeat(301), questionID: 5 }],
  ])('refuses %s with HTTP 400', async (_, payload) => {
    const before = await reports();
    expect((await lin.call('error_correction', payload)).status).toBe(400);
    expect(await reports()).toBe(before);
  });
});
});

// Needs neither a centre nor an engine, so it stands outside the loop over the engines and runs
// once.
describe('the record texts a question keeps', () => {
  const base = 'http://res.example/资源';
  // The rows pick texts where joining separately escaped pieces could differ from escaping the
  // whole: quotes, control characters, and half of a surrogate pair right where one text ends and
  // the next begins. The picture names hold a blank, `#` and `?`, which need encoding in an
  // address.
  it.each([
    ['a choice with options', { kind: '单选题', title: 'T', answer: 'A', analysis: '', picture: null, options: [{ caption: 'A', value: 'x' }] }],
    ['a calculation with a picture', { kind: '计算题', title: '求 @#calc#@', answer: '1|2', analysis: '析', picture: 'a b/图#1?.png', options: [] }],
    ['texts to escape', { kind: '多选题', title: '"\\\n\u0000\u2028', answer: 'AC', analysis: '\t"', picture: '', options: [{ caption: 'A', value: '"</p>' }] }],
    ['a lone surrogate at the title\'s end', { kind: '判断题', title: 'x\ud800', answer: 'B', analysis: '', picture: 'p.png', options: [] }],
  ] as const)('join to the record as JSON.stringify writes it: %s', (_, question) => {
    // `as const` makes the options read-only, so they are copied into a plain array for the
    // functions called below.
    const q = { id: 12, ...question, options: [...question.options] };
    const t = recordTexts(q);
    const picture = pictureTexts(base);
    // The scores cover number forms that are easy to write differently: 0.1 + 0.2 gives
    // 0.30000000000000004 and 1e21 gives `1e+21`.
    for (const [numOne, score] of [[0, 1], [17, 0.1 + 0.2], [3, 1e21]] as const) {
      // Score and number are left out of the kept texts because they differ from paper to paper,
      // and the resource base comes in only through `picture.before` and `picture.after`. A null
      // picture adds nothing at all, not even the text around it. The order of the pieces is fixed
      // by the order of the members in the record.
      const joined = t.head + (t.picture === null ? '' : picture.before + t.picture + picture.after) + t.answer +
        JSON.stringify(score) + ',"numOne":' + numOne + t.tail;
      expect(joined).toBe(JSON.stringify(questionRecord(q, numOne, score, base)));
    }
  });
});
