/**
 * Data access of self-test practice: work types, question banks, questions, strategies, the
 * papers drawn for trainees, the wrong-question book, collections and error reports. The store
 * joins its parts: the catalogue (selftest.catalogue.ts), the papers (selftest.papers.ts) and
 * the trainee's book (selftest.book.ts); the served question record is selftest.records.ts.
 * Query builder with parameters only; nothing is kept in memory.
 */
import type { Generated } from 'kysely';
import type { Db } from './database.ts';
import { bookStore, type BookStore } from './selftest.book.ts';
import { catalogueStore, type CatalogueStore } from './selftest.catalogue.ts';
import { paperStore, type PaperStore } from './selftest.papers.ts';

export { WRONG_DAYS } from './selftest.book.ts';
export { insertStrategyParts, optionsOfMany, strategyColumns } from './selftest.catalogue.ts';
export { KEPT_RECENT_PAPERS, type DrawnRecords } from './selftest.papers.ts';
export {
  htmlTypeOf, paperRecordText, pictureTexts, questionRecord, recordTexts, resourceUrl, scoreAndPosition, type QuestionRecord,
  type RecordTexts,
} from './selftest.records.ts';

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
      /** The paper's questions in paper order: JSON array of [question id, score]. */
      questions: string;
    };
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
export interface SelftestStore extends CatalogueStore, PaperStore, BookStore {}

/** The stores made so far, one per handle: a store holds nothing but its handle. */
const stores = new WeakMap<Db, SelftestStore>();

/** The self-test store over a database or a transaction. */
export function selftestStore(db: Db): SelftestStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = { ...catalogueStore(db), ...paperStore(db), ...bookStore(db) }));
  return store;
}
