/**
 * The trainee's results and statistics, actions of our own: the result of a submitted
 * self-test paper (checked against the paper it is for, kept once per paper), and the figures
 * of the statistics screen (score history, accuracy by kind of question, the wrong-question
 * categories with the most questions, the break-through levels).
 */
import { statisticsStore, type KindResult } from '../storage/statistics.ts';
import type { QuestionKind } from '../storage/selftest.ts';
import { ID } from './fields.ts';
import { EXERCISE, LEVEL_NAMES, MSG_USER_MISMATCH, sameUser, toId, type Id } from './selftest.ts';
import { defineAction } from './types.ts';

/**
 * Given when the lookup by signed-in user and paper id finds nothing, before any figure is
 * compared.
 */
export const MSG_RESULT_NO_PAPER = '试卷不存在，成绩未记录！';
export const MSG_RESULT_MISMATCH = '成绩信息与试卷不符，未记录！';

/**
 * These bounds limit each number on its own; how the numbers must fit together is checked in the
 * handler against the stored paper.
 */
const COUNT = { type: 'integer', minimum: 0, maximum: 100_000 };
const POINTS = { type: 'number', minimum: 0, maximum: 1_000_000 };

/**
 * Ids and `exercise` may arrive as numbers or strings, so the handler converts them with `toId`
 * and `Number` before any strict comparison.
 */
interface ResultPayload {
  user_id?: Id;
  paperId: Id;
  strategyId: Id;
  exercise: 1 | 2 | '1' | '2';
  score: number;
  total: number;
  rightCount: number;
  wrongCount: number;
  unansweredCount: number;
  duration: number;
  kinds: Array<{ kind: string; questionCount: number; rightCount: number }>;
}

/** Sums of decimal points on the phone carry rounding error; this much is the same number. */
const near = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b));

/**
 * Input is refused in two ways: a value that breaks the schema, such as a score of 'x', ends with
 * status 400, while well-formed figures that don't fit the paper get `success: false` with a
 * message.
 */
