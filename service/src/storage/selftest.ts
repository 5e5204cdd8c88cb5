/**
 * Data access of self-test practice: work types, question banks, questions, strategies, the
 * papers drawn for trainees, the wrong-question book, collections and error reports.
 * Parameterised statements only; nothing is kept in memory but the prepared statements.
 */
import type { Db } from './database.ts';

export type QuestionKind = '单选题' | '判断题' | '多选题' | '计算题';
export const QUESTION_KINDS: readonly QuestionKind[] = ['单选题', '判断题', '多选题', '计算题'];

export interface NamedRow {
  id: number;
  name: string;
}

export interface QuestionBankRow extends NamedRow {
  corporationId: number;
}

export interface OptionRow {
  caption: string;
  value: string;
}

export interface QuestionRow {
  id: number;
  workTypeId: number | null;
  bankId: number | null;
  kind: QuestionKind;
  title: string;
  answer: string;
  analysis: string;
  picture: string | null;
}

export interface NewQuestion {
  id?: number;
  workTypeId?: number | null;
  bankId?: number | null;
  kind: QuestionKind;
  title: string;
  answer: string;
  analysis?: string;
  picture?: string | null;
  options?: readonly OptionRow[];
  sort?: number;
}

export interface StrategyRow {
  id: number;
  title: string;
  workTypeId: number | null;
  bankId: number | null;
  judgeLevel: number;
}

export interface StrategyPart {
  kind: QuestionKind;
  count: number;
  score: number;
}

export interface NewStrategy {
  id?: number;
  title: string;
  workTypeId?: number | null;
  bankId?: number | null;
  judgeLevel: number;
  parts: readonly StrategyPart[];
  sort?: number;
}

export interface PaperRow {
  id: number;
  strategyId: number;
  userId: number;
  createdAt: number;
}

/** A question of a paper, in paper order, with the points the strategy gives it. */
export interface PaperQuestion extends QuestionRow {
  position: number;
  score: number;
  options: OptionRow[];
}

export interface CategoryEntry {
  questionId: number;
  name: string;
  levelName: string;
  exercise: 1 | 2;
}

export interface WrongQuestionRow extends CategoryEntry {
  addedAt: number;
}

export interface NewErrorReport {
  userId: number;
  questionId: number;
  strategyId: number | null;
  types: string;
  content: string;
  at: number;
}

export interface SelftestStore {
  createWorkType(id: number, name: string, sort?: number): void;
  workTypes(): NamedRow[];
  workTypeById(id: number): NamedRow | undefined;

  createQuestionBank(bank: { id: number; corporationId: number; name: string; sort?: number }): void;
  questionBanksOf(corporationId: number): NamedRow[];
  questionBankById(id: number): QuestionBankRow | undefined;

  createQuestion(q: NewQuestion): number;
  questionById(id: number): QuestionRow | undefined;
  /** The ids among `ids` that name no question. */
  missingQuestionIds(ids: readonly number[]): number[];
  optionsOf(questionId: number): OptionRow[];

  createStrategy(s: NewStrategy): number;
  strategyById(id: number): StrategyRow | undefined;
  strategiesOfWorkType(workTypeId: number, judgeLevel: number): StrategyRow[];
  strategiesOfBank(bankId: number, judgeLevel: number): StrategyRow[];
  partsOf(strategyId: number): StrategyPart[];
  /** How many questions of `kind` the strategy's pool (its work type or bank) holds. */
  poolSize(strategy: StrategyRow, kind: QuestionKind): number;
  /** Up to `count` random question ids of `kind` from the strategy's pool. */
  drawFromPool(strategy: StrategyRow, kind: QuestionKind, count: number): number[];

  /** Stores a paper with its questions (in the given order) and returns its id. */
  createPaper(paper: {
    strategyId: number;
    userId: number;
    at: number;
    questions: ReadonlyArray<{ questionId: number; score: number }>;
  }): number;
  paperById(id: number): PaperRow | undefined;
  paperQuestions(paperId: number): PaperQuestion[];

