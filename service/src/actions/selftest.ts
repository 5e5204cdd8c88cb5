/**
 * Self-test practice: work types and question banks, strategy lists and their paper check,
 * drawing and continuing papers, the wrong-question upload, collecting and error reports.
 *
 * Every action answers the signed-in trainee only: a `user_id` in the payload must be theirs,
 * a paper must be theirs, and a question bank (or a strategy of one) must belong to their
 * corporation. Refusals carry a Chinese message and change nothing.
 */
import { Ajv } from 'ajv';
import { accountStore } from '../storage/accounts.ts';
import { lockUser, writeTransaction } from '../storage/database.ts';
import {
  paperRecordText,
  selftestStore,
  type CategoryEntry,
  type PaperQuestion,
  type QuestionKind,
  type SelftestStore,
  type StrategyPart,
  type StrategyRow,
} from '../storage/selftest.ts';
import { JsonText } from '../json-text.ts';
import { MSG_USER_MISMATCH } from './accounts.ts';
import { ID, holdsControlCharacter } from './fields.ts';
import { defineAction, type UserContext } from './types.ts';

/** The service's limit of collected questions per trainee. */
export const COLLECT_LIMIT = 20;

export { MSG_USER_MISMATCH };
export const MSG_CORPORATION_MISMATCH = '单位信息不一致，请重新登录！';
export const MSG_NO_STRATEGY = '该策略不存在，请重新选择！';
export const MSG_NO_PAPER_YET = '该策略尚未生成试卷，请联系管理员！';
export const MSG_NO_SUCH_PAPER = '试卷不存在，请重新开始练习！';
export const MSG_NO_BANK = '题库不存在，请重新选择！';
export const MSG_NO_QUESTION = '试题不存在！';
export const MSG_BAD_WRONG_MAP = '错题信息有误，未收入错题库！';
export const MSG_WRONG_ADDED = '已收入错题库！';
export const MSG_COLLECTED = '收藏成功！';
export const MSG_UNCOLLECTED = '已取消收藏！';
export const MSG_COLLECT_LIMIT = '已达到收藏试题数量最大限制，不能继续收藏！';
export const MSG_COLLECT_CATEGORY = '收藏信息不完整，请从练习中收藏！';
export const MSG_REPORT_SENT = '纠错信息提交成功，感谢您的反馈！';
export const MSG_REPORT_NO_CONTENT = '请填写错误描述！';

/** Level ids 1 to 5 and the names shown for them. */
export const LEVEL_NAMES: Record<number, string> = {
  1: '高级技师',
  2: '技师',
  3: '高级工',
  4: '中级工',
  5: '初级工',
};

// ---- payload parts ----------------------------------------------------------------------

/** A level id: 1 to 5, as a number or as the text "3 " with its trailing space. */
const LEVEL = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 5 },
    { type: 'string', pattern: '^\\s*[1-5]\\s*$' },
  ],
};
const FLAG = { enum: [0, 1, '0', '1'] };
export const EXERCISE = { enum: [1, 2, '1', '2'] };
const CATEGORY_TEXT = { type: 'string', minLength: 1, maxLength: 100 };

export type Id = number | string;
export const toId = (v: Id): number => Number(String(v).trim());
export const sameUser = (ctx: UserContext, userId: Id | undefined) =>
  userId === undefined || String(userId).trim() === String(ctx.userId);

async function signedInCorporation(ctx: UserContext): Promise<number | null> {
  const user = await accountStore(ctx.db).corporationOf(ctx.userId);
  // The envelope opened for this user, so the row exists unless it was deleted meanwhile.
  if (!user) throw new Error('signed-in user not found');
  return user.corporationId;
}

/**
 * Whether a trainee of `corporationId` may practise the strategy: any of a work type, or one of
 * a bank of their corporation (`bankCorporationId`: the owner of its bank, undefined when gone).
 */
function practisable(
  strategy: StrategyRow | undefined,
  bankCorporationId: number | undefined,
  corporationId: number | null,
): strategy is StrategyRow {
  return !!strategy && (strategy.bankId === null || bankCorporationId === corporationId);
}