const selfTestResult = defineAction<ResultPayload>({
  name: 'selfTestResult',
  type: 2,
  schema: {
    type: 'object',
    required: ['paperId', 'strategyId', 'exercise', 'score', 'total', 'rightCount', 'wrongCount', 'unansweredCount', 'duration', 'kinds'],
    properties: {
      user_id: ID,
      paperId: ID,
      strategyId: ID,
      exercise: EXERCISE,
      score: POINTS,
      total: { ...POINTS, exclusiveMinimum: 0 },
      rightCount: COUNT,
      wrongCount: COUNT,
      unansweredCount: COUNT,
      // Seconds; a paper answered over more than a month of visits counts a month.
      duration: { type: 'number', minimum: 0, maximum: 10 ** 9 },
      kinds: {
        type: 'array',
        maxItems: 10,
        items: {
          type: 'object',
          required: ['kind', 'questionCount', 'rightCount'],
          properties: { kind: { type: 'string', maxLength: 20 }, questionCount: COUNT, rightCount: COUNT },
        },
      },
    },
  },
  async handle(ctx, p) {
    if (!sameUser(ctx, p.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    const store = statisticsStore(ctx.db);
    // Looks the paper up with the session's `ctx.userId`, because `user_id` in the payload is
    // optional.
    const paper = await store.paperFacts(ctx.userId, toId(p.paperId));
    if (!paper) return { success: false, msg: MSG_RESULT_NO_PAPER };
    const questionCount = paper.kinds.reduce((sum, k) => sum + k.questionCount, 0);
    // A kind sent twice collapses to one entry here, which leaves the map smaller than the array
    // and fails the first size check below.
    const given = new Map(p.kinds.map((k) => [k.kind, k]));
    // Equal sizes plus every paper kind being found mean both sides hold the same kinds, with none
    // extra. The last sum ties the kinds to the overall count: `rightCount` 6 with kinds adding up
    // to 5 is refused even if right, wrong and unanswered add up.
    const kindsAgree =
      given.size === p.kinds.length &&
      given.size === paper.kinds.length &&
      paper.kinds.every((k) => {
        const g = given.get(k.kind);
        return g !== undefined && g.questionCount === k.questionCount && g.rightCount <= g.questionCount;
      }) &&
      p.kinds.reduce((sum, k) => sum + k.rightCount, 0) === p.rightCount;
    // A paper without a bank must be sent as exercise 1, one with a bank as 2. For a total of 100,
    // `near` allows a difference of 0.0001.
    const agrees =
      toId(p.strategyId) === paper.strategyId &&
      Number(p.exercise) === (paper.bankId === null ? 1 : 2) &&
      near(p.total, paper.total) &&
      p.score <= p.total + 1e-6 &&
      p.rightCount + p.wrongCount + p.unansweredCount === questionCount &&
      kindsAgree;
    if (!agrees) return { success: false, msg: MSG_RESULT_MISMATCH };
    // Descriptive fields and the total come from the stored paper, not the payload. The score is
    // capped because the tolerances above let it exceed the paper's total by a hair. Duration is
    // rounded and capped at 2,678,400 seconds. The `!` on `given.get` relies on `kindsAgree`
    // having found every paper kind.
    await store.recordResult({
      userId: ctx.userId,
      paperId: toId(p.paperId),
      strategyId: paper.strategyId,
      exercise: paper.bankId === null ? 1 : 2,
      workTypeId: paper.workTypeId,
      bankId: paper.bankId,
      name: paper.name,
      judgeLevel: paper.judgeLevel,
      score: Math.min(p.score, paper.total),
      total: paper.total,
      rightCount: p.rightCount,
      wrongCount: p.wrongCount,
      unansweredCount: p.unansweredCount,
      durationSeconds: Math.round(Math.min(p.duration, 31 * 24 * 3600)),
      submittedAt: ctx.now(),
      kinds: paper.kinds.map((k): KindResult => ({ kind: k.kind, questionCount: k.questionCount, rightCount: given.get(k.kind)!.rightCount })),
    });
    return { success: true, ok: 'ok' };
  },
});

/** Kinds of question in the order the screen lists them. */
const KIND_ORDER: QuestionKind[] = ['单选题', '多选题', '判断题', '计算题'];

const learningStatistics = defineAction<{ user_id?: Id }>({
  name: 'learningStatistics',
  type: 2,
  schema: { type: 'object', properties: { user_id: ID } },
  async handle(ctx, p) {
    if (!sameUser(ctx, p.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    const figures = await statisticsStore(ctx.db).statisticsOf(ctx.userId);
    // A kind missing from `KIND_ORDER` ranks 4, after the four listed ones, instead of the -1 that
    // `indexOf` would give, which would put it first.
    const rank = (kind: string) => (KIND_ORDER.includes(kind as QuestionKind) ? KIND_ORDER.indexOf(kind as QuestionKind) : KIND_ORDER.length);
    // Groups the level rows by work type. A Map keeps insertion order, so work types come out in
    // the order their first rows arrive.
    const levels = new Map<number, { workTypeId: number; workTypeName: string; totalLevels: number; passed: number; levels: unknown[] }>();
    for (const l of figures.levels) {
      const entry = levels.get(l.workTypeId) ?? { workTypeId: l.workTypeId, workTypeName: l.workTypeName, totalLevels: l.totalLevels, passed: 0, levels: [] };
      levels.set(l.workTypeId, entry);
      // Only status 1 counts as passed. Rows for work type 1 with statuses 1 and 0 give `passed` 1
      // and two entries in `levels`.
      if (l.status === 1) entry.passed++;
      entry.levels.push({ level: l.level, bestScore: l.bestScore, passed: l.status === 1 });
    }
    // `reverse` and `sort` change the arrays of `figures` in place, which works because each is
    // read only once here. The reversal relies on the store returning the newest paper first.
    return {
      success: true,
      // The latest papers, oldest first.
      history: figures.history.reverse().map((h) => ({
        name: h.name,
        exercise: h.exercise,
        levelName: LEVEL_NAMES[h.judgeLevel] ?? '',
        score: h.score,
        total: h.total,
        time: h.submittedAt,
      })),
      kinds: figures.kinds.sort((a, b) => rank(a.kind) - rank(b.kind)),
      wrongCategories: figures.wrongCategories,
      breakThrough: [...levels.values()],
    };
  },
});

/**
 * Both names stand in `ACTION_TYPES` with type 2, which the `type` declared here must match.
 */
export default [selfTestResult, learningStatistics];
