/**
 * The review store: the trainee's wrong-question book and collected questions read by
 * category (a work type or question bank name with a level name or strategy title), and
 * questions taken out of the book. The tables are those of the self-test store.
 */
import { sql, type CompiledQuery, type SelectQueryBuilder } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { countOf } from './counting.ts';
import { engineOf, type Db } from './database.ts';
import type { Tables } from './schema.ts';
import type { OptionRow, QuestionKind } from './selftest.ts';
import { collectedJson } from './selftest.book.ts';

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
  /** The points it was worth in the trainee's latest paper that held it; undefined when none did. */
  score?: number;
}

export interface ReviewStore {
  /** Categories of the book with entries added at `since` or later, in name order; at most `limit`. */
  wrongCategories(userId: number, since: number, limit: number): Promise<Category[]>;
  /** Number of categories and of entries of the book added at `since` or later. */
  wrongTotals(userId: number, since: number): Promise<{ categories: number; entries: number }>;
  /** Entries of the book added at `since` or later, of one category or of all, with the trainee's collected question ids. */
  wrongEntries(userId: number, since: number, category?: Category): Promise<{ entries: ReviewEntry[]; collectedIds: number[] }>;
  /** Takes the question out of the book (under every category); the number of entries removed. */
  removeWrong(userId: number, questionId: number): Promise<number>;

  collectedCategories(userId: number, limit: number): Promise<Category[]>;
  collectedTotals(userId: number): Promise<{ categories: number; entries: number }>;
  collectedEntries(userId: number, category?: Category): Promise<ReviewEntry[]>;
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

  return {
    wrongCategories: (userId, since, limit) => categoriesOf(wrong(userId, since), limit),
    wrongTotals: (userId, since) => totalsOf(wrong(userId, since)),

    async wrongEntries(userId, since, category) {
      const query = category ? wrongOfCategory(db, userId, since, category.name, category.levelName) : wrongAll(db, userId, since);
      const { rows } = await db.executeQuery(query);
      return { entries: entriesOf(rows[0]!), collectedIds: JSON.parse(rows[0]!.collected!) as number[] };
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
      const query = category ? collectedOfCategory(db, userId, category.name, category.levelName) : collectedAll(db, userId);
      const { rows } = await db.executeQuery(query);
      return entriesOf(rows[0]!);
    },
  };
}

/**
 * An entry in the order of the query's JSON array: question id, name, level name, exercise,
 * time, kind, title, answer, analysis, picture, options as [caption, value] in option order.
 */
type EntryFacts = [number, string, string, 1 | 2, number, QuestionKind, string, string, string, string | null, Array<[string, string]>];

type Fragment = ReturnType<typeof sql>;
/** The entries and scores of entriesBuilder, and the collected question ids for the book. */
type EntriesRow = { entries: string; scores: string; collected?: string };

/**
 * The entries of the book or the collection that `picked` picks (of rows `e` of `table`), with
 * their questions and options, and the scores the trainee's papers gave them: one row of two
 * JSON arrays, the entries in category and time order, and [question id, score] pairs latest
 * paper first; for the book also the trainee's collected question ids. A row per entry and
 * option, a parameter per question, or a query each would cost more.
 */
function entriesBuilder(db: Db, table: 'wrong_questions' | 'collections', userId: number, picked: Fragment) {
  const postgres = engineOf(db) === 'postgres';
  const at = sql.ref(table === 'wrong_questions' ? 'e.added_at' : 'e.changed_at');
  const array = sql.raw(postgres ? 'json_build_array' : 'json_array');
  const list = (items: Fragment, order: Fragment) =>
    postgres ? sql`coalesce(json_agg(${array}(${items}) ${order}), '[]')` : sql`json_group_array(${array}(${items}) ${order})`;
  const optionList = sql`(select ${list(sql`o.caption, o.value`, sql`order by o.sort, o.caption`)} from question_options o where o.question_id = q.id)`;
  const facts = sql`e.question_id, e.name, e.level_name, e.exercise, ${at}, q.kind, q.title, q.answer, q.analysis, q.picture,
    ${postgres ? optionList : sql`json(${optionList})`}`;
  const rows = sql`${sql.table(table)} e where e.user_id = ${userId} and ${picked}`;
  const text = postgres ? sql`::text` : sql``;
  const query = sql<EntriesRow>`select
    (select ${list(facts, sql`order by e.name, e.level_name, ${at}, e.question_id`)}${text}
      from ${sql.table(table)} e join questions q on q.id = e.question_id where e.user_id = ${userId} and ${picked}) as entries,
    (select ${list(sql`pq.question_id, pq.score`, sql`order by p.created_at desc, p.id desc`)}${text}
      from papers p join paper_questions pq on pq.paper_id = p.id
      where p.user_id = ${userId} and pq.question_id in (select e.question_id from ${rows})) as scores
    ${table === 'wrong_questions' ? sql`, ${collectedJson(db, userId)} as collected` : sql``}`;
  return { compile: (): CompiledQuery<EntriesRow> => query.compile(db) };
}

const byCategory = (name: string, levelName: string) => sql`e.name = ${name} and e.level_name = ${levelName}`;

const wrongAll = compiledOnce(
  (db: Db, userId: number, since: number) => entriesBuilder(db, 'wrong_questions', userId, sql`e.added_at >= ${since}`),
  -1,
  -2,
);
const wrongOfCategory = compiledOnce(
  (db: Db, userId: number, since: number, name: string, levelName: string) =>
    entriesBuilder(db, 'wrong_questions', userId, sql`e.added_at >= ${since} and ${byCategory(name, levelName)}`),
  -1,
  -2,
  '\u0000name',
  '\u0000level',
);
const collectedAll = compiledOnce(
  (db: Db, userId: number) => entriesBuilder(db, 'collections', userId, sql`e.collected = 1`),
  -1,
);
const collectedOfCategory = compiledOnce(
  (db: Db, userId: number, name: string, levelName: string) =>
    entriesBuilder(db, 'collections', userId, sql`e.collected = 1 and ${byCategory(name, levelName)}`),
  -1,
  '\u0000name',
  '\u0000level',
);

/** The entries of a row of entriesBuilder, each with the score of the latest paper that held it. */
function entriesOf(row: EntriesRow): ReviewEntry[] {
  const scores = new Map<number, number>();
  for (const [questionId, score] of JSON.parse(row.scores) as Array<[number, number]>) {
    if (!scores.has(questionId)) scores.set(questionId, score);
  }
  return (JSON.parse(row.entries) as EntryFacts[]).map(
    ([questionId, name, levelName, exercise, at, kind, title, answer, analysis, picture, options]) => ({
      questionId, name, levelName, exercise, at: Number(at), kind, title, answer, analysis, picture,
      options: options.map(([caption, value]) => ({ caption, value })),
      score: scores.get(questionId),
    }),
  );
}