/** A strategy the trainee may practise: any of a work type, or one of their corporation's banks. */
async function strategyFor(store: SelftestStore, corporationId: number | null, strategyId: number): Promise<StrategyRow | undefined> {
  const strategy = await store.strategyById(strategyId);
  const bank = strategy?.bankId != null ? await store.questionBankById(strategy.bankId) : undefined;
  return practisable(strategy, bank?.corporationId, corporationId) ? strategy : undefined;
}

/** A question the trainee may practise: of a work type, or in a bank of their corporation. */
async function usableQuestion(ctx: UserContext, store: SelftestStore, questionId: number): Promise<boolean> {
  return (await store.unusableQuestionIds([questionId], await signedInCorporation(ctx))).length === 0;
}

/** A strategy has a paper when it has parts and its pool holds enough questions for each. */
function canDrawPaper(parts: readonly StrategyPart[], sizes: ReadonlyMap<QuestionKind, number>): boolean {
  if (parts.length === 0) return false;
  const needed = new Map<QuestionKind, number>();
  for (const p of parts) needed.set(p.kind, (needed.get(p.kind) ?? 0) + p.count);
  for (const [kind, count] of needed) {
    if ((sizes.get(kind) ?? 0) < count) return false;
  }
  return true;
}

// ---- the question record ----------------------------------------------------------------

// The record's form is the store's: the questions keep the parts of it that no paper changes.
export { htmlTypeOf, questionRecord, resourceUrl, type QuestionRecord } from '../storage/selftest.ts';

// ---- lists --------------------------------------------------------------------------------

const craft = defineAction<Record<string, never>>({
  name: 'craft',
  type: 2,
  schema: { type: 'object' },
  async handle(ctx) {
    return { success: true, workTypes: await selftestStore(ctx.db).workTypes() };
  },
});

interface QuestionBankPayload {
  corporationId?: Id | null;
}

const questionBank = defineAction<QuestionBankPayload>({
  name: 'question_bank',
  type: 2,
  schema: {
    type: 'object',
    properties: { corporationId: { anyOf: [ID, { type: 'null' }, { const: '' }] } },
  },
  async handle(ctx, payload) {
    const corporationId = await signedInCorporation(ctx);
    const asked = payload.corporationId;
    const askedId = asked === undefined || asked === null || asked === '' ? null : toId(asked);
    if (askedId !== corporationId) {
      return { success: false, msg: MSG_CORPORATION_MISMATCH, lessonCategories: [] };
    }
    const banks = corporationId === null ? [] : await selftestStore(ctx.db).questionBanksOf(corporationId);
    return { success: true, lessonCategories: banks };
  },
});

interface StandardListPayload {
  workTypeId: Id;
  judgeLevel: Id;
}

const strategyRows = (rows: StrategyRow[]) => rows.map((s) => ({ id: s.id, title: s.title }));

const standardSelfTesting = defineAction<StandardListPayload>({
  name: 'standard_self_testing',
  type: 2,
  schema: {
    type: 'object',
    required: ['workTypeId', 'judgeLevel'],
    properties: { workTypeId: ID, judgeLevel: LEVEL },
  },
  async handle(ctx, payload) {
    const store = selftestStore(ctx.db);
    return {
      success: true,
      strategies: strategyRows(await store.strategiesOfWorkType(toId(payload.workTypeId), toId(payload.judgeLevel))),
    };
  },
});

interface CustomListPayload {
  lessonCategoryId: Id;
  judgeLevel: Id;
  corporationId?: Id | null;
}

const customSelfTesting = defineAction<CustomListPayload>({
  name: 'custom_self_testing',
  type: 2,
  schema: {
    type: 'object',
    required: ['lessonCategoryId', 'judgeLevel'],
    properties: {
      lessonCategoryId: ID,
      judgeLevel: LEVEL,
      corporationId: { anyOf: [ID, { type: 'null' }, { const: '' }] },
    },
  },
  async handle(ctx, payload) {
    const corporationId = await signedInCorporation(ctx);
    const store = selftestStore(ctx.db);
    const bank = await store.questionBankById(toId(payload.lessonCategoryId));
    if (!bank || bank.corporationId !== corporationId) {
      return { success: false, msg: MSG_NO_BANK, strategies: [] };
    }
    return { success: true, strategies: strategyRows(await store.strategiesOfBank(bank.id, toId(payload.judgeLevel))) };
  },
});