  /** Adds the entries to the wrong-question book; an entry there already is dated anew. */
  addWrongQuestions(userId: number, entries: readonly CategoryEntry[], at: number): void;
  wrongQuestions(userId: number): WrongQuestionRow[];

  collectedIds(userId: number): number[];
  collectedCount(userId: number): number;
  collection(userId: number, questionId: number): (CategoryEntry & { collected: boolean }) | undefined;
  /** Marks the question collected, with its category (a new row or one removed earlier). */
  collect(userId: number, entry: CategoryEntry, at: number): void;
  /** Marks the question no longer collected; false when it was not collected. */
  uncollect(userId: number, questionId: number, at: number): boolean;

  addErrorReport(report: NewErrorReport): number;
}

const QUESTION_COLUMNS = `
  q.id, q.work_type_id AS workTypeId, q.bank_id AS bankId, q.kind, q.title, q.answer,
  q.analysis, q.picture`;
const STRATEGY_COLUMNS = `
  id, title, work_type_id AS workTypeId, bank_id AS bankId, judge_level AS judgeLevel`;

const cache = new WeakMap<Db, SelftestStore>();

/** The self-test store over a database (one per handle, statements prepared once). */
export function selftestStore(db: Db): SelftestStore {
  let store = cache.get(db);
  if (!store) {
    store = createSelftestStore(db);
    cache.set(db, store);
  }
  return store;
}

