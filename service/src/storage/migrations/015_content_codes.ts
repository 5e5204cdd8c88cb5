import type { Migration } from './types.ts';

/**
 * Codes of a centre's own for its content, so that a spreadsheet imported again finds the
 * records it made and updates them in place (papers, wrong-question books and collections keep
 * pointing at the same ids). NULL for records made otherwise (the demo content); each code is
 * unique within its table.
 */
const TABLES = ['work_types', 'question_banks', 'questions', 'strategies'] as const;

const migration: Migration = {
  id: '015_content_codes',
  async up(db) {
    for (const table of TABLES) {
      await db.schema.alterTable(table).addColumn('code', 'text').execute();
      await db.schema.createIndex(`${table}_code`).on(table).column('code').unique().execute();
    }
  },
};

export default migration;
