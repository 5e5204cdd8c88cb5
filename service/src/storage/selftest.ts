/**
 * Data access of self-test practice: work types, question banks, questions, strategies, the
 * papers drawn for trainees, the wrong-question book, collections and error reports.
 * Query builder with parameters only; nothing is kept in memory.
 */
import { sql, type Generated } from 'kysely';
import { compiledOnce } from './compiled.ts';
import { engineOf, writeTransaction, type Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    work_types: { id: Generated<number>; name: string; sort: Generated<number>; code: Generated<string | null> };
    question_banks: {
      id: Generated<number>;
      corporation_id: number;
      name: string;
      sort: Generated<number>;
      code: Generated<string | null>;
    };
    questions: {
      id: Generated<number>;
      work_type_id: number | null;
      bank_id: number | null;
      kind: QuestionKind;
      title: string;
      answer: string;
      analysis: Generated<string>;
      picture: string | null;
      sort: Generated<number>;
      /**
       * The served record's texts that no paper changes (see the migration 011_question_records);
       * record_head NULL when they are to be built (the database clears it on every change).
       */
      record_head: string | null;
      record_picture: string | null;
      record_answer: string | null;
      record_tail: string | null;
      /** The centre's own code of the question (migration 015_content_codes); NULL when it has none. */
      code: Generated<string | null>;
    };
    question_options: { question_id: number; caption: string; value: string; sort: number };
    strategies: {
      id: Generated<number>;
      title: string;
      work_type_id: number | null;
      bank_id: number | null;
      judge_level: number;
      sort: Generated<number>;
      code: Generated<string | null>;
    };
    strategy_parts: { strategy_id: number; sort: number; kind: QuestionKind; count: number; score: number };
    papers: {
      id: Generated<number>;
      strategy_id: number;
      user_id: number;
      created_at: number;
      /** The answer's paper record with its questions as first served (JSON text); NULL until then. */
      served_paper: string | null;
      /** The resource base the served paper's picture addresses were built with. */
      served_resource_base: string | null;
    };
    paper_questions: { paper_id: number; position: number; question_id: number; score: number };
    wrong_questions: {
      user_id: number;
      question_id: number;
      name: string;
      level_name: string;
      exercise: 1 | 2;
      added_at: number;
    };
    collections: {
      user_id: number;
      question_id: number;
      name: string;
      level_name: string;
      exercise: 1 | 2;
      collected: 0 | 1;
      changed_at: number;
    };
    error_reports: {
      id: Generated<number>;
      user_id: number;
      question_id: number;
      strategy_id: number | null;
      types: string;
      content: string;
      created_at: number;
    };
  }
}

export type QuestionKind = '单选题' | '判断题' | '多选题' | '计算题';
export const QUESTION_KINDS: readonly QuestionKind[] = ['单选题', '判断题', '多选题', '计算题'];

export interface NamedRow {
  id: number;
  name: string;
}

export interface QuestionBankRow extends NamedRow {
  corporationId: number;
}

export interface OptionRow {
  caption: string;
  value: string;
}

export interface QuestionRow {
  id: number;
  workTypeId: number | null;
  bankId: number | null;
  kind: QuestionKind;
  title: string;
  answer: string;
  analysis: string;
  picture: string | null;
}

export interface NewQuestion {
  id?: number;
  workTypeId?: number | null;
  bankId?: number | null;
  kind: QuestionKind;
  title: string;
  answer: string;
  analysis?: string;
  picture?: string | null;
  options?: readonly OptionRow[];
  sort?: number;
}

export interface StrategyRow {
  id: number;
  title: string;
  workTypeId: number | null;
  bankId: number | null;
  judgeLevel: number;
}

export interface StrategyPart {
  kind: QuestionKind;
  count: number;
  score: number;
}

