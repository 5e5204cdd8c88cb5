/**
 * The content of a workbook once checked, and the keys that name records across sheets and
 * the database: a record's code, or "#<id>" for a record the database holds without one.
 */
import type { StoredContent } from '../../service/src/storage/content.ts';
import type { OptionRow, QuestionKind, StrategyPart } from '../../service/src/storage/selftest.ts';

export interface WorkTypeEntry {
  row: number;
  code: string;
  name: string;
  sort: number;
}

export interface BankEntry {
  row: number;
  code: string;
  name: string;
  corporationId: number;
  sort: number;
}

export interface QuestionEntry {
  row: number;
  code: string;
  /** Keys of the work type and bank. */
  workType: string | null;
  bank: string | null;
  kind: QuestionKind;
  title: string;
  options: OptionRow[];
  answer: string;
  analysis: string;
  /** The picture's path on the resource host. */
  picture: string | null;
}

export interface StrategyEntry {
  row: number;
  code: string;
  title: string;
  workType: string | null;
  bank: string | null;
  judgeLevel: number;
  parts: StrategyPart[];
  sort: number;
}

export interface LevelEntry {
  row: number;
  workType: string;
  totalLevels: number;
  questionsPerLevel: number;
  levelPoints: number;
}

export interface Content {
  workTypes: WorkTypeEntry[];
  banks: BankEntry[];
  questions: QuestionEntry[];
  strategies: StrategyEntry[];
  levels: LevelEntry[];
}

/** The key of a stored record: its code, or "#<id>" when it has none. */
export const keyOf = (record: { id: number; code: string | null }) => record.code ?? `#${record.id}`;

/** Stored records by key (a code of its own wins over another record's "#<id>"). */
export function byKey<T extends { id: number; code: string | null }>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of records) if (r.code === null) map.set(keyOf(r), r);
  for (const r of records) if (r.code !== null) map.set(r.code, r);
  return map;
}

/** The stored content with its records by key and id. */
export class Stored {
  readonly workTypes;
  readonly banks;
  readonly questions;
  readonly strategies;
  readonly workTypeKeys;
  readonly bankKeys;
  readonly levels;

  constructor(readonly content: StoredContent) {
    this.workTypes = byKey(content.workTypes);
    this.banks = byKey(content.banks);
    this.questions = byKey(content.questions);
    this.strategies = byKey(content.strategies);
    this.workTypeKeys = new Map(content.workTypes.map((w) => [w.id, keyOf(w)]));
    this.bankKeys = new Map(content.banks.map((b) => [b.id, keyOf(b)]));
    this.levels = new Map(content.levels.map((l) => [l.workTypeId, l]));
  }

  workTypeKey = (id: number | null) => (id === null ? null : this.workTypeKeys.get(id)!);
  bankKey = (id: number | null) => (id === null ? null : this.bankKeys.get(id)!);
}
