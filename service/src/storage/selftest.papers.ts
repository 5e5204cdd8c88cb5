/**
 * The papers drawn for trainees: storing a paper with its questions, bounding a trainee's
 * papers, reading a paper to continue, its questions, and a new paper's records from the texts
 * its questions keep.
 */
import { sql } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { engineOf, type Db } from './database.ts';
import { pictureTexts, recordHead, scoreAndPosition } from './selftest.records.ts';
import { jsonRows } from './json-rows.ts';
import { contentVersion, paperContentOf, type HeldRecord, type PaperContentCache } from './paper-content.ts';
import { servedPapersOf } from './served-papers.ts';
import type { PaperQuestion, PaperRow, PaperToContinue, QuestionKind, StrategyRow } from './selftest.ts';

/** What `drawnRecords` gives. */
export interface DrawnRecords {
  records: Buffer;
  count: number;
  unbuilt: number[];
}

export interface PaperStore {
  /**
   * Stores a paper with its questions (in the given order) and gives its id with the records of
   * its questions on the resource base, as `drawnRecords` gives them. On PostgreSQL the row is
   * stored by the statement that joins the records, a round trip less.
   */
  createPaper(
    paper: { strategyId: number; userId: number; at: number; questions: ReadonlyArray<{ questionId: number; score: number }> },
    baseResourceUrl: string,
  ): Promise<{ id: number; drawn: DrawnRecords }>;
  /**
   * Keeps a new paper's record as served (as `keepServedPaper`) and bounds the trainee's papers:
   * kept are the newest paper of each strategy and the KEPT_RECENT_PAPERS newest, the ones a
   * phone can still continue or review. One statement on PostgreSQL.
   */
  keepNewPaper(paperId: number, userId: number, paper: string | Buffer, resourceBase: string): Promise<void>;
  paperById(id: number): Promise<PaperRow | undefined>;
  /** The paper `id` to continue for the trainee `userId` (whose collected ids come with it). */
  paperToContinue(id: number, userId: number): Promise<PaperToContinue | undefined>;
  paperQuestions(paperId: number): Promise<PaperQuestion[]>;
  /**
   * The questions of a paper not stored yet, as `paperQuestions` reads them once it is: the
   * given ones, in this order, with their scores.
   */
  drawnQuestions(questions: ReadonlyArray<{ questionId: number; score: number }>): Promise<PaperQuestion[]>;
  /**
   * The records of a new paper's questions (given in paper order with their scores) on the
   * resource base, joined by commas as UTF-8 bytes, from the texts the questions keep; with how
   * many questions were found and the ids of those whose texts are to be built, which are
   * left out of the bytes.
   */
  drawnRecords(
    questions: ReadonlyArray<{ questionId: number; score: number }>,
    baseResourceUrl: string,
  ): Promise<DrawnRecords>;
  /** Keeps the paper record as served (JSON text, or its UTF-8 bytes) with the resource base it was built with. */
  keepServedPaper(paperId: number, paper: string | Buffer, resourceBase: string): Promise<void>;
}

/** A trainee's newest papers kept besides the newest of each strategy (several phones, both kinds). */
export const KEPT_RECENT_PAPERS = 5;

