/**
 * Break-through practice: the level tree of a work type with the trainee's records, the paper
 * of one level, and the result of a level run (the best score per level is kept).
 */
import { writeTransaction } from '../storage/database.ts';
import { breakthroughStore, PASS_MARK, type LevelQuestion, type PoolQuestion } from '../storage/breakthrough.ts';
import { optionsOfMany, selftestStore } from '../storage/selftest.ts';
import { ID } from './fields.ts';
import { defineAction, type UserContext } from './types.ts';
import { questionRecord } from './selftest.ts';

export const MSG_NO_LEVELS = '本工种暂未生成闯关练习！';
export const MSG_NO_LEVEL = '该关卡不存在！';
export const MSG_LEVEL_CLOSED = '该关卡尚未开放，请先完成前面的关卡！';
export const MSG_BAD_SCORE = '闯关得分无效！';
export const MSG_NO_PAPER = '该关卡暂无试卷！';
export const MSG_NOT_SERVED = '未找到本关的答题记录，请重新进入关卡答题！';


/** Kinds in the order a level paper lists them, each kind in one run. */
const KIND_ORDER = ['单选题', '判断题', '多选题', '计算题'];


/** A small seeded generator, so a level's draw does not depend on when it is made. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The paper of a level: `count` questions of the pool picked by a draw seeded with work type
 * and level, ordered by kind so that each kind is one run, sharing `points` equally.
 */
export function drawLevelPaper(
  pool: readonly PoolQuestion[],
  workTypeId: number,
  level: number,
  count: number,
  points: number,
): LevelQuestion[] {
  const random = seededRandom(workTypeId * 10007 + level);
  const shuffled = [...pool];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  const rank = (kind: string) => (KIND_ORDER.includes(kind) ? KIND_ORDER.indexOf(kind) : KIND_ORDER.length);
  const picked = shuffled.slice(0, count).sort((a, b) => rank(a.kind) - rank(b.kind));
  const score = points / Math.max(picked.length, 1);
  return picked.map((q, position) => ({ position, questionId: q.id, score }));
}

/** The trainee's last played level: the end of the unbroken run of records from level 1. */
function lastPlayedLevel(records: ReadonlyArray<{ level: number }>): number {
  let last = 0;
  for (const record of records) {
    if (record.level !== last + 1) break;
    last = record.level;
  }
  return last;
}

type LevelCheck =
  | { ok: true; workTypeId: number; level: number; questionsPerLevel: number; levelPoints: number }
  | { ok: false; msg: string };

/** A level that the trainee may play now: it exists and is at most one above the last played. */
async function playableLevel(ctx: UserContext, workTypeId: number, level: number): Promise<LevelCheck> {
  const store = breakthroughStore(ctx.db);
  const settings = await store.settingsOf(workTypeId);
  if (!settings || settings.totalLevels === 0) return { ok: false, msg: MSG_NO_LEVELS };
  if (level < 1 || level > settings.totalLevels) return { ok: false, msg: MSG_NO_LEVEL };
  if (level > lastPlayedLevel(await store.resultsOf(ctx.userId, workTypeId)) + 1) return { ok: false, msg: MSG_LEVEL_CLOSED };
  return { ok: true, workTypeId, level, questionsPerLevel: settings.questionsPerLevel, levelPoints: settings.levelPoints };
}

/** The stored paper of a level, or else the draw that serving it would keep. Stores nothing. */
async function paperOf(
  ctx: UserContext,
  workTypeId: number,
  level: number,
  count: number,
  points: number,
): Promise<LevelQuestion[]> {
  const store = breakthroughStore(ctx.db);
  const stored = await store.levelPaper(workTypeId, level);
  if (stored.length > 0) return stored;
  return drawLevelPaper(await store.poolOf(workTypeId), workTypeId, level, count, points);
}

/** The paper of a level as served: drawn and kept the first time it is asked for. */
async function servedPaperOf(
  ctx: UserContext,
  workTypeId: number,
  level: number,
  count: number,
  points: number,
): Promise<LevelQuestion[]> {
  const paper = await paperOf(ctx, workTypeId, level, count, points);
  return paper.length === 0 ? [] : breakthroughStore(ctx.db).keepLevelPaper(workTypeId, level, paper);
}

