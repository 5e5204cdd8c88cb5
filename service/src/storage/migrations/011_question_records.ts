import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * Each question keeps the parts of its served record that no paper changes (the paper adds the
 * picture's address on its resource base, the score and the position), so that a new paper
 * joins stored texts instead of building every record:
 *
 *   record_head     the record's JSON from its start through the title's text (the title's
 *                   string left open: the picture follows it)
 *   record_picture  the picture's path as written in its address (segments URI-encoded, JSON
 *                   escaped), NULL when the question has none
 *   record_answer   from the end of the title through `"score":` (the paper's score follows)
 *   record_tail     from `,"analysis":` to the record's end (after the paper's `,"numOne":N`)
 *
 * A change to a question's served columns or to its options clears record_head in the
 * database (triggers), whatever wrote it; the service builds the texts again where it finds
 * record_head NULL, as it does for the questions of databases from before this migration.
 */
const STALE_ON = 'kind, title, answer, analysis, picture, id';

const migration: Migration = {
  id: '011_question_records',
  async up(db, engine) {
    // One column per statement: SQLite adds a single column at a time.
    for (const column of ['record_head', 'record_picture', 'record_answer', 'record_tail']) {
      await db.schema.alterTable('questions').addColumn(column, 'text').execute();
    }
    if (engine === 'postgres') {
      await sql`create function questions_record_stale() returns trigger language plpgsql as $$
        begin
          new.record_head := null;
          return new;
        end $$`.execute(db);
      await sql.raw(`create trigger questions_record_stale before update of ${STALE_ON} on questions
        for each row execute function questions_record_stale()`).execute(db);
      await sql`create function question_options_record_stale() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            update questions set record_head = null where id = old.question_id and record_head is not null;
          end if;
          if tg_op <> 'DELETE' then
            update questions set record_head = null where id = new.question_id and record_head is not null;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger question_options_record_stale after insert or update or delete on question_options
        for each row execute function question_options_record_stale()`.execute(db);
    } else {
      await sql.raw(`create trigger questions_record_stale after update of ${STALE_ON} on questions
        begin update questions set record_head = null where id = new.id; end`).execute(db);
      const clear = (row: 'new' | 'old') =>
        `update questions set record_head = null where id = ${row}.question_id and record_head is not null;`;
      await sql.raw(`create trigger question_options_inserted_record_stale after insert on question_options
        begin ${clear('new')} end`).execute(db);
      await sql.raw(`create trigger question_options_updated_record_stale after update on question_options
        begin ${clear('old')} ${clear('new')} end`).execute(db);
      await sql.raw(`create trigger question_options_deleted_record_stale after delete on question_options
        begin ${clear('old')} end`).execute(db);
    }
  },
};

export default migration;
