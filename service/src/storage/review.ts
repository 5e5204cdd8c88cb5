/**
 * The review store: the trainee's wrong-question book and collected questions read by
 * category (a work type or question bank name with a level name or strategy title), and
 * questions taken out of the book. The tables are those of the self-test store.
 */
import { sql, type CompiledQuery } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { engineOf, type Db } from './database.ts';
import { pictureTexts, recordHead, recordTexts } from './selftest.records.ts';
import type { QuestionKind } from './selftest.ts';
import { collectedJson } from './selftest.book.ts';
import { jsonRows } from './json-rows.ts';

/** A category: a work type or bank name with a level name or strategy title. */
export interface Category {
  name: string;
  levelName: string;
}

/**
 * A question of the book or of the collection as its record is written: the record's JSON text
 * up to its score (`…,"score":`) and after its position's number (`,"numOne":n`), with the
 * category it is kept under (and for the book its `type`, the exercise).
 */
export interface ReviewRecord {
  questionId: number;
  kind: QuestionKind;
  /** The points it was worth in the trainee's latest paper that held it; undefined when none did. */
  score?: number;
  head: string;
  tail: string;
}

/** A page of categories, with the number of all categories and of all entries. */
export interface CategoryList {
  categories: number;
  entries: number;
  list: Category[];
}

export interface ReviewStore {
  /**
   * The book's categories with entries added at `since` or later, in name order, at most
   * `limit`; with the number of all its categories and entries added since.
   */
  wrongList(userId: number, since: number, limit: number): Promise<CategoryList>;
  /**
   * Records of the book's entries added at `since` or later, of one category or of all, in
   * category and time order, pictures on the resource base; with the trainee's collected question ids.
   */
  wrongRecords(userId: number, since: number, category: Category | undefined, baseResourceUrl: string): Promise<{ records: ReviewRecord[]; collectedIds: number[] }>;
  /** Takes the question out of the book (under every category); the number of entries removed. */
  removeWrong(userId: number, questionId: number): Promise<number>;

  collectedList(userId: number, limit: number): Promise<CategoryList>;
  collectedRecords(userId: number, category: Category | undefined, baseResourceUrl: string): Promise<ReviewRecord[]>;
}

