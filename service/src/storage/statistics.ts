/**
 * Data access of the trainee's results and statistics: submitted self-test results (one per
 * trainee and paper, with right answers per kind of question) and the figures of the
 * statistics screen, each computed by one grouped query over indexed rows.
 */
import { sql } from 'kysely';
import { writeTransaction, type Db } from './database.ts';
import type { QuestionKind } from './selftest.ts';
import { listedPaperRows } from './selftest.papers.ts';

declare module './schema.ts' {
  interface Tables {
    selftest_results: {
      user_id: number;
      paper_id: number;
      strategy_id: number;
      exercise: 1 | 2;
      work_type_id: number | null;
      bank_id: number | null;
      name: string;
      judge_level: number;
      score: number;
      total: number;
      right_count: number;
      wrong_count: number;
      unanswered_count: number;
      duration_seconds: number;
      submitted_at: number;
    };
    selftest_result_kinds: {
      user_id: number;
      paper_id: number;
      kind: QuestionKind;
      question_count: number;
      right_count: number;
    };
  }
}

export interface KindResult {
  kind: QuestionKind;
  questionCount: number;
  rightCount: number;
}

export interface SelfTestResult {
  userId: number;
  paperId: number;
  strategyId: number;
  exercise: 1 | 2;
  workTypeId: number | null;
  bankId: number | null;
  name: string;
  judgeLevel: number;
  score: number;
  total: number;
  rightCount: number;
  wrongCount: number;
  unansweredCount: number;
  durationSeconds: number;
  submittedAt: number;
  kinds: readonly KindResult[];
}

/** What a result of a paper must agree with: the paper's practice, total and questions per kind. */
export interface PaperFacts {
  strategyId: number;
  workTypeId: number | null;
  bankId: number | null;
  name: string;
  judgeLevel: number;
  total: number;
  kinds: Array<{ kind: QuestionKind; questionCount: number }>;
}

export interface HistoryPoint {
  name: string;
  exercise: 1 | 2;
  judgeLevel: number;
  score: number;
  total: number;
  submittedAt: number;
}

export interface WrongCategory {
  name: string;
  levelName: string;
  count: number;
}

export interface LevelBest {
  workTypeId: number;
  workTypeName: string;
  totalLevels: number;
  level: number;
  bestScore: number;
  status: 0 | 1;
}

export interface Statistics {
  history: HistoryPoint[];
  kinds: KindResult[];
  wrongCategories: WrongCategory[];
  levels: LevelBest[];
}

/** Papers in the score history, the latest first. */
export const HISTORY_LENGTH = 30;
/** Categories of the wrong-question book shown, those with the most questions first. */
export const WRONG_CATEGORIES_SHOWN = 5;

export interface StatisticsStore {
  /** The facts of the trainee's paper `paperId`; undefined when the trainee has no such paper. */
  paperFacts(userId: number, paperId: number): Promise<PaperFacts | undefined>;
  /** Keeps the result of a paper, replacing one sent before for the same paper. */
  recordResult(result: SelfTestResult): Promise<void>;
  statisticsOf(userId: number): Promise<Statistics>;
}