export function paperStore(db: Db): PaperStore {
  return {
    async createPaper(paper, baseResourceUrl) {
      const stored = [paper.strategyId, paper.userId, paper.at, paperRowsList(paper.questions)] as const;
      if (engineOf(db) !== 'postgres') {
        const [row] = (await db.executeQuery(newPaperQuery(db, ...stored))).rows;
        return { id: row!.id, drawn: await drawnRecordsOf(db, recordsArgs(paper.questions, baseResourceUrl)) };
      }
      const content = paperContentOf(db);
      const held = content && (await heldRecords(db, content, paper.questions, baseResourceUrl));
      if (held) {
        const [row] = (await db.executeQuery(newPaperQuery(db, ...stored))).rows;
        return { id: row!.id, drawn: { records: held, count: paper.questions.length, unbuilt: [] } };
      }
      const args = recordsArgs(paper.questions, baseResourceUrl);
      const [row] = (await db.executeQuery(newPaperRecordsQuery(db, ...stored, ...args))).rows;
      return { id: row!.id, drawn: drawnOf(row!) };
    },
    async keepNewPaper(paperId, userId, paper, resourceBase) {
      if (engineOf(db) === 'postgres') {
        await db.executeQuery(keepNewPaperQuery(db, paperId, paper, resourceBase, userId));
      } else {
        await db.executeQuery(servedPaperUpdate(db, paperId, paper, resourceBase));
        await db.executeQuery(olderPapersDelete(db, userId));
      }
    },
    paperById: (id) =>
      db
        .selectFrom('papers')
        .select(['id', 'strategy_id as strategyId', 'user_id as userId', 'created_at as createdAt'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async paperToContinue(id, userId) {
      const kept = servedPapersOf(db);
      const held = kept?.get(id);
      const [row] = (await db.executeQuery(continuationQuery(db, id, userId, held?.version ?? ''))).rows;
      if (!row) return undefined;
      const [
        paperId, strategyId, ownerId, createdAt, servedResourceBase, ownerCorporationId,
        sId, sTitle, sWorkTypeId, sBankId, sJudgeLevel, bankCorporationId, collectedIds,
      ] = JSON.parse(row.facts) as ContinuationFacts;
      const strategy: StrategyRow | undefined =
        sId === null
          ? undefined
          : { id: sId, title: sTitle!, workTypeId: sWorkTypeId, bankId: sBankId, judgeLevel: sJudgeLevel! };
      // The text comes when the row changed since the copy held here was read (or none is held).
      let paper: Buffer | undefined;
      if (row.servedPaper !== null) {
        paper = bytesOf(row.servedPaper);
        if (kept && row.version !== null) kept.keep(id, row.version, paper);
      } else if (held && row.version === held.version) {
        paper = held.paper;
      } else {
        kept?.drop(id);
      }
      return {
        id: paperId,
        strategyId,
        userId: ownerId,
        createdAt,
        collectedIds,
        strategy,
        bankCorporationId: bankCorporationId ?? undefined,
        ownerCorporationId,
        served: paper === undefined || servedResourceBase === null ? undefined : { paper, resourceBase: servedResourceBase },
      };
    },
    async keepServedPaper(paperId, paper, resourceBase) {
      await db.executeQuery(servedPaperUpdate(db, paperId, paper, resourceBase));
    },
    async paperQuestions(paperId) {
      return paperQuestionsOf((await db.executeQuery(paperQuestionsQuery(db, paperId))).rows);
    },
    async drawnQuestions(questions) {
      return paperQuestionsOf((await db.executeQuery(drawnQuestionsQuery(db, paperRowsList(questions)))).rows);
    },
    drawnRecords: (questions, baseResourceUrl) => drawnRecordsOf(db, recordsArgs(questions, baseResourceUrl)),
  };
}

const COMMA = 0x2c;

/**
 * A new paper's records joined here from the record texts this process holds (PostgreSQL, see
 * paper-content.ts), as the records' query joins them in the database; those not held are read
 * first. Undefined when a question's texts are to be built or are not held at the content's
 * version: the records' query then joins them.
 */
async function heldRecords(
  db: Db,
  content: PaperContentCache,
  questions: ReadonlyArray<{ questionId: number; score: number }>,
  base: string,
): Promise<Buffer | undefined> {
  const missing = [...new Set(questions.filter((q) => !content.texts(q.questionId, base)).map((q) => q.questionId))];
  if (missing.length > 0) {
    const rows = (await db.executeQuery(recordTextsQuery(db, `{${missing.join(',')}}`))).rows;
    const picture = pictureTexts(base);
    const built: Array<[number, HeldRecord]> = [];
    for (const r of rows) {
      if (r.head === null || r.answer === null || r.tail === null) return undefined;
      built.push([r.id, { head: Buffer.from(recordHead({ ...r, head: r.head, answer: r.answer }, picture)), tail: Buffer.from(r.tail) }]);
    }
    if (rows.length > 0) content.keepTexts(Number(rows[0]!.version), base, built);
  }
  // Each record's middle (ASCII), as the runs give it to the database. Measured first, then
  // written into one buffer.
  const held: HeldRecord[] = [];
  const middles: string[] = [];
  let length = questions.length - 1;
  for (let i = 0; i < questions.length; i++) {
    const q = questions[i]!;
    const texts = content.texts(q.questionId, base);
    if (!texts) return undefined;
    const middle = scoreAndPosition(q.score, i);
    held.push(texts);
    middles.push(middle);
    length += texts.head.length + middle.length + texts.tail.length;
  }
  const records = Buffer.allocUnsafe(Math.max(length, 0));
  let at = 0;
  for (let i = 0; i < held.length; i++) {
    const { head, tail } = held[i]!;
    const middle = middles[i]!;
    if (i > 0) records[at++] = COMMA;
    records.set(head, at);
    at += head.length;
    for (let c = 0; c < middle.length; c++) records[at++] = middle.charCodeAt(c);
    records.set(tail, at);
    at += tail.length;
  }
  return records;
}

/** Questions' record texts with the content's version they were read at (PostgreSQL); `ids` an array literal. */
const recordTextsQuery = compiledOnce(
  (db: Db, ids: string) => ({
    compile: () =>
      sql<{ version: string; id: number; head: string | null; picture: string | null; answer: string | null; tail: string | null }>`select
        ${contentVersion}::text as version, id, record_head as head, record_picture as picture,
        record_answer as answer, record_tail as tail from questions where id = any(${ids}::integer[])`.compile(db),
  }),
  '\u0000ids',
);

/** The records' query's arguments: the paper's score runs, and the title's texts around a picture's path. */
function recordsArgs(questions: ReadonlyArray<{ questionId: number; score: number }>, baseResourceUrl: string) {
  const picture = pictureTexts(baseResourceUrl);
  return [scoreRuns(questions), picture.before, picture.after] as const;
}

/** The records of the paper's runs; on SQLite joined again in order should the plan have visited them otherwise. */
async function drawnRecordsOf(db: Db, args: readonly [string, string, string]): Promise<DrawnRecords> {
  let [row] = (await db.executeQuery(drawnRecordsQuery(db, ...args))).rows;
  if (row!.positions !== null && row!.unbuilt === null && row!.positions !== keysInOrder(Number(row!.count))) {
    [row] = (await db.executeQuery(orderedRecordsQuery(db, ...args))).rows;
  }
  return drawnOf(row!);
}

const drawnOf = (row: RecordsRow): DrawnRecords => ({
  records: bytesOf(row.records),
  count: Number(row.count),
  unbuilt: row.unbuilt === null ? [] : row.unbuilt.split(',').map(Number),
});

const bytesOf = (value: string | Buffer) => (typeof value === 'string' ? Buffer.from(value, 'base64') : value);

/**
 * A continuation's facts in the order of the query's JSON array: paper id, its strategy id, owner,
 * created at, served resource base, owner's corporation, strategy id, title, work type, bank,
 * judge level (null without a strategy), the bank's corporation, the collected question ids.
 */
type ContinuationFacts = [
  number, number, number, number, string | null, number | null,
  number | null, string | null, number | null, number | null, number | null, number | null, number[],
];

/**
 * A paper with its strategy, the owners and the trainee's collections, in one row of three
 * values: the served bytes, the rest as one JSON array (a row's columns each cost more to take
 * in than a small JSON text), and the version of the served text (null for none).
 *
 * The served paper's UTF-8 bytes are read without decoding the text (it is sent as it is):
 * SQLite gives a text's bytes as a blob; PostgreSQL sends them in Base64, less to read and turn
 * back into bytes than the hex form of bytea. Either only when the row's version (PostgreSQL's
 * `xmin`, SQLite's `served_version`) differs from the one whose copy the process holds (`held`,
 * empty for none).
 */
function continuationBuilder(db: Db, id: number, userId: number, held: string) {
  const postgres = engineOf(db) === 'postgres';
  const ordered = sql`c.question_id order by c.changed_at, c.question_id`;
  const collected = postgres
    ? sql`(select coalesce(json_agg(${ordered}), '[]') from collections c where c.user_id = ${userId} and c.collected = 1)`
    : sql`json((select json_group_array(${ordered}) from collections c where c.user_id = ${userId} and c.collected = 1))`;
  const array = postgres ? sql.raw('json_build_array') : sql.raw('json_array');
  const facts = sql<string>`${array}(p.id, p.strategy_id, p.user_id, p.created_at, p.served_resource_base,
    u.corporation_id, s.id, s.title, s.work_type_id, s.bank_id, s.judge_level, b.corporation_id, ${collected})`;
  return db
    .selectFrom('papers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('strategies as s', 's.id', 'p.strategy_id')
    .leftJoin('question_banks as b', 'b.id', 's.bank_id')
    .select([
      (postgres ? sql<string>`${facts}::text` : facts).as('facts'),
      (postgres
        ? sql<string | Buffer | null>`case when p.xmin::text = ${held} then null else encode(convert_to(p.served_paper, 'UTF8'), 'base64') end`
        : sql<string | Buffer | null>`case when cast(p.served_version as text) = ${held} then null else cast(p.served_paper as blob) end`
      ).as('servedPaper'),
      (postgres ? sql<string | null>`p.xmin::text` : sql<string | null>`nullif(cast(p.served_version as text), '0')`).as('version'),
    ])
    .where('p.id', '=', id);
}

/** The continuation's query, compiled once per handle: building it costs more than running it. */
const continuationQuery = compiledOnce(continuationBuilder, -1, -2, '\u0000held');

/** A new paper's row with its questions' JSON list; its id comes back. */
const newPaperQuery = compiledOnce(
  (db: Db, strategyId: number, userId: number, at: number, questions: string) =>
    db
      .insertInto('papers')
      .values({ strategy_id: strategyId, user_id: userId, created_at: at, questions })
      .returning('id'),
  -1, -2, -3, '\u0000questions',
);

/**
 * A paper's served text kept. Its bytes are sent as they are: PostgreSQL takes a text parameter
 * sent as bytes (its binary form) as UTF-8 text; SQLite would keep bytes as a blob, so they are
 * cast to text there.
 */
const servedPaperUpdate = compiledOnce(
  (db: Db, paperId: number, paper: string | Buffer, resourceBase: string) =>
    db
      .updateTable('papers')
      .set({
        served_paper: engineOf(db) === 'postgres' ? sql<string>`${paper}` : sql<string>`cast(${paper} as text)`,
        served_resource_base: resourceBase,
      })
      .where('id', '=', paperId),
  -1, '\u0000paper' as string | Buffer, '\u0000base',
);

/** A paper's questions as one JSON array of [question id, score] in paper order, as papers keep them. */
function paperRowsList(questions: ReadonlyArray<{ questionId: number; score: number }>): string {
  // As JSON.stringify writes the pairs, without building them first.
  let list = '[';
  for (let i = 0; i < questions.length; i++) {
    list += `${i > 0 ? ',' : ''}[${questions[i]!.questionId},${JSON.stringify(questions[i]!.score)}]`;
  }
  return `${list}]`;
}

/** The rows (position, question_id, score) of a paper's JSON list (a parameter or a column). */
export function listedPaperRows(db: Db, list: ReturnType<typeof sql>) {
  return engineOf(db) === 'postgres'
    ? sql`select (e.n - 1)::integer as position, (e.v ->> 0)::integer as question_id, (e.v ->> 1)::double precision as score
        from jsonb_array_elements(${list}::jsonb) with ordinality as e(v, n)`
    : sql`select j.key as position, j.value ->> 0 as question_id, j.value ->> 1 as score from json_each(${list}) as j`;
}

/**
 * A paper's questions in runs of one score, as one JSON array of [position of the run's first,
 * its score as JSON text, its question ids in order]. Flat arrays of ids are read many times
 * faster than one of [id, score] pairs, whose every element the database writes out and parses.
 */
function scoreRuns(questions: ReadonlyArray<{ questionId: number; score: number }>): string {
  const runs: string[] = [];
  for (let start = 0; start < questions.length; ) {
    const score = questions[start]!.score;
    let end = start + 1;
    while (end < questions.length && questions[end]!.score === score) end++;
    const ids = questions.slice(start, end).map((q) => q.questionId);
    // The score as JSON.stringify writes it (the database writes numbers its own way).
    runs.push(`[${start},${JSON.stringify(JSON.stringify(score))},${JSON.stringify(ids)}]`);
    start = end;
  }
  return `[${runs.join(',')}]`;
}

/**
 * The trainee's papers beyond those kept: the newest of each strategy and the
 * KEPT_RECENT_PAPERS newest stay.
 */
const olderPapers = (userId: number) =>
  sql`delete from papers where user_id = ${userId}
    and id not in (select max(id) from papers where user_id = ${userId} group by strategy_id)
    and id not in (select id from papers where user_id = ${userId} order by id desc limit ${sql.lit(KEPT_RECENT_PAPERS)})`;

const olderPapersDelete = compiledOnce((db: Db, userId: number) => ({ compile: () => olderPapers(userId).compile(db) }), -1);

/** A new paper's served text kept and the trainee's older papers dropped, in one statement (PostgreSQL). */
const keepNewPaperQuery = compiledOnce(
  (db: Db, paperId: number, paper: string | Buffer, resourceBase: string, userId: number) => ({
    compile: () =>
      sql`with kept as (update papers set served_paper = ${paper}, served_resource_base = ${resourceBase} where id = ${paperId})
        ${olderPapers(userId)}`.compile(db),
  }),
  -1, '\u0000paper' as string | Buffer, '\u0000base', -2,
);

/**
 * A paper's question in the order of the query's JSON array: id, work type, bank, kind, title,
 * answer, analysis, picture, position, score, options as [caption, value] in option order.
 */
type PaperQuestionFacts = [
  number, number | null, number | null, QuestionKind, string, string, string, string | null, number, number,
  Array<[string, string]>,
];

/**
 * A paper's questions with their options, as one JSON array in one row (in no particular
 * order: `paperQuestionsOf` puts them in paper order): the database joins and groups them, so
 * no row per option nor a parameter per question is sent. `rows` gives the paper's (position,
 * question_id, score) as `pq`.
 */
function paperQuestionsBuilder(db: Db, rows: ReturnType<typeof sql>) {
  const pair = sql`o.caption, o.value`;
  const optionOrder = sql`order by o.sort, o.caption`;
  const options = sql`(select ${jsonRows(db, pair, optionOrder, 'nested')} from question_options o where o.question_id = q.id)`;
  const facts = sql`q.id, q.work_type_id, q.bank_id, q.kind, q.title, q.answer, q.analysis, q.picture, pq.position, pq.score, ${options}`;
  const list = jsonRows(db, facts, sql``, 'text');
  const query = sql<{ list: string | null }>`select ${list} as list from ${rows} join questions q on q.id = pq.question_id`;
  return { compile: () => query.compile(db) };
}

const paperQuestionsQuery = compiledOnce(
  (db: Db, paperId: number) =>
    paperQuestionsBuilder(
      db,
      sql`(${listedPaperRows(db, sql`(select p.questions from papers p where p.id = ${paperId})`)}) as pq`,
    ),
  -1,
);

const drawnQuestionsQuery = compiledOnce(
  (db: Db, list: string) => paperQuestionsBuilder(db, sql`(${listedPaperRows(db, sql`${list}`)}) as pq`),
  '\u0000list',
);

/**
 * A new paper's records from the texts its questions keep: the database only joins texts.
 * `runs` gives the paper's questions in runs of one score (see `scoreRuns`); `before` and
 * `after` the title's JSON text around a picture's path on the resource base. A question whose
 * texts are to be built comes back in `unbuilt` (and its record is missing from `records`).
 *
 * `ordered`: the records are sorted by position in the aggregate. Else (SQLite only) they are
 * joined in the order the rows are visited, the lists' as the plan goes, which saves sorting
 * the whole text; `positions` gives the positions in the order the aggregates saw them, for the
 * caller to check (every aggregate of the query steps over the same rows in the same order).
 */
function drawnRecordsBuilder(ordered: boolean) {
  return (db: Db, runs: string, before: string, after: string) => {
    const postgres = engineOf(db) === 'postgres';
    const [rows, position, score] = postgres
      ? [
          sql`jsonb_array_elements(${runs}::jsonb) with ordinality as r(run, n)
            cross join lateral jsonb_array_elements_text(r.run -> 2) with ordinality as e(v, n)
            join questions q on q.id = e.v::integer`,
          sql`((r.run ->> 0)::integer + e.n - 1)`,
          sql`(r.run ->> 1)`,
        ]
      : [
          // The lists are the outer loops (CROSS JOIN keeps the order of its tables), each question found by its id.
          // Each run's fields are taken out once (materialized): read for every question, its JSON would be parsed each time.
          sql`(with r as materialized
              (select r.value ->> 0 as first, r.value ->> 1 as score, r.value -> 2 as ids from json_each(${runs}) as r)
              select * from r) as r
            cross join json_each(r.ids) as j cross join questions q on q.id = j.value`,
          sql`(r.first + j.key)`,
          sql`r.score`,
        ];
    const record = sql`q.record_head || coalesce(${before} || q.record_picture || ${after}, '') || q.record_answer
      || ${score} || ',"numOne":' || ${position} || q.record_tail`;
    const unbuilt = sql`case when q.record_head is null or q.record_answer is null or q.record_tail is null then q.id end`;
    return postgres
      ? sql<RecordsRow>`select
          encode(convert_to(coalesce(string_agg(${record}, ',' order by r.n, e.n), ''), 'UTF8'), 'base64') as records,
          count(*) as count, string_agg(${unbuilt}::text, ',') as unbuilt, null as positions from ${rows}`
      : sql<RecordsRow>`select
          cast(coalesce(group_concat(${record}, ',' ${ordered ? sql`order by ${position}` : sql``}), '') as blob) as records,
          count(*) as count, group_concat(${unbuilt}) as unbuilt,
          ${ordered ? sql`null` : sql`group_concat(${position})`} as positions from ${rows}`;
  };
}

/** The records (Base64 text on PostgreSQL, bytes on SQLite), their number, the unbuilt ids and the positions seen. */
type RecordsRow = { records: string | Buffer; count: number | string; unbuilt: string | null; positions: string | null };

const compiling = <A extends unknown[]>(build: (db: Db, ...args: A) => ReturnType<typeof sql<RecordsRow>>) =>
  (db: Db, ...args: A) => ({ compile: () => build(db, ...args).compile(db) });

const SLOTS: [string, string, string] = ['\u0000runs', '\u0000before', '\u0000after'];
const drawnRecordsQuery = compiledOnce(compiling(drawnRecordsBuilder(false)), ...SLOTS);
const orderedRecordsQuery = compiledOnce(compiling(drawnRecordsBuilder(true)), ...SLOTS);

/** A new paper's row stored by the query of its records, whose row gives its id too (PostgreSQL). */
const newPaperRecordsQuery = compiledOnce(
  (db: Db, strategyId: number, userId: number, at: number, questions: string, ...records: typeof SLOTS) => ({
    compile: () =>
      sql<RecordsRow & { id: number }>`with paper as (insert into papers (strategy_id, user_id, created_at, questions)
          values (${strategyId}, ${userId}, ${at}, ${questions}) returning id)
        select (select id from paper) as id, d.* from (${drawnRecordsBuilder(false)(db, ...records)}) as d`.compile(db),
  }),
  -1, -2, -3, '\u0000questions', ...SLOTS,
);

/** "0,1,...,n-1": a run's keys of n questions in order. */
const keysInOrder = (n: number) => Array.from({ length: n }, (_, i) => i).join(',');

/** The questions of the query's list in paper order (sorted here: it costs less than in the database). */
const paperQuestionsOf = (rows: ReadonlyArray<{ list: string | null }>): PaperQuestion[] =>
  (JSON.parse(rows[0]?.list ?? '[]') as PaperQuestionFacts[])
    .map(([id, workTypeId, bankId, kind, title, answer, analysis, picture, position, score, options]) => ({
      id, workTypeId, bankId, kind, title, answer, analysis, picture, position, score,
      options: options.map(([caption, value]) => ({ caption, value })),
    }))
    .sort((a, b) => a.position - b.position);

