/**
 * Data access of break-through practice: the level settings of work types, the fixed papers
 * of the levels and the trainees' best result per level. Parameterised statements only;
 * nothing is kept in memory but the prepared statements.
 */
import type { Db } from './database.ts';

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
  setSettings(settings: LevelSettings): void;
  settingsOf(workTypeId: number): LevelSettings | undefined;

  /** The work type's questions that a level paper may hold, by id. */
  poolOf(workTypeId: number): PoolQuestion[];
  levelPaper(workTypeId: number, level: number): LevelQuestion[];
  /** Stores the paper of a level unless one is stored already; gives the stored paper. */
  keepLevelPaper(workTypeId: number, level: number, questions: readonly LevelQuestion[]): LevelQuestion[];

  /** The trainee's records of a work type, rising by level. */
  resultsOf(userId: number, workTypeId: number): LevelResult[];
  /** Keeps the better of the stored and the given score as the level's record. */
  keepBestResult(result: { userId: number; workTypeId: number; level: number; totalScore: number; at: number }): void;
}

const cache = new WeakMap<Db, BreakthroughStore>();

/** The break-through store over a database (one per handle, statements prepared once). */
export function breakthroughStore(db: Db): BreakthroughStore {
  let store = cache.get(db);
  if (!store) {
    store = createBreakthroughStore(db);
    cache.set(db, store);
  }
  return store;
}

export const PASS_MARK = 60;

function createBreakthroughStore(db: Db): BreakthroughStore {
  const upsertSettings = db.prepare(`
    INSERT INTO breakthrough_settings (work_type_id, total_levels, questions_per_level, level_points)
    VALUES (@workTypeId, @totalLevels, @questionsPerLevel, @levelPoints)
    ON CONFLICT (work_type_id) DO UPDATE SET
      total_levels = excluded.total_levels,
      questions_per_level = excluded.questions_per_level,
      level_points = excluded.level_points`);
  const settingsOf = db.prepare(`
    SELECT work_type_id AS workTypeId, total_levels AS totalLevels,
      questions_per_level AS questionsPerLevel, level_points AS levelPoints
    FROM breakthrough_settings WHERE work_type_id = ?`);

  const poolOf = db.prepare('SELECT id, kind FROM questions WHERE work_type_id = ? ORDER BY id');
  const levelPaper = db.prepare(`
    SELECT position, question_id AS questionId, score FROM breakthrough_level_questions
    WHERE work_type_id = ? AND level = ? ORDER BY position`);
  const insertLevelQuestion = db.prepare(`
    INSERT INTO breakthrough_level_questions (work_type_id, level, position, question_id, score)
    VALUES (?, ?, ?, ?, ?)`);

  const resultsOf = db.prepare(`
    SELECT level, total_score AS totalScore, status, updated_at AS updatedAt
    FROM breakthrough_results WHERE user_id = ? AND work_type_id = ? ORDER BY level`);
  const upsertResult = db.prepare(`
    INSERT INTO breakthrough_results (user_id, work_type_id, level, total_score, status, updated_at)
    VALUES (@userId, @workTypeId, @level, @totalScore, @status, @at)
    ON CONFLICT (user_id, work_type_id, level) DO UPDATE SET
      total_score = max(total_score, excluded.total_score),
      status = CASE WHEN max(total_score, excluded.total_score) >= ${PASS_MARK} THEN 1 ELSE 0 END,
      updated_at = excluded.updated_at`);

  const readPaper = (workTypeId: number, level: number) => levelPaper.all(workTypeId, level) as LevelQuestion[];

  return {
    setSettings: (s) => void upsertSettings.run(s),
    settingsOf: (workTypeId) => settingsOf.get(workTypeId) as LevelSettings | undefined,

    poolOf: (workTypeId) => poolOf.all(workTypeId) as PoolQuestion[],
    levelPaper: readPaper,
    keepLevelPaper: (workTypeId, level, questions) =>
      db.transaction(() => {
        const stored = readPaper(workTypeId, level);
        if (stored.length > 0) return stored;
        for (const q of questions) insertLevelQuestion.run(workTypeId, level, q.position, q.questionId, q.score);
        return readPaper(workTypeId, level);
      }).immediate(),

    resultsOf: (userId, workTypeId) => resultsOf.all(userId, workTypeId) as LevelResult[],
    keepBestResult: (r) =>
      void upsertResult.run({ ...r, status: r.totalScore >= PASS_MARK ? 1 : 0 }),
  };
}
