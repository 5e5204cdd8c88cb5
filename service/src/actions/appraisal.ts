/**
 * Appraisal information: the bulletins (all, or those of the trainee's province), the
 * trainee's examinations with their released marks, and the trainee's sign-ups with their
 * approval steps and scores. A trainee only ever reads their own entries and sign-ups.
 */
import { appraisalStore, STAGES, type ExamEntry, type Stage } from '../storage/appraisal.ts';
import { centreTime } from '../local-time.ts';
import { MSG_USER_MISMATCH } from './accounts.ts';
import { ID } from './fields.ts';
import { defineAction, type UserContext } from './types.ts';

export { MSG_USER_MISMATCH };
export const MSG_NO_BULLETIN = '该鉴定公告不存在！';
export const MSG_NO_EXAM = '没有找到您的这场鉴定考试！';
export const MSG_NO_SIGN_UP = '没有找到该报名信息！';

/**
 * The row count a list may be asked for: a whole number up to 100000, or one to five digits as
 * text, spaces allowed. Zero passes both forms.
 */
const ROWS = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 100_000 },
    { type: 'string', pattern: '^\\s*[0-9]{1,5}\\s*$' },
  ],
};
const SEARCH = { type: ['string', 'null'], maxLength: 100 };
/**
 * The ways an optional id can arrive empty; spread into an anyOf beside ID so that null and ''
 * pass the schema.
 */
const NOTHING = [{ type: 'null' }, { const: '' }];

type Id = number | string;
/**
 * Relies on the schema having let only whole numbers or digits through: ' 12 ' becomes 12, while
 * other text would become NaN and reach the store as such.
 */
const toNumber = (v: Id): number => Number(String(v).trim());
/**
 * A missing, null or blank title ends as the same empty string, so the store gets one form for a
 * list without a search text.
 */
const searchText = (title: string | null | undefined) => (title ?? '').trim();

/** The company and groups of the province filter; ids that are no numbers are left out. */
function provinceOf(corpid: unknown, groupids: unknown): { corpId: number | null; groupIds: number[] } {
  // Number('') is 0, so a blank company is turned into NaN first; otherwise it would be read as
  // company 0.
  const corp = corpid === null || corpid === undefined || String(corpid).trim() === '' ? NaN : Number(corpid);
  // Groups come as a comma-separated text or a single number: '3, x,,12' gives [3, 12], 7 gives
  // [7] and null gives []. The limit of nine digits keeps each group below the largest integer id.
  const groups = String(groupids ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[0-9]{1,9}$/.test(part))
    .map(Number);
  // NaN and fractions fail the integer check and become null, which stands for no company.
  return { corpId: Number.isInteger(corp) ? corp : null, groupIds: groups };
}

const skillMessage = defineAction<{
  corpid?: Id | null;
  groupids?: string | number | null;
  num_page: Id;
  title?: string | null;
}>({
  name: 'skillMessage',
  type: 2,
  schema: {
    type: 'object',
    required: ['num_page'],
    properties: {
      corpid: { anyOf: [ID, ...NOTHING] },
      groupids: { anyOf: [{ type: 'string', maxLength: 500 }, { type: 'integer' }, { type: 'null' }] },
      num_page: ROWS,
      title: SEARCH,
    },
  },
  async handle(ctx, payload) {
    // One filled field is enough to ask for the province filter, and the other then adds a null
    // company or an empty group list. With both empty the province stays undefined, which asks for
    // all bulletins. A groupids of ',' still counts as filled, although no group remains of it.
    const filtered = !(payload.corpid == null || payload.corpid === '') || !(payload.groupids == null || payload.groupids === '');
    const page = await appraisalStore(ctx.db).bulletins({
      province: filtered ? provinceOf(payload.corpid, payload.groupids) : undefined,
      title: searchText(payload.title),
      limit: toNumber(payload.num_page),
    });
    return {
      success: true,
      count: page.count,
      bulletins: page.rows.map((b) => ({ id: b.id, title: b.title, time: centreTime(ctx.deployment, b.publishedAt, 'date') })),
    };
  },
});

