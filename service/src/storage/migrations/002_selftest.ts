import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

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
const KINDS = sql`('单选题', '判断题', '多选题', '计算题')`;

const migration: Migration = {
  id: '002_selftest',
  async up(db, engine) {
    await withId(db.schema.createTable('work_types'), engine)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A corporation's own question banks (custom practice lists those of the trainee's
    // corporationId).
    await withId(db.schema.createTable('question_banks'), engine)
      .addColumn('corporation_id', 'integer', (c) => c.notNull().references('corporations.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('question_banks_corporation').on('question_banks').columns(['corporation_id', 'sort']).execute();

    await withId(db.schema.createTable('questions'), engine)
      .addColumn('work_type_id', 'integer', (c) => c.references('work_types.id'))
      .addColumn('bank_id', 'integer', (c) => c.references('question_banks.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ${KINDS}`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('analysis', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picture', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('questions_owner', sql`work_type_id is not null or bank_id is not null`)
      .execute();
    await db.schema.createIndex('questions_work_type').on('questions').columns(['work_type_id', 'kind']).execute();
    await db.schema.createIndex('questions_bank').on('questions').columns(['bank_id', 'kind']).execute();

    await db.schema
      .createTable('question_options')
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('caption', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('question_options_pk', ['question_id', 'caption'])
      .execute();

    // A recipe for a practice paper of one work type (standard practice) or one question bank
    // (custom practice) at one qualification level (1 高级技师 ... 5 初级工).
    await withId(db.schema.createTable('strategies'), engine)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('work_type_id', 'integer', (c) => c.references('work_types.id'))
      .addColumn('bank_id', 'integer', (c) => c.references('question_banks.id'))
      .addColumn('judge_level', 'integer', (c) => c.notNull().check(sql`judge_level between 1 and 5`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('strategies_owner', sql`(work_type_id is null) <> (bank_id is null)`)
      .execute();
    await db.schema.createIndex('strategies_work_type').on('strategies').columns(['work_type_id', 'judge_level', 'sort']).execute();
    await db.schema.createIndex('strategies_bank').on('strategies').columns(['bank_id', 'judge_level', 'sort']).execute();

    // How many questions of which kind a strategy draws, worth how many points each, in
    // paper order. A strategy without parts, or whose pool is short of a part, has no paper.
    await db.schema
      .createTable('strategy_parts')
      .addColumn('strategy_id', 'integer', (c) => c.notNull().references('strategies.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ${KINDS}`))
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
      .addColumn('score', 'double precision', (c) => c.notNull().check(sql`score > 0`))
      .addPrimaryKeyConstraint('strategy_parts_pk', ['strategy_id', 'sort'])
      .execute();

    // Papers drawn for a trainee, kept so that a continuation serves the same questions in
    // the same order.
    await withId(db.schema.createTable('papers'), engine)
      .addColumn('strategy_id', 'integer', (c) => c.notNull().references('strategies.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('papers_user').on('papers').columns(['user_id', 'created_at']).execute();

    await db.schema
      .createTable('paper_questions')
      .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
      .addColumn('score', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('paper_questions_pk', ['paper_id', 'position'])
      .execute();

    // The wrong-question book: one entry per question and category (work type or bank name
    // with the level name or strategy title); exercise 1 standard, 2 custom practice.
    await db.schema
      .createTable('wrong_questions')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('level_name', 'text', (c) => c.notNull())
      .addColumn('exercise', 'integer', (c) => c.notNull().check(sql`exercise in (1, 2)`))
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('wrong_questions_pk', ['user_id', 'question_id', 'name', 'level_name'])
      .execute();
    await db.schema.createIndex('wrong_questions_added').on('wrong_questions').columns(['user_id', 'added_at']).execute();

    // Collected questions with the category they were collected from. A removed collection
    // keeps its row (collected = 0) so that collecting it again restores its category.
    await db.schema
      .createTable('collections')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('level_name', 'text', (c) => c.notNull())
      .addColumn('exercise', 'integer', (c) => c.notNull().check(sql`exercise in (1, 2)`))
      .addColumn('collected', 'integer', (c) => c.notNull().check(sql`collected in (0, 1)`))
      .addColumn('changed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('collections_pk', ['user_id', 'question_id'])
      .execute();
    await db.schema.createIndex('collections_collected').on('collections').columns(['user_id', 'collected', 'changed_at']).execute();

    // Error reports: types is the ticked list as sent ("1,3,": content and answer).
    await withId(db.schema.createTable('error_reports'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('strategy_id', 'integer', (c) => c.references('strategies.id'))
      .addColumn('types', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('error_reports_question').on('error_reports').column('question_id').execute();
  },
};

export default migration;
