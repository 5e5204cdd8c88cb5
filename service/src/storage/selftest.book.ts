/**
 * The trainee's side of self-test practice: the wrong-question book, collected questions and
 * error reports.
 */
import { sql } from 'kysely';
import { engineOf, type Db } from './database.ts';
import type { CategoryEntry, NewErrorReport, WrongQuestionRow } from './selftest.ts';

/** Days a wrong question stays in the book. */
export const WRONG_DAYS = 20;
/**
 * Ages are reckoned in milliseconds: 20 days come to 1,728,000,000, so every `at` passed to this
 * store must be in milliseconds too.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export interface BookStore {
  /**
   * Adds the entries to the wrong-question book; an entry there already is dated anew. The
   * trainee's entries past their WRONG_DAYS at `at` leave the book.
   */
  addWrongQuestions(userId: number, entries: readonly CategoryEntry[], at: number): Promise<void>;
  /**
   * Oldest first, equal dates by question id. No age limit is applied on reading: entries leave
   * only when `addWrongQuestions` runs with at least one entry.
   */
  wrongQuestions(userId: number): Promise<WrongQuestionRow[]>;

  collectedIds(userId: number): Promise<number[]>;
  collectedCount(userId: number): Promise<number>;
  /**
   * Undefined when the question was never collected; a question removed earlier still gives its
   * category, with `collected` false.
   */
  collection(userId: number, questionId: number): Promise<(CategoryEntry & { collected: boolean }) | undefined>;
  /** Marks the question collected, with its category (a new row or one removed earlier). */
  collect(userId: number, entry: CategoryEntry, at: number): Promise<void>;
  /** Marks the question no longer collected; false when it was not collected. */
  uncollect(userId: number, questionId: number, at: number): Promise<boolean>;

  addErrorReport(report: NewErrorReport): Promise<number>;
}

export function bookStore(db: Db): BookStore {
  return {
    async addWrongQuestions(userId, entries, at) {
      if (entries.length === 0) return;
      // The comparison is strict, so an entry exactly WRONG_DAYS old stays. Other trainees' rows
      // are not touched.
      await db
        .deleteFrom('wrong_questions')
        .where('user_id', '=', userId)
        .where('added_at', '<', at - WRONG_DAYS * DAY_MS)
        .execute();
      // One statement may not touch one row twice: the last of repeated entries wins.
      const unique = new Map(entries.map((e) => [`${e.questionId}\u0000${e.name}\u0000${e.levelName}`, e]));
      await db
        .insertInto('wrong_questions')
        .values(
          [...unique.values()].map((e) => ({
            user_id: userId,
            question_id: e.questionId,
            name: e.name,
            level_name: e.levelName,
            exercise: e.exercise,
            added_at: at,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id', 'name', 'level_name']).doUpdateSet({
            // `excluded` is the row this insert proposed, so in a batch each conflicting entry
            // takes its own exercise rather than one value shared by all.
            exercise: (eb) => eb.ref('excluded.exercise'),
            // Renewing the date restarts the entry's WRONG_DAYS and moves it to the end of
            // `wrongQuestions`.
            added_at: (eb) => eb.ref('excluded.added_at'),
          }),
        )
        .execute();
    },
    wrongQuestions: (userId) =>
      db
        .selectFrom('wrong_questions')
        .select(['question_id as questionId', 'name', 'level_name as levelName', 'exercise', 'added_at as addedAt'])
        .where('user_id', '=', userId)
        .orderBy('added_at')
        .orderBy('question_id')
        .execute(),

    async collectedIds(userId) {
      // A select without a table gives exactly one row, so a trainee with nothing collected yields
      // the text `[]` here and does not throw.
      const row = await db.selectNoFrom(collectedJson(db, userId).as('ids')).executeTakeFirstOrThrow();
      return JSON.parse(row.ids) as number[];
    },
    async collectedCount(userId) {
      const row = await db
        .selectFrom('collections')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('collected', '=', 1)
        .executeTakeFirstOrThrow();
      // A PostgreSQL driver may hand a count over as a string, since it is a 64-bit integer there;
      // the conversion gives a number on both engines.
      return Number(row.n);
    },
    async collection(userId, questionId) {
      const row = await db
        .selectFrom('collections')
        .select(['question_id as questionId', 'name', 'level_name as levelName', 'exercise', 'collected'])
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      // A missing row passes through as undefined; otherwise the stored 0 or 1 becomes a boolean.
      return row && { ...row, collected: row.collected === 1 };
    },
    async collect(userId, entry, at) {
      await db
        .insertInto('collections')
        .values({
          user_id: userId,
          question_id: entry.questionId,
          name: entry.name,
          level_name: entry.levelName,
          exercise: entry.exercise,
          collected: 1,
          changed_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id']).doUpdateSet({
            name: (eb) => eb.ref('excluded.name'),
            level_name: (eb) => eb.ref('excluded.level_name'),
            exercise: (eb) => eb.ref('excluded.exercise'),
            collected: 1,
            // Collecting again, even a question still collected, moves it to the end of the order
            // `collectedJson` gives.
            changed_at: (eb) => eb.ref('excluded.changed_at'),
          }),
        )
        .execute();
    },
    async uncollect(userId, questionId, at) {
      // The row is kept with `collected` 0, not deleted. Requiring 1 in the condition makes a
      // repeated call match nothing, so it returns false and leaves `changed_at` alone.
      const result = await db
        .updateTable('collections')
        .set({ collected: 0, changed_at: at })
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .where('collected', '=', 1)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async addErrorReport(r) {
      const { id } = await db
        .insertInto('error_reports')
        .values({
          user_id: r.userId,
          question_id: r.questionId,
          strategy_id: r.strategyId,
          types: r.types,
          content: r.content,
          created_at: r.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
  };
}

/** The trainee's collected question ids in the order collected, as one JSON array value. */
export function collectedJson(db: Db, userId: number) {
  // The order stands inside the aggregate's argument, where it governs the array's elements.
  // Questions 7 and 3 changed at 100 and question 5 at 50 give [5,3,7].
  const ordered = sql`c.question_id order by c.changed_at, c.question_id`;
  // Over no rows `json_agg` gives null, hence the coalesce, while `json_group_array` gives `[]` by
  // itself. The cast to text keeps the driver from parsing the JSON, which callers parse
  // themselves.
  const list =
    engineOf(db) === 'postgres' ? sql`coalesce(json_agg(${ordered}), '[]')::text` : sql`json_group_array(${ordered})`;
  // The parentheses make this a scalar subquery, so it can stand as one column in a larger select,
  // as in `collectedIds` and the paper draw query.
  return sql<string>`(select ${list} from collections c where c.user_id = ${userId} and c.collected = 1)`;
}
