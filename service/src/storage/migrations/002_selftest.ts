import type { Migration } from './types.ts';

/**
 * Self-test practice: work types, question banks, the question pool, strategies, the papers
 * drawn for trainees, their wrong-question book, collections and error reports.
 *
 * Shape of the question pool, for every feature that draws papers from it:
 *
 *   questions (id, work_type_id, bank_id, kind, title, answer, analysis, picture, sort)
 *     work_type_id  work type of the question (NULL for a question kept only in a bank);
 *                   a paper "of a work type" draws from WHERE work_type_id = ?
 *     bank_id       question bank (a corporation's own collection), NULL when in none
 *     kind          '单选题' | '判断题' | '多选题' | '计算题'
 *                   (htmlType: 多选题 checkbox, 计算题 account, the others radio)
 *     title         question text, HTML; each blank of a 计算题 written as @#calc#@
 *     answer        单选题/判断题 one letter; 多选题 the right letters in option order ("AC");
 *                   计算题 the value of each blank in order, joined by "|" ("12|3")
 *     analysis      explanation of the answer ('' when none)
 *     picture       path of a picture below the title, relative to the resource base
 *                   (e.g. 'questions/series-circuit.svg'); NULL when none. The <img> address
 *                   is built from the deployment's resource base when the question is served.
 *   question_options (question_id, caption, value, sort): 'A', 'B', ... with HTML text, in
 *     option order; none for 计算题. 判断题 has A 正确 / B 错误.
 *
 * The points of a question are not the question's own: each strategy part gives them.
 */
const migration: Migration = {
  id: '002_selftest',
  up: `
    CREATE TABLE work_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;

    -- A corporation's own question banks (custom practice lists those of the trainee's
    -- corporationId).
    CREATE TABLE question_banks (
      id INTEGER PRIMARY KEY,
      corporation_id INTEGER NOT NULL REFERENCES corporations (id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX question_banks_corporation ON question_banks (corporation_id, sort);

    CREATE TABLE questions (
      id INTEGER PRIMARY KEY,
      work_type_id INTEGER REFERENCES work_types (id),
      bank_id INTEGER REFERENCES question_banks (id),
      kind TEXT NOT NULL CHECK (kind IN ('单选题', '判断题', '多选题', '计算题')),
      title TEXT NOT NULL,
      answer TEXT NOT NULL,
      analysis TEXT NOT NULL DEFAULT '',
      picture TEXT,
      sort INTEGER NOT NULL DEFAULT 0,
      CHECK (work_type_id IS NOT NULL OR bank_id IS NOT NULL)
    ) STRICT;
    CREATE INDEX questions_work_type ON questions (work_type_id, kind);
    CREATE INDEX questions_bank ON questions (bank_id, kind);

    CREATE TABLE question_options (
      question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
      caption TEXT NOT NULL,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (question_id, caption)
    ) STRICT, WITHOUT ROWID;

    -- A recipe for a practice paper of one work type (standard practice) or one question bank
    -- (custom practice) at one qualification level (1 高级技师 ... 5 初级工).
    CREATE TABLE strategies (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      work_type_id INTEGER REFERENCES work_types (id),
      bank_id INTEGER REFERENCES question_banks (id),
      judge_level INTEGER NOT NULL CHECK (judge_level BETWEEN 1 AND 5),
      sort INTEGER NOT NULL DEFAULT 0,
      CHECK ((work_type_id IS NULL) <> (bank_id IS NULL))
    ) STRICT;
    CREATE INDEX strategies_work_type ON strategies (work_type_id, judge_level, sort);
    CREATE INDEX strategies_bank ON strategies (bank_id, judge_level, sort);

    -- How many questions of which kind a strategy draws, worth how many points each, in
    -- paper order. A strategy without parts, or whose pool is short of a part, has no paper.
    CREATE TABLE strategy_parts (
      strategy_id INTEGER NOT NULL REFERENCES strategies (id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('单选题', '判断题', '多选题', '计算题')),
      count INTEGER NOT NULL CHECK (count > 0),
      score REAL NOT NULL CHECK (score > 0),
      PRIMARY KEY (strategy_id, sort)
    ) STRICT, WITHOUT ROWID;

    -- Papers drawn for a trainee, kept so that a continuation serves the same questions in
    -- the same order.
    CREATE TABLE papers (
      id INTEGER PRIMARY KEY,
      strategy_id INTEGER NOT NULL REFERENCES strategies (id),
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX papers_user ON papers (user_id, created_at);

    CREATE TABLE paper_questions (
      paper_id INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      question_id INTEGER NOT NULL REFERENCES questions (id),
      score REAL NOT NULL,
      PRIMARY KEY (paper_id, position)
    ) STRICT, WITHOUT ROWID;

    -- The wrong-question book: one entry per question and category (work type or bank name
    -- with the level name or strategy title); exercise 1 standard, 2 custom practice.
    CREATE TABLE wrong_questions (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      level_name TEXT NOT NULL,
      exercise INTEGER NOT NULL CHECK (exercise IN (1, 2)),
      added_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id, name, level_name)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX wrong_questions_added ON wrong_questions (user_id, added_at);

    -- Collected questions with the category they were collected from. A removed collection
    -- keeps its row (collected = 0) so that collecting it again restores its category.
    CREATE TABLE collections (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      level_name TEXT NOT NULL,
      exercise INTEGER NOT NULL CHECK (exercise IN (1, 2)),
      collected INTEGER NOT NULL CHECK (collected IN (0, 1)),
      changed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX collections_collected ON collections (user_id, collected, changed_at);

    -- Error reports: types is the ticked list as sent ("1,3,": content and answer).
    CREATE TABLE error_reports (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
      strategy_id INTEGER REFERENCES strategies (id),
      types TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX error_reports_question ON error_reports (question_id);
  `,
};

export default migration;
