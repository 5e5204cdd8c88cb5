/**
 * Data access of the appraisal information: bulletins, examination arrangements with the
 * trainees' entries and marks, and the trainees' sign-ups with their approval steps and
 * assessment scores. Query builder with parameters only; every read of a trainee's rows is
 * bound to that trainee's id.
 */
import { sql, type Expression, type Generated, type RawBuilder, type SqlBool } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { pageWithCount } from './counting.ts';
import { jsonRows } from './json-rows.ts';
import { containsPattern, engineOf, writeTransaction, type Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    appraisal_bulletins: {
      id: Generated<number>;
      title: string;
      content: string;
      corp_id: number | null;
      group_id: number | null;
      published_at: number;
    };
    appraisal_exams: {
      id: Generated<number>;
      title: string;
      work_name: string;
      judge_level: number;
      exam_at: number;
      duration_minutes: number;
      mark_status: 0 | 1;
      send_at: number | null;
    };
    appraisal_exam_entries: {
      user_id: number;
      exam_id: number;
      mark: number | null;
    };
    appraisal_sign_ups: {
      id: Generated<number>;
      user_id: number;
      bulletin_id: number;
      work_type_name: string;
      judge_level: number;
      stage: Stage;
      signed_up_at: number;
    };
    appraisal_audit_steps: {
      sign_up_id: number;
      step: number;
      status: StepStatus;
      opinion: string;
    };
    appraisal_scores: {
      sign_up_id: number;
      position: number;
      item: string;
      score: number;
    };
  }
}

/** 0 not handled, 1 passed, 2 rejected, 3 in progress. */
export type StepStatus = 0 | 1 | 2 | 3;
/** Where a sign-up stands: 2 sign-up approval, 4 assessment, 6 review, 9 certificate. */
export type Stage = 2 | 4 | 6 | 9;
export const STAGES: readonly Stage[] = [2, 4, 6, 9];

/** Number of approval steps: 2 of the sign-up approval, 7 of the review. */
export const STEP_COUNT = 9;
/** Number of assessed parts; a sign-up with all of them scored is in review. */
export const PART_COUNT = 4;

export interface Page<T> {
  count: number;
  rows: T[];
}

export interface BulletinRow {
  id: number;
  title: string;
  publishedAt: number;
}

export interface Bulletin extends BulletinRow {
  content: string;
}

export interface ExamRow {
  id: number;
  title: string;
}

export interface ExamEntry {
  id: number;
  title: string;
  workName: string;
  judgeLevel: number;
  examAt: number;
  durationMinutes: number;
  markStatus: 0 | 1;
  sendAt: number | null;
  mark: number | null;
}

export interface SignUpRow {
  id: number;
  bulletinTitle: string;
  workTypeName: string;
  judgeLevel: number;
  signedUpAt: number;
}

export interface AuditStep {
  status: StepStatus;
  opinion: string;
}

export interface AppraiseScore {
  item: string;
  score: number;
}

export interface SignUpDetail extends SignUpRow {
  stage: Stage;
  /** The steps by place, 0 to 8. */
  steps: AuditStep[];
  scores: AppraiseScore[];
}

export interface NewSignUp {
  userId: number;
  bulletinId: number;
  workTypeName: string;
  judgeLevel: number;
  signedUpAt: number;
  /** The steps by place; places not given are not handled yet. */
  steps: readonly AuditStep[];
  scores: readonly AppraiseScore[];
}

/**
 * The stage of a sign-up: in sign-up approval until both approval steps passed, in assessment
 * until every part is scored, in review until the last step passed, then certificate.
 */
export function stageOf(steps: readonly AuditStep[], scores: readonly AppraiseScore[]): Stage {
  if (steps[0]?.status !== 1 || steps[1]?.status !== 1) return 2;
  if (scores.length < PART_COUNT) return 4;
  return steps[STEP_COUNT - 1]?.status === 1 ? 9 : 6;
}

