/*
 * Checks where a step forward or back lands, and when it stays with an alert, both in plain
 * answering and in wrong-only review. Each case passes its own context, since the moves keep no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_QUESTION_TEXT, LAST_QUESTION_TEXT, nextMove, upMove } from './moves.ts';

// Ten pages; pages 2 and 9 are wrong.
const wrongPages = new Set([2, 9]);
const context = (currentPage: number, wrongOnly: boolean, endWrongPage: number | null = null) => ({
  currentPage,
  totalQues: 10,
  wrongOnly,
  isWrong: (page: number) => wrongPages.has(page),
  endWrongPage,
});

describe('next and up', () => {
  // On page 9 the last-page guard answers before the stored end page is read. Going up from page
  // 2, the walk passes 1 and 0, falls below 0 and returns the stored 2.
  it.each([
    ['next, answering', nextMove(context(3, false)), { currentPage: 4, show: true }],
    ['next on the last page', nextMove(context(9, false)), { currentPage: 9, show: false, alert: LAST_QUESTION_TEXT }],
    ['up, answering', upMove(context(3, false)), { currentPage: 2, show: true }],
    ['up on the first page', upMove(context(0, false)), { currentPage: 0, show: false, alert: FIRST_QUESTION_TEXT }],
    ['wrong-only next skips right pages', nextMove(context(2, true, 9)), { currentPage: 9, show: true }],
    ['wrong-only next after the last wrong', nextMove(context(9, true, 9)), { currentPage: 9, show: false, alert: LAST_QUESTION_TEXT }],
    ['wrong-only up skips right pages', upMove(context(9, true, 2)), { currentPage: 2, show: true }],
    ['wrong-only up before the first wrong', upMove(context(2, true, 2)), { currentPage: 2, show: false, alert: FIRST_QUESTION_TEXT }],
  ])('%s', (_case, move, expected) => {
    expect(move).toEqual(expected);
  });

  it('stays on the page shown when no end page is stored', () => {
    // Page 5 is the only wrong one, so the walks run off the paper, to 10 and to −1, and the null
    // end page falls back to the current page.
    const lastWrongAt5 = { ...context(5, true), isWrong: (page: number) => page === 5 };
    expect(nextMove(lastWrongAt5)).toEqual({ currentPage: 5, show: false, alert: LAST_QUESTION_TEXT });
    expect(upMove(lastWrongAt5)).toEqual({ currentPage: 5, show: false, alert: FIRST_QUESTION_TEXT });
  });
});
