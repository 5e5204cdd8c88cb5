import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

/**
 * Appraisal information: the centre's bulletins, its examination arrangements with the
 * trainees entered for them and their marks, and the trainees' sign-ups with the nine approval
 * steps and the assessment scores.
 */
const migration: Migration = {
  id: '006_appraisal',
  async up(db, engine) {
    // A bulletin for one province names the company or trainee group it is published for;
    // a national one names neither.
    await withId(db.schema.createTable('appraisal_bulletins'), engine)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('corp_id', 'integer', (c) => c.references('corporations.id').onDelete('set null'))
      .addColumn('group_id', 'integer', (c) => c.references('trainee_groups.id').onDelete('set null'))
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('appraisal_bulletins_published').on('appraisal_bulletins').column('published_at').execute();

    // An examination arrangement: still to be taken while `exam_at` lies ahead. Results are
    // published (`mark_status` 1) and released to trainees from `send_at` on, when set.
    await withId(db.schema.createTable('appraisal_exams'), engine)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('work_name', 'text', (c) => c.notNull())
      .addColumn('judge_level', 'integer', (c) => c.notNull().check(sql`judge_level between 1 and 5`))
      .addColumn('exam_at', 'bigint', (c) => c.notNull())
      .addColumn('duration_minutes', 'integer', (c) => c.notNull().check(sql`duration_minutes > 0`))
      .addColumn('mark_status', 'integer', (c) => c.notNull().check(sql`mark_status in (0, 1)`))
      .addColumn('send_at', 'bigint')
      .execute();

    // A trainee entered for an arrangement, with the mark once there is one.
    await db.schema
      .createTable('appraisal_exam_entries')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('exam_id', 'integer', (c) => c.notNull().references('appraisal_exams.id').onDelete('cascade'))
      .addColumn('mark', 'double precision')
      .addPrimaryKeyConstraint('appraisal_exam_entries_pk', ['user_id', 'exam_id'])
      .execute();

    // A sign-up for the appraisal of a bulletin. `stage` is where it stands (2 sign-up approval,
    // 4 assessment, 6 review, 9 certificate), kept with its steps and scores.
    await withId(db.schema.createTable('appraisal_sign_ups'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bulletin_id', 'integer', (c) => c.notNull().references('appraisal_bulletins.id'))
      .addColumn('work_type_name', 'text', (c) => c.notNull())
      .addColumn('judge_level', 'integer', (c) => c.notNull().check(sql`judge_level between 1 and 5`))
      .addColumn('stage', 'integer', (c) => c.notNull().check(sql`stage in (2, 4, 6, 9)`))
      .addColumn('signed_up_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('appraisal_sign_ups_user').on('appraisal_sign_ups').columns(['user_id', 'signed_up_at']).execute();

    // The approval steps of a sign-up by their place (0, 1 sign-up approval; 2 to 8 review).
    await db.schema
      .createTable('appraisal_audit_steps')
      .addColumn('sign_up_id', 'integer', (c) => c.notNull().references('appraisal_sign_ups.id').onDelete('cascade'))
      .addColumn('step', 'integer', (c) => c.notNull().check(sql`step between 0 and 8`))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 3`))
      .addColumn('opinion', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('appraisal_audit_steps_pk', ['sign_up_id', 'step'])
      .execute();

    // The assessment scores of a sign-up, in the order they were entered.
    await db.schema
      .createTable('appraisal_scores')
      .addColumn('sign_up_id', 'integer', (c) => c.notNull().references('appraisal_sign_ups.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull().check(sql`position >= 0`))
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('score', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('appraisal_scores_pk', ['sign_up_id', 'position'])
      .execute();
  },
};

export default migration;
