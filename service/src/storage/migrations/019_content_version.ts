import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * On PostgreSQL, a version of the content new papers are drawn and written from, raised once by
 * every transaction that changes questions (their served columns, owners or record texts), their
 * options, strategies' owners or parts. Each service process keeps pools and record texts while
 * the version stays; whatever process or tool changes the content, the next paper's facts show it.
 */
const migration: Migration = {
  id: '019_content_version',
  async up(db, engine) {
    if (engine !== 'postgres') return;
    await sql`create table content_version (id integer primary key check (id = 1), n bigint not null)`.execute(db);
    await sql`insert into content_version values (1, 0)`.execute(db);
    // Once per transaction: an import's many statements (and the options' triggers, which touch
    // their questions row by row) would otherwise pile up versions of the one row in it.
    await sql`create function content_version_raise() returns trigger language plpgsql as $$
      begin
        if current_setting('centre.content_raised_in', true) is distinct from txid_current()::text then
          update content_version set n = n + 1 where id = 1;
          perform set_config('centre.content_raised_in', txid_current()::text, true);
        end if;
        return null;
      end $$`.execute(db);
    const raise = (table: string, events: string) =>
      sql.raw(`create trigger ${table}_content_version after ${events} on ${table}
        for each statement execute function content_version_raise()`).execute(db);
    await raise('questions', `insert or delete or truncate or update of id, kind, title, answer, analysis, picture,
      work_type_id, bank_id, record_head, record_picture, record_answer, record_tail`);
    await raise('question_options', 'insert or delete or truncate or update');
    await raise('strategy_parts', 'insert or delete or truncate or update');
    await raise('strategies', 'delete or truncate or update of id, work_type_id, bank_id');
  },
};

export default migration;
