import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * A paper keeps its questions in its own row: `questions` is the JSON array of [question id,
 * score] in paper order. A row per question made each new paper a hundred inserts into one
 * table and its indexes, which a hundred trainees drawing papers at once queued on; the
 * questions are only ever read with their paper.
 */
const migration: Migration = {
  id: '017_paper_question_lists',
  async up(db, engine) {
    await sql`alter table papers add column questions text not null default '[]'`.execute(db);
    if (engine === 'postgres') {
      await sql`update papers p set questions = l.questions
        from (select paper_id, json_agg(json_build_array(question_id, score) order by position)::text as questions
          from paper_questions group by paper_id) as l
        where l.paper_id = p.id`.execute(db);
    } else {
      await sql`update papers set questions = coalesce((select json_group_array(json_array(o.question_id, o.score))
        from (select question_id, score from paper_questions where paper_id = papers.id order by position) as o), '[]')`.execute(db);
    }
    await sql`drop table paper_questions`.execute(db);
    if (engine === 'postgres') {
      // Papers come and go all day at about the same number, each with a served text of tens of
      // kilobytes: vacuum's truncating the emptied end of the table (or of its texts) would gain
      // nothing and lock out every paper meanwhile, and vacuum slowed by the default cost limit
      // falls behind the dropped papers at a province's peak.
      await sql`alter table papers set (vacuum_truncate = false, toast.vacuum_truncate = false,
        autovacuum_vacuum_cost_delay = 0, toast.autovacuum_vacuum_cost_delay = 0)`.execute(db);
    }
  },
};

export default migration;
