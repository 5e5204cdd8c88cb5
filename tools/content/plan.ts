/**
 * What an import changes: each checked entry is a new record, a change of the stored record
 * with its code, or the same as stored (then nothing is written for it).
 */
import type { StoredBank, StoredQuestion, StoredStrategy, StoredWorkType } from '../../service/src/storage/content.ts';
import type { LevelSettings } from '../../service/src/storage/breakthrough.ts';
import type { BankEntry, Content, LevelEntry, QuestionEntry, Stored, StrategyEntry, WorkTypeEntry } from './model.ts';

/**
 * Each entry lands in exactly one of the three, so the two lengths plus `unchanged` equal the
 * number of entries. A stored record that no entry names appears nowhere in here, which means a
 * plan cannot express a deletion.
 */
export interface Changes<E, S> {
  create: E[];
  /**
   * Entry and stored record travel together, so the writer of an update has the database id beside
   * the new values, and the two can still be compared field by field.
   */
  update: Array<{ entry: E; stored: S }>;
  unchanged: number;
}

export interface Plan {
  workTypes: Changes<WorkTypeEntry, StoredWorkType>;
  banks: Changes<BankEntry, StoredBank>;
  questions: Changes<QuestionEntry, StoredQuestion>;
  strategies: Changes<StrategyEntry, StoredStrategy>;
  levels: Changes<LevelEntry, LevelSettings>;
}

/**
 * Compares by JSON text, so order counts: options A, B against B, A differ, and so do two objects
 * with equal fields listed in another order. Within an array, undefined and null both become null
 * and compare as equal.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Sorts entries by looking up each one's stored record with `storedOf` and comparing the two with
 * `equal`. Entry order is kept in both lists.
 */
function changes<E, S>(entries: readonly E[], storedOf: (e: E) => S | undefined, equal: (e: E, s: S) => boolean): Changes<E, S> {
  const result: Changes<E, S> = { create: [], update: [], unchanged: 0 };
  for (const entry of entries) {
    const stored = storedOf(entry);
    if (stored === undefined) result.create.push(entry);
    else if (equal(entry, stored)) result.unchanged++;
    else result.update.push({ entry, stored });
  }
  return result;
}

/** Whether the question as the app shows it changes (not only where it is kept). */
export const servedFormChanges = (e: QuestionEntry, s: StoredQuestion) =>
  !same([e.kind, e.title, e.answer, e.analysis, e.picture, e.options], [s.kind, s.title, s.answer, s.analysis, s.picture, s.options]);

/**
 * Entries refer to work types and banks by key while stored records hold ids, so the stored side
 * is turned into keys before comparing. A question moved to a work type created by the same import
 * therefore counts as an update, although that work type has no id yet.
 */
export function planOf(content: Content, stored: Stored): Plan {
  return {
    workTypes: changes(content.workTypes, (e) => stored.workTypes.get(e.code), (e, s) => e.name === s.name && e.sort === s.sort),
    banks: changes(
      content.banks,
      (e) => stored.banks.get(e.code),
      (e, s) => e.name === s.name && e.corporationId === s.corporationId && e.sort === s.sort,
    ),
    questions: changes(
      content.questions,
      (e) => stored.questions.get(e.code),
      (e, s) => !servedFormChanges(e, s) && e.workType === stored.workTypeKey(s.workTypeId) && e.bank === stored.bankKey(s.bankId),
    ),
    strategies: changes(
      content.strategies,
      (e) => stored.strategies.get(e.code),
      (e, s) =>
        same(
          [e.title, e.workType, e.bank, e.judgeLevel, e.sort, e.parts],
          [s.title, stored.workTypeKey(s.workTypeId), stored.bankKey(s.bankId), s.judgeLevel, s.sort, s.parts],
        ),
    ),
    levels: changes(
      content.levels,
      (e) => {
        // Level settings are held by work type id, so the key is looked up first. A work type that
        // is itself new in this import has no stored record, and its levels are then a creation.
        const workType = stored.workTypes.get(e.workType);
        return workType ? stored.levels.get(workType.id) : undefined;
      },
      (e, s) => e.totalLevels === s.totalLevels && e.questionsPerLevel === s.questionsPerLevel && e.levelPoints === s.levelPoints,
    ),
  };
}

/** Counts of a plan by sheet: made, changed, left as they were. */
export function counts(plan: Plan): Record<keyof Plan, { created: number; updated: number; unchanged: number }> {
  const of = (c: Changes<unknown, unknown>) => ({ created: c.create.length, updated: c.update.length, unchanged: c.unchanged });
  return {
    workTypes: of(plan.workTypes),
    banks: of(plan.banks),
    questions: of(plan.questions),
    strategies: of(plan.strategies),
    levels: of(plan.levels),
  };
}