export interface NewStrategy {
  id?: number;
  title: string;
  workTypeId?: number | null;
  bankId?: number | null;
  judgeLevel: number;
  parts: readonly StrategyPart[];
  sort?: number;
  /** The centre's own code of the strategy. */
  code?: string | null;
}

export interface PaperRow {
  id: number;
  strategyId: number;
  userId: number;
  createdAt: number;
}

/**
 * A paper to continue, read in one query: its strategy (undefined when gone), the corporation
 * owning the strategy's bank (undefined when the strategy has no bank or the bank is gone),
 * the corporation of the paper's trainee, the paper record as served when it was kept, and
 * the question ids the asking trainee has collected.
 */
export interface PaperToContinue extends PaperRow {
  collectedIds: number[];
  strategy: StrategyRow | undefined;
  bankCorporationId: number | undefined;
  ownerCorporationId: number | null;
  /** The paper record as UTF-8 bytes: it is sent as it is, so it is not decoded. */
  served: { paper: Buffer; resourceBase: string } | undefined;
}

/** A question of a paper, in paper order, with the points the strategy gives it. */
export interface PaperQuestion extends QuestionRow {
  position: number;
  score: number;
  options: OptionRow[];
}

// ---- the question record ----------------------------------------------------------------

export interface QuestionRecord {
  questionID: number;
  questionType: string;
  htmlType: 'radio' | 'checkbox' | 'account';
  questionOption: Array<{ optionCaption: string; optionValue: string }>;
  title: string;
  answer: string;
  score: number;
  numOne: number;
  /** Explanation of the answer ('' when none); an extra of this service. */
  analysis: string;
}

export function htmlTypeOf(kind: string): QuestionRecord['htmlType'] {
  if (kind === '多选题') return 'checkbox';
  if (kind === '计算题') return 'account';
  return 'radio';
}

/** A resource path as written in its address: each segment URI-encoded. */
const addressPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The resource base as the start of an address (with its closing slash). */
const addressBase = (baseResourceUrl: string) => (baseResourceUrl.endsWith('/') ? baseResourceUrl : `${baseResourceUrl}/`);

/** Address of a resource path under the deployment's resource base. */
export function resourceUrl(baseResourceUrl: string, path: string): string {
  return addressBase(baseResourceUrl) + addressPath(path);
}

/** The HTML put below a question's title for its picture, around the picture's address. */
const PICTURE_BEFORE = '<br/><img src="';
const PICTURE_AFTER = '" alt="试题配图"/>';

type RecordedQuestion = Pick<PaperQuestion, 'id' | 'kind' | 'title' | 'answer' | 'analysis' | 'picture' | 'options'>;

/**
 * The question record the app draws, for a question at position `numOne` worth `score`. A
 * picture is put below the title, addressed on the deployment's resource host.
 */
export function questionRecord(q: RecordedQuestion, numOne: number, score: number, baseResourceUrl: string): QuestionRecord {
  const picture = q.picture ? PICTURE_BEFORE + resourceUrl(baseResourceUrl, q.picture) + PICTURE_AFTER : '';
  return {
    questionID: q.id,
    questionType: q.kind,
    htmlType: htmlTypeOf(q.kind),
    questionOption: q.options.map((o) => ({ optionCaption: o.caption, optionValue: o.value })),
    title: q.title + picture,
    answer: q.answer,
    score,
    numOne,
    analysis: q.analysis,
  };
}

/** A paper's record as an answer carries it (JSON text): its id, count and question records in paper order. */
export function paperRecordText(paperId: number, rows: readonly PaperQuestion[], baseResourceUrl: string): string {
  const questions = rows.map((q, i) => questionRecord(q, i, q.score, baseResourceUrl));
  return JSON.stringify({ paperID: paperId, countNum: questions.length, questions });
}

/** The texts of a question's record that no paper changes, as the question keeps them. */
export interface RecordTexts {
  head: string;
  picture: string | null;
  answer: string;
  tail: string;
}