export function reviewStore(db: Db): ReviewStore {
  return {
    wrongList: (userId, since, limit) => categoryList(db, wrongListQuery(db, userId, since, limit)),

    async wrongRecords(userId, since, category, baseResourceUrl) {
      const picture = pictureTexts(baseResourceUrl);
      const kept = category
        ? wrongRecordsOfCategory(db, userId, since, category.name, category.levelName, picture.before, picture.after)
        : wrongRecordsAll(db, userId, since, picture.before, picture.after);
      const [row] = (await db.executeQuery(kept)).rows;
      const facts = () => (category ? wrongOfCategory(db, userId, since, category.name, category.levelName) : wrongAll(db, userId, since));
      const records = row!.unbuilt === null ? keptRecords(row!) : await builtRecords(db, facts(), picture, true);
      return { records, collectedIds: JSON.parse(row!.collected!) as number[] };
    },

    async removeWrong(userId, questionId) {
      const result = await db
        .deleteFrom('wrong_questions')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    collectedList: (userId, limit) => categoryList(db, collectedListQuery(db, userId, limit)),

    async collectedRecords(userId, category, baseResourceUrl) {
      const picture = pictureTexts(baseResourceUrl);
      const kept = category
        ? collectedRecordsOfCategory(db, userId, category.name, category.levelName, picture.before, picture.after)
        : collectedRecordsAll(db, userId, picture.before, picture.after);
      const [row] = (await db.executeQuery(kept)).rows;
      if (row!.unbuilt === null) return keptRecords(row!);
      const facts = category ? collectedOfCategory(db, userId, category.name, category.levelName) : collectedAll(db, userId);
      return builtRecords(db, facts, picture, false);
    },
  };
}

/**
 * An entry in the order of the query's JSON array: question id, name, level name, exercise,
 * time, kind, title, answer, analysis, picture, options as [caption, value] in option order.
 */
type EntryFacts = [number, string, string, 1 | 2, number, QuestionKind, string, string, string, string | null, Array<[string, string]>];

type Fragment = ReturnType<typeof sql>;
type Table = 'wrong_questions' | 'collections';
/** Entries (JSON facts, or record pieces with the ids of questions whose texts are to be built), scores and, for the book, collected ids. */
type DetailRow = { entries: string; unbuilt: string | null; scores: string; collected?: string };

/** Between the fields of a record's pieces and between records: characters JSON text never holds as they are. */
const FIELD = '\u0001';
const RECORD = '\u0002';

/**
 * The entries of the book or the collection that `picked` picks (of rows `e` of `table`), and
 * the scores of the trainee's papers: one row of JSON arrays, the entries in category and time
 * order, and [question id, score] of every question of the trainee's papers, latest paper first
 * (a trainee keeps a bounded number of papers, each with its list); for the book also the
 * trainee's collected question ids. A row per entry and option, a parameter per question, or a
 * query each would cost more.
 *
 * `entries`: with `picture`, each entry's record pieces from the texts its question keeps
 * (id, kind, the record up to its score, after its number), joined by FIELD and RECORD, and
 * in `unbuilt` the ids of questions whose texts are to be built; else each entry's facts.
 */
function detailBuilder(db: Db, table: Table, userId: number, picked: Fragment, picture?: { before: string; after: string }) {
  const postgres = engineOf(db) === 'postgres';
  const at = sql.ref(table === 'wrong_questions' ? 'e.added_at' : 'e.changed_at');
  const order = sql`order by e.name, e.level_name, ${at}, e.question_id`;
  const text = postgres ? sql`::text` : sql``;
  let entries: Fragment;
  let unbuilt: Fragment = sql`null`;
  if (picture) {
    const json = (value: Fragment) => (postgres ? sql`to_json(${value})::text` : sql`json_quote(${value})`);
    const tailOpen = postgres ? sql`left(q.record_tail, -1)` : sql`substr(q.record_tail, 1, length(q.record_tail) - 1)`;
    const type = table === 'wrong_questions' ? sql` || ',"type":' || e.exercise` : sql``;
    const field = sql.raw(postgres ? 'chr(1)' : 'char(1)');
    const pieces = sql`e.question_id${text} || ${field} || q.kind || ${field}
      || q.record_head || coalesce(${picture.before} || q.record_picture || ${picture.after}, '') || q.record_answer || ${field}
      || ${tailOpen} || ',"name":' || ${json(sql`e.name`)} || ',"levelName":' || ${json(sql`e.level_name`)}${type} || '}'`;
    const missing = sql`case when q.record_head is null or q.record_answer is null or q.record_tail is null then q.id end`;
    entries = postgres
      ? sql`coalesce(string_agg(${pieces}, chr(2) ${order}), '')`
      : sql`coalesce(group_concat(${pieces}, char(2) ${order}), '')`;
    unbuilt = postgres ? sql`string_agg(${missing}::text, ',')` : sql`group_concat(${missing})`;
  } else {
    const options = jsonRows(db, sql`o.caption, o.value`, sql`order by o.sort, o.caption`, 'nested');
    const facts = sql`e.question_id, e.name, e.level_name, e.exercise, ${at}, q.kind, q.title, q.answer, q.analysis, q.picture,
      (select ${options} from question_options o where o.question_id = q.id)`;
    entries = jsonRows(db, facts, order, 'text');
  }
  // The papers' lists of [question id, score] joined into one, without their brackets.
  const concat = sql.raw(postgres ? 'string_agg' : 'group_concat');
  const inner = sql`nullif(substr(p.questions, 2, length(p.questions) - 2), '')`;
  const query = sql<DetailRow>`select entries, unbuilt,
    (select '[' || coalesce(${concat}(${inner}, ',' order by p.created_at desc, p.id desc), '') || ']'
      from papers p where p.user_id = ${userId}) as scores
    ${table === 'wrong_questions' ? sql`, ${collectedJson(db, userId)} as collected` : sql``}
    from (select ${entries} as entries, ${unbuilt} as unbuilt
      from ${sql.table(table)} e join questions q on q.id = e.question_id where e.user_id = ${userId} and ${picked}) as d`;
  return { compile: (): CompiledQuery<DetailRow> => query.compile(db) };
}

/**
 * The categories of the entries `picked` picks (rows `e` of `table`) in name order, at most
 * `limit`, as one JSON array of [name, level name], with the number of all categories and entries.
 */
function listBuilder(db: Db, table: Table, userId: number, picked: Fragment, limit: number) {
  const rows = sql`${sql.table(table)} e where e.user_id = ${userId} and ${picked}`;
  const categories = sql`select e.name, e.level_name from ${rows} group by e.name, e.level_name`;
  const list = jsonRows(db, sql`c.name, c.level_name`, sql`order by c.name, c.level_name`, 'text');
  const query = sql<{ categories: number | string; entries: number | string; list: string }>`select
    (select count(*) from (${categories}) as c) as categories,
    (select count(*) from ${rows}) as entries,
    (select ${list} from (${categories} order by e.name, e.level_name limit ${limit}) as c) as list`;
  return { compile: () => query.compile(db) };
}

const byCategory = (name: string, levelName: string) => sql`e.name = ${name} and e.level_name = ${levelName}`;
const addedSince = (from: number) => sql`e.added_at >= ${from}`;
const stillCollected = sql`e.collected = 1`;
const NAME = '\u0000name';
const LEVEL = '\u0000level';
const BEFORE = '\u0000before';
const AFTER = '\u0000after';

const wrongAll = compiledOnce((db: Db, userId: number, from: number) => detailBuilder(db, 'wrong_questions', userId, addedSince(from)), -1, -2);
const wrongOfCategory = compiledOnce(
  (db: Db, userId: number, from: number, name: string, levelName: string) =>
    detailBuilder(db, 'wrong_questions', userId, sql`${addedSince(from)} and ${byCategory(name, levelName)}`),
  -1, -2, NAME, LEVEL,
);
const collectedAll = compiledOnce((db: Db, userId: number) => detailBuilder(db, 'collections', userId, stillCollected), -1);
const collectedOfCategory = compiledOnce(
  (db: Db, userId: number, name: string, levelName: string) =>
    detailBuilder(db, 'collections', userId, sql`${stillCollected} and ${byCategory(name, levelName)}`),
  -1, NAME, LEVEL,
);
const wrongRecordsAll = compiledOnce(
  (db: Db, userId: number, from: number, before: string, after: string) =>
    detailBuilder(db, 'wrong_questions', userId, addedSince(from), { before, after }),
  -1, -2, BEFORE, AFTER,
);
const wrongRecordsOfCategory = compiledOnce(
  (db: Db, userId: number, from: number, name: string, levelName: string, before: string, after: string) =>
    detailBuilder(db, 'wrong_questions', userId, sql`${addedSince(from)} and ${byCategory(name, levelName)}`, { before, after }),
  -1, -2, NAME, LEVEL, BEFORE, AFTER,
);
const collectedRecordsAll = compiledOnce(
  (db: Db, userId: number, before: string, after: string) => detailBuilder(db, 'collections', userId, stillCollected, { before, after }),
  -1, BEFORE, AFTER,
);
const collectedRecordsOfCategory = compiledOnce(
  (db: Db, userId: number, name: string, levelName: string, before: string, after: string) =>
    detailBuilder(db, 'collections', userId, sql`${stillCollected} and ${byCategory(name, levelName)}`, { before, after }),
  -1, NAME, LEVEL, BEFORE, AFTER,
);

const wrongListQuery = compiledOnce(
  (db: Db, userId: number, from: number, limit: number) => listBuilder(db, 'wrong_questions', userId, addedSince(from), limit),
  -1, -2, -3,
);
const collectedListQuery = compiledOnce(
  (db: Db, userId: number, limit: number) => listBuilder(db, 'collections', userId, stillCollected, limit),
  -1, -3,
);

async function categoryList(db: Db, query: CompiledQuery<{ categories: number | string; entries: number | string; list: string }>): Promise<CategoryList> {
  const [row] = (await db.executeQuery(query)).rows;
  return {
    categories: Number(row!.categories),
    entries: Number(row!.entries),
    list: (JSON.parse(row!.list) as Array<[string, string]>).map(([name, levelName]) => ({ name, levelName })),
  };
}

/** The latest paper's score of each question of a row's [question id, score] pairs (latest first). */
function scoresOf(row: DetailRow): Map<number, number> {
  const scores = new Map<number, number>();
  for (const [questionId, score] of JSON.parse(row.scores) as Array<[number, number]>) {
    if (!scores.has(questionId)) scores.set(questionId, score);
  }
  return scores;
}

/** The records of a row whose entries are the pieces of kept texts. */
function keptRecords(row: DetailRow): ReviewRecord[] {
  if (row.entries === '') return [];
  const scores = scoresOf(row);
  return row.entries.split(RECORD).map((entry) => {
    const [id, kind, head, tail] = entry.split(FIELD) as [string, QuestionKind, string, string];
    const questionId = Number(id);
    return { questionId, kind, score: scores.get(questionId), head, tail };
  });
}

/**
 * The records of a detail query's entries built here from their facts, the same texts as kept
 * ones: for a question whose texts are to be built (a paper that draws it builds them).
 */
async function builtRecords(db: Db, query: CompiledQuery<DetailRow>, picture: { before: string; after: string }, book: boolean): Promise<ReviewRecord[]> {
  const [row] = (await db.executeQuery(query)).rows;
  const scores = scoresOf(row!);
  return (JSON.parse(row!.entries) as EntryFacts[]).map(
    ([questionId, name, levelName, exercise, , kind, title, answer, analysis, picturePath, options]) => {
      const texts = recordTexts({
        id: questionId, kind, title, answer, analysis, picture: picturePath,
        options: options.map(([caption, value]) => ({ caption, value })),
      });
      const category = `,"name":${JSON.stringify(name)},"levelName":${JSON.stringify(levelName)}${book ? `,"type":${exercise}` : ''}`;
      return {
        questionId,
        kind,
        score: scores.get(questionId),
        head: recordHead(texts, picture),
        tail: `${texts.tail.slice(0, -1)}${category}}`,
      };
    },
  );
}
