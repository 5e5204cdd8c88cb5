/*
 * Exercises the view that `statusView` derives from a sign-up's audit flows and scores, and the
 * strip that `stageProgress` derives from that view. Small builders make the inputs, table rows
 * vary the number of scores and the state of single steps, and each expectation looks at one part
 * of the view: greying, progress, steps or assessment parts. The cases need no page and no order
 * among themselves: the functions get plain objects, and the shared scores are only read, sliced
 * or spread into new arrays.
 */
import { describe, expect, it } from 'vitest';
import { NOT_ENTERED, stageProgress, statusView, type AuditFlow, type SignUpDetail } from './stages.ts';

/**
 * An argument's position is the step's index in `auditFlows`, so `flows(1, 1, 1)` leaves steps 3
 * to 8 without a record.
 */
const flows = (...states: unknown[]): AuditFlow[] => states.map((auditStatus) => ({ auditStatus, auditOpinion: '' }));
/**
 * Exactly as many records as there are parts, since the view compares the count for equality.
 * Their order differs from the order shown, so the part tests also prove matching by name.
 */
const allScores = [
  { item: '理论知识考试', score: 80 },
  { item: '操作技能考核', score: 75 },
  { item: '工作业绩考核', score: 90 },
  { item: '潜在能力考核', score: 88 },
];

/**
 * Puts header and arrow flags into one object, so a single `toEqual` catches a flag that changed
 * unexpectedly.
 */
const greyed = (detail: SignUpDetail, mode: 'signUp' | 'review' = 'review') => {
  const view = statusView(mode, detail);
  return { ...view.greyed, arrows: view.arrowRemoved };
};

/**
 * After the detail come the greyed headers (assessment, review, certificate), then the removed
 * arrows (assessment, review); the certificate stage has no arrow flag.
 */
type GreyRow = [string, 'signUp' | 'review', SignUpDetail, [boolean, boolean, boolean], [boolean, boolean]];

describe('stage greying', () => {
  const all = flows(1, 1, 1, 1, 1, 1, 1, 1, 1);
  // Five scores grey the same stages as two, because only a count of four opens the review. State
  // '0' is given as text to cover both forms the service value may take. With three flows there is
  // no step 8 to hold the certificate back, so nothing is greyed.
  it.each<GreyRow>([
    ['sign-up mode, even with scores', 'signUp', { auditFlows: all, appraiseScores: allScores }, [true, true, true], [true, true]],
    ['review without scores', 'review', { auditFlows: all, appraiseScores: [] }, [true, true, true], [true, true]],
    ['review, scores missing altogether', 'review', { auditFlows: all }, [true, true, true], [true, true]],
    ['review, two scores', 'review', { auditFlows: all, appraiseScores: allScores.slice(0, 2) }, [false, true, true], [false, true]],
    ['review, five scores', 'review', { auditFlows: all, appraiseScores: [...allScores, allScores[0]] }, [false, true, true], [false, true]],
    ['four scores, step 2 untouched', 'review', { auditFlows: flows(1, 1, 0, 0, 0, 0, 0, 0, 0), appraiseScores: allScores }, [false, true, true], [false, true]],
    ['four scores, step 2 and 8 passed', 'review', { auditFlows: all, appraiseScores: allScores }, [false, false, false], [false, false]],
    ...['0', 2, 3].map((state): GreyRow => [
      `four scores, step 8 in state ${state}`,
      'review',
      { auditFlows: flows(1, 1, 1, 1, 1, 1, 1, 1, state), appraiseScores: allScores },
      [false, false, true],
      [false, false],
    ]),
    ['four scores, fewer steps than nine', 'review', { auditFlows: flows(1, 1, 1), appraiseScores: allScores }, [false, false, false], [false, false]],
  ])('%s', (_name, mode, detail, [assessment, review, certificate], [assessmentArrow, reviewArrow]) => {
    expect(greyed(detail, mode)).toEqual({
      assessment,
      review,
      certificate,
      arrows: { assessment: assessmentArrow, review: reviewArrow },
    });
  });
});

describe('progress strip', () => {
  it.each<[string, 'signUp' | 'review', SignUpDetail, string[]]>([
    ['sign-up mode', 'signUp', { auditFlows: flows(1, 1) }, ['current', 'todo', 'todo', 'todo']],
    ['review without scores', 'review', { auditFlows: flows(1, 1) }, ['current', 'todo', 'todo', 'todo']],
    ['review with two scores', 'review', { auditFlows: flows(1, 1), appraiseScores: allScores.slice(0, 2) }, ['done', 'current', 'todo', 'todo']],
    ['four scores, step 8 open', 'review', { auditFlows: flows(1, 1, 1, 1, 1, 1, 1, 1, 0), appraiseScores: allScores }, ['done', 'done', 'current', 'todo']],
    ['four scores, every step passed', 'review', { auditFlows: flows(1, 1, 1, 1, 1, 1, 1, 1, 1), appraiseScores: allScores }, ['done', 'done', 'done', 'current']],
  ])('%s', (_name, mode, detail, expected) => {
    // The values come in the order of `STAGE_KEYS`. With step 8 at 0 the first greyed stage is the
    // certificate at place 3, so place 2 is current; with nothing greyed, place 3 is.
    expect(Object.values(stageProgress(statusView(mode, detail)))).toEqual(expected);
  });
});

