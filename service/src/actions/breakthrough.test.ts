/*
 * Drives the level tree, level paper and level result actions against a test centre for each
 * engine, then checks `drawLevelPaper` without a database. The cases follow the order the service
 * demands: a level paper is entered first, one result is reported for it, and the stored result
 * opens the next level. Results are checked through the tree or straight from the table. Cases
 * that store results work on one account that `freshTrainee` empties each time, so they cannot run
 * side by side.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  ENGINES,
  startTestCentre,
  type TestCentre,
  type TestDevice,
} from '../../test-support/client.ts';
import { count, rows } from '../../test-support/sql.ts';
import { drawLevelPaper } from './breakthrough.ts';

// Demo levels: work type 1 has 23 levels, 4 has 5, 5 has none.
const W23 = 1;
/**
 * With five levels, level 6 is the first one out of range in the cases below.
 */
const W5 = 4;
const NO_LEVELS = 5;

describe.each(ENGINES)('on %s', (engine) => {
let centre: TestCentre;
let phone: TestDevice;
beforeAll(async () => {
  centre = await startTestCentre({ engine });
  phone = centre.device();
  await phone.signIn(DEMO_USER);
});
afterAll(() => centre.close());

const info = async (device: TestDevice, wid: number | string) => (await device.call('getBreakThroughInfo', { wid })).body;
// A paper id is the work type and the level joined by a hyphen, so "4-2" is level 2 of work type
// 4.
const paper = async (device: TestDevice, paperId: string) => (await device.call('enterBreakThroughDetail', { paperId })).body;
// Returns the whole response, unlike the two helpers above. Score and status are `unknown` so that
// the refusal cases can send values of the wrong type.
const report = (device: TestDevice, wid: number | string, currentNum: number | string, totalScore: unknown, status: unknown) =>
  device.call('insert_breakThroughInfo', { wid, currentNum, totalScore, status });

// Reads the table itself, so a case can prove that a refused result left no row behind. The
// ordering makes the comparison independent of insertion order.
const storedResults = (userId: number) =>
  rows(
    centre.db,
    sql`SELECT work_type_id AS w, level, total_score AS score, status FROM breakthrough_results
        WHERE user_id = ${userId} ORDER BY w, level`,
  );

// Each call signs the same account in on a new device; only its records are fresh. The deletes
// come after the sign-in because they need the user id.
async function freshTrainee(): Promise<TestDevice> {
  const device = centre.device();
  await device.signIn(DEMO_USER_NO_PHONE);
  // Every test of a fresh trainee starts without records.
  await sql`DELETE FROM breakthrough_results WHERE user_id = ${device.userId}`.execute(centre.db);
  // Servings must go as well: one left over from an earlier case would admit a result that a later
  // case expects to be refused.
  await sql`DELETE FROM breakthrough_servings WHERE user_id = ${device.userId}`.execute(centre.db);
  return device;
}

describe('level tree (getBreakThroughInfo)', () => {
  // An unknown work type such as 999 is answered like one without levels, with 0 and not with an
  // error.
  it.each([
    [W23, 23],
    [2, 15],
    [3, 10],
    [W5, 5],
    [NO_LEVELS, 0],
    [999, 0],
  ])('work type %i has %i levels', async (wid, levels) => {
    const body = await info(phone, String(wid));
    expect(body.totalLevels).toBe(levels);
    // Stays empty because no case here reports a result as DEMO_USER; one that did would break
    // this check.
    expect(body.breakInfoList).toEqual([]);
  });

  it('refuses a work type id that is not a number', async () => {
    const { status, body } = await phone.call('getBreakThroughInfo', { wid: '1 OR 1=1' });
    expect(status).toBe(400);
    expect(body.ok).toBeUndefined();
  });
});

describe('level paper (enterBreakThroughDetail)', () => {
  it('serves the same questions for the same level, to every trainee, in kind runs numbered from 0', async () => {
    const first = await paper(phone, `${W23}-1`);
    const again = await paper(phone, `${W23}-1`);
    // A different account must get the identical paper, which shows that a paper belongs to the
    // level and not to the trainee.
    const other = await paper(await freshTrainee(), `${W23}-1`);
    const { testPaper } = first;
    expect(testPaper.countNum).toBe(testPaper.questions.length);
    expect(testPaper.countNum).toBeGreaterThan(0);
    expect(again.testPaper).toEqual(testPaper);
    expect(other.testPaper).toEqual(testPaper);
    const numbers = testPaper.questions.map((q: { numOne: number }) => q.numOne);
    // The question numbers must be 0, 1, 2 and so on without gaps, in the order served.
    expect(numbers).toEqual([...numbers.keys()]);
    const kinds: string[] = testPaper.questions.map((q: { questionType: string }) => q.questionType);
    // Keeps a kind wherever it differs from the one before. Kinds in the order A, A, B, A give the
    // runs A, B, A: three runs but two distinct kinds, so the size check below would fail.
    const runs = kinds.filter((k, i) => k !== kinds[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
    const total = testPaper.questions.reduce((s: number, q: { score: number }) => s + q.score, 0);
    // Compared with a tolerance, since 100 points shared among the questions need not add up
    // exactly in floating point.
    expect(total).toBeCloseTo(100, 6);
    for (const q of testPaper.questions) {
      expect(q).toMatchObject({ questionID: expect.any(Number), title: expect.any(String), answer: expect.any(String) });
      // Only multiple choice and calculation have input types of their own; the other kinds fall
      // back to radio.
      expect(q.htmlType).toBe({ 多选题: 'checkbox', 计算题: 'account' }[q.questionType as string] ?? 'radio');
    }
  });

  it.each([
    ['a level not yet open', `${W23}-2`],
    ['a level beyond the last', `${W5}-6`],
    ['level 0', `${W5}-0`],
    ['a work type without levels', `${NO_LEVELS}-1`],
  ])('refuses %s without a paper', async (_, paperId) => {
    const body = await paper(await freshTrainee(), paperId);
    expect(body.success).toBe(false);
    expect(body.msg).toEqual(expect.any(String));
    expect(body.testPaper).toBeUndefined();
  });

  it('gives different levels different papers', async () => {
    const device = await freshTrainee();
    const one = (await paper(device, `${W23}-1`)).testPaper.questions.map((q: { questionID: number }) => q.questionID);
    // Level 2 opens only after a result for level 1 is stored. A failing 10 points is enough.
    await report(device, W23, 1, 10, 0);
    const two = (await paper(device, `${W23}-2`)).testPaper.questions.map((q: { questionID: number }) => q.questionID);
    expect(two).not.toEqual(one);
  });
});

describe('level result (insert_breakThroughInfo)', () => {
  it('keeps one record per level with the best score and opens the next level', async () => {
    const device = await freshTrainee();
    // The scores go up and then down, so neither keeping the first (45.5) nor keeping the last
    // (70) would pass; the best, 80, must remain.
    for (const [score, status] of [[45.5, 0], [80, 1], [70, 1]]) {
      // Entered again in each round because one serving admits one result.
      await paper(device, `${W5}-1`);
      expect((await report(device, W5, '1', score, status)).body).toMatchObject({ ok: 'ok' });
    }
    expect(await storedResults(device.userId!)).toEqual([{ w: W5, level: 1, score: 80, status: 1 }]);

    // A failed level opens the next one too.
    await paper(device, `${W5}-2`);
    expect((await report(device, String(W5), '2', 30, 0)).body.ok).toBe('ok');
    const body = await info(device, W5);
    expect(body).toEqual({
      totalLevels: 5,
      breakInfoList: [
        { wid: W5, currentNum: 1, totalScore: 80, status: 1 },
        { wid: W5, currentNum: 2, totalScore: 30, status: 0 },
      ],
    });
  });

  // Columns are level, score and status. A status of 1 is refused for 59.9, while 65 with 1 is
  // accepted in a later case, so the status has to agree with the score and is not taken as sent.
  it.each([
    ['a level not yet open', 3, 70, 1],
    ['a level beyond the last', 6, 70, 1],
    ['a score above the paper total', 1, 100.5, 1],
    ['a negative score', 1, -1, 0],
    ['a score that is not a number', 1, '90', 1],
    ['a score of null', 1, null, 0],
    ['a status that disagrees with the score', 1, 59.9, 1],
    ['a status that is not 0 or 1', 1, 70, 2],
  ])('refuses %s and stores nothing', async (_, level, score, status) => {
    const device = await freshTrainee();
    // Level 1 is served first, so that the bad scores and statuses are refused for their own sake
    // and not for want of a serving.
    await paper(device, `${W5}-1`);
    const { body } = await report(device, W5, level, score, status);
    expect(body.ok).toBeUndefined();
    expect(await storedResults(device.userId!)).toEqual([]);
  });

  it('stores no level paper for a refused result of a level never served', async () => {
    // Work type 3 is reserved for this case. The count of 0 below holds only while no other case
    // enters its level 1.
    const W10 = 3;
    const levelPaper = () =>
      count(centre.db, sql`SELECT count(*) FROM breakthrough_level_questions WHERE work_type_id = ${W10} AND level = 1`);
    const device = await freshTrainee();
    expect((await report(device, W10, 1, 500, 1)).body.ok).toBeUndefined();
    // Refusing a result must not draw and store a paper as a side effect.
    expect(await levelPaper()).toBe(0);
    // The level still serves its paper afterwards, as drawn for it.
    const served = await paper(device, `${W10}-1`);
    expect(served.testPaper.countNum).toBe(10);
    // The ten stored rows match the ten questions just served.
    expect(await levelPaper()).toBe(10);
  });

  it('accepts one result per serving of the level paper, none for a level never served', async () => {
    const device = await freshTrainee();
    // Level 1 not opened: its result is refused, and so the next levels stay closed.
    expect((await report(device, W5, 1, 100, 1)).body).toMatchObject({ success: false, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect((await report(device, W5, 2, 100, 1)).body.ok).toBeUndefined();
    expect(await storedResults(device.userId!)).toEqual([]);

    await paper(device, `${W5}-1`);
    expect((await report(device, W5, 1, 65, 1)).body.ok).toBe('ok');
    // The first report has used up the serving. Were this one accepted, the best score would rise
    // from 65 to 100 and the last check would fail.
    expect((await report(device, W5, 1, 100, 1)).body.ok).toBeUndefined();
    // A serving to another trainee admits nothing for this one.
    const other = centre.device();
    await other.signIn(DEMO_USER);
    await paper(other, `${W5}-2`);
    expect((await report(device, W5, 2, 100, 1)).body.ok).toBeUndefined();
    expect(await storedResults(device.userId!)).toEqual([{ w: W5, level: 1, score: 65, status: 1 }]);
  });

  it('accepts the full score with the rounding error of a sum of decimals', async () => {
    const device = await freshTrainee();
    await paper(device, `${W5}-1`);
    // Ten times 10.000000000001 comes to about 100.00000000001, just above the paper total. Such
    // an excess is accepted and stored as exactly 100, whereas 100.5 is refused above.
    const total = Array.from({ length: 10 }, () => 10.000000000001).reduce((s, v) => s + v, 0);
    expect((await report(device, W5, 1, total, 1)).body.ok).toBe('ok');
    expect(await storedResults(device.userId!)).toEqual([{ w: W5, level: 1, score: 100, status: 1 }]);
  });
});

});

describe('drawLevelPaper', () => {
  // The kinds are mixed on purpose, so that keeping the pool order would not pass the check for
  // runs.
  const pool = [
    { id: 1, kind: '计算题' },
    { id: 2, kind: '单选题' },
    { id: 3, kind: '多选题' },
    { id: 4, kind: '判断题' },
    { id: 5, kind: '单选题' },
  ];

  it('takes what the pool has, orders kinds in runs and shares the points', () => {
    // Ten questions are asked for but the pool has five, so all five are drawn and the 100 points
    // are shared as 100 / 5 = 20 each.
    const drawn = drawLevelPaper(pool, 1, 1, 10, 100);
    expect(drawn.map((q) => q.position)).toEqual([0, 1, 2, 3, 4]);
    // Fixes the order of the kinds: single choice, true or false, multiple choice, then
    // calculation. Only kinds are compared, so the two single-choice questions may come in either
    // order.
    expect(drawn.map((q) => pool.find((p) => p.id === q.questionId)!.kind)).toEqual(['单选题', '单选题', '判断题', '多选题', '计算题']);
    expect(drawn.every((q) => q.score === 20)).toBe(true);
  });

  it('draws nothing from an empty pool', () => {
    // An empty pool must give an empty paper, with no attempt to share 100 points among zero
    // questions.
    expect(drawLevelPaper([], 1, 1, 10, 100)).toEqual([]);
  });
});
