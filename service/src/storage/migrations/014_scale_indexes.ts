import type { Migration } from './types.ts';

/**
 * Indexes for a province's size:
 * - the bulletin scope of a trainee (its company or one of its groups), newest first, so that
 *   the bulletin list and its count read only the trainee's bulletins;
 * - the referencing columns of foreign keys that had none, which a deletion of the row they
 *   reference (a message, a question, a strategy, a trainee…) looks up or cascades through.
 */
const INDEXES: ReadonlyArray<[name: string, table: string, columns: string[]]> = [
  ['appraisal_bulletins_corp', 'appraisal_bulletins', ['corp_id', 'published_at']],
  ['appraisal_bulletins_group', 'appraisal_bulletins', ['group_id', 'published_at']],
  ['push_deliveries_message', 'push_deliveries', ['message_id']],
  ['paper_questions_question', 'paper_questions', ['question_id']],
  ['papers_strategy', 'papers', ['strategy_id']],
  ['wrong_questions_question', 'wrong_questions', ['question_id']],
  ['collections_question', 'collections', ['question_id']],
  ['error_reports_user', 'error_reports', ['user_id']],
  ['error_reports_strategy', 'error_reports', ['strategy_id']],
  ['breakthrough_level_questions_question', 'breakthrough_level_questions', ['question_id']],
  ['breakthrough_results_work_type', 'breakthrough_results', ['work_type_id']],
  ['breakthrough_servings_work_type', 'breakthrough_servings', ['work_type_id']],
  ['appraisal_exam_entries_exam', 'appraisal_exam_entries', ['exam_id']],
  ['appraisal_sign_ups_bulletin', 'appraisal_sign_ups', ['bulletin_id']],
  ['users_corpid', 'users', ['corpid']],
  ['users_corporation', 'users', ['corporation_id']],
  ['corporations_parent', 'corporations', ['parent_id']],
];

const migration: Migration = {
  id: '014_scale_indexes',
  async up(db) {
    for (const [name, table, columns] of INDEXES) {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
    }
  },
};

export default migration;