export function statisticsStore(db: Db): StatisticsStore {
  return {
    async paperFacts(userId, paperId) {
      const paper = await db
        .selectFrom('papers as p')
        .innerJoin('strategies as s', 's.id', 'p.strategy_id')
        .leftJoin('work_types as w', 'w.id', 's.work_type_id')
        .leftJoin('question_banks as b', 'b.id', 's.bank_id')
        .select(['s.id as strategyId', 's.work_type_id as workTypeId', 's.bank_id as bankId', 's.judge_level as judgeLevel'])
        .select(sql<string>`coalesce(w.name, b.name, '')`.as('name'))
        .where('p.id', '=', paperId)
        .where('p.user_id', '=', userId)
        .executeTakeFirst();
      if (!paper) return undefined;
      const questions = listedPaperRows(db, sql`(select p.questions from papers p where p.id = ${paperId})`);
      const { rows: kinds } = await sql<{ kind: QuestionKind; questionCount: number | string; total: number | string }>`
        select q.kind as kind, count(*) as "questionCount", sum(pq.score) as total
        from (${questions}) as pq join questions q on q.id = pq.question_id group by q.kind`.execute(db);
      return {
        ...paper,
        total: kinds.reduce((sum, k) => sum + Number(k.total), 0),
        kinds: kinds.map((k) => ({ kind: k.kind, questionCount: Number(k.questionCount) })),
      };
    },

    recordResult: (r) =>
      writeTransaction(db, async (trx) => {
        const row = {
          user_id: r.userId,
          paper_id: r.paperId,
          strategy_id: r.strategyId,
          exercise: r.exercise,
          work_type_id: r.workTypeId,
          bank_id: r.bankId,
          name: r.name,
          judge_level: r.judgeLevel,
          score: r.score,
          total: r.total,
          right_count: r.rightCount,
          wrong_count: r.wrongCount,
          unanswered_count: r.unansweredCount,
          duration_seconds: r.durationSeconds,
          submitted_at: r.submittedAt,
        };
        const { user_id: _u, paper_id: _p, ...changed } = row;
        await trx
          .insertInto('selftest_results')
          .values(row)
          .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doUpdateSet(changed))
          .execute();
        await trx.deleteFrom('selftest_result_kinds').where('user_id', '=', r.userId).where('paper_id', '=', r.paperId).execute();
        if (r.kinds.length > 0) {
          await trx
            .insertInto('selftest_result_kinds')
            .values(r.kinds.map((k) => ({
              user_id: r.userId,
              paper_id: r.paperId,
              kind: k.kind,
              question_count: k.questionCount,
              right_count: k.rightCount,
            })))
            .execute();
        }
      }),

    async statisticsOf(userId) {
      const history = await db
        .selectFrom('selftest_results')
        .select(['name', 'exercise', 'judge_level as judgeLevel', 'score', 'total', 'submitted_at as submittedAt'])
        .where('user_id', '=', userId)
        .orderBy('submitted_at', 'desc')
        .orderBy('paper_id', 'desc')
        .limit(HISTORY_LENGTH)
        .execute();
      const kinds = await db
        .selectFrom('selftest_result_kinds')
        .select('kind')
        .select((eb) => [eb.fn.sum<number>('question_count').as('questionCount'), eb.fn.sum<number>('right_count').as('rightCount')])
        .where('user_id', '=', userId)
        .groupBy('kind')
        .execute();
      const wrongCategories = await db
        .selectFrom('wrong_questions')
        .select(['name', 'level_name as levelName'])
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .groupBy(['name', 'level_name'])
        .orderBy('count', 'desc')
        .orderBy('name')
        .orderBy('level_name')
        .limit(WRONG_CATEGORIES_SHOWN)
        .execute();
      const levels = await db
        .selectFrom('breakthrough_results as r')
        .innerJoin('work_types as w', 'w.id', 'r.work_type_id')
        .leftJoin('breakthrough_settings as s', 's.work_type_id', 'r.work_type_id')
        .select([
          'r.work_type_id as workTypeId',
          'w.name as workTypeName',
          'r.level',
          'r.total_score as bestScore',
          'r.status',
        ])
        .select(sql<number>`coalesce(s.total_levels, 0)`.as('totalLevels'))
        .where('r.user_id', '=', userId)
        .orderBy('w.sort')
        .orderBy('r.work_type_id')
        .orderBy('r.level')
        .execute();
      return {
        history: history.map((h) => ({ ...h, score: Number(h.score), total: Number(h.total), submittedAt: Number(h.submittedAt) })),
        kinds: kinds.map((k) => ({ kind: k.kind, questionCount: Number(k.questionCount), rightCount: Number(k.rightCount) })),
        wrongCategories: wrongCategories.map((c) => ({ ...c, count: Number(c.count) })),
        levels: levels.map((l) => ({ ...l, totalLevels: Number(l.totalLevels), bestScore: Number(l.bestScore) })),
      };
    },
  };
}
