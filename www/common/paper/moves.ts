/**
 * Moving between the pages of a paper with "下一题" and "上一题". In wrong-only review the
 * moves skip every page that is not marked wrong, and at either end stay on the last or first
 * wrong question.
 */

export const LAST_QUESTION_TEXT = '已经是最后一题了！';
export const FIRST_QUESTION_TEXT = '已经是第一题了！';

export interface MoveContext {
  currentPage: number;
  totalQues: number;
  /** Wrong-only review is on. */
  wrongOnly: boolean;
  /** Whether the page at a number is marked wrong (its `isRight` is 0). */
  isWrong(page: number): boolean;
  /** Stored page of the last (for `next`) or first (for `up`) wrong question; null when none is stored. */
  endWrongPage: number | null;
}

export interface Move {
  /** The new current page. */
  currentPage: number;
  /** Show that page; when false the view stays and `alert` is shown. */
  show: boolean;
  alert?: string;
}

export function nextMove(context: MoveContext): Move {
  const { currentPage, totalQues } = context;
  if (currentPage >= totalQues - 1) return { currentPage, show: false, alert: LAST_QUESTION_TEXT };
  let page = currentPage + 1;
  if (context.wrongOnly) {
    while (page <= totalQues - 1 && !context.isWrong(page)) page += 1;
    if (page > totalQues - 1) {
      return { currentPage: context.endWrongPage ?? currentPage, show: false, alert: LAST_QUESTION_TEXT };
    }
  }
  return { currentPage: page, show: true };
}

export function upMove(context: MoveContext): Move {
  const { currentPage } = context;
  if (currentPage <= 0) return { currentPage, show: false, alert: FIRST_QUESTION_TEXT };
  let page = currentPage - 1;
  if (context.wrongOnly) {
    while (page >= 0 && !context.isWrong(page)) page -= 1;
    if (page < 0) return { currentPage: context.endWrongPage ?? currentPage, show: false, alert: FIRST_QUESTION_TEXT };
  }
  return { currentPage: page, show: true };
}
