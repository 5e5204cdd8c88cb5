/**
 * Review: the trainee's wrong-question book and collected questions by category, their
 * questions for practice, and taking a mastered question out of the book. Collecting itself
 * is the self-test action `collectQuestion`.
 *
 * Only the signed-in trainee's own entries are read or removed, whatever ids a payload
 * names; a `user_id` that is not theirs is refused. Wrong questions stay in the book for 20
 * days after they were last answered wrongly.
 */
import { JsonText } from '../json-text.ts';
import { reviewStore, type Category, type ReviewRecord } from '../storage/review.ts';
import { scoreAndPosition, WRONG_DAYS, type QuestionKind } from '../storage/selftest.ts';
import { COLLECT_LIMIT, MSG_USER_MISMATCH } from './selftest.ts';
import { ID } from './fields.ts';
import { defineAction, type UserContext } from './types.ts';

const DAY = 24 * 60 * 60 * 1000;
export { WRONG_DAYS };
/** The most categories one list request may ask for. */
export const MAX_PAGE = 1000;

export const MSG_WRONG_REMOVED = '已移出错题库！';
export const MSG_NO_CATEGORY = '请选择错题分类！';

/** Points shown for a question the trainee has met in no paper of their own (demo content). */
const DEFAULT_SCORES: Record<QuestionKind, number> = { 单选题: 5, 判断题: 5, 多选题: 10, 计算题: 10 };
/** The questions of one kind stand together, in the order of the papers. */
const KIND_ORDER: readonly string[] = ['单选题', '判断题', '多选题', '计算题'];

type Id = number | string;
const PAGE_SIZE = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    { type: 'string', pattern: '^\\s*[0-9]{1,4}\\s*$' },
  ],
};
/** The list screens pass on the `flag` of their address as it came, empty when it had none. */
const LIST_FLAG = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }, { type: 'null' }] };
const DETAIL_FLAG = { enum: [1, 2, '1', '2'] };
const CATEGORY_TEXT = { type: 'string', maxLength: 100 };

const toId = (v: Id): number => Number(String(v).trim());
const sameUser = (ctx: UserContext, userId: Id | undefined) =>
  userId === undefined || String(userId).trim() === String(ctx.userId);
const pageSize = (v: Id) => Math.min(MAX_PAGE, Math.max(1, toId(v)));

interface ListPayload {
  user_id?: Id;
  flag?: unknown;
  num_page: Id;
}

const LIST_SCHEMA = {
  type: 'object',
  required: ['num_page'],
  properties: { user_id: ID, flag: LIST_FLAG, num_page: PAGE_SIZE },
};

interface DetailPayload {
  user_id?: Id;
  flag: Id;
  name?: string;
  levelName?: string;
}

const DETAIL_SCHEMA = {
  type: 'object',
  required: ['flag'],
  properties: { user_id: ID, flag: DETAIL_FLAG, name: CATEGORY_TEXT, levelName: CATEGORY_TEXT },
};

const emptyList = (msg: string) => ({ success: false, msg, countNUM: 0, count: 0, questionsList: [] });

/** The category of a detail request: none for all questions, undefined when flag 2 names none. */
function categoryOf(payload: DetailPayload): Category | null | undefined {
  if (toId(payload.flag) !== 2) return null;
  const name = payload.name?.trim() ?? '';
  const levelName = payload.levelName?.trim() ?? '';
  return name && levelName ? { name, levelName } : undefined;
}

/**
 * The records as the answer's JSON array, numbered in order; the questions of one kind stand
 * together so that the answer card has one run per kind. A question the trainee met in no
 * paper of their own is worth its kind's default points.
 */
function questionsText(records: ReviewRecord[]): JsonText {
  const sorted = records
    .map((record, i) => ({ record, i }))
    .sort((a, b) => KIND_ORDER.indexOf(a.record.kind) - KIND_ORDER.indexOf(b.record.kind) || a.i - b.i);
  const texts = sorted.map(({ record }, numOne) => {
    const score = record.score ?? DEFAULT_SCORES[record.kind] ?? 5;
    return `${record.head}${scoreAndPosition(score, numOne)}${record.tail}`;
  });
  return new JsonText(`[${texts.join(',')}]`);
}

// ---- the wrong-question book ----------------------------------------------------------------

const since = (ctx: UserContext) => ctx.now() - WRONG_DAYS * DAY;

const wrongQuesList = defineAction<ListPayload>({
  name: 'wrongQuesList',
  type: 2,
  schema: LIST_SCHEMA,
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return emptyList(MSG_USER_MISMATCH);
    const page = await reviewStore(ctx.db).wrongList(ctx.userId, since(ctx), pageSize(payload.num_page));
    return { success: true, countNUM: page.categories, count: page.entries, questionsList: page.list };
  },
});

const wrongQuesDetail = defineAction<DetailPayload>({
  name: 'wrongQuesDetail',
  type: 2,
  schema: DETAIL_SCHEMA,
  async handle(ctx, payload) {
    const refused = (msg: string) => ({ success: false, msg, countNum: 0, questions: [], canCollect: false, collectQuesID: [] });
    if (!sameUser(ctx, payload.user_id)) return refused(MSG_USER_MISMATCH);
    const category = categoryOf(payload);
    if (category === undefined) return refused(MSG_NO_CATEGORY);
    const { records, collectedIds: collected } = await reviewStore(ctx.db).wrongRecords(
      ctx.userId, since(ctx), category ?? undefined, ctx.deployment.baseResourceUrl);
    return {
      success: true,
      countNum: records.length,
      questions: questionsText(records),
      canCollect: collected.length < COLLECT_LIMIT,
      collectQuesID: collected,
    };
  },
});

interface DeletePayload {
  questionID: Id;
  user_id?: Id;
  del_flag: Id;
}

const wrongQuesDelete = defineAction<DeletePayload>({
  name: 'wrongQuesDelete',
  type: 2,
  schema: {
    type: 'object',
    required: ['questionID', 'del_flag'],
    properties: { questionID: ID, user_id: ID, del_flag: { enum: [1, '1'] } },
  },
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    // Taking out a question that is no longer in the book (removed from another page of the
    // same visit) is no failure: the book ends as asked.
    await reviewStore(ctx.db).removeWrong(ctx.userId, toId(payload.questionID));
    return { success: true, msg: MSG_WRONG_REMOVED };
  },
});

// ---- collected questions --------------------------------------------------------------------

const collectQuestionList = defineAction<ListPayload>({
  name: 'collectQuestionList',
  type: 2,
  schema: LIST_SCHEMA,
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return emptyList(MSG_USER_MISMATCH);
    const page = await reviewStore(ctx.db).collectedList(ctx.userId, pageSize(payload.num_page));
    return { success: true, countNUM: page.categories, count: page.entries, questionsList: page.list };
  },
});

const collectQuestionDetail = defineAction<DetailPayload>({
  name: 'collectQuestionDetail',
  type: 2,
  schema: DETAIL_SCHEMA,
  async handle(ctx, payload) {
    const refused = (msg: string) => ({ success: false, msg, countNum: 0, questions: [] });
    if (!sameUser(ctx, payload.user_id)) return refused(MSG_USER_MISMATCH);
    const category = categoryOf(payload);
    if (category === undefined) return refused(MSG_NO_CATEGORY);
    const records = await reviewStore(ctx.db).collectedRecords(ctx.userId, category ?? undefined, ctx.deployment.baseResourceUrl);
    return { success: true, countNum: records.length, questions: questionsText(records) };
  },
});

export default [wrongQuesList, wrongQuesDetail, wrongQuesDelete, collectQuestionList, collectQuestionDetail];
