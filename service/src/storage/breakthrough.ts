/**
 * Data access of break-through practice: the level settings of work types, the fixed papers
 * of the levels, the papers served to each trainee awaiting a result, and the trainees' best
 * result per level. Query builder with parameters
 * only; nothing is kept in memory.
 */
import { sql } from 'kysely';
import { writeTransaction, type Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    breakthrough_settings: {
      work_type_id: number;
      total_levels: number;
      questions_per_level: number;
      level_points: number;
    };
    breakthrough_level_questions: {
      work_type_id: number;
      level: number;
      position: number;
      question_id: number;
      score: number;
    };
    breakthrough_servings: {
      user_id: number;
      work_type_id: number;
      level: number;
      open_servings: number;
      served_at: number;
    };
    breakthrough_results: {
      user_id: number;
      work_type_id: number;
      level: number;
      total_score: number;
      status: 0 | 1;
      updated_at: number;
    };
  }
}

export interface LevelSettings {
  workTypeId: number;
  totalLevels: number;
  questionsPerLevel: number;
  /** Points of a whole level paper, shared equally by its questions. */
  levelPoints: number;
}

export interface LevelQuestion {
  position: number;
  questionId: number;
  score: number;
}

export interface LevelResult {
  level: number;
  totalScore: number;
  status: 0 | 1;
  updatedAt: number;
}

export interface PoolQuestion {
  id: number;
  kind: string;
}

export interface BreakthroughStore {
  setSettings(settings: LevelSettings): Promise<void>;
  settingsOf(workTypeId: number): Promise<LevelSettings | undefined>;
  /** The settings of every work type that has them, by work type id. */
  allSettings(): Promise<LevelSettings[]>;

  /** The work type's questions that a level paper may hold, by id. */
  poolOf(workTypeId: number): Promise<PoolQuestion[]>;
  levelPaper(workTypeId: number, level: number): Promise<LevelQuestion[]>;
  /**
   * Stores the paper of a level unless one is stored already; gives the stored paper. Runs
   * its own transaction: call it on the database, not inside one.
   */
  keepLevelPaper(workTypeId: number, level: number, questions: readonly LevelQuestion[]): Promise<LevelQuestion[]>;
  /** Drops the kept papers of every level of the work type: each is drawn again when next asked for. */
  dropLevelPapers(workTypeId: number): Promise<void>;

  /** Notes that the level's paper was served to the trainee (at most MAX_OPEN_SERVINGS wait for results). */
  noteServing(userId: number, workTypeId: number, level: number, at: number): Promise<void>;
  /** Takes one serving of the level that has no result yet; false when there is none. */
  claimServing(userId: number, workTypeId: number, level: number): Promise<boolean>;

  /** The trainee's records of a work type, rising by level. */
  resultsOf(userId: number, workTypeId: number): Promise<LevelResult[]>;
  /** Keeps the better of the stored and the given score as the level's record (one atomic upsert). */
  keepBestResult(result: { userId: number; workTypeId: number; level: number; totalScore: number; at: number }): Promise<void>;
}

export const PASS_MARK = 60;
/** Servings of one level that may wait for their results; more do not admit more results. */
export const MAX_OPEN_SERVINGS = 5;

/** The break-through store over a database or a transaction. */
export function breakthroughStore(db: Db): BreakthroughStore {
  const readPaper = (on: Db, workTypeId: number, level: number) =>
    on
      .selectFrom('breakthrough_level_questions')
      .select(['position', 'question_id as questionId', 'score'])
      .where('work_type_id', '=', workTypeId)
      .where('level', '=', level)
      .orderBy('position')
      .execute();

  const settings = () =>
    db
      .selectFrom('breakthrough_settings')
      .select([
        'work_type_id as workTypeId',
        'total_levels as totalLevels',
        'questions_per_level as questionsPerLevel',
        'level_points as levelPoints',
      ]);

  return {
    async setSettings(s) {
      const row = {
        work_type_id: s.workTypeId,
        total_levels: s.totalLevels,
        questions_per_level: s.questionsPerLevel,
        level_points: s.levelPoints,
      };
      await db
        .insertInto('breakthrough_settings')
        .values(row)
        .onConflict((oc) =>
          oc.column('work_type_id').doUpdateSet({
            total_levels: row.total_levels,
            questions_per_level: row.questions_per_level,
            level_points: row.level_points,
          }),
        )
        .execute();
    },
    settingsOf: (workTypeId) => settings().where('work_type_id', '=', workTypeId).executeTakeFirst(),
    allSettings: () => settings().orderBy('work_type_id').execute(),

    poolOf: (workTypeId) =>
      db.selectFrom('questions').select(['id', 'kind']).where('work_type_id', '=', workTypeId).orderBy('id').execute(),
    levelPaper: (workTypeId, level) => readPaper(db, workTypeId, level),
    keepLevelPaper: (workTypeId, level, questions) =>
      writeTransaction(db, async (trx) => {
        const stored = await readPaper(trx, workTypeId, level);
        if (stored.length > 0 || questions.length === 0) return stored;
        // Two first requests may race: the paper of whichever commits first is kept.
        await trx
          .insertInto('breakthrough_level_questions')
          .values(
            questions.map((q) => ({
              work_type_id: workTypeId,
              level,
              position: q.position,
              question_id: q.questionId,
              score: q.score,
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
        return readPaper(trx, workTypeId, level);
      }),

    async dropLevelPapers(workTypeId) {
      await db.deleteFrom('breakthrough_level_questions').where('work_type_id', '=', workTypeId).execute();
    },

    async noteServing(userId, workTypeId, level, at) {
      await db
        .insertInto('breakthrough_servings')
        .values({ user_id: userId, work_type_id: workTypeId, level, open_servings: 1, served_at: at })
        .onConflict((oc) =>
          oc.columns(['user_id', 'work_type_id', 'level']).doUpdateSet({
            open_servings: sql<number>`case when breakthrough_servings.open_servings < ${MAX_OPEN_SERVINGS}
              then breakthrough_servings.open_servings + 1 else ${MAX_OPEN_SERVINGS} end`,
            served_at: (eb) => eb.ref('excluded.served_at'),
          }),
        )
        .execute();
    },
    async claimServing(userId, workTypeId, level) {
      const result = await db
        .updateTable('breakthrough_servings')
        .set({ open_servings: sql<number>`open_servings - 1` })
        .where('user_id', '=', userId)
        .where('work_type_id', '=', workTypeId)
        .where('level', '=', level)
        .where('open_servings', '>', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    resultsOf: (userId, workTypeId) =>
      db
        .selectFrom('breakthrough_results')
        .select(['level', 'total_score as totalScore', 'status', 'updated_at as updatedAt'])
        .where('user_id', '=', userId)
        .where('work_type_id', '=', workTypeId)
        .orderBy('level')
        .execute(),
    async keepBestResult(r) {
      const best = sql<number>`case when excluded.total_score > breakthrough_results.total_score
        then excluded.total_score else breakthrough_results.total_score end`;
      await db
        .insertInto('breakthrough_results')
        .values({
          user_id: r.userId,
          work_type_id: r.workTypeId,
          level: r.level,
          total_score: r.totalScore,
          status: r.totalScore >= PASS_MARK ? 1 : 0,
          updated_at: r.at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'work_type_id', 'level']).doUpdateSet({
            total_score: best,
            status: sql<0 | 1>`case when ${best} >= ${PASS_MARK} then 1 else 0 end`,
            updated_at: (eb) => eb.ref('excluded.updated_at'),
          }),
        )
        .execute();
    },
  };
}
