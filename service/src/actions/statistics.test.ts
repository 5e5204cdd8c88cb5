import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, DEMO_USER_NO_PHONE, ENGINES, startTestCentre, type TestCentre, type TestDevice } from '../../test-support/client.ts';
import { count } from '../../test-support/sql.ts';

interface Question {
  questionType: string;
  score: number;
}

/** A new paper of the strategy and a result of it with the first `right` questions right and the last `open` unanswered. */
async function paperWithResult(device: TestDevice, strategyId: number, right: number, open = 0) {
  const { body } = await device.call('examPaperContent', { user_id: device.userId, strategyId, type: '0' });
  const questions: Question[] = body.testPaper.questions;
  const kinds = new Map<string, { kind: string; questionCount: number; rightCount: number }>();
  let score = 0;
  questions.forEach((q, i) => {
    const kind = kinds.get(q.questionType) ?? { kind: q.questionType, questionCount: 0, rightCount: 0 };
    kinds.set(q.questionType, kind);
    kind.questionCount++;
    if (i < right) {
      kind.rightCount++;
      score += q.score;
    }
  });
  return {
    paperId: body.testPaper.paperID,
    strategyId,
    exercise: 1,
    score,
    total: questions.reduce((sum, q) => sum + q.score, 0),
    rightCount: right,
    wrongCount: questions.length - right - open,
    unansweredCount: open,
    duration: 300,
    kinds: [...kinds.values()],
  };
}

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  async function freshTrainee(username = DEMO_USER_NO_PHONE): Promise<TestDevice> {
    const device = centre.device();
    await device.signIn(username);
    for (const table of ['selftest_results', 'wrong_questions', 'breakthrough_results']) {
      await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${device.userId}`.execute(centre.db);
    }
    return device;
  }
  const results = (userId: number | undefined) => count(centre.db, sql`SELECT count(*) FROM selftest_results WHERE user_id = ${userId}`);

  describe('a submitted result (selfTestResult)', () => {
    it('is kept once per paper: sent again it replaces the first', async () => {
      const trainee = await freshTrainee();
      const result = await paperWithResult(trainee, 1, 5, 2);
      expect((await trainee.call('selfTestResult', result)).body).toEqual({ success: true, ok: 'ok' });
      expect((await trainee.call('selfTestResult', result)).body.success).toBe(true);
      expect(await results(trainee.userId)).toBe(1);
      const { history, kinds } = (await trainee.call('learningStatistics', {})).body;
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({ name: '变电运维', levelName: '高级工', score: result.score, total: 100 });
      expect(kinds.reduce((sum: number, k: { rightCount: number }) => sum + k.rightCount, 0)).toBe(5);
    });

    it.each([
      ['a total other than the paper\'s', { total: 90 }],
      ['a score above the total', { score: 101 }],
      ['counts that do not add up to the questions', { wrongCount: 0 }],
      ['another strategy', { strategyId: 2 }],
      ['custom practice for a work type\'s paper', { exercise: 2 }],
      ['kinds without one of the paper\'s', { kinds: [] }],
      ['right answers per kind that differ from the count', { rightCount: 6, wrongCount: 5 }],
    ])('is refused with %s, and nothing is kept', async (_case, change) => {
      const trainee = await freshTrainee();
      const result = { ...(await paperWithResult(trainee, 1, 5)), ...change };
      const { body } = await trainee.call('selfTestResult', result);
      expect(body).toMatchObject({ success: false, msg: expect.any(String) });
      expect(await results(trainee.userId)).toBe(0);
    });

    it('is refused for a paper of another trainee', async () => {
      const owner = await freshTrainee(DEMO_USER);
      const other = await freshTrainee();
      const result = await paperWithResult(owner, 1, 3);
      expect((await other.call('selfTestResult', result)).body.success).toBe(false);
      expect(await results(other.userId)).toBe(0);
      expect((await other.call('selfTestResult', { ...result, score: 'x' })).status).toBe(400);
    });
  });

  describe('the statistics (learningStatistics)', () => {
    it('are empty for a new trainee', async () => {
      const trainee = await freshTrainee();
      expect((await trainee.call('learningStatistics', {})).body).toEqual({
        success: true, history: [], kinds: [], wrongCategories: [], breakThrough: [],
      });
    });

    it('of a seeded history: the last 30 papers oldest first, accuracy by kind, the fullest categories, the levels', async () => {
      const trainee = await freshTrainee();
      const sent: number[] = [];
      for (let i = 0; i < 32; i++) {
        const strategy = i % 2 === 0 ? 1 : 6; // 变电运维 高级工 and 输电线路运检 高级工
        const result = await paperWithResult(trainee, strategy, i % 7);
        expect((await trainee.call('selfTestResult', result)).body.success).toBe(true);
        sent.push(result.score);
        centre.clock.advance(60_000);
      }
      const questions = await sql<{ id: number }>`SELECT id FROM questions WHERE work_type_id = 1 ORDER BY id LIMIT 6`.execute(centre.db);
      const wrong = (ids: number[], name: string, levelName: string) =>
        trainee.call('AddWrongQuestion', {
          user_id: trainee.userId,
          userWrongMap: { elements: ids.map((id) => ({ key: id, value: { questionID: id, name, levelName, exercise: 1 } })) },
        });
      const ids = questions.rows.map((r) => Number(r.id));
      await wrong(ids.slice(0, 2), '变电运维', '中级工');
      await wrong(ids.slice(0, 4), '变电运维', '高级工');
      await sql`INSERT INTO breakthrough_results (user_id, work_type_id, level, total_score, status, updated_at)
                VALUES (${trainee.userId}, 1, 1, 90, 1, 0), (${trainee.userId}, 1, 2, 40, 0, 0), (${trainee.userId}, 4, 1, 60, 1, 0)`.execute(centre.db);

      const body = (await trainee.call('learningStatistics', {})).body;
      expect(body.history.map((h: { score: number }) => h.score)).toEqual(sent.slice(2));
      expect(body.history.map((h: { name: string }) => h.name).slice(0, 2)).toEqual(['变电运维', '输电线路运检']);
      const questionsRight = (k: string) => body.kinds.find((x: { kind: string }) => x.kind === k);
      expect(body.kinds.map((k: { kind: string }) => k.kind)).toEqual(['单选题', '多选题', '判断题', '计算题']);
      // Every paper has its 单选题 first: 5 of strategy 1, 6 of strategy 6; right are the first i % 7.
      const singles = Array.from({ length: 32 }, (_v, i) => Math.min(i % 7, i % 2 === 0 ? 5 : 6)).reduce((a, b) => a + b, 0);
      expect(questionsRight('单选题')).toEqual({ kind: '单选题', questionCount: 16 * 5 + 16 * 6, rightCount: singles });
      expect(body.wrongCategories).toEqual([
        { name: '变电运维', levelName: '高级工', count: 4 },
        { name: '变电运维', levelName: '中级工', count: 2 },
      ]);
      expect(body.breakThrough).toEqual([
        { workTypeId: 1, workTypeName: '变电运维', totalLevels: 23, passed: 1, levels: [
          { level: 1, bestScore: 90, passed: true }, { level: 2, bestScore: 40, passed: false }] },
        { workTypeId: 4, workTypeName: '继电保护', totalLevels: 5, passed: 1, levels: [{ level: 1, bestScore: 60, passed: true }] },
      ]);
    });
  });
});