interface PaperCheckPayload {
  strategyId: Id;
}

const getPaperIsNull = defineAction<PaperCheckPayload>({
  name: 'getPaperIsNull',
  type: 2,
  schema: { type: 'object', required: ['strategyId'], properties: { strategyId: ID } },
  async handle(ctx, payload) {
    const { strategy, bankCorporationId, corporationId, parts, sizes } = await selftestStore(ctx.db).paperCheckFacts(
      toId(payload.strategyId), ctx.userId);
    if (!practisable(strategy, bankCorporationId, corporationId) || !canDrawPaper(parts, sizes)) return { success: true, testPaper: null };
    const countNum = parts.reduce((n, p) => n + p.count, 0);
    return { success: true, testPaper: { strategyId: strategy.id, title: strategy.title, countNum } };
  },
});

// ---- the paper ----------------------------------------------------------------------------

interface PaperPayload {
  user_id: Id;
  strategyId: Id;
  paperId?: Id | null;
  type?: Id | null;
}

const paperRefusal = (msg: string) => ({ success: false, ok: msg });

interface DrawnQuestion {
  questionId: number;
  score: number;
}

/**
 * Draws the questions of a new paper from the strategy's pools (ids by kind, shuffled in place),
 * part by part in the strategy's order, each at random without repeats: a kind may appear in
 * two parts. Undefined when the strategy has no parts or a pool is short of one (it has no
 * paper then).
 */
function drawQuestions(parts: readonly StrategyPart[], pools: ReadonlyMap<QuestionKind, number[]>): DrawnQuestion[] | undefined {
  if (parts.length === 0) return undefined;
  const questions: DrawnQuestion[] = [];
  const taken = new Map<QuestionKind, number>();
  for (const part of parts) {
    const pool = pools.get(part.kind) ?? [];
    const start = taken.get(part.kind) ?? 0;
    const end = start + part.count;
    if (end > pool.length) return undefined;
    for (let i = start; i < end; i++) {
      // A step of Fisher-Yates: the drawn ids gather at the front of the pool.
      const j = i + Math.floor(Math.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j]!, pool[i]!];
      questions.push({ questionId: pool[i]!, score: part.score });
    }
    taken.set(part.kind, end);
  }
  return questions;
}

/**
 * A new paper of the drawn questions for the trainee, stored, served and kept: its row is
 * stored with its records joined from the texts its questions keep, and committed before the
 * answer goes. Questions whose texts are to be built (changed since, or from before the texts
 * were kept) get them first; should one change again meanwhile, the paper is built from its
 * questions' rows. Its text is kept, and the trainee's older papers go, once the answer is sent.
 */
async function newPaper(
  ctx: UserContext,
  store: SelftestStore,
  strategyId: number,
  questions: DrawnQuestion[],
  baseResourceUrl: string,
): Promise<JsonText> {
  const created = await store.createPaper({ strategyId, userId: ctx.userId, at: ctx.now(), questions }, baseResourceUrl);
  const paperId = created.id;
  let drawn = created.drawn;
  if (drawn.unbuilt.length > 0) {
    await store.keepRecordTexts(drawn.unbuilt);
    drawn = await store.drawnRecords(questions, baseResourceUrl);
  }
  let text: string | Buffer;
  if (drawn.unbuilt.length > 0) {
    text = paperRecordText(paperId, await store.drawnQuestions(questions), baseResourceUrl);
  } else {
    text = Buffer.concat([
      Buffer.from(`{"paperID":${paperId},"countNum":${drawn.count},"questions":[`),
      drawn.records,
      Buffer.from(']}'),
    ]);
  }
  ctx.afterAnswer(() => store.keepNewPaper(paperId, ctx.userId, text, baseResourceUrl));
  return new JsonText(text);
}

/**
 * The answer's paper record with its question records, as JSON text: as first served when it
 * was kept with this resource base, else built from the paper's rows and kept for the next time.
 */
