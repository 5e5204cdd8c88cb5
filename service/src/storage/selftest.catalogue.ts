/**
 * The self-test catalogue: work types, question banks, questions with their options and kept
 * record texts, strategies with their parts, and draws from a strategy's pool.
 */
import { sql } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { engineOf, writeTransaction, type Db } from './database.ts';
import { jsonRows } from './json-rows.ts';
import { contentVersion, paperContentOf } from './paper-content.ts';
import { collectedJson } from './selftest.book.ts';
import { recordTexts } from './selftest.records.ts';
import type {
  NamedRow, NewQuestion, NewStrategy, OptionRow, QuestionBankRow, QuestionKind, QuestionRow, StrategyPart, StrategyRow,
} from './selftest.ts';

export interface CatalogueStore {
  createWorkType(id: number, name: string, sort?: number): Promise<void>;
  workTypes(): Promise<NamedRow[]>;
  workTypeById(id: number): Promise<NamedRow | undefined>;

  createQuestionBank(bank: { id: number; corporationId: number; name: string; sort?: number }): Promise<void>;
  questionBanksOf(corporationId: number): Promise<NamedRow[]>;
  questionBankById(id: number): Promise<QuestionBankRow | undefined>;

  /** Stores a question with its options (in one transaction: call it on the database). */
  createQuestion(q: NewQuestion): Promise<number>;
  questionById(id: number): Promise<QuestionRow | undefined>;
  /** The ids among `ids` that name no question. */
  missingQuestionIds(ids: readonly number[]): Promise<number[]>;
  /**
   * The ids among `ids` that a trainee of `corporationId` cannot practise: no question, or one
   * kept only in a bank of another corporation (questions of a work type are open to all).
   */
  unusableQuestionIds(ids: readonly number[], corporationId: number | null): Promise<number[]>;
  optionsOf(questionId: number): Promise<OptionRow[]>;

  /** Stores a strategy with its parts (in one transaction: call it on the database). */
  createStrategy(s: NewStrategy): Promise<number>;
  strategyById(id: number): Promise<StrategyRow | undefined>;
  strategiesOfWorkType(workTypeId: number, judgeLevel: number): Promise<StrategyRow[]>;
  strategiesOfBank(bankId: number, judgeLevel: number): Promise<StrategyRow[]>;
  /** What a paper check of the strategy for the trainee `userId` weighs, in one query. */
  paperCheckFacts(strategyId: number, userId: number): Promise<PaperCheckFacts>;
  /** What drawing a paper of the strategy for the trainee `userId` takes, in one query. */
  paperDrawFacts(strategyId: number, userId: number): Promise<PaperDrawFacts>;

  keepRecordTexts(questionIds: readonly number[]): Promise<void>;
}

/** A paper check's facts: the strategy and, for the trainee, whether and how it can give a paper. */
export interface PaperCheckFacts {
  /** The trainee's corporation. */
  corporationId: number | null;
  /** Undefined when there is no such strategy. */
  strategy?: StrategyRow;
  /** The corporation of the strategy's bank; undefined without one. */
  bankCorporationId?: number;
  /** The strategy's parts in order. */
  parts: StrategyPart[];
  /** The number of questions of each kind in the strategy's pool. */
  sizes: Map<QuestionKind, number>;
}

/** A new paper's facts: the paper check's, with the ids of its pool and the trainee's collected questions. */
export interface PaperDrawFacts extends Omit<PaperCheckFacts, 'sizes'> {
  /** The ids of each kind of the strategy's parts in its pool. */
  pools: Map<QuestionKind, number[]>;
  /** The trainee's collected question ids, oldest first. */
  collectedIds: number[];
}

const given = (id: number | undefined) => (id !== undefined ? { id } : {});