/** The level's questions as the app draws them: self-test question records at their places. */
async function levelQuestionRecords(ctx: UserContext, paper: readonly LevelQuestion[]) {
  const questions = selftestStore(ctx.db);
  const options = await optionsOfMany(ctx.db, paper.map((e) => e.questionId));
  const records = [];
  for (const entry of paper) {
    const q = (await questions.questionById(entry.questionId))!;
    records.push(
      questionRecord({ ...q, options: options.get(q.id) ?? [] }, entry.position, entry.score, ctx.deployment.baseResourceUrl),
    );
  }
  return records;
}

const getBreakThroughInfo = defineAction<{ wid: string | number }>({
  name: 'getBreakThroughInfo',
  type: 2,
  schema: { type: 'object', required: ['wid'], properties: { wid: ID } },
  async handle(ctx, payload) {
    const workTypeId = Number(payload.wid);
    const store = breakthroughStore(ctx.db);
    const settings = await store.settingsOf(workTypeId);
    if (!settings || settings.totalLevels === 0) return { totalLevels: 0, breakInfoList: [] };
    const records = await store.resultsOf(ctx.userId, workTypeId);
    const shown = Math.min(lastPlayedLevel(records), settings.totalLevels);
    return {
      totalLevels: settings.totalLevels,
      breakInfoList: records.slice(0, shown).map((r) => ({
        wid: workTypeId,
        currentNum: r.level,
        totalScore: r.totalScore,
        status: r.status,
      })),
    };
  },
});

const enterBreakThroughDetail = defineAction<{ paperId: string }>({
  name: 'enterBreakThroughDetail',
  type: 2,
  schema: {
    type: 'object',
    required: ['paperId'],
    properties: { paperId: { type: 'string', pattern: '^[0-9]{1,9}-[0-9]{1,9}$' } },
  },
  async handle(ctx, payload) {
    const [wid, num] = payload.paperId.split('-').map(Number) as [number, number];
    const check = await playableLevel(ctx, wid, num);
    if (!check.ok) return { success: false, msg: check.msg };
    const paper = await servedPaperOf(ctx, wid, num, check.questionsPerLevel, check.levelPoints);
    if (paper.length === 0) return { success: false, msg: MSG_NO_PAPER };
    await breakthroughStore(ctx.db).noteServing(ctx.userId, wid, num, ctx.now());
    return {
      success: true,
      testPaper: {
        paperID: payload.paperId,
        countNum: paper.length,
        questions: await levelQuestionRecords(ctx, paper),
      },
    };
  },
});

interface ResultPayload {
  wid: string | number;
  currentNum: string | number;
  totalScore: number;
  status: 0 | 1 | '0' | '1';
}

const insertBreakThroughInfo = defineAction<ResultPayload>({
  name: 'insert_breakThroughInfo',
  type: 2,
  schema: {
    type: 'object',
    required: ['wid', 'currentNum', 'totalScore', 'status'],
    properties: {
      wid: ID,
      currentNum: ID,
      totalScore: { type: 'number', minimum: 0 },
      status: { enum: [0, 1, '0', '1'] },
    },
  },
  async handle(ctx, payload) {
    const workTypeId = Number(payload.wid);
    const level = Number(payload.currentNum);
    const check = await playableLevel(ctx, workTypeId, level);
    if (!check.ok) return { success: false, msg: check.msg };
    const paper = await paperOf(ctx, workTypeId, level, check.questionsPerLevel, check.levelPoints);
    if (paper.length === 0) return { success: false, msg: MSG_NO_PAPER };
    const paperTotal = paper.reduce((sum, q) => sum + q.score, 0);
    const score = payload.totalScore;
    // Scores are sums of decimals on the phone: allow their rounding error at the top.
    const withinPaper = Number.isFinite(score) && score <= paperTotal + 1e-6;
    const statusAgrees = Number(payload.status) === (score >= PASS_MARK ? 1 : 0);
    if (!withinPaper || !statusAgrees) return { success: false, msg: MSG_BAD_SCORE };
    // One result per serving of the level's paper to this trainee.
    const kept = await writeTransaction(ctx.db, async (trx) => {
      const store = breakthroughStore(trx);
      if (!(await store.claimServing(ctx.userId, workTypeId, level))) return false;
      await store.keepBestResult({
        userId: ctx.userId,
        workTypeId,
        level,
        totalScore: Math.min(score, paperTotal),
        at: ctx.now(),
      });
      return true;
    });
    if (!kept) return { success: false, msg: MSG_NOT_SERVED };
    return { success: true, ok: 'ok' };
  },
});

export default [getBreakThroughInfo, enterBreakThroughDetail, insertBreakThroughInfo];