async function servedPaper(
  ctx: UserContext,
  store: SelftestStore,
  paperId: number,
  served: { paper: Buffer; resourceBase: string } | undefined,
  baseResourceUrl: string,
): Promise<JsonText> {
  if (served?.resourceBase === baseResourceUrl) return new JsonText(served.paper);
  return keptPaper(ctx, store, paperId, await store.paperQuestions(paperId), baseResourceUrl);
}

/**
 * The paper record of the paper's questions, kept with the resource base it was built with once
 * the answer is sent: the kept text only saves a later continuation building it again.
 */
function keptPaper(
  ctx: UserContext,
  store: SelftestStore,
  paperId: number,
  rows: PaperQuestion[],
  baseResourceUrl: string,
): JsonText {
  const text = paperRecordText(paperId, rows, baseResourceUrl);
  ctx.afterAnswer(() => store.keepServedPaper(paperId, text, baseResourceUrl));
  return new JsonText(text);
}

const examPaperContent = defineAction<PaperPayload>({
  name: 'examPaperContent',
  type: 2,
  schema: {
    type: 'object',
    required: ['user_id', 'strategyId'],
    properties: {
      user_id: ID,
      strategyId: ID,
      paperId: { anyOf: [ID, { type: 'null' }, { const: '' }] },
      type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }, { type: 'null' }] },
    },
  },
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return paperRefusal(MSG_USER_MISMATCH);
    const store = selftestStore(ctx.db);
    const base = ctx.deployment.baseResourceUrl;

    let testPaper: JsonText;
    let collected: number[];
    const continuation = payload.type !== undefined && payload.type !== null && String(payload.type).trim() === '1';
    if (continuation) {
      // The paper asked for is served, the trainee's own only. Its strategy may differ from
      // the one sent: the app stores a new strategy before its paper arrives, so after a
      // failed paper request it continues the paper it showed last with the newer strategy.
      // One row holds the paper, its owner's corporation, its strategy and bank owner and the
      // trainee's collected questions.
      const asked = payload.paperId;
      const paper =
        asked === undefined || asked === null || asked === '' ? undefined : await store.paperToContinue(toId(asked), ctx.userId);
      if (
        !paper ||
        paper.userId !== ctx.userId ||
        !practisable(paper.strategy, paper.bankCorporationId, paper.ownerCorporationId)
      ) {
        return paperRefusal(MSG_NO_SUCH_PAPER);
      }
      testPaper = await servedPaper(ctx, store, paper.id, paper.served, base);
      collected = paper.collectedIds;
    } else {
      // One row holds the trainee's corporation, the strategy, its bank owner, parts and pool,
      // and the trainee's collected questions.
      const facts = await store.paperDrawFacts(toId(payload.strategyId), ctx.userId);
      if (!practisable(facts.strategy, facts.bankCorporationId, facts.corporationId)) return paperRefusal(MSG_NO_STRATEGY);
      const questions = drawQuestions(facts.parts, facts.pools);
      if (!questions) return paperRefusal(MSG_NO_PAPER_YET);
      testPaper = await newPaper(ctx, store, facts.strategy.id, questions, base);
      collected = facts.collectedIds;
    }
    return {
      success: true,
      ok: '',
      testPaper,
      canCollect: collected.length < COLLECT_LIMIT,
      collectQuesID: collected,
    };
  },
});

// ---- wrong-question book ------------------------------------------------------------------

/** The map: a list of entries, each checked on its own. */
const WRONG_MAP_SCHEMA = {
  type: 'object',
  required: ['elements'],
  properties: { elements: { type: 'array', maxItems: 1000 } },
};

const WRONG_ENTRY_SCHEMA = {
  type: 'object',
  required: ['key', 'value'],
  properties: {
    key: ID,
    value: {
      type: 'object',
      required: ['questionID', 'name', 'levelName', 'exercise'],
      properties: { questionID: ID, name: CATEGORY_TEXT, levelName: CATEGORY_TEXT, exercise: EXERCISE },
    },
  },
};

