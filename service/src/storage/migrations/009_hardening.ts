import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * Bounds on what requests leave behind: the last use of each device binding (bindings end
 * after long disuse), an index to drop expired sign-in failure counters, and the level papers
 * served to each trainee whose result is still to come.
 */
const migration: Migration = {
  id: '009_hardening',
  async up(db, engine) {
    // Existing bindings count as last used when they were made. (A database of the earlier
    // storage has strict SQLite tables, which know no 'bigint'.)
    await db.schema
      .alterTable('device_bindings')
      .addColumn('last_used_at', engine === 'sqlite' ? 'integer' : 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.updateTable('device_bindings').set({ last_used_at: sql`created_at` }).execute();

    await db.schema.createIndex('login_failures_window').on('login_failures').column('window_start').execute();

    // Level papers served to a trainee and not reported yet: each serving admits one result.
    await db.schema
      .createTable('breakthrough_servings')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level >= 1`))
      .addColumn('open_servings', 'integer', (c) => c.notNull().check(sql`open_servings >= 0`))
      .addColumn('served_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('breakthrough_servings_pk', ['user_id', 'work_type_id', 'level'])
      .execute();
  },
};

export default migration;