describe('steps', () => {
  it('shows each state with its marker; other values and missing records keep the check mark', () => {
    // Four scores are needed here, or steps 2 to 8 would stay unfilled. 7 is no known state, null
    // is neither number nor text, and the last three steps have no record; all five end with an
    // empty text and the check mark.
    const view = statusView('review', {
      auditFlows: flows(1, '2', 0, '3', 7, null),
      appraiseScores: allScores,
    });
    expect(view.steps.map((s) => [s.name, s.statusText, s.checked])).toEqual([
      ['鉴定初审', '通过', true],
      ['鉴定中心复审', '驳回', false],
      ['专业考核小组', '未处理', false],
      ['考评委员会', '处理中', false],
      ['评审委员会办公室', '', true],
      ['综合评审', '', true],
      ['鉴定材料提交', '', true],
      ['资格评审委员会', '', true],
      ['指导中心', '', true],
    ]);
  });

  it('fills only the approval steps in sign-up mode and without four scores', () => {
    // State 2 would show as '驳回' without a check mark, so an empty text with a check mark proves
    // that a review step was not filled from its record.
    for (const view of [
      statusView('signUp', { auditFlows: flows(1, 1, 2, 2, 2, 2, 2, 2, 2) }),
      statusView('review', { auditFlows: flows(1, 1, 2, 2, 2, 2, 2, 2, 2), appraiseScores: allScores.slice(0, 1) }),
    ]) {
      expect(view.steps.map((s) => s.filled)).toEqual([true, true, false, false, false, false, false, false, false]);
      expect(view.steps[2]).toMatchObject({ statusText: '', checked: true, opinionLine: '' });
    }
  });

  it('opens opinions of 20 characters or more; 19 and empty ones stay plain', () => {
    const opinion = (length: number) => '意'.repeat(length);
    // The limit counts the opinion alone: 19 characters stay plain although the line with its
    // five-character prefix has 24.
    const view = statusView('signUp', {
      auditFlows: [
        { auditStatus: 2, auditOpinion: opinion(20) },
        { auditStatus: 1, auditOpinion: opinion(19) },
      ],
    });
    expect(view.steps[0]).toMatchObject({ opinionLine: `审批意见：${opinion(20)}`, longOpinion: true });
    expect(view.steps[1]).toMatchObject({ opinionLine: `审批意见：${opinion(19)}`, longOpinion: false });
    // A missing opinion must read as empty, not as the word "undefined", while the prefix still
    // appears because the step is filled.
    const missing = statusView('signUp', { auditFlows: [{ auditStatus: 0 }] });
    expect(missing.steps[0]).toMatchObject({ opinionLine: '审批意见：', longOpinion: false });
  });
});

describe('assessment parts', () => {
  const parts = (detail: SignUpDetail) => statusView('review', detail).parts.map((p) => [p.name, p.scoreText, p.checked]);

  it('writes two scores by name and marks the other two as not entered', () => {
    expect(parts({ appraiseScores: [{ item: '理论知识考试', score: 80 }, { item: '操作技能考核', score: 75 }] })).toEqual([
      ['操作技能考核', '75分', true],
      ['工作业绩考核', NOT_ENTERED, false],
      ['理论知识考试', '80分', true],
      ['潜在能力考核', NOT_ENTERED, false],
    ]);
  });

  it('with four scores ignores unknown names and leaves an unnamed part empty', () => {
    // The unknown name still counts towards the four, so the full-score path runs: the part
    // without a record keeps its drawn check mark and empty text instead of `NOT_ENTERED`.
    const scores = [...allScores.slice(0, 3), { item: '面试', score: 50 }];
    expect(parts({ auditFlows: flows(1, 1, 1), appraiseScores: scores })).toEqual([
      ['操作技能考核', '75分', true],
      ['工作业绩考核', '90分', true],
      ['理论知识考试', '80分', true],
      ['潜在能力考核', '', true],
    ]);
  });

  it('with more than four scores looks only at the first four', () => {
    // The two unknown records take up places three and four, so the valid fifth one is cut off and
    // its part reads as not entered.
    const scores = [allScores[0]!, allScores[1]!, { item: '面试', score: 1 }, { item: '面试', score: 2 }, allScores[3]!];
    expect(parts({ appraiseScores: scores }).map((p) => p[1])).toEqual(['75分', NOT_ENTERED, '80分', NOT_ENTERED]);
  });
});