interface WrongEntry {
  key: Id;
  value: { questionID: Id; name: string; levelName: string; exercise: Id };
}

interface WrongMap {
  elements: unknown[];
}

interface WrongPayload {
  user_id: Id;
  /** The stored map, as a record or as its JSON text. */
  userWrongMap: WrongMap | string;
}

const wrongAjv = new Ajv({ strict: true, allowUnionTypes: true });
const validateWrongMap = wrongAjv.compile<WrongMap>(WRONG_MAP_SCHEMA);
const validateWrongEntry = wrongAjv.compile<WrongEntry>(WRONG_ENTRY_SCHEMA);

/** An entry that can be checked: well formed, keyed by its question, with both category names. */
function checkableEntry(element: unknown): WrongEntry | undefined {
  // A map sent as JSON text has not passed the payload's text rule yet.
  if (!validateWrongEntry(element) || holdsControlCharacter(element)) return undefined;
  const { key, value } = element;
  if (toId(key) !== toId(value.questionID) || value.name.trim() === '' || value.levelName.trim() === '') return undefined;
  return element;
}

/** The entry's key as the app sent it, for the list of refused entries. */
function keyOf(element: unknown): string | null {
  const key = (element as { key?: unknown } | null)?.key;
  return typeof key === 'string' || typeof key === 'number' ? String(key) : null;
}

/** The map as a record when it is well formed (given as a record or as its JSON text). */
function parseWrongMap(map: WrongMap | string): WrongMap | undefined {
  let value: unknown = map;
  if (typeof map === 'string') {
    try {
      value = JSON.parse(map);
    } catch {
      return undefined;
    }
  }
  return validateWrongMap(value) ? value : undefined;
}

const addWrongQuestion = defineAction<WrongPayload>({
  name: 'AddWrongQuestion',
  type: 2,
  schema: {
    type: 'object',
    required: ['user_id', 'userWrongMap'],
    properties: {
      user_id: ID,
      // Entries are checked one by one in the handler, so that one bad entry refuses only itself.
      userWrongMap: { anyOf: [{ type: 'object' }, { type: 'string', maxLength: 200_000 }] },
    },
  },
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    const map = parseWrongMap(payload.userWrongMap);
    if (!map) return { success: false, msg: MSG_BAD_WRONG_MAP, refused: [] };
    const store = selftestStore(ctx.db);
    const corporationId = await signedInCorporation(ctx);
    const checked = map.elements.map(checkableEntry);
    const ids = checked.flatMap((e) => (e ? [toId(e.value.questionID)] : []));
    const unusable = new Set(await store.unusableQuestionIds(ids, corporationId));
    const entries: CategoryEntry[] = [];
    const refused: (string | null)[] = [];
    checked.forEach((entry, i) => {
      if (!entry || unusable.has(toId(entry.value.questionID))) {
        refused.push(keyOf(map.elements[i]));
        return;
      }
      const { value } = entry;
      entries.push({
        questionId: toId(value.questionID),
        name: value.name.trim(),
        levelName: value.levelName.trim(),
        exercise: toId(value.exercise) === 1 ? 1 : 2,
      });
    });
    if (entries.length === 0 && refused.length > 0) return { success: false, msg: MSG_BAD_WRONG_MAP, refused };
    await store.addWrongQuestions(ctx.userId, entries, ctx.now());
    return { success: true, msg: MSG_WRONG_ADDED, count: entries.length, refused };
  },
});

// ---- collecting ---------------------------------------------------------------------------

interface CollectPayload {
  id: Id;
  del_flag: Id;
  user_id?: Id;
  name?: string | null;
  levelName?: string | null;
  exercise?: Id | null;
}

