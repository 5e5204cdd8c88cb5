/**
 * Data access of a centre's content as a whole, for the content tool's import and export: every
 * work type, question bank, question with its options, strategy with its parts and level
 * setting in one read, and the writes of an import in bulk (run inside its one transaction).
 * Query builder with parameters only; the record texts of questions come from the self-test
 * store's `recordTexts`, served papers from its `paperRecordText`.
 */
import { sql } from 'kysely';
import { accountStore } from './accounts.ts';
import { breakthroughStore, type LevelSettings } from './breakthrough.ts';
import { engineOf, type Db } from './database.ts';
import {
  insertStrategyParts,
  paperRecordText,
  recordTexts,
  selftestStore,
  strategyColumns,
  type NewStrategy,
  type OptionRow,
  type QuestionRow,
  type StrategyPart,
} from './selftest.ts';

export interface StoredWorkType {
  id: number;
  code: string | null;
  name: string;
  sort: number;
}

export interface StoredBank {
  id: number;
  code: string | null;
  name: string;
  corporationId: number;
  sort: number;
}

/** What an import gives a question. */
export interface QuestionValues extends Omit<QuestionRow, 'id'> {
  code: string | null;
  options: OptionRow[];
}

export interface StoredQuestion extends QuestionValues {
  id: number;
}

export interface StoredStrategy {
  id: number;
  code: string | null;
  title: string;
  workTypeId: number | null;
  bankId: number | null;
  judgeLevel: number;
  sort: number;
  parts: StrategyPart[];
}

export interface StoredContent {
  workTypes: StoredWorkType[];
  banks: StoredBank[];
  /** In id order. */
  questions: StoredQuestion[];
  strategies: StoredStrategy[];
  levels: LevelSettings[];
  corporations: Array<{ id: number; name: string }>;
}

export interface ContentStore {
  /** Everything the centre holds of content; lists in their shown order (sort, then id). */
  read(): Promise<StoredContent>;

  createWorkType(w: Omit<StoredWorkType, 'id'>): Promise<number>;
  updateWorkType(w: StoredWorkType): Promise<void>;
  createBank(b: Omit<StoredBank, 'id'>): Promise<number>;
  updateBank(b: StoredBank): Promise<void>;

  /** Stores new questions (each with its own code) with their options and record texts; ids by code. */
  createQuestions(questions: readonly QuestionValues[]): Promise<Map<string, number>>;
  /** Changes questions in place (same ids): their columns, options and record texts. */
  updateQuestions(questions: readonly StoredQuestion[]): Promise<void>;
  /**
   * Keeps the served record of every paper that holds one of the questions and has none kept
   * yet, from the questions as they are now, so that a change does not reach papers served
   * before it. Gives how many papers it kept.
   */
  keepServedPapersOf(questionIds: readonly number[], baseResourceUrl: string): Promise<number>;

  createStrategy(s: NewStrategy): Promise<number>;
  updateStrategy(s: NewStrategy & { id: number }): Promise<void>;

  /** Sets a work type's levels; `redraw` drops the level papers drawn under the old setting. */
  setLevels(settings: LevelSettings, redraw: boolean): Promise<void>;
}

/** Rows per statement of a bulk write (well below either engine's limit of parameters). */
const BATCH = 500;

function* batches<T>(items: readonly T[], size = BATCH): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}