/** A string's JSON text without its quotes (JSON escapes each character on its own). */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * The record's texts around what a paper puts in: the record of a paper is
 * head + [pictureBefore(base) + picture + PICTURE_AFTER] + answer + score + `,"numOne":` + position + tail,
 * the same text as JSON.stringify(questionRecord(...)).
 */
export function recordTexts(q: RecordedQuestion): RecordTexts {
  const r = questionRecord({ ...q, picture: null }, 0, 0, '');
  const head = JSON.stringify({
    questionID: r.questionID,
    questionType: r.questionType,
    htmlType: r.htmlType,
    questionOption: r.questionOption,
    title: r.title,
  });
  return {
    head: head.slice(0, -2),
    picture: q.picture ? jsonInner(addressPath(q.picture)) : null,
    answer: `","answer":${JSON.stringify(r.answer)},"score":`,
    tail: `,"analysis":${JSON.stringify(r.analysis)}}`,
  };
}

/** The JSON text in a record's title before and after the picture's path, for a resource base. */
export const pictureTexts = (baseResourceUrl: string) => ({
  before: jsonInner(PICTURE_BEFORE + addressBase(baseResourceUrl)),
  after: jsonInner(PICTURE_AFTER),
});

/** What `drawnRecords` gives. */
export interface DrawnRecords {
  records: Buffer;
  count: number;
  unbuilt: number[];
}

export interface CategoryEntry {
  questionId: number;
  name: string;
  levelName: string;
  exercise: 1 | 2;
}

export interface WrongQuestionRow extends CategoryEntry {
  addedAt: number;
}

export interface NewErrorReport {
  userId: number;
  questionId: number;
  strategyId: number | null;
  types: string;
  content: string;
  at: number;
}

export interface SelftestStore {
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
  partsOf(strategyId: number): Promise<StrategyPart[]>;
  /** How many questions of `kind` the strategy's pool (its work type or bank) holds. */
  poolSize(strategy: StrategyRow, kind: QuestionKind): Promise<number>;
  /** Up to `count` random question ids of `kind` from the strategy's pool. */
  drawFromPool(strategy: StrategyRow, kind: QuestionKind, count: number): Promise<number[]>;

  /** Stores a paper with its questions (in the given order) and returns its id (own transaction). */
  createPaper(paper: {
    strategyId: number;
    userId: number;
    at: number;
    questions: ReadonlyArray<{ questionId: number; score: number }>;
  }): Promise<number>;
  /**
   * Bounds the trainee's papers: kept are the newest paper of each strategy and the
   * KEPT_RECENT_PAPERS newest, the ones a phone can still continue or review; older ones go
   * with their questions.
   */
  dropOlderPapers(userId: number): Promise<void>;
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
  /** Builds and keeps the record texts of the questions (own transaction). */
  keepRecordTexts(questionIds: readonly number[]): Promise<void>;
  /** Keeps the paper record as served (JSON text) with the resource base it was built with. */
  keepServedPaper(paperId: number, paper: string, resourceBase: string): Promise<void>;

  /** Adds the entries to the wrong-question book; an entry there already is dated anew. */
  addWrongQuestions(userId: number, entries: readonly CategoryEntry[], at: number): Promise<void>;
  wrongQuestions(userId: number): Promise<WrongQuestionRow[]>;

  collectedIds(userId: number): Promise<number[]>;
  collectedCount(userId: number): Promise<number>;
  collection(userId: number, questionId: number): Promise<(CategoryEntry & { collected: boolean }) | undefined>;
  /** Marks the question collected, with its category (a new row or one removed earlier). */
  collect(userId: number, entry: CategoryEntry, at: number): Promise<void>;
  /** Marks the question no longer collected; false when it was not collected. */
  uncollect(userId: number, questionId: number, at: number): Promise<boolean>;

  addErrorReport(report: NewErrorReport): Promise<number>;
}

/** A trainee's newest papers kept besides the newest of each strategy (several phones, both kinds). */
export const KEPT_RECENT_PAPERS = 5;

