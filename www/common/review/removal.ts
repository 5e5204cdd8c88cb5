import type { MapUtil } from '../util.map.ts';

/**
 * The rule that takes a mastered question out of the wrong-question book: after how many
 * right answers in wrong-question practice it goes. Stored as the text "1" to "15"; empty
 * text or no entry means never.
 */

/** Number of right answers of each question over all visits, by question id. */
export type RightCounts = MapUtil<string | number, number>;

/** The stored rule as a number of right answers, or null for "never". */
export function removalRule(stored: string | null | undefined): number | null {
  if (stored === null || stored === undefined || stored.trim() === '') return null;
  const times = Number(stored);
  return Number.isInteger(times) && times >= 1 ? times : null;
}

/**
 * `wrongDelete`: whether a question with this many right answers is sent for removal. It is
 * asked after every answer, right or wrong, so a question whose count already reaches a rule
 * that was lowered since goes with its next answer.
 */
export function shouldRemove(rule: number | null, count: number): boolean {
  return rule !== null && count >= rule;
}

/** The question's count so far (0 when it has none). */
export function rightCount(counts: RightCounts, questionID: string | number): number {
  const count = Number(counts.get(questionID));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Adds one right answer to the question's count and gives the new count. */
export function raiseRightCount(counts: RightCounts, questionID: string | number): number {
  const count = rightCount(counts, questionID) + 1;
  const existing = counts.elements.find((entry) => String(entry.key) === String(questionID));
  // The count keeps its place in the map; only a new question is added at the end.
  if (existing) existing.value = count;
  else counts.put(questionID, count);
  return count;
}

/** The stored text of a rule chosen on the wheel: value 0 ("无限次") is empty text. */
export function ruleText(wheelValue: number): string {
  return wheelValue === 0 ? '' : String(wheelValue);
}

/** The wheel value a stored rule turns the wheel to. */
export function wheelValueOf(stored: string | null | undefined): number {
  const rule = removalRule(stored);
  return rule !== null && rule <= 15 ? rule : 0;
}