export function contentStore(db: Db): ContentStore {
  const postgres = engineOf(db) === 'postgres';

  async function insertOptions(questions: ReadonlyArray<{ id: number; options: readonly OptionRow[] }>): Promise<void> {
    const rows = questions.flatMap((q) => q.options.map((o, i) => ({ question_id: q.id, caption: o.caption, value: o.value, sort: i })));
    for (const batch of batches(rows)) await db.insertInto('question_options').values(batch).execute();
  }

  /** Builds and keeps the record texts of the questions, a batch per statement (one JSON parameter). */
  async function keepRecordTexts(questions: readonly StoredQuestion[]): Promise<void> {
    for (const batch of batches(questions)) {
      const list = JSON.stringify(batch.map((q) => ({ id: q.id, ...recordTexts(q) })));
      await (postgres
        ? sql`update questions as q set record_head = v.head, record_picture = v.picture, record_answer = v.answer, record_tail = v.tail
            from jsonb_to_recordset(${list}::jsonb) as v(id integer, head text, picture text, answer text, tail text)
            where q.id = v.id`
        : sql`update questions set record_head = v.head, record_picture = v.picture, record_answer = v.answer, record_tail = v.tail
            from (select json_extract(j.value, '$.id') as id, json_extract(j.value, '$.head') as head,
                    json_extract(j.value, '$.picture') as picture, json_extract(j.value, '$.answer') as answer,
                    json_extract(j.value, '$.tail') as tail
                  from json_each(${list}) as j) as v
            where questions.id = v.id`
      ).execute(db);
    }
  }

  const questionColumns = (q: QuestionValues) => ({
    code: q.code,
    work_type_id: q.workTypeId,
    bank_id: q.bankId,
    kind: q.kind,
    title: q.title,
    answer: q.answer,
    analysis: q.analysis,
    picture: q.picture,
  });

  return {
    async read() {
      const [workTypes, banks, questionRows, optionRows, strategyRows, partRows, levels, corporations] = await Promise.all([
        db.selectFrom('work_types').select(['id', 'code', 'name', 'sort']).orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('question_banks')
          .select(['id', 'code', 'name', 'corporation_id as corporationId', 'sort'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('questions')
          .select(['id', 'code', 'work_type_id as workTypeId', 'bank_id as bankId', 'kind', 'title', 'answer', 'analysis', 'picture'])
          .orderBy('id')
          .execute(),
        db
          .selectFrom('question_options')
          .select(['question_id as questionId', 'caption', 'value'])
          .orderBy('question_id')
          .orderBy('sort')
          .orderBy('caption')
          .execute(),
        db
          .selectFrom('strategies')
          .select(['id', 'code', 'title', 'work_type_id as workTypeId', 'bank_id as bankId', 'judge_level as judgeLevel', 'sort'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('strategy_parts')
          .select(['strategy_id as strategyId', 'kind', 'count', 'score'])
          .orderBy('strategy_id')
          .orderBy('sort')
          .execute(),
        breakthroughStore(db).allSettings(),
        accountStore(db).corporations(),
      ]);
      const options = new Map<number, OptionRow[]>();
      for (const o of optionRows) {
        let list = options.get(o.questionId);
        if (!list) options.set(o.questionId, (list = []));
        list.push({ caption: o.caption, value: o.value });
      }
      const parts = new Map<number, StrategyPart[]>();
      for (const p of partRows) {
        let list = parts.get(p.strategyId);
        if (!list) parts.set(p.strategyId, (list = []));
        list.push({ kind: p.kind, count: Number(p.count), score: Number(p.score) });
      }
      return {
        workTypes,
        banks,
        questions: questionRows.map((q) => ({ ...q, options: options.get(q.id) ?? [] })),
        strategies: strategyRows.map((s) => ({ ...s, parts: parts.get(s.id) ?? [] })),
        levels,
        corporations: corporations.map((c) => ({ id: c.id, name: c.name })),
      };
    },

    async createWorkType(w) {
      const row = await db.insertInto('work_types').values(w).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async updateWorkType(w) {
      await db.updateTable('work_types').set({ code: w.code, name: w.name, sort: w.sort }).where('id', '=', w.id).execute();
    },
    async createBank(b) {
      const row = await db
        .insertInto('question_banks')
        .values({ code: b.code, name: b.name, corporation_id: b.corporationId, sort: b.sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async updateBank(b) {
      await db
        .updateTable('question_banks')
        .set({ code: b.code, name: b.name, corporation_id: b.corporationId, sort: b.sort })
        .where('id', '=', b.id)
        .execute();
    },

    async createQuestions(questions) {
      const ids = new Map<string, number>();
      for (const batch of batches(questions)) {
        const rows = await db.insertInto('questions').values(batch.map(questionColumns)).returning(['id', 'code']).execute();
        for (const r of rows) ids.set(r.code!, r.id);
      }
      const stored = questions.map((q) => ({ ...q, id: ids.get(q.code!)! }));
      // The options' insert clears record texts, so they are built after it.
      await insertOptions(stored);
      await keepRecordTexts(stored);
      return ids;
    },
    async updateQuestions(questions) {
      for (const q of questions) {
        await db.updateTable('questions').set(questionColumns(q)).where('id', '=', q.id).execute();
      }
      for (const batch of batches(questions)) {
        await db.deleteFrom('question_options').where('question_id', 'in', batch.map((q) => q.id)).execute();
      }
      await insertOptions(questions);
      await keepRecordTexts(questions);
    },
    async keepServedPapersOf(questionIds, baseResourceUrl) {
      // Papers not served yet are few; each keeps its questions as a JSON list of [id, score].
      const wanted = new Set(questionIds);
      const unserved = await db.selectFrom('papers').select(['id', 'questions']).where('served_paper', 'is', null).execute();
      const papers = unserved
        .filter((p) => (JSON.parse(p.questions) as Array<[number, number]>).some(([id]) => wanted.has(id)))
        .map((p) => p.id);
      const store = selftestStore(db);
      for (const id of papers) {
        await store.keepServedPaper(id, paperRecordText(id, await store.paperQuestions(id), baseResourceUrl), baseResourceUrl);
      }
      return papers.length;
    },

    createStrategy: (s) => selftestStore(db).createStrategy(s),
    async updateStrategy(s) {
      await db.updateTable('strategies').set(strategyColumns(s)).where('id', '=', s.id).execute();
      await db.deleteFrom('strategy_parts').where('strategy_id', '=', s.id).execute();
      await insertStrategyParts(db, s.id, s.parts);
    },

    async setLevels(settings, redraw) {
      const store = breakthroughStore(db);
      await store.setSettings(settings);
      if (redraw) await store.dropLevelPapers(settings.workTypeId);
    },
  };
}
