import { FIRST_QUESTION_TEXT, LAST_QUESTION_TEXT } from '../paper/moves.ts';

/**
 * "下一题" on the collected-questions screen. A question the trainee uncollected leaves the
 * screen as the trainee moves on from it (unless it is the only one left): it is taken out,
 * and the question that followed it is shown in its place.
 */

export interface CollectionStep<Q> {
  questions: Q[];
  /** The position to show. */
  position: number;
  /** A question was taken out: the questions are drawn again. */
  removed: boolean;
  /** Shown instead of moving on. */
  alert?: string;
}

export function nextCollected<Q>(questions: Q[], position: number, uncollected: boolean): CollectionStep<Q> {
  let list = questions;
  let p = position;
  let removed = false;
  if (uncollected && list.length !== 1 && p >= 0 && p < list.length) {
    list = [...list.slice(0, p), ...list.slice(p + 1)];
    p -= 1;
    removed = true;
  }
  if (p >= list.length - 1) return { questions: list, position: Math.max(0, p), removed, alert: LAST_QUESTION_TEXT };
  return { questions: list, position: p + 1, removed };
}

/** "上一题": takes nothing out. */
export function upCollected(position: number): { position: number; alert?: string } {
  return position <= 0 ? { position, alert: FIRST_QUESTION_TEXT } : { position: position - 1 };
}