const skillBulletinInfo_details = defineAction<{ id: Id }>({
  name: 'skillBulletinInfo_details',
  type: 2,
  schema: { type: 'object', required: ['id'], properties: { id: ID } },
  async handle(ctx, payload) {
    const bulletin = await appraisalStore(ctx.db).bulletin(toNumber(payload.id));
    if (!bulletin) return { success: false, msg: MSG_NO_BULLETIN };
    return {
      success: true,
      bulletin: { id: bulletin.id, title: bulletin.title, content: bulletin.content, time: centreTime(ctx.deployment, bulletin.publishedAt, 'date') },
    };
  },
});

/**
 * The empty values stand beside 0 and 1 because a list may be asked for without choosing between
 * upcoming and other examinations.
 */
const POT = { enum: [0, 1, '0', '1', '', null] };

const skillExamInfo = defineAction<{ userid?: Id | null; pot?: 0 | 1 | '0' | '1' | '' | null; num_page: Id; title?: string | null }>({
  name: 'skillExamInfo',
  type: 2,
  schema: {
    type: 'object',
    required: ['num_page'],
    properties: { userid: { anyOf: [ID, { type: 'null' }] }, pot: POT, num_page: ROWS, title: SEARCH },
  },
  async handle(ctx, payload) {
    // The user id is optional, but one that is sent must be the signed-in trainee's. It is only
    // compared: the query below takes ctx.userId in either case. Conversion comes first because
    // '5' and 5 are the same id.
    if (payload.userid != null && toNumber(payload.userid) !== ctx.userId) return { success: false, msg: MSG_USER_MISMATCH };
    // The empty string must be caught before the conversion, since Number('') is 0 and would
    // select the examinations that are not upcoming.
    const pot = payload.pot === null || payload.pot === undefined || payload.pot === '' ? undefined : Number(payload.pot);
    // The filter has three states: pot 1 gives upcoming true, 0 gives false, and no pot gives
    // undefined, which leaves both kinds in.
    const page = await appraisalStore(ctx.db).examsOf(ctx.userId, {
      upcoming: pot === undefined ? undefined : pot === 1,
      title: searchText(payload.title),
      limit: toNumber(payload.num_page),
      now: ctx.now(),
    });
    return { success: true, count: page.count, examList: page.rows.map((e) => ({ exam: { arrangeId: e.id, title: e.title } })) };
  },
});

/** Marks reach the trainee only once published and from their release time on. */
function isReleased(entry: ExamEntry, now: number): boolean {
  // Without a release time a published mark counts at once. The bound is inclusive: with sendAt
  // 1000 the mark is hidden at 999 and shown at 1000.
  return entry.markStatus !== 0 && (entry.sendAt === null || entry.sendAt <= now);
}

function examDetail(ctx: UserContext, entry: ExamEntry) {
  // Read once, so that the release of the mark and the upcoming flag are judged at the same
  // moment.
  const now = ctx.now();
  const exam: Record<string, unknown> = {
    arrangeId: entry.id,
    title: entry.title,
    markStatus: entry.markStatus,
    workName: entry.workName,
    judgelevel: entry.judgeLevel,
  };
  // The key is left out altogether when there is no release time, instead of being sent as null.
  if (entry.sendAt !== null) exam.sendTime = centreTime(ctx.deployment, entry.sendAt, 'seconds');
  const userExam: Record<string, unknown> = { longDate: `${entry.durationMinutes}分钟`, exam };
  // The answer -1 covers both an unreleased mark and a released entry that has no mark yet. The
  // test is against null, so a real mark of 0 is still shown as 0.
  userExam.mark = isReleased(entry, now) && entry.mark !== null ? entry.mark : -1;
  // The pot here follows the list filter: 1 while the examination lies ahead, 0 from its exact
  // start time on.
  return {
    success: true,
    pot: entry.examAt > now ? 1 : 0,
    createTime: centreTime(ctx.deployment, entry.examAt, 'minutes'),
    userExam,
  };
}

const skillExamInfo_details = defineAction<{ id: Id }>({
  name: 'skillExamInfo_details',
  type: 2,
  schema: { type: 'object', required: ['id'], properties: { id: ID, userId: ID } },
  async handle(ctx, payload) {
    const entry = await appraisalStore(ctx.db).examEntry(ctx.userId, toNumber(payload.id));
    if (!entry) return { success: false, msg: MSG_NO_EXAM };
    return examDetail(ctx, entry);
  },
});

