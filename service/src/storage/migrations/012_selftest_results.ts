import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * Results of submitted self-test papers, for the trainee's statistics: one row per trainee and
 * paper (a result sent again for the same paper replaces the row, so it counts once), with the
 * practice it belongs to copied from the paper's strategy, and its right answers per kind of
 * question. Explanations of questions need nothing new: `questions.analysis` holds them.
 *
 * A trainee's older papers are dropped (only the recent ones can be continued), and content
 * may be replaced: a result keeps the ids of its paper, strategy, work type or bank without
 * references to them, so the history outlives them.
 */
const KINDS = sql`('单选题', '判断题', '多选题', '计算题')`;

const migration: Migration = {
  id: '012_selftest_results',
  async up(db) {
    await db.schema
      .createTable('selftest_results')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('paper_id', 'integer', (c) => c.notNull())
      .addColumn('strategy_id', 'integer', (c) => c.notNull())
      .addColumn('exercise', 'integer', (c) => c.notNull().check(sql`exercise in (1, 2)`))
      .addColumn('work_type_id', 'integer')
      .addColumn('bank_id', 'integer')
      // The work type's or bank's name when the result came in.
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('judge_level', 'integer', (c) => c.notNull().check(sql`judge_level between 1 and 5`))
      .addColumn('score', 'double precision', (c) => c.notNull().check(sql`score >= 0`))
      .addColumn('total', 'double precision', (c) => c.notNull().check(sql`total > 0`))
      .addColumn('right_count', 'integer', (c) => c.notNull().check(sql`right_count >= 0`))
      .addColumn('wrong_count', 'integer', (c) => c.notNull().check(sql`wrong_count >= 0`))
      .addColumn('unanswered_count', 'integer', (c) => c.notNull().check(sql`unanswered_count >= 0`))
      .addColumn('duration_seconds', 'integer', (c) => c.notNull().check(sql`duration_seconds >= 0`))
      .addColumn('submitted_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('selftest_results_pk', ['user_id', 'paper_id'])
      .execute();
    // The trainee's latest results first.
    await db.schema.createIndex('selftest_results_submitted').on('selftest_results').columns(['user_id', 'submitted_at']).execute();

    await db.schema
      .createTable('selftest_result_kinds')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('paper_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ${KINDS}`))
      .addColumn('question_count', 'integer', (c) => c.notNull().check(sql`question_count > 0`))
      .addColumn('right_count', 'integer', (c) => c.notNull().check(sql`right_count >= 0 and right_count <= question_count`))
      .addPrimaryKeyConstraint('selftest_result_kinds_pk', ['user_id', 'paper_id', 'kind'])
      .addForeignKeyConstraint('selftest_result_kinds_result', ['user_id', 'paper_id'], 'selftest_results', ['user_id', 'paper_id'], (c) =>
        c.onDelete('cascade'),
      )
      .execute();
  },
};

export default migration;
