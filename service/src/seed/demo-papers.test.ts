/*
 * Walks the demo content as a signed-in trainee, once per database engine, and checks which
 * strategies give a paper. The strategy lists of the work types and question banks are gathered
 * first, then each strategy found is checked and its paper requested. The centre, device and user
 * id are shared by the suite and set before the test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, ENGINES, startTestCentre, type Body, type TestCentre, type TestDevice } from '../../test-support/client.ts';
import { STRATEGY_WITHOUT_PAPER } from './selftest.ts';

/**
 * The trailing space is part of each value sent, and it also shows up in the expected label at the
 * end.
 */
const LEVELS = ['1 ', '2 ', '3 ', '4 ', '5 '];

// What a trainee meets in the demo: every strategy that a work type or question bank lists at a
// level gives a paper through the actions the app calls, but the one kept without a paper.
describe.each(ENGINES)('demo papers on %s', (engine) => {
  let centre: TestCentre;
  let phone: TestDevice;
  let userId: number;

  beforeAll(async () => {
    centre = await startTestCentre({ engine });
    phone = centre.device();
    userId = (await phone.signIn(DEMO_USER)).id as number;
  });
  afterAll(() => centre.close());

  it('every listed strategy but the one kept without a paper yields a paper', async () => {
    const lists: Array<[string, Body]> = [];
    const workTypes = (await phone.call('craft', {})).body.workTypes as Body[];
    for (const w of workTypes) {
      for (const judgeLevel of LEVELS) lists.push([`${w.name} ${judgeLevel}`, { action: 'standard_self_testing', workTypeId: String(w.id), judgeLevel }]);
    }
    const banks = (await phone.call('question_bank', { corporationId: 1 })).body.lessonCategories as Body[];
    // Without banks their loop would add nothing, and the gap would go unnoticed.
    expect(banks.length).toBeGreaterThan(0);
    for (const b of banks) {
      for (const judgeLevel of LEVELS) {
        lists.push([`${b.name} ${judgeLevel}`, { action: 'custom_self_testing', lessonCategoryId: String(b.id), judgeLevel, corporationId: 1 }]);
      }
    }
    const withoutPaper: string[] = [];
    let drawn = 0;
    // Splits the action name from the fields sent with it.
    for (const [where, { action, ...payload }] of lists) {
      const { body } = await phone.call(action as string, payload);
      for (const strategy of (body.strategies ?? []) as Body[]) {
        const check = await phone.call('getPaperIsNull', { strategyId: String(strategy.id) });
        const paper = await phone.call('examPaperContent', { user_id: userId, strategyId: strategy.id, type: '0' });
        const questions = (paper.body.testPaper?.questions ?? []) as Body[];
        // Either sign counts as no paper: the check answering null, or the content holding no
        // questions.
        if (check.body.testPaper === null || questions.length === 0) withoutPaper.push(`${where}: ${strategy.id}`);
        else drawn++;
      }
    }
    // Comparing the whole list fails both when another strategy lacks a paper and when the
    // reserved one gains one.
    expect(withoutPaper).toEqual([`变电运维 3 : ${STRATEGY_WITHOUT_PAPER}`]);
    expect(drawn).toBeGreaterThanOrEqual(10);
  });
});