function createSelftestStore(db: Db): SelftestStore {
  const insertWorkType = db.prepare('INSERT INTO work_types (id, name, sort) VALUES (?, ?, ?)');
  const allWorkTypes = db.prepare('SELECT id, name FROM work_types ORDER BY sort, id');
  const workTypeById = db.prepare('SELECT id, name FROM work_types WHERE id = ?');

  const insertBank = db.prepare(
    'INSERT INTO question_banks (id, corporation_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  const banksOf = db.prepare(
    'SELECT id, name FROM question_banks WHERE corporation_id = ? ORDER BY sort, id',
  );
  const bankById = db.prepare(
    'SELECT id, name, corporation_id AS corporationId FROM question_banks WHERE id = ?',
  );

  const insertQuestion = db.prepare(`
    INSERT INTO questions (id, work_type_id, bank_id, kind, title, answer, analysis, picture, sort)
    VALUES (@id, @workTypeId, @bankId, @kind, @title, @answer, @analysis, @picture, @sort)`);
  const insertOption = db.prepare(
    'INSERT INTO question_options (question_id, caption, value, sort) VALUES (?, ?, ?, ?)',
  );
  const questionById = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM questions q WHERE q.id = ?`);
  const questionExists = db.prepare('SELECT 1 FROM questions WHERE id = ?').pluck();
  const optionsOf = db.prepare(
    'SELECT caption, value FROM question_options WHERE question_id = ? ORDER BY sort, caption',
  );

  const insertStrategy = db.prepare(`
    INSERT INTO strategies (id, title, work_type_id, bank_id, judge_level, sort)
    VALUES (@id, @title, @workTypeId, @bankId, @judgeLevel, @sort)`);
  const insertPart = db.prepare(
    'INSERT INTO strategy_parts (strategy_id, sort, kind, count, score) VALUES (?, ?, ?, ?, ?)',
  );
  const strategyById = db.prepare(`SELECT ${STRATEGY_COLUMNS} FROM strategies WHERE id = ?`);
  const strategiesOfWorkType = db.prepare(`
    SELECT ${STRATEGY_COLUMNS} FROM strategies WHERE work_type_id = ? AND judge_level = ?
    ORDER BY sort, id`);
  const strategiesOfBank = db.prepare(`
    SELECT ${STRATEGY_COLUMNS} FROM strategies WHERE bank_id = ? AND judge_level = ?
    ORDER BY sort, id`);
  const partsOf = db.prepare(
    'SELECT kind, count, score FROM strategy_parts WHERE strategy_id = ? ORDER BY sort',
  );
  const poolOfWorkType = db
    .prepare('SELECT count(*) FROM questions WHERE work_type_id = ? AND kind = ?')
    .pluck();
  const poolOfBank = db.prepare('SELECT count(*) FROM questions WHERE bank_id = ? AND kind = ?').pluck();
  const drawWorkType = db
    .prepare('SELECT id FROM questions WHERE work_type_id = ? AND kind = ? ORDER BY random() LIMIT ?')
    .pluck();
  const drawBank = db
    .prepare('SELECT id FROM questions WHERE bank_id = ? AND kind = ? ORDER BY random() LIMIT ?')
    .pluck();

  const insertPaper = db.prepare(
    'INSERT INTO papers (strategy_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertPaperQuestion = db.prepare(
    'INSERT INTO paper_questions (paper_id, position, question_id, score) VALUES (?, ?, ?, ?)',
  );
  const paperById = db.prepare(`
    SELECT id, strategy_id AS strategyId, user_id AS userId, created_at AS createdAt
    FROM papers WHERE id = ?`);
  const paperQuestions = db.prepare(`
    SELECT ${QUESTION_COLUMNS}, pq.position, pq.score
    FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
    WHERE pq.paper_id = ? ORDER BY pq.position`);

  const upsertWrong = db.prepare(`
    INSERT INTO wrong_questions (user_id, question_id, name, level_name, exercise, added_at)
    VALUES (@userId, @questionId, @name, @levelName, @exercise, @at)
    ON CONFLICT (user_id, question_id, name, level_name)
    DO UPDATE SET exercise = excluded.exercise, added_at = excluded.added_at`);
  const wrongOf = db.prepare(`
    SELECT question_id AS questionId, name, level_name AS levelName, exercise, added_at AS addedAt
    FROM wrong_questions WHERE user_id = ? ORDER BY added_at, question_id`);

  const collectedIds = db
    .prepare(
      'SELECT question_id FROM collections WHERE user_id = ? AND collected = 1 ORDER BY changed_at, question_id',
    )
    .pluck();
  const collectedCount = db
    .prepare('SELECT count(*) FROM collections WHERE user_id = ? AND collected = 1')
    .pluck();
  const collectionOf = db.prepare(`
    SELECT question_id AS questionId, name, level_name AS levelName, exercise, collected
    FROM collections WHERE user_id = ? AND question_id = ?`);
  const upsertCollection = db.prepare(`
    INSERT INTO collections (user_id, question_id, name, level_name, exercise, collected, changed_at)
    VALUES (@userId, @questionId, @name, @levelName, @exercise, 1, @at)
    ON CONFLICT (user_id, question_id) DO UPDATE SET
      name = excluded.name, level_name = excluded.level_name, exercise = excluded.exercise,
      collected = 1, changed_at = excluded.changed_at`);
  const uncollect = db.prepare(
    'UPDATE collections SET collected = 0, changed_at = ? WHERE user_id = ? AND question_id = ? AND collected = 1',
  );

  const insertReport = db.prepare(`
    INSERT INTO error_reports (user_id, question_id, strategy_id, types, content, created_at)
    VALUES (@userId, @questionId, @strategyId, @types, @content, @at)`);

  const pool = (s: StrategyRow) =>
    s.workTypeId !== null
      ? { count: poolOfWorkType, draw: drawWorkType, owner: s.workTypeId }
      : { count: poolOfBank, draw: drawBank, owner: s.bankId };

  return {
    createWorkType: (id, name, sort = 0) => void insertWorkType.run(id, name, sort),
    workTypes: () => allWorkTypes.all() as NamedRow[],
    workTypeById: (id) => workTypeById.get(id) as NamedRow | undefined,

    createQuestionBank: (b) => void insertBank.run(b.id, b.corporationId, b.name, b.sort ?? 0),
    questionBanksOf: (corporationId) => banksOf.all(corporationId) as NamedRow[],
    questionBankById: (id) => bankById.get(id) as QuestionBankRow | undefined,

    createQuestion: (q) =>
      db.transaction(() => {
        const id = Number(
          insertQuestion.run({
            id: q.id ?? null,
            workTypeId: q.workTypeId ?? null,
            bankId: q.bankId ?? null,
            kind: q.kind,
            title: q.title,
            answer: q.answer,
            analysis: q.analysis ?? '',
            picture: q.picture ?? null,
            sort: q.sort ?? 0,
          }).lastInsertRowid,
        );
        (q.options ?? []).forEach((o, i) => insertOption.run(id, o.caption, o.value, i));
        return id;
      })(),
    questionById: (id) => questionById.get(id) as QuestionRow | undefined,
    missingQuestionIds: (ids) => [...new Set(ids)].filter((id) => questionExists.get(id) === undefined),
    optionsOf: (questionId) => optionsOf.all(questionId) as OptionRow[],

    createStrategy: (s) =>
      db.transaction(() => {
        const id = Number(
          insertStrategy.run({
            id: s.id ?? null,
            title: s.title,
            workTypeId: s.workTypeId ?? null,
            bankId: s.bankId ?? null,
            judgeLevel: s.judgeLevel,
            sort: s.sort ?? 0,
          }).lastInsertRowid,
        );
        s.parts.forEach((p, i) => insertPart.run(id, i, p.kind, p.count, p.score));
        return id;
      })(),
    strategyById: (id) => strategyById.get(id) as StrategyRow | undefined,
    strategiesOfWorkType: (workTypeId, level) => strategiesOfWorkType.all(workTypeId, level) as StrategyRow[],
    strategiesOfBank: (bankId, level) => strategiesOfBank.all(bankId, level) as StrategyRow[],
    partsOf: (strategyId) => partsOf.all(strategyId) as StrategyPart[],
    poolSize: (s, kind) => {
      const p = pool(s);
      return p.count.get(p.owner, kind) as number;
    },
    drawFromPool: (s, kind, count) => {
      const p = pool(s);
      return p.draw.all(p.owner, kind, count) as number[];
    },

    createPaper: (paper) =>
      db.transaction(() => {
        const id = Number(insertPaper.run(paper.strategyId, paper.userId, paper.at).lastInsertRowid);
        paper.questions.forEach((q, i) => insertPaperQuestion.run(id, i, q.questionId, q.score));
        return id;
      })(),
    paperById: (id) => paperById.get(id) as PaperRow | undefined,
    paperQuestions: (paperId) =>
      (paperQuestions.all(paperId) as Array<QuestionRow & { position: number; score: number }>).map((q) => ({
        ...q,
        options: optionsOf.all(q.id) as OptionRow[],
      })),

    addWrongQuestions: (userId, entries, at) =>
      db.transaction(() => {
        for (const e of entries) upsertWrong.run({ userId, ...e, at });
      })(),
    wrongQuestions: (userId) => wrongOf.all(userId) as WrongQuestionRow[],

    collectedIds: (userId) => collectedIds.all(userId) as number[],
    collectedCount: (userId) => collectedCount.get(userId) as number,
    collection: (userId, questionId) => {
      const row = collectionOf.get(userId, questionId) as (CategoryEntry & { collected: number }) | undefined;
      return row && { ...row, collected: row.collected === 1 };
    },
    collect: (userId, entry, at) => void upsertCollection.run({ userId, ...entry, at }),
    uncollect: (userId, questionId, at) => uncollect.run(at, userId, questionId).changes > 0,

    addErrorReport: (r) => Number(insertReport.run(r).lastInsertRowid),
  };
}