export function catalogueStore(db: Db): CatalogueStore {
  const questions = (on: Db) =>
    on
      .selectFrom('questions as q')
      .select([
        'q.id',
        'q.work_type_id as workTypeId',
        'q.bank_id as bankId',
        'q.kind',
        'q.title',
        'q.answer',
        'q.analysis',
        'q.picture',
      ]);
  const optionsOf = (questionId: number) =>
    db
      .selectFrom('question_options')
      .select(['caption', 'value'])
      .where('question_id', '=', questionId)
      .orderBy('sort')
      .orderBy('caption')
      .execute();

  return {
    async createWorkType(id, name, sort = 0) {
      await db.insertInto('work_types').values({ id, name, sort }).execute();
    },
    workTypes: () => db.selectFrom('work_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    workTypeById: (id) => db.selectFrom('work_types').select(['id', 'name']).where('id', '=', id).executeTakeFirst(),

    async createQuestionBank(b) {
      await db
        .insertInto('question_banks')
        .values({ id: b.id, corporation_id: b.corporationId, name: b.name, sort: b.sort ?? 0 })
        .execute();
    },
    questionBanksOf: async (corporationId) => (await db.executeQuery(banksOfQuery(db, corporationId))).rows,
    questionBankById: async (id) => (await db.executeQuery(bankByIdQuery(db, id))).rows[0],

    createQuestion: (q) =>
      writeTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('questions')
          .values({
            ...given(q.id),
            work_type_id: q.workTypeId ?? null,
            bank_id: q.bankId ?? null,
            kind: q.kind,
            title: q.title,
            answer: q.answer,
            analysis: q.analysis ?? '',
            picture: q.picture ?? null,
            sort: q.sort ?? 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const options = q.options ?? [];
        if (options.length > 0) {
          await trx
            .insertInto('question_options')
            .values(options.map((o, i) => ({ question_id: id, caption: o.caption, value: o.value, sort: i })))
            .execute();
        }
        // Built from the rows as stored, after the options (whose insert clears them).
        await keepRecordTexts(trx, [id]);
        return id;
      }),
    questionById: (id) => questions(db).where('q.id', '=', id).executeTakeFirst(),
    async missingQuestionIds(ids) {
      const wanted = [...new Set(ids)];
      if (wanted.length === 0) return [];
      const found = new Set(
        (await db.selectFrom('questions').select('id').where('id', 'in', wanted).execute()).map((r) => r.id),
      );
      return wanted.filter((id) => !found.has(id));
    },
    async unusableQuestionIds(ids, corporationId) {
      const wanted = [...new Set(ids)];
      if (wanted.length === 0) return [];
      const rows = await db
        .selectFrom('questions as q')
        .leftJoin('question_banks as b', 'b.id', 'q.bank_id')
        .select('q.id')
        .where('q.id', 'in', wanted)
        .where((eb) =>
          eb.or([
            eb('q.work_type_id', 'is not', null),
            ...(corporationId === null ? [] : [eb('b.corporation_id', '=', corporationId)]),
          ]),
        )
        .execute();
      const usable = new Set(rows.map((r) => r.id));
      return wanted.filter((id) => !usable.has(id));
    },
    optionsOf,

    createStrategy: (s) =>
      writeTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('strategies')
          .values({ ...given(s.id), ...strategyColumns(s) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertStrategyParts(trx, id, s.parts);
        return id;
      }),
    strategyById: async (id) => (await db.executeQuery(strategyByIdQuery(db, id))).rows[0],
    strategiesOfWorkType: async (workTypeId, level) => (await db.executeQuery(strategiesOfWorkTypeQuery(db, workTypeId, level))).rows,
    strategiesOfBank: async (bankId, level) => (await db.executeQuery(strategiesOfBankQuery(db, bankId, level))).rows,
    async paperCheckFacts(strategyId, userId) {
      const [row] = (await db.executeQuery(paperCheckQuery(db, strategyId, userId))).rows;
      const { pools, version: _, ...facts } = paperFactsOf<number | string>(row);
      return { ...facts, sizes: new Map(pools!.map(([kind, n]) => [kind, Number(n)])) };
    },
    async paperDrawFacts(strategyId, userId) {
      const cache = paperContentOf(db);
      // The pools held here are used while the content's version stays; should they have gone
      // meanwhile (a newer version seen by another paper), they are read again.
      for (let held = cache?.poolVersion(strategyId) ?? -1; ; held = -1) {
        const query = cache ? paperDrawVersionedQuery(db, strategyId, userId, held) : paperDrawQuery(db, strategyId, userId);
        const [row] = (await db.executeQuery(query)).rows;
        const { pools: read, version, ...facts } = paperFactsOf<number[]>(row);
        const collectedIds = JSON.parse(row!.collected!) as number[];
        if (read !== null) {
          const pools = new Map(read);
          if (cache && version !== null && facts.strategy) cache.keepPools(version, strategyId, pools);
          return { ...facts, pools, collectedIds };
        }
        cache?.seen(version!);
        const pools = cache?.pools(strategyId);
        if (pools) return { ...facts, pools, collectedIds };
      }
    },
    keepRecordTexts: (ids) => writeTransaction(db, (trx) => keepRecordTexts(trx, ids)),
  };
}

// The lists and look-ups of the request path, compiled once per handle.
const banksOfQuery = compiledOnce(
  (db: Db, corporationId: number) =>
    db.selectFrom('question_banks').select(['id', 'name']).where('corporation_id', '=', corporationId).orderBy('sort').orderBy('id'),
  -1,
);
const bankByIdQuery = compiledOnce(
  (db: Db, id: number) => db.selectFrom('question_banks').select(['id', 'name', 'corporation_id as corporationId']).where('id', '=', id),
  -1,
);
const strategies = (db: Db) =>
  db.selectFrom('strategies').select(['id', 'title', 'work_type_id as workTypeId', 'bank_id as bankId', 'judge_level as judgeLevel']);
const strategyByIdQuery = compiledOnce((db: Db, id: number) => strategies(db).where('id', '=', id), -1);
const strategiesOfWorkTypeQuery = compiledOnce(
  (db: Db, workTypeId: number, level: number) =>
    strategies(db).where('work_type_id', '=', workTypeId).where('judge_level', '=', level).orderBy('sort').orderBy('id'),
  -1,
  -2,
);
const strategiesOfBankQuery = compiledOnce(
  (db: Db, bankId: number, level: number) =>
    strategies(db).where('bank_id', '=', bankId).where('judge_level', '=', level).orderBy('sort').orderBy('id'),
  -1,
  -2,
);

/**
 * A paper's facts in the order of the query's JSON array: the trainee's corporation; the
 * strategy's id, title, work type, bank and judge level (null without one); its bank's id and
 * corporation; its parts as [kind, count, score] in order; [kind, what of it] of its pool.
 */
type PaperFactsRow<Pool> = [
  number | null, number | null, string | null, number | null, number | null, number | null, number | null, number | null,
  Array<[QuestionKind, number, number]>, Array<[QuestionKind, Pool]> | null, number | null,
];

function paperFactsOf<Pool>(row: { facts: string } | undefined) {
  // The envelope opened for this trainee, so the row exists unless it was deleted meanwhile.
  if (!row) throw new Error('signed-in user not found');
  const [corporationId, id, title, workTypeId, bankId, judgeLevel, bankRowId, bankCorporationId, parts, pools, version] =
    JSON.parse(row.facts) as PaperFactsRow<Pool>;
  return {
    corporationId,
    strategy: id === null ? undefined : { id, title: title!, workTypeId, bankId, judgeLevel: judgeLevel! },
    bankCorporationId: bankRowId === null ? undefined : bankCorporationId!,
    parts: parts.map(([kind, count, score]) => ({ kind, count, score })),
    pools,
    version,
  };
}

/**
 * The trainee's row with the strategy's, its bank's and its parts, as one JSON array; with its
 * pool's sizes by kind, or (`draw`) the pool's ids of each kind of its parts and, as `collected`,
 * the trainee's collected question ids. The pool's ids come as JSON arrays to be drawn from here:
 * the database's random order sorts the whole pool, and a row per id costs more to take in.
 */
function paperFactsBuilder(draw: boolean) {
  return (db: Db, strategyId: number, userId: number, heldVersion?: number) => {
    const postgres = engineOf(db) === 'postgres';
    const array = sql.raw(postgres ? 'json_build_array' : 'json_array');
    const list = (items: ReturnType<typeof sql>, order: ReturnType<typeof sql>) => jsonRows(db, items, order, 'nested');
    const pool = (owner: 'work_type_id' | 'bank_id') => {
      const own = sql`questions where ${sql.ref(owner)} = s.${sql.ref(owner)}`;
      if (!draw) return sql`(select ${list(sql`k.kind, k.n`, sql``)} from (select kind, count(*) as n from ${own} group by kind) as k)`;
      const ids = postgres ? sql`json_agg(id)` : sql`json_group_array(id)`;
      return sql`(select ${list(sql`k.kind, ${postgres ? sql`k.ids` : sql`json(k.ids)`}`, sql``)}
        from (select kind, ${ids} as ids from ${own} and kind in (select kind from strategy_parts where strategy_id = s.id) group by kind) as k)`;
    };
    const pools = sql`case when s.work_type_id is not null then ${pool('work_type_id')} else ${pool('bank_id')} end`;
    // With a held version (see paper-content.ts): the content's version, and the pools only when it changed.
    const facts = sql`${array}(u.corporation_id, s.id, s.title, s.work_type_id, s.bank_id, s.judge_level, b.id, b.corporation_id,
      (select ${list(sql`p.kind, p.count, p.score`, sql`order by p.sort`)} from strategy_parts p where p.strategy_id = s.id),
      ${heldVersion === undefined ? pools : sql`case when ${contentVersion} = ${heldVersion} then null else ${pools} end`},
      ${heldVersion === undefined ? sql`null` : contentVersion})`;
    const query = sql<{ facts: string; collected: string | null }>`select ${postgres ? sql`${facts}::text` : facts} as facts,
      ${draw ? collectedJson(db, userId) : sql`null`} as collected
      from users u left join strategies s on s.id = ${strategyId} left join question_banks b on b.id = s.bank_id
      where u.id = ${userId}`;
    return { compile: () => query.compile(db) };
  };
}

const paperCheckQuery = compiledOnce(paperFactsBuilder(false), -1, -2);
const paperDrawQuery = compiledOnce(paperFactsBuilder(true), -1, -2);
const paperDrawVersionedQuery = compiledOnce(paperFactsBuilder(true), -1, -2, -3);

/**
 * Builds the record texts of the questions from their rows and keeps them. On PostgreSQL the
 * rows are locked first, so that a change committed meanwhile clears the texts after they are
 * kept rather than before (SQLite's write transaction holds the whole database).
 */
async function keepRecordTexts(on: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const facts = on
    .selectFrom('questions as q')
    .select(['q.id', 'q.kind', 'q.title', 'q.answer', 'q.analysis', 'q.picture'])
    .where('q.id', 'in', [...new Set(ids)])
    // Locked in one order, so that two builds of overlapping questions do not deadlock.
    .orderBy('q.id');
  const rows = await (engineOf(on) === 'postgres' ? facts.forUpdate() : facts).execute();
  const options = await optionsOfMany(on, ids);
  for (const q of rows) {
    const texts = recordTexts({ ...q, options: options.get(q.id) ?? [] });
    await on
      .updateTable('questions')
      .set({ record_head: texts.head, record_picture: texts.picture, record_answer: texts.answer, record_tail: texts.tail })
      .where('id', '=', q.id)
      .execute();
  }
}

/** The options of several questions, by question id, each in option order (one query). */
export async function optionsOfMany(db: Db, questionIds: readonly number[]): Promise<Map<number, OptionRow[]>> {
  const byQuestion = new Map<number, OptionRow[]>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db
    .selectFrom('question_options')
    .select(['question_id', 'caption', 'value'])
    .where('question_id', 'in', [...new Set(questionIds)])
    .orderBy('question_id')
    .orderBy('sort')
    .orderBy('caption')
    .execute();
  for (const r of rows) {
    let list = byQuestion.get(r.question_id);
    if (!list) byQuestion.set(r.question_id, (list = []));
    list.push({ caption: r.caption, value: r.value });
  }
  return byQuestion;
}

/** A strategy's columns but its id. */
export const strategyColumns = (s: NewStrategy) => ({
  title: s.title,
  work_type_id: s.workTypeId ?? null,
  bank_id: s.bankId ?? null,
  judge_level: s.judgeLevel,
  sort: s.sort ?? 0,
  code: s.code ?? null,
});

/** Stores a strategy's parts in paper order. */
export async function insertStrategyParts(db: Db, strategyId: number, parts: readonly StrategyPart[]): Promise<void> {
  if (parts.length === 0) return;
  await db
    .insertInto('strategy_parts')
    .values(parts.map((p, i) => ({ strategy_id: strategyId, sort: i, kind: p.kind, count: p.count, score: p.score })))
    .execute();
}
