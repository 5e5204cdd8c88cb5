import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * Break-through practice: how many levels each work type has, the fixed paper of every level,
 * and each trainee's best result per level.
 */
const migration: Migration = {
  id: '003_breakthrough',
  async up(db) {
    // A work type without a row here has no break-through practice.
    await db.schema
      .createTable('breakthrough_settings')
      .addColumn('work_type_id', 'integer', (c) => c.primaryKey().references('work_types.id').onDelete('cascade'))
      .addColumn('total_levels', 'integer', (c) => c.notNull().check(sql`total_levels >= 0`))
      .addColumn('questions_per_level', 'integer', (c) => c.notNull().check(sql`questions_per_level > 0`))
      .addColumn('level_points', 'double precision', (c) => c.notNull().check(sql`level_points > 0`))
      .execute();

    // The questions of a level's paper, in paper order, with the points each is worth there.
    // Drawn once, the first time the level is asked for, so a level always serves the same paper.
    await db.schema
      .createTable('breakthrough_level_questions')
      .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level >= 1`))
      .addColumn('position', 'integer', (c) => c.notNull().check(sql`position >= 0`))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
      .addColumn('score', 'double precision', (c) => c.notNull().check(sql`score > 0`))
      .addPrimaryKeyConstraint('breakthrough_level_questions_pk', ['work_type_id', 'level', 'position'])
      .execute();

    // One record per trainee and level: the best score reached.
    await db.schema
      .createTable('breakthrough_results')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level >= 1`))
      .addColumn('total_score', 'double precision', (c) => c.notNull().check(sql`total_score >= 0`))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1)`))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('breakthrough_results_pk', ['user_id', 'work_type_id', 'level'])
      .execute();
  },
};

export default migration;