const given = (id: number | undefined) => (id !== undefined ? { id } : {});

/** The stores made so far, one per handle: a store holds nothing but its handle. */
const stores = new WeakMap<Db, SelftestStore>();

/** The self-test store over a database or a transaction. */
export function selftestStore(db: Db): SelftestStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = storeOver(db)));
  return store;
}

function storeOver(db: Db): SelftestStore {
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
  const strategies = () =>
    db
      .selectFrom('strategies')
      .select(['id', 'title', 'work_type_id as workTypeId', 'bank_id as bankId', 'judge_level as judgeLevel']);
  const optionsOf = (questionId: number) =>
    db
      .selectFrom('question_options')
      .select(['caption', 'value'])
      .where('question_id', '=', questionId)
      .orderBy('sort')
      .orderBy('caption')
      .execute();
  const pool = (s: StrategyRow, kind: QuestionKind) => {
    const q = db.selectFrom('questions').where('kind', '=', kind);
    return s.workTypeId !== null ? q.where('work_type_id', '=', s.workTypeId) : q.where('bank_id', '=', s.bankId);
  };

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
    questionBanksOf: (corporationId) =>
      db
        .selectFrom('question_banks')
        .select(['id', 'name'])
        .where('corporation_id', '=', corporationId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    questionBankById: (id) =>
      db
        .selectFrom('question_banks')
        .select(['id', 'name', 'corporation_id as corporationId'])
        .where('id', '=', id)
        .executeTakeFirst(),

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
    strategyById: (id) => strategies().where('id', '=', id).executeTakeFirst(),
    strategiesOfWorkType: (workTypeId, level) =>
      strategies().where('work_type_id', '=', workTypeId).where('judge_level', '=', level).orderBy('sort').orderBy('id').execute(),
    strategiesOfBank: (bankId, level) =>
      strategies().where('bank_id', '=', bankId).where('judge_level', '=', level).orderBy('sort').orderBy('id').execute(),
    partsOf: (strategyId) =>
      db
        .selectFrom('strategy_parts')
        .select(['kind', 'count', 'score'])
        .where('strategy_id', '=', strategyId)
        .orderBy('sort')
        .execute(),
    async poolSize(s, kind) {
      const row = await pool(s, kind).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async drawFromPool(s, kind, count) {
      // The pool's ids as one JSON array, shuffled here: the database's random order sorts the
      // whole pool, and a row per id costs more to take in than one text.
      const query = s.workTypeId !== null ? workTypePoolQuery(db, s.workTypeId, kind) : bankPoolQuery(db, s.bankId ?? 0, kind);
      const [row] = (await db.executeQuery(query)).rows;
      const ids = JSON.parse(row?.ids ?? '[]') as number[];
      const drawn = Math.min(count, ids.length);
      for (let i = 0; i < drawn; i++) {
        const j = i + Math.floor(Math.random() * (ids.length - i));
        [ids[i], ids[j]] = [ids[j]!, ids[i]!];
      }
      ids.length = drawn;
      return ids;
    },

    createPaper: (paper) =>
      writeTransaction(db, async (trx) => {
        // Fixed queries compiled on the store's handle, run in the transaction.
        const [row] = (await trx.executeQuery(newPaperQuery(db, paper.strategyId, paper.userId, paper.at))).rows;
        const id = row!.id;
        for (const run of scoreRuns(paper.questions)) {
          await trx.executeQuery(paperQuestionsInsert(db, id, run.offset, run.score, run.ids));
        }
        return id;
      }),
    async dropOlderPapers(userId) {
      await db.executeQuery(olderPapersDelete(db, userId));
    },
    paperById: (id) =>
      db
        .selectFrom('papers')
        .select(['id', 'strategy_id as strategyId', 'user_id as userId', 'created_at as createdAt'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async paperToContinue(id, userId) {
      const [row] = (await db.executeQuery(continuationQuery(db, id, userId))).rows;
      if (!row) return undefined;
      const [
        paperId, strategyId, ownerId, createdAt, servedResourceBase, ownerCorporationId,
        sId, sTitle, sWorkTypeId, sBankId, sJudgeLevel, bankCorporationId, collectedIds,
      ] = JSON.parse(row.facts) as ContinuationFacts;
      const strategy: StrategyRow | undefined =
        sId === null
          ? undefined
          : { id: sId, title: sTitle!, workTypeId: sWorkTypeId, bankId: sBankId, judgeLevel: sJudgeLevel! };
      return {
        id: paperId,
        strategyId,
        userId: ownerId,
        createdAt,
        collectedIds,
        strategy,
        bankCorporationId: bankCorporationId ?? undefined,
        ownerCorporationId,
        served:
          row.servedPaper === null || servedResourceBase === null
            ? undefined
            : { paper: bytesOf(row.servedPaper), resourceBase: servedResourceBase },
      };
    },
    async keepServedPaper(paperId, paper, resourceBase) {
      await db
        .updateTable('papers')
        .set({ served_paper: paper, served_resource_base: resourceBase })
        .where('id', '=', paperId)
        .execute();
    },
    async paperQuestions(paperId) {
      return paperQuestionsOf((await db.executeQuery(paperQuestionsQuery(db, paperId))).rows);
    },
    async drawnQuestions(questions) {
      return paperQuestionsOf((await db.executeQuery(drawnQuestionsQuery(db, paperRowsList(questions)))).rows);
    },
    async drawnRecords(questions, baseResourceUrl) {
      const picture = pictureTexts(baseResourceUrl);
      const parts: Buffer[] = [];
      let count = 0;
      const unbuilt: number[] = [];
      for (const run of scoreRuns(questions)) {
        // The score as JSON.stringify writes it (the database writes numbers its own way).
        const args = [run.offset, JSON.stringify(run.score), run.ids, picture.before, picture.after] as const;
        let [row] = (await db.executeQuery(drawnRecordsQuery(db, ...args))).rows;
        if (row!.positions !== null && row!.unbuilt === null && row!.positions !== keysInOrder(Number(row!.count))) {
          [row] = (await db.executeQuery(orderedRecordsQuery(db, ...args))).rows;
        }
        const records = bytesOf(row!.records);
        if (records.length > 0) parts.push(...(parts.length > 0 ? [COMMA, records] : [records]));
        count += Number(row!.count);
        if (row!.unbuilt !== null) unbuilt.push(...row!.unbuilt.split(',').map(Number));
      }
      return { records: parts.length === 1 ? parts[0]! : Buffer.concat(parts), count, unbuilt };
    },
    keepRecordTexts: (ids) => writeTransaction(db, (trx) => keepRecordTexts(trx, ids)),

    async addWrongQuestions(userId, entries, at) {
      if (entries.length === 0) return;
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
            exercise: (eb) => eb.ref('excluded.exercise'),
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
      return Number(row.n);
    },
    async collection(userId, questionId) {
      const row = await db
        .selectFrom('collections')
        .select(['question_id as questionId', 'name', 'level_name as levelName', 'exercise', 'collected'])
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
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
            changed_at: (eb) => eb.ref('excluded.changed_at'),
          }),
        )
        .execute();
    },
    async uncollect(userId, questionId, at) {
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

/** The trainee's collected question ids in the order collected, as one JSON array value. */
function collectedJson(db: Db, userId: number) {
  const ordered = sql`c.question_id order by c.changed_at, c.question_id`;
  const list =
    engineOf(db) === 'postgres' ? sql`coalesce(json_agg(${ordered}), '[]')::text` : sql`json_group_array(${ordered})`;
  return sql<string>`(select ${list} from collections c where c.user_id = ${userId} and c.collected = 1)`;
}

/**
 * A served paper's UTF-8 bytes, read without decoding the text (it is sent as it is): SQLite
 * gives a text's bytes as a blob; PostgreSQL sends them in Base64, less to read and turn back
 * into bytes than the hex form of bytea.
 */
function servedPaperBytes(db: Db) {
  return engineOf(db) === 'postgres'
    ? sql<string | Buffer | null>`encode(convert_to(p.served_paper, 'UTF8'), 'base64')`
    : sql<string | Buffer | null>`cast(p.served_paper as blob)`;
}

const COMMA = Buffer.from(',');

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
 * A paper with its strategy, the owners and the trainee's collections, in one row of two
 * values: the served bytes and the rest as one JSON array (a row's columns each cost more to
 * take in than a small JSON text).
 */
function continuationBuilder(db: Db, id: number, userId: number) {
  const ordered = sql`c.question_id order by c.changed_at, c.question_id`;
  const collected =
    engineOf(db) === 'postgres'
      ? sql`(select coalesce(json_agg(${ordered}), '[]') from collections c where c.user_id = ${userId} and c.collected = 1)`
      : sql`json((select json_group_array(${ordered}) from collections c where c.user_id = ${userId} and c.collected = 1))`;
  const array = engineOf(db) === 'postgres' ? sql.raw('json_build_array') : sql.raw('json_array');
  const facts = sql<string>`${array}(p.id, p.strategy_id, p.user_id, p.created_at, p.served_resource_base,
    u.corporation_id, s.id, s.title, s.work_type_id, s.bank_id, s.judge_level, b.corporation_id, ${collected})`;
  return db
    .selectFrom('papers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('strategies as s', 's.id', 'p.strategy_id')
    .leftJoin('question_banks as b', 'b.id', 's.bank_id')
    .select([
      (engineOf(db) === 'postgres' ? sql<string>`${facts}::text` : facts).as('facts'),
      servedPaperBytes(db).as('servedPaper'),
    ])
    .where('p.id', '=', id);
}

/** The continuation's query, compiled once per handle: building it costs more than running it. */
const continuationQuery = compiledOnce(continuationBuilder, -1, -2);

/** The ids of a pool (the questions of a kind of a work type or bank) as one JSON array. */
function poolIdsBuilder(owner: 'work_type_id' | 'bank_id') {
  return (db: Db, ownerId: number, kind: QuestionKind) => {
    const ids = engineOf(db) === 'postgres' ? sql<string>`coalesce(json_agg(id), '[]')::text` : sql<string>`json_group_array(id)`;
    return db.selectFrom('questions').select(ids.as('ids')).where('kind', '=', kind).where(owner, '=', ownerId);
  };
}
const workTypePoolQuery = compiledOnce(poolIdsBuilder('work_type_id'), -1, '\u0000kind' as QuestionKind);
const bankPoolQuery = compiledOnce(poolIdsBuilder('bank_id'), -1, '\u0000kind' as QuestionKind);

/** A new paper's row; its id comes back. */
const newPaperQuery = compiledOnce(
  (db: Db, strategyId: number, userId: number, at: number) =>
    db
      .insertInto('papers')
      .values({ strategy_id: strategyId, user_id: userId, created_at: at })
      .returning('id'),
  -1, -2, -3,
);

/** A paper's questions as one JSON array of [question id, score] in paper order. */
const paperRowsList = (questions: ReadonlyArray<{ questionId: number; score: number }>) =>
  JSON.stringify(questions.map((q) => [q.questionId, q.score]));

/** The rows (position, question_id, score) of a paper from its JSON list. */
function listedPaperRows(db: Db, list: string) {
  return engineOf(db) === 'postgres'
    ? sql`select (e.n - 1)::integer as position, (e.v ->> 0)::integer as question_id, (e.v ->> 1)::double precision as score
        from jsonb_array_elements(${list}::jsonb) with ordinality as e(v, n)`
    : sql`select j.key as position, j.value ->> 0 as question_id, j.value ->> 1 as score from json_each(${list}) as j`;
}

/**
 * A paper's questions in runs of one score: each run's question ids in order, as one JSON
 * array of numbers, and the position of its first. A flat array is read many times faster
 * than one of [id, score] pairs, whose every element the database writes out and parses again.
 */
interface ScoreRun {
  offset: number;
  score: number;
  ids: string;
}

function scoreRuns(questions: ReadonlyArray<{ questionId: number; score: number }>): ScoreRun[] {
  const runs: ScoreRun[] = [];
  for (let start = 0; start < questions.length; ) {
    const score = questions[start]!.score;
    let end = start + 1;
    while (end < questions.length && questions[end]!.score === score) end++;
    runs.push({ offset: start, score, ids: JSON.stringify(questions.slice(start, end).map((q) => q.questionId)) });
    start = end;
  }
  return runs;
}

/** The (position, question id) rows of a run's JSON list of ids, as `r`. */
function runRows(db: Db, offset: number, ids: string) {
  return engineOf(db) === 'postgres'
    ? sql`(select (${offset}::integer + e.n - 1)::integer as position, e.v::integer as question_id
        from jsonb_array_elements_text(${ids}::jsonb) with ordinality as e(v, n)) as r`
    : sql`(select cast(${offset} as integer) + j.key as position, j.value as question_id from json_each(${ids}) as j) as r`;
}

/** A run of a paper's questions from one JSON parameter (no query to build for each length). */
const paperQuestionsInsert = compiledOnce(
  (db: Db, paperId: number, offset: number, score: number, ids: string) =>
    db
      .insertInto('paper_questions')
      .columns(['paper_id', 'position', 'question_id', 'score'])
      .expression(
        sql`select ${paperId}, r.position, r.question_id, ${engineOf(db) === 'postgres' ? sql`${score}::double precision` : score}
          from ${runRows(db, offset, ids)}`,
      ),
  -1,
  -2,
  -3,
  '\u0000ids',
);

/**
 * The trainee's papers beyond those kept: the newest of each strategy and the
 * KEPT_RECENT_PAPERS newest stay.
 */
const olderPapersDelete = compiledOnce((db: Db, userId: number) => {
  const own = () => db.selectFrom('papers').where('user_id', '=', userId);
  return db
    .deleteFrom('papers')
    .where('user_id', '=', userId)
    .where('id', 'not in', own().select((eb) => eb.fn.max('id').as('id')).groupBy('strategy_id'))
    .where('id', 'not in', own().select('id').orderBy('id', 'desc').limit(KEPT_RECENT_PAPERS));
}, -1);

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
  const postgres = engineOf(db) === 'postgres';
  const pair = sql`o.caption, o.value`;
  const optionOrder = sql`order by o.sort, o.caption`;
  const options = postgres
    ? sql`(select coalesce(json_agg(json_build_array(${pair}) ${optionOrder}), '[]') from question_options o where o.question_id = q.id)`
    : sql`json((select json_group_array(json_array(${pair}) ${optionOrder}) from question_options o where o.question_id = q.id))`;
  const facts = sql`q.id, q.work_type_id, q.bank_id, q.kind, q.title, q.answer, q.analysis, q.picture, pq.position, pq.score, ${options}`;
  const list = postgres
    ? sql`coalesce(json_agg(json_build_array(${facts})), '[]')::text`
    : sql`json_group_array(json_array(${facts}))`;
  const query = sql<{ list: string | null }>`select ${list} as list from ${rows} join questions q on q.id = pq.question_id`;
  return { compile: () => query.compile(db) };
}

const paperQuestionsQuery = compiledOnce(
  (db: Db, paperId: number) =>
    paperQuestionsBuilder(db, sql`(select position, question_id, score from paper_questions where paper_id = ${paperId}) as pq`),
  -1,
);

const drawnQuestionsQuery = compiledOnce(
  (db: Db, list: string) => paperQuestionsBuilder(db, sql`(${listedPaperRows(db, list)}) as pq`),
  '\u0000list',
);

/**
 * A run of a new paper's records from the texts its questions keep: the database only joins
 * texts. `ids` gives the run's question ids in paper order from position `offset`, `score`
 * their score as JSON text; `before` and `after` the title's JSON text around a picture's path
 * on the resource base. A question whose texts are to be built comes back in `unbuilt` (and its
 * record is missing from `records`).
 *
 * `ordered`: the records are sorted by position in the aggregate. Else (SQLite only) they are
 * joined in the order the rows are visited, the list's as the plan goes, which saves sorting
 * the whole text; `positions` gives the positions in the order the aggregates saw them, for the
 * caller to check (every aggregate of the query steps over the same rows in the same order).
 */
function drawnRecordsBuilder(ordered: boolean) {
  return (db: Db, offset: number, score: string, ids: string, before: string, after: string) => {
    const postgres = engineOf(db) === 'postgres';
    const [rows, key] = postgres
      ? [sql`jsonb_array_elements_text(${ids}::jsonb) with ordinality as e(v, n) join questions q on q.id = e.v::integer`, sql`e.n`]
      : // The list is the outer loop (CROSS JOIN keeps the order of its tables), each question found by its id.
        [sql`json_each(${ids}) as j cross join questions q on q.id = j.value`, sql`j.key`];
    // A number parameter comes as a real on SQLite ("1.0"): cast, to be written as an integer.
    const numOne = postgres ? sql`(${offset}::integer + e.n - 1)` : sql`(cast(${offset} as integer) + j.key)`;
    const record = sql`q.record_head || coalesce(${before} || q.record_picture || ${after}, '') || q.record_answer
      || ${score} || ',"numOne":' || ${numOne} || q.record_tail`;
    const unbuilt = sql`case when q.record_head is null or q.record_answer is null or q.record_tail is null then q.id end`;
    const query = postgres
      ? sql<{ records: string | Buffer; count: number; unbuilt: string | null; positions: null }>`select
          encode(convert_to(coalesce(string_agg(${record}, ',' order by ${key}), ''), 'UTF8'), 'base64') as records,
          count(*) as count, string_agg(${unbuilt}::text, ',') as unbuilt, null as positions from ${rows}`
      : sql<{ records: string | Buffer; count: number; unbuilt: string | null; positions: string | null }>`select
          cast(coalesce(group_concat(${record}, ',' ${ordered ? sql`order by ${key}` : sql``}), '') as blob) as records,
          count(*) as count, group_concat(${unbuilt}) as unbuilt,
          ${ordered ? sql`null` : sql`group_concat(${key})`} as positions from ${rows}`;
    return { compile: () => query.compile(db) };
  };
}

const SLOTS: [number, string, string, string, string] = [-1, '\u0000score', '\u0000ids', '\u0000before', '\u0000after'];
const drawnRecordsQuery = compiledOnce(drawnRecordsBuilder(false), ...SLOTS);
const orderedRecordsQuery = compiledOnce(drawnRecordsBuilder(true), ...SLOTS);

/** "0,1,...,n-1": a run's keys of n questions in order. */
const keysInOrder = (n: number) => Array.from({ length: n }, (_, i) => i).join(',');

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

/** The questions of the query's list in paper order (sorted here: it costs less than in the database). */
const paperQuestionsOf = (rows: ReadonlyArray<{ list: string | null }>): PaperQuestion[] =>
  (JSON.parse(rows[0]?.list ?? '[]') as PaperQuestionFacts[])
    .map(([id, workTypeId, bankId, kind, title, answer, analysis, picture, position, score, options]) => ({
      id, workTypeId, bankId, kind, title, answer, analysis, picture, position, score,
      options: options.map(([caption, value]) => ({ caption, value })),
    }))
    .sort((a, b) => a.position - b.position);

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