/** `column LIKE '%text%'` with the text's wildcards taken literally. */
function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`;
}

/**
 * The bulletins of a province (its company, null for none, or one of its groups) or of all,
 * whose title holds the `like` pattern (any title without one): their number, and a page of
 * them newest first, each compiled once. The groups are one parameter: an array on PostgreSQL,
 * a JSON array on SQLite. Without a search no title is read, so the count reads the indexes'
 * rows only.
 */
function bulletinsOf(db: Db, province: { corpId: number | null; groups: unknown } | undefined, pattern?: string) {
  let query = db.selectFrom('appraisal_bulletins');
  if (pattern !== undefined) query = query.where(sql<SqlBool>`title like ${pattern} escape '\\'`);
  if (province) {
    const groups =
      engineOf(db) === 'postgres'
        ? sql<SqlBool>`group_id = any(${province.groups}::integer[])`
        : sql<SqlBool>`group_id in (select value from json_each(${province.groups}))`;
    query = query.where((eb) => eb.or([eb('corp_id', '=', province.corpId), groups]));
  }
  return query;
}
const countOfBulletins = <Q extends ReturnType<typeof bulletinsOf>>(query: Q) =>
  query.select((eb) => eb.fn.countAll<number | string>().as('n'));
const newestBulletins = <Q extends ReturnType<typeof bulletinsOf>>(query: Q, limit: number) =>
  query.select(['id', 'title', 'published_at as publishedAt']).orderBy('published_at', 'desc').orderBy('id', 'desc').limit(limit);
const CORP = -1 as number | null;
const GROUPS: unknown = '\u0000groups';
const PATTERN = '\u0000pattern';
const BULLETIN_QUERIES = {
  searched: {
    provinceCount: compiledOnce(
      (db: Db, corpId: number | null, groups: unknown, pattern: string) => countOfBulletins(bulletinsOf(db, { corpId, groups }, pattern)),
      CORP, GROUPS, PATTERN,
    ),
    provincePage: compiledOnce(
      (db: Db, corpId: number | null, groups: unknown, pattern: string, limit: number) =>
        newestBulletins(bulletinsOf(db, { corpId, groups }, pattern), limit),
      CORP, GROUPS, PATTERN, -4,
    ),
    allCount: compiledOnce((db: Db, pattern: string) => countOfBulletins(bulletinsOf(db, undefined, pattern)), PATTERN),
    allPage: compiledOnce(
      (db: Db, pattern: string, limit: number) => newestBulletins(bulletinsOf(db, undefined, pattern), limit),
      PATTERN, -4,
    ),
  },
  any: {
    provinceCount: compiledOnce(
      (db: Db, corpId: number | null, groups: unknown) => countOfBulletins(bulletinsOf(db, { corpId, groups })),
      CORP, GROUPS,
    ),
    provincePage: compiledOnce(
      (db: Db, corpId: number | null, groups: unknown, limit: number) => newestBulletins(bulletinsOf(db, { corpId, groups }), limit),
      CORP, GROUPS, -4,
    ),
    allCount: compiledOnce((db: Db) => countOfBulletins(bulletinsOf(db, undefined))),
    allPage: compiledOnce((db: Db, limit: number) => newestBulletins(bulletinsOf(db, undefined), limit), -4),
  },
};
/** The groups as the bulletin queries take them. */
const groupList = (db: Db, groupIds: readonly number[]): unknown =>
  engineOf(db) === 'postgres' ? [...groupIds] : JSON.stringify(groupIds);

/** A sign-up's columns as its list and its detail give them. */
const SIGN_UP_COLUMNS = [
  's.id as id',
  'b.title as bulletinTitle',
  's.work_type_name as workTypeName',
  's.judge_level as judgeLevel',
  's.signed_up_at as signedUpAt',
] as const;

export function appraisalStore(db: Db) {
  return {
    async createBulletin(b: {
      id?: number;
      title: string;
      content: string;
      corpId?: number | null;
      groupId?: number | null;
      publishedAt: number;
    }): Promise<number> {
      const row = await db
        .insertInto('appraisal_bulletins')
        .values({
          ...(b.id === undefined ? {} : { id: b.id }),
          title: b.title,
          content: b.content,
          corp_id: b.corpId ?? null,
          group_id: b.groupId ?? null,
          published_at: b.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Bulletins, newest first, up to `limit`, with the total that match. A `province` keeps the
     * bulletins published for the company or one of the groups; the title search finds the text
     * anywhere in the title.
     */
    async bulletins(filter: {
      province?: { corpId: number | null; groupIds: readonly number[] };
      title: string;
      limit: number;
    }): Promise<Page<BulletinRow>> {
      const province = filter.province;
      // A trainee of no company and no group has no province.
      if (province && province.corpId === null && province.groupIds.length === 0) return { count: 0, rows: [] };
      const { limit } = filter;
      const groups = province && groupList(db, province.groupIds);
      let count;
      let page;
      if (filter.title === '') {
        const q = BULLETIN_QUERIES.any;
        [count, page] = province
          ? [q.provinceCount(db, province.corpId, groups), q.provincePage(db, province.corpId, groups, limit)]
          : [q.allCount(db), q.allPage(db, limit)];
      } else {
        const q = BULLETIN_QUERIES.searched;
        const pattern = containsPattern(filter.title);
        [count, page] = province
          ? [q.provinceCount(db, province.corpId, groups, pattern), q.provincePage(db, province.corpId, groups, pattern, limit)]
          : [q.allCount(db, pattern), q.allPage(db, pattern, limit)];
      }
      const [total] = (await db.executeQuery(count)).rows;
      return { count: Number(total?.n ?? 0), rows: (await db.executeQuery(page)).rows };
    },

    async bulletin(id: number): Promise<Bulletin | undefined> {
      return db
        .selectFrom('appraisal_bulletins')
        .select(['id', 'title', 'content', 'published_at as publishedAt'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async createExam(e: Omit<ExamEntry, 'id' | 'mark'> & { id?: number }): Promise<number> {
      const row = await db
        .insertInto('appraisal_exams')
        .values({
          ...(e.id === undefined ? {} : { id: e.id }),
          title: e.title,
          work_name: e.workName,
          judge_level: e.judgeLevel,
          exam_at: e.examAt,
          duration_minutes: e.durationMinutes,
          mark_status: e.markStatus,
          send_at: e.sendAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async enter(userId: number, examId: number, mark: number | null): Promise<void> {
      await db.insertInto('appraisal_exam_entries').values({ user_id: userId, exam_id: examId, mark }).execute();
    },

    /**
     * The arrangements the trainee is entered for, the nearest first: `upcoming` true those
     * still to be taken, false those that have ended, undefined all.
     */
    async examsOf(userId: number, filter: { upcoming?: boolean; title: string; limit: number; now: number }): Promise<Page<ExamRow>> {
      let query = db
        .selectFrom('appraisal_exam_entries as entry')
        .innerJoin('appraisal_exams as exam', 'exam.id', 'entry.exam_id')
        .where('entry.user_id', '=', userId);
      if (filter.upcoming === true) query = query.where('exam.exam_at', '>', filter.now);
      if (filter.upcoming === false) query = query.where('exam.exam_at', '<=', filter.now);
      if (filter.title !== '') query = query.where(contains('exam.title', filter.title));
      return pageWithCount(
        query.select(['exam.id as id', 'exam.title as title']).orderBy('exam.exam_at', 'desc').orderBy('exam.id', 'desc'),
        filter.limit,
      );
    },

    /** The arrangement with the trainee's entry; undefined when the trainee is not entered for it. */
    async examEntry(userId: number, examId: number): Promise<ExamEntry | undefined> {
      return db
        .selectFrom('appraisal_exam_entries as entry')
        .innerJoin('appraisal_exams as exam', 'exam.id', 'entry.exam_id')
        .select([
          'exam.id as id',
          'exam.title as title',
          'exam.work_name as workName',
          'exam.judge_level as judgeLevel',
          'exam.exam_at as examAt',
          'exam.duration_minutes as durationMinutes',
          'exam.mark_status as markStatus',
          'exam.send_at as sendAt',
          'entry.mark as mark',
        ])
        .where('entry.user_id', '=', userId)
        .where('entry.exam_id', '=', examId)
        .executeTakeFirst();
    },

    /** Writes a sign-up with its steps and scores and the stage they put it in. */
    async createSignUp(s: NewSignUp & { id?: number }): Promise<number> {
      if (s.steps.length > STEP_COUNT) throw new Error(`a sign-up has ${STEP_COUNT} approval steps`);
      return writeTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('appraisal_sign_ups')
          .values({
            ...(s.id === undefined ? {} : { id: s.id }),
            user_id: s.userId,
            bulletin_id: s.bulletinId,
            work_type_name: s.workTypeName,
            judge_level: s.judgeLevel,
            stage: stageOf(s.steps, s.scores),
            signed_up_at: s.signedUpAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const steps = Array.from({ length: STEP_COUNT }, (_, step) => ({
          sign_up_id: row.id,
          step,
          status: s.steps[step]?.status ?? 0,
          opinion: s.steps[step]?.opinion ?? '',
        }));
        await trx.insertInto('appraisal_audit_steps').values(steps).execute();
        if (s.scores.length > 0) {
          await trx
            .insertInto('appraisal_scores')
            .values(s.scores.map((score, position) => ({ sign_up_id: row.id, position, ...score })))
            .execute();
        }
        return row.id;
      });
    },

    /** The trainee's sign-ups, the latest first, optionally of one stage, searched by bulletin title. */
    async signUpsOf(userId: number, filter: { stage?: Stage; title: string; limit: number }): Promise<Page<SignUpRow>> {
      let query = db
        .selectFrom('appraisal_sign_ups as s')
        .innerJoin('appraisal_bulletins as b', 'b.id', 's.bulletin_id')
        .where('s.user_id', '=', userId);
      if (filter.stage !== undefined) query = query.where('s.stage', '=', filter.stage);
      if (filter.title !== '') query = query.where(contains('b.title', filter.title));
      return pageWithCount(query.select(SIGN_UP_COLUMNS).orderBy('s.signed_up_at', 'desc').orderBy('s.id', 'desc'), filter.limit);
    },

    /** One of the trainee's sign-ups with its steps and scores; undefined for any other sign-up. */
    async signUpDetail(userId: number, signUpId: number): Promise<SignUpDetail | undefined> {
      const [row] = (await db.executeQuery(signUpDetailQuery(db, userId, signUpId))).rows;
      if (!row) return undefined;
      const { steps, scores, ...signUp } = row;
      return {
        ...signUp,
        steps: (JSON.parse(steps) as Array<[StepStatus, string]>).map(([status, opinion]) => ({ status, opinion })),
        scores: (JSON.parse(scores) as Array<[string, number]>).map(([item, score]) => ({ item, score })),
      };
    },
  };
}

/** A sign-up of the trainee with its steps and scores as JSON arrays of [status, opinion] and [item, score], in one query. */
const signUpDetailQuery = compiledOnce((db: Db, userId: number, signUpId: number) => {
  const list = (items: RawBuilder<unknown>, rows: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
    sql<string>`(select ${jsonRows(db, items, sql`order by ${order}`, 'text')} from ${rows})`;
  return db
    .selectFrom('appraisal_sign_ups as s')
    .innerJoin('appraisal_bulletins as b', 'b.id', 's.bulletin_id')
    .select([
      ...SIGN_UP_COLUMNS,
      's.stage as stage',
      list(sql`a.status, a.opinion`, sql`appraisal_audit_steps a where a.sign_up_id = s.id`, sql`a.step`).as('steps'),
      list(sql`c.item, c.score`, sql`appraisal_scores c where c.sign_up_id = s.id`, sql`c.position`).as('scores'),
    ])
    .where('s.user_id', '=', userId)
    .where('s.id', '=', signUpId);
}, -1, -2);

export type AppraisalStore = ReturnType<typeof appraisalStore>;
