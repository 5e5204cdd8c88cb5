import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * A version of each paper's served text on SQLite, for the copies a process keeps: a random
 * number that every change of the text or its resource base replaces (a trigger, whatever
 * wrote it), 0 for none. Random rather than counted, as SQLite may give a deleted paper's id to
 * a new one. PostgreSQL has the row's own version (`xmin`) and needs nothing.
 */
const migration: Migration = {
  id: '016_served_versions',
  async up(db, engine) {
    if (engine !== 'sqlite') return;
    await sql`alter table papers add column served_version integer not null default 0`.execute(db);
    await sql`update papers set served_version = random() where served_paper is not null`.execute(db);
    await sql`create trigger papers_served_version after update of served_paper, served_resource_base on papers
      begin update papers set served_version = random() where id = new.id; end`.execute(db);
  },
};

export default migration;
