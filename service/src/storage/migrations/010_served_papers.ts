import type { Migration } from './types.ts';

/**
 * A paper as it was first served (the answer's paper record with its question records, as JSON
 * text) and the resource base its picture addresses were built with, so that a continuation
 * reads one row. Papers served before have neither; they are built from their rows when next
 * served.
 */
const migration: Migration = {
  id: '010_served_papers',
  async up(db) {
    // One column per statement: SQLite adds a single column at a time.
    await db.schema.alterTable('papers').addColumn('served_paper', 'text').execute();
    await db.schema.alterTable('papers').addColumn('served_resource_base', 'text').execute();
  },
};

export default migration;