const collectQuestion = defineAction<CollectPayload>({
  name: 'collectQuestion',
  type: 2,
  schema: {
    type: 'object',
    required: ['id', 'del_flag'],
    properties: {
      id: ID,
      del_flag: FLAG,
      user_id: ID,
      name: { type: ['string', 'null'], maxLength: 100 },
      levelName: { type: ['string', 'null'], maxLength: 100 },
      exercise: { anyOf: [EXERCISE, { type: 'null' }, { const: '' }] },
    },
  },
  async handle(ctx, payload) {
    const userId = ctx.userId;
    const answer = async (store: SelftestStore, success: boolean, ok: string) => ({
      success,
      ok,
      canCollect: (await store.collectedCount(userId)) < COLLECT_LIMIT,
    });
    const outside = selftestStore(ctx.db);
    if (!sameUser(ctx, payload.user_id)) return answer(outside, false, MSG_USER_MISMATCH);
    const questionId = toId(payload.id);
    const collecting = toId(payload.del_flag) === 1;
    // Uncollecting touches only the trainee's own row; collecting takes questions they may practise.
    const known = collecting ? await usableQuestion(ctx, outside, questionId) : !!(await outside.questionById(questionId));
    if (!known) return answer(outside, false, MSG_NO_QUESTION);

    if (!collecting) {
      await outside.uncollect(userId, questionId, ctx.now());
      return answer(outside, true, MSG_UNCOLLECTED);
    }
    // The limit holds under concurrent collects: count and add under the trainee's lock.
    return writeTransaction(ctx.db, async (trx) => {
      await lockUser(trx, userId);
      const store = selftestStore(trx);
      const earlier = await store.collection(userId, questionId);
      if (earlier?.collected) return answer(store, true, MSG_COLLECTED);
      if ((await store.collectedCount(userId)) >= COLLECT_LIMIT) return answer(store, false, MSG_COLLECT_LIMIT);
      // The category comes with the request; collecting again from the collection screen
      // sends none and keeps the one it had.
      const name = payload.name?.trim() || earlier?.name;
      const levelName = payload.levelName?.trim() || earlier?.levelName;
      const given = payload.exercise;
      const exercise = given === undefined || given === null || given === '' ? earlier?.exercise : toId(given) === 1 ? 1 : 2;
      if (!name || !levelName || !exercise) return answer(store, false, MSG_COLLECT_CATEGORY);
      await store.collect(userId, { questionId, name, levelName, exercise }, ctx.now());
      return answer(store, true, MSG_COLLECTED);
    });
  },
});

// ---- error reports ------------------------------------------------------------------------

interface ErrorReportPayload {
  type: string;
  content: string;
  questionID: Id;
  strategyid?: Id | null;
}

/** "3,1," becomes "1,3,": each ticked type once, in the order of the table, comma after each. */
export function normaliseErrorTypes(types: string): string {
  const values = [...new Set(types.split(',').filter((t) => t !== ''))].sort();
  return values.map((v) => `${v},`).join('');
}

const errorCorrection = defineAction<ErrorReportPayload>({
  name: 'error_correction',
  type: 2,
  schema: {
    type: 'object',
    required: ['type', 'content', 'questionID'],
    properties: {
      type: { type: 'string', pattern: '^([1-4],){1,4}$' },
      content: { type: 'string', maxLength: 300 },
      questionID: ID,
      strategyid: { anyOf: [ID, { type: 'null' }, { const: '' }] },
    },
  },
  async handle(ctx, payload) {
    const content = payload.content.trim();
    if (content === '') return { success: false, ok: MSG_REPORT_NO_CONTENT };
    const store = selftestStore(ctx.db);
    const questionId = toId(payload.questionID);
    if (!(await usableQuestion(ctx, store, questionId))) return { success: false, ok: MSG_NO_QUESTION };
    const given = payload.strategyid;
    let strategyId: number | null = null;
    if (given !== undefined && given !== null && given !== '') {
      const strategy = await strategyFor(store, await signedInCorporation(ctx), toId(given));
      if (!strategy) return { success: false, ok: MSG_NO_STRATEGY };
      strategyId = strategy.id;
    }
    await store.addErrorReport({
      userId: ctx.userId,
      questionId,
      strategyId,
      types: normaliseErrorTypes(payload.type),
      content,
      at: ctx.now(),
    });
    return { success: true, ok: MSG_REPORT_SENT };
  },
});

export default [
  craft,
  questionBank,
  standardSelfTesting,
  customSelfTesting,
  getPaperIsNull,
  examPaperContent,
  addWrongQuestion,
  collectQuestion,
  errorCorrection,
];