/**
 * Shared by the lists and the detail answer, so a sign-up carries the same basic fields in both;
 * the detail adds its steps and scores to them.
 */
const signUpRecord = (
  ctx: UserContext,
  s: { id: number; bulletinTitle: string; workTypeName: string; judgeLevel: number; signedUpAt: number },
) => ({
  id: s.id,
  bulletinTitle: s.bulletinTitle,
  workTypeName: s.workTypeName,
  judgelevel: s.judgeLevel,
  times: centreTime(ctx.deployment, s.signedUpAt, 'date'),
});

async function signUpList(ctx: UserContext, filter: { stage?: Stage | 'none'; title?: string | null; num_page: Id }) {
  // Answered without a query. It has to be told apart from an undefined stage, which asks the
  // store for sign-ups of every stage.
  if (filter.stage === 'none') return { success: true, count: 0, signUpInfo: [] };
  const page = await appraisalStore(ctx.db).signUpsOf(ctx.userId, {
    stage: filter.stage,
    title: searchText(filter.title),
    limit: toNumber(filter.num_page),
  });
  return { success: true, count: page.count, signUpInfo: page.rows.map((row) => signUpRecord(ctx, row)) };
}

const LIST_SCHEMA = { num_page: ROWS, title: SEARCH };

const signUpResult = defineAction<{ num_page: Id; title?: string | null }>({
  name: 'signUpResult',
  type: 2,
  schema: { type: 'object', required: ['num_page'], properties: LIST_SCHEMA },
  handle: (ctx, payload) => signUpList(ctx, payload),
});

const reviewResult = defineAction<{ num_page: Id; title?: string | null; mark?: Id | null }>({
  name: 'reviewResult',
  type: 2,
  schema: {
    type: 'object',
    required: ['num_page'],
    properties: { ...LIST_SCHEMA, mark: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }, { type: 'null' }] } },
  },
  handle(ctx, payload) {
    // Compared as trimmed text below, so 2 and ' 2 ' are the same mark, while '02' is not. An
    // absent or blank mark sets no stage filter.
    const mark = payload.mark == null ? '' : String(payload.mark).trim();
    // A mark that names no stage matches no sign-up.
    const stage = mark === '' ? undefined : (STAGES.find((s) => String(s) === mark) ?? 'none');
    return signUpList(ctx, { ...payload, stage });
  },
});

const skillResultDetail = defineAction<{ signUpId: Id; auditRank: 2 | 3 | '2' | '3' }>({
  name: 'skillResultDetail',
  type: 2,
  schema: {
    type: 'object',
    required: ['signUpId', 'auditRank'],
    properties: { signUpId: ID, auditRank: { enum: [2, 3, '2', '3'] } },
  },
  async handle(ctx, payload) {
    const detail = await appraisalStore(ctx.db).signUpDetail(ctx.userId, toNumber(payload.signUpId));
    if (!detail) return { success: false, msg: MSG_NO_SIGN_UP };
    // The sign-up approval (rank 2) is shown its two steps only; the review (rank 3) everything.
    const review = Number(payload.auditRank) === 3;
    // The cut goes by position, so it depends on the store returning the steps in approval order.
    // A sign-up with fewer than two steps shows those it has.
    const steps = review ? detail.steps : detail.steps.slice(0, 2);
    return {
      success: true,
      signUpInfo: {
        ...signUpRecord(ctx, detail),
        auditFlows: steps.map((s) => ({ auditStatus: s.status, auditOpinion: s.opinion })),
        appraiseScores: review ? detail.scores.map((s) => ({ item: s.item, score: s.score })) : [],
      },
    };
  },
});

/**
 * The action index loads this array and registers each definition under its name, so an action
 * left out here is never served, and a name used twice stops the loading.
 */
export default [
  skillMessage,
  skillBulletinInfo_details,
  skillExamInfo,
  skillExamInfo_details,
  signUpResult,
  reviewResult,
  skillResultDetail,
];
