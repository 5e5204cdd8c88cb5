/**
 * The review store: the trainee's wrong-question book and collected questions read by
 * category (a work type or question bank name with a level name or strategy title), and
 * questions taken out of the book. The tables are those of the self-test store.
 */
import type { SelectQueryBuilder } from 'kysely';
import { countOf } from './counting.ts';
import type { Db } from './database.ts';
import type { Tables } from './schema.ts';
import { optionsOfMany, type OptionRow, type QuestionKind } from './selftest.ts';

/** A category: a work type or bank name with a level name or strategy title. */
export interface Category {
  name: string;
  levelName: string;
}

/** A question of the book or of the collection, with the category it is kept under. */
export interface ReviewEntry extends Category {
  questionId: number;
  exercise: 1 | 2;
  kind: QuestionKind;
  title: string;
  answer: string;
  analysis: string;
  picture: string | null;
  options: OptionRow[];
  /** When it was added to the book or collected. */
  at: number;
}

export interface ReviewStore {
  /** Categories of the book with entries added at `since` or later, in name order; at most `limit`. */
  wrongCategories(userId: number, since: number, limit: number): Promise<Category[]>;
  /** Number of categories and of entries of the book added at `since` or later. */
  wrongTotals(userId: number, since: number): Promise<{ categories: number; entries: number }>;
  /** Entries of the book added at `since` or later, of one category or of all. */
  wrongEntries(userId: number, since: number, category?: Category): Promise<ReviewEntry[]>;
  /** Takes the question out of the book (under every category); the number of entries removed. */
  removeWrong(userId: number, questionId: number): Promise<number>;

  collectedCategories(userId: number, limit: number): Promise<Category[]>;
  collectedTotals(userId: number): Promise<{ categories: number; entries: number }>;
  collectedEntries(userId: number, category?: Category): Promise<ReviewEntry[]>;

  /** The points each question was worth in the trainee's latest paper that held it. */
  latestScores(userId: number, questionIds: readonly number[]): Promise<Map<number, number>>;
}

export function reviewStore(db: Db): ReviewStore {
  const wrong = (userId: number, since: number) =>
    db.selectFrom('wrong_questions').where('user_id', '=', userId).where('added_at', '>=', since);
  const collected = (userId: number) =>
    db.selectFrom('collections').where('user_id', '=', userId).where('collected', '=', 1);

  /** The categories of the book's or the collection's entries, in name order; at most `limit`. */
  const categoriesOf = <TB extends 'wrong_questions' | 'collections'>(entries: SelectQueryBuilder<Tables, TB, object>, limit: number) =>
    entries
      .select(['name', 'level_name as levelName'])
      .groupBy(['name', 'level_name'])
      .orderBy('name')
      .orderBy('level_name')
      .limit(limit)
      .execute();

  async function totalsOf<TB extends 'wrong_questions' | 'collections'>(entries: SelectQueryBuilder<Tables, TB, object>) {
    const categories = await countOf(db.selectFrom(entries.select(['name', 'level_name']).groupBy(['name', 'level_name']).as('c')));
    return { categories, entries: await countOf(entries) };
  }

  async function withOptions<T extends { questionId: number }>(rows: T[]): Promise<Array<T & { options: OptionRow[] }>> {
    const options = await optionsOfMany(db, rows.map((r) => r.questionId));
    return rows.map((r) => ({ ...r, options: options.get(r.questionId) ?? [] }));
  }

  return {
    wrongCategories: (userId, since, limit) => categoriesOf(wrong(userId, since), limit),
    wrongTotals: (userId, since) => totalsOf(wrong(userId, since)),

    async wrongEntries(userId, since, category) {
      let query = db
        .selectFrom('wrong_questions as w')
        .innerJoin('questions as q', 'q.id', 'w.question_id')
        .select([
          'w.question_id as questionId',
          'w.name',
          'w.level_name as levelName',
          'w.exercise',
          'w.added_at as at',
          'q.kind',
          'q.title',
          'q.answer',
          'q.analysis',
          'q.picture',
        ])
        .where('w.user_id', '=', userId)
        .where('w.added_at', '>=', since);
      if (category) query = query.where('w.name', '=', category.name).where('w.level_name', '=', category.levelName);
      return withOptions(await query.orderBy('w.name').orderBy('w.level_name').orderBy('w.added_at').orderBy('w.question_id').execute());
    },

    async removeWrong(userId, questionId) {
      const result = await db
        .deleteFrom('wrong_questions')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    collectedCategories: (userId, limit) => categoriesOf(collected(userId), limit),
    collectedTotals: (userId) => totalsOf(collected(userId)),

    async collectedEntries(userId, category) {
      let query = db
        .selectFrom('collections as c')
        .innerJoin('questions as q', 'q.id', 'c.question_id')
        .select([
          'c.question_id as questionId',
          'c.name',
          'c.level_name as levelName',
          'c.exercise',
          'c.changed_at as at',
          'q.kind',
          'q.title',
          'q.answer',
          'q.analysis',
          'q.picture',
        ])
        .where('c.user_id', '=', userId)
        .where('c.collected', '=', 1);
      if (category) query = query.where('c.name', '=', category.name).where('c.level_name', '=', category.levelName);
      return withOptions(await query.orderBy('c.name').orderBy('c.level_name').orderBy('c.changed_at').orderBy('c.question_id').execute());
    },

    async latestScores(userId, questionIds) {
      const scores = new Map<number, number>();
      if (questionIds.length === 0) return scores;
      const rows = await db
        .selectFrom('paper_questions as pq')
        .innerJoin('papers as p', 'p.id', 'pq.paper_id')
        .select(['pq.question_id as questionId', 'pq.score'])
        .where('p.user_id', '=', userId)
        .where('pq.question_id', 'in', [...new Set(questionIds)])
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      for (const row of rows) if (!scores.has(row.questionId)) scores.set(row.questionId, row.score);
      return scores;
    },
  };
}
