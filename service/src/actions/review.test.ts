import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  ENGINES,
  startTestCentre,
  type Body,
  type TestCentre,
  type TestDevice,
} from '../../test-support/client.ts';
import { count as countOf } from '../../test-support/sql.ts';
import { selftestStore } from '../storage/selftest.ts';

const DAY = 24 * 60 * 60 * 1000;
const MISMATCH = expect.stringMatching(/[\u4e00-\u9fa5]/);

describe.each(ENGINES)('on %s', (engine) => {
let centre: TestCentre;
/** The first demo trainee, whose book spans 15 categories. */
let lin: TestDevice;
let linId: number;
/** The second demo trainee, who starts with an empty book and no collections. */
let zhou: TestDevice;
let zhouId: number;

beforeAll(async () => {
  centre = await startTestCentre({ engine });
  lin = centre.device();
  linId = (await lin.signIn(DEMO_USER)).id as number;
  zhou = centre.device();
  zhouId = (await zhou.signIn(DEMO_USER_NO_PHONE)).id as number;
});
afterAll(() => centre.close());

const count = (query: Parameters<typeof countOf>[1]) => countOf(centre.db, query);
const categories = (body: Body) => body.questionsList.map((c: Body) => `${c.name}-${c.levelName}`);

/** Puts questions into zhou's book as a submitted paper does. */
async function addWrong(questionIds: number[], name = '变电运维', levelName = '高级工'): Promise<void> {
  const userWrongMap = {
    elements: questionIds.map((id) => ({ key: id, value: { questionID: id, name, levelName, exercise: 1 } })),
  };
  const { body } = await zhou.call('AddWrongQuestion', { user_id: zhouId, userWrongMap });
  expect(body.success).toBe(true);
}

async function clearZhou(): Promise<void> {
  await sql`DELETE FROM wrong_questions WHERE user_id = ${zhouId}`.execute(centre.db);
  await sql`DELETE FROM collections WHERE user_id = ${zhouId}`.execute(centre.db);
}

describe('category lists page by num_page in one stable order', () => {
  it.each(['wrongQuesList', 'collectQuestionList'])('%s', async (action) => {
    const sizes = [7, 14, 21, 1000];
    const pages = await Promise.all(sizes.map((num_page) => lin.call(action, { user_id: linId, flag: '1', num_page })));
    const all = pages.at(-1)!.body;
    expect(all.success).toBe(true);
    expect(all.questionsList).toHaveLength(all.countNUM);
    pages.forEach(({ body }, i) => {
      expect(body).toMatchObject({ success: true, countNUM: all.countNUM, count: all.count });
      // Every page is the start of the whole list.
      expect(categories(body)).toEqual(categories(all).slice(0, sizes[i]));
    });
    expect(new Set(categories(all)).size).toBe(all.countNUM);
  });

  it('the demo book spans 15 categories; the collection has a few questions', async () => {
    const wrong = await lin.call('wrongQuesList', { user_id: linId, flag: '', num_page: '7' });
    expect(wrong.body.countNUM).toBe(15);
    expect(wrong.body.questionsList).toHaveLength(7);
    const collected = await lin.call('collectQuestionList', { user_id: linId, flag: 1, num_page: 7 });
    expect(collected.body.count).toBeGreaterThanOrEqual(3);
    expect(collected.body.count).toBeLessThan(20);
  });

  it.each([
    ['a page size of 0', { num_page: 0 }],
    ['a page size that is no number', { num_page: '7; DROP TABLE users' }],
    ['no page size', {}],
  ])('refuses %s', async (_case, payload) => {
    const { status } = await lin.call('wrongQuesList', { user_id: linId, ...payload });
    expect(status).toBe(400);
  });
});

describe('the wrong-question book', () => {
  it('keeps a question 20 days from its last wrong answer; answered wrongly again it is refreshed, not doubled', async () => {
    await clearZhou();
    await addWrong([1, 2]);
    centre.clock.advance(15 * DAY);
    await addWrong([2]);
    centre.clock.advance(6 * DAY);
    try {
      // Question 1 was added 21 days ago, question 2 six days ago.
      const list = await zhou.call('wrongQuesList', { user_id: zhouId, flag: '1', num_page: 7 });
      expect(list.body).toMatchObject({ success: true, countNUM: 1, count: 1, questionsList: [{ name: '变电运维', levelName: '高级工' }] });
      const detail = await zhou.call('wrongQuesDetail', { user_id: zhouId, flag: 1 });
      expect(detail.body.questions.map((q: Body) => q.questionID)).toEqual([2]);
      expect(await count(sql`SELECT count(*) FROM wrong_questions WHERE user_id = ${zhouId} AND question_id = 2`)).toBe(1);

      centre.clock.advance(15 * DAY);
      const later = await zhou.call('wrongQuesList', { user_id: zhouId, flag: '1', num_page: 7 });
      expect(later.body).toMatchObject({ success: true, countNUM: 0, count: 0, questionsList: [] });
      // The next wrong answer takes the expired entries out of the book's table.
      await addWrong([3]);
      expect(await count(sql`SELECT count(*) FROM wrong_questions WHERE user_id = ${zhouId}`)).toBe(1);
    } finally {
      centre.clock.advance(-36 * DAY);
    }
  });

  it('gives the questions of one category or of all, each kind together, with its origin and collections', async () => {
    await clearZhou();
    // Question 1 under two categories, so "all" holds it twice.
    await addWrong([1, 3, 11, 25]);
    await addWrong([1], '变电运维', '技师');
    await zhou.call('collectQuestion', { id: 3, user_id: zhouId, del_flag: 1, name: '变电运维', levelName: '高级工', exercise: 1 });

    const one = await zhou.call('wrongQuesDetail', { user_id: zhouId, flag: '2', name: '变电运维', levelName: '技师' });
    expect(one.body).toMatchObject({ success: true, countNum: 1, canCollect: true, collectQuesID: [3] });
    expect(one.body.questions[0]).toMatchObject({ questionID: 1, name: '变电运维', levelName: '技师', type: 1, numOne: 0 });

    const all = await zhou.call('wrongQuesDetail', { user_id: zhouId, flag: '1' });
    const questions: Body[] = all.body.questions;
    expect(all.body.countNum).toBe(5);
    expect(questions.map((q) => q.numOne)).toEqual([0, 1, 2, 3, 4]);
    const kinds = questions.map((q) => q.questionType);
    // Each kind stands in one run.
    expect(kinds.filter((kind, i) => kind !== kinds[i - 1])).toEqual([...new Set(kinds)]);
    for (const q of questions) {
      expect(q).toMatchObject({ title: expect.any(String), answer: expect.any(String), score: expect.any(Number), htmlType: expect.any(String) });
    }

    const missing = await zhou.call('wrongQuesDetail', { user_id: zhouId, flag: 2, name: '' });
    expect(missing.body).toMatchObject({ success: false, questions: [] });
  });

  it("scores each question by the trainee's latest paper that held it, else by its kind, with its options in order", async () => {
    await clearZhou();
    await addWrong([1, 3, 11]);
    await zhou.call('collectQuestion', { id: 3, user_id: zhouId, del_flag: 1, name: '变电运维', levelName: '高级工', exercise: 1 });
    const paper = async (userId: number, createdAt: number, scores: Array<[number, number]>) => {
      await sql`INSERT INTO papers (strategy_id, user_id, created_at, questions)
        VALUES (1, ${userId}, ${createdAt}, ${JSON.stringify(scores)})`.execute(centre.db);
    };
    await paper(zhouId, 1000, [[1, 7], [3, 4]]);
    await paper(zhouId, 2000, [[1, 9]]);
    // Another trainee's paper gives zhou's questions no score.
    await paper(linId, 3000, [[11, 99], [1, 99]]);
    const { rows: options } = await sql<{ question_id: number; caption: string; value: string }>`
      SELECT question_id, caption, value FROM question_options WHERE question_id IN (1, 3, 11) ORDER BY question_id, sort, caption`.execute(centre.db);
    const optionsOf = (id: number) => options.filter((o) => o.question_id === id).map((o) => ({ optionCaption: o.caption, optionValue: o.value }));

    for (const action of ['wrongQuesDetail', 'collectQuestionDetail']) {
      const { body } = await zhou.call(action, { user_id: zhouId, flag: '1' });
      const byId = new Map((body.questions as Body[]).map((q) => [q.questionID, q]));
      if (action === 'wrongQuesDetail') {
        expect(byId.get(1)).toMatchObject({ score: 9, questionOption: optionsOf(1) });
        expect(byId.get(11)!.score).toBe(byId.get(11)!.questionType === '多选题' ? 10 : 5);
        expect(byId.get(11)!.questionOption).toEqual(optionsOf(11));
      }
      expect(byId.get(3)).toMatchObject({ score: 4, questionOption: optionsOf(3) });
    }
    await sql`DELETE FROM papers WHERE created_at IN (1000, 2000, 3000)`.execute(centre.db);
  });

  it("answers the same from the questions' kept record texts as from their facts", async () => {
    await clearZhou();
    // Question 6 has a picture; the category's texts need escaping.
    await addWrong([6, 20, 3], '变电"运维\\', '高级工');
    await zhou.call('collectQuestion', { id: 6, user_id: zhouId, del_flag: 1, name: '线路\n"检修"', levelName: '技师', exercise: 2 });
    await selftestStore(centre.db).keepRecordTexts([3, 6, 20]);
    const details = async () => {
      const calls = [
        zhou.call('wrongQuesDetail', { user_id: zhouId, flag: '1' }),
        zhou.call('wrongQuesDetail', { user_id: zhouId, flag: '2', name: '变电"运维\\', levelName: '高级工' }),
        zhou.call('collectQuestionDetail', { user_id: zhouId, flag: '1' }),
        zhou.call('collectQuestionDetail', { user_id: zhouId, flag: 2, name: '线路\n"检修"', levelName: '技师' }),
      ];
      return (await Promise.all(calls)).map(({ body }) => body);
    };
    const kept = await details();
    expect(kept.map((body) => body.countNum)).toEqual([3, 3, 1, 1]);
    expect(kept[0].questions.find((q: Body) => q.questionID === 6).title).toMatch(/<img src="http[^"]+" alt=/);
    await sql`UPDATE questions SET record_head = NULL WHERE id = 6`.execute(centre.db);
    expect(await details()).toEqual(kept);
  });

  it('takes a question out under every category; removing it again is no failure', async () => {
    await clearZhou();
    await addWrong([1, 3]);
    await addWrong([1], '变电运维', '技师');
    for (let i = 0; i < 2; i++) {
      const { body } = await zhou.call('wrongQuesDelete', { questionID: '1', user_id: zhouId, del_flag: 1 });
      expect(body.success).toBe(true);
    }
    const list = await zhou.call('wrongQuesList', { user_id: zhouId, flag: '1', num_page: 7 });
    expect(list.body).toMatchObject({ countNUM: 1, count: 1 });
  });
});

describe('a trainee sees and changes only their own entries', () => {
  it('whatever ids the payload names', async () => {
    await clearZhou();
    const linBook = () => count(sql`SELECT count(*) FROM wrong_questions WHERE user_id = ${linId}`);
    const linCollected = () => count(sql`SELECT count(*) FROM collections WHERE user_id = ${linId} AND collected = 1`);
    const before = [await linBook(), await linCollected()];
    const linQuestion = (await lin.call('wrongQuesDetail', { user_id: linId, flag: 1 })).body.questions[0].questionID;

    // Zhou naming Lin as the user is refused; naming Lin's question removes nothing of Lin's.
    for (const action of ['wrongQuesList', 'collectQuestionList']) {
      const { body } = await zhou.call(action, { user_id: linId, flag: '1', num_page: 7 });
      expect(body).toMatchObject({ success: false, msg: MISMATCH, questionsList: [] });
    }
    for (const action of ['wrongQuesDetail', 'collectQuestionDetail']) {
      expect((await zhou.call(action, { user_id: linId, flag: 1 })).body).toMatchObject({ success: false, questions: [] });
      expect((await zhou.call(action, { user_id: zhouId, flag: 1 })).body).toMatchObject({ success: true, countNum: 0 });
    }
    expect((await zhou.call('wrongQuesDelete', { questionID: linQuestion, user_id: linId, del_flag: 1 })).body.success).toBe(false);
    await zhou.call('wrongQuesDelete', { questionID: linQuestion, user_id: zhouId, del_flag: 1 });
    expect([await linBook(), await linCollected()]).toEqual(before);
  });
});

describe('collected questions', () => {
  it('lists and gives the collected questions; an uncollected one leaves both', async () => {
    await clearZhou();
    const collect = (id: number, levelName: string, del_flag = 1) =>
      zhou.call('collectQuestion', { id, user_id: zhouId, del_flag, name: '变电运维', levelName, exercise: 1 });
    await collect(1, '高级工');
    await collect(3, '高级工');
    await collect(5, '技师');

    const list = await zhou.call('collectQuestionList', { user_id: zhouId, flag: 1, num_page: 7 });
    expect(list.body).toMatchObject({ success: true, countNUM: 2, count: 3 });
    expect(categories(list.body).sort()).toEqual(['变电运维-技师', '变电运维-高级工'].sort());

    const one = await zhou.call('collectQuestionDetail', { user_id: zhouId, flag: 2, name: '变电运维', levelName: '高级工' });
    expect(one.body.countNum).toBe(2);
    expect(one.body.questions.map((q: Body) => q.questionID).sort()).toEqual([1, 3]);
    expect(one.body.questions[0]).toMatchObject({ name: '变电运维', levelName: '高级工', answer: expect.any(String) });

    await collect(3, '高级工', 0);
    const after = await zhou.call('collectQuestionDetail', { user_id: zhouId, flag: '1' });
    expect(after.body.questions.map((q: Body) => q.questionID).sort()).toEqual([1, 5]);
    expect((await zhou.call('collectQuestionList', { user_id: zhouId, flag: 1, num_page: 7 })).body.count).toBe(2);
  });
});
});
