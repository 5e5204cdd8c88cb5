/** Showing the paper's pages and moving between them, by buttons, swipes and reviews. */
import { IS_WRONG_ANALSE } from '../config/key.ts';
import { onSwipe } from '../common/util.gesture.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import { isMarkedWrong, markReview, nextMove, setInputsDisabled, showAnswerPanel, upMove, type Move } from '../common/paper/index.ts';
import { prepareShownAnswer } from './customer.learning.selftest.paper.answering.ts';
import { drawn, keys, notice, paper, state } from './customer.learning.selftest.paper.state.ts';

const BEYOND_TEXT = '超出最大题数！';

/** Draws every page not drawn yet (for what looks at the whole paper: reviews, the result). */
export function drawAll(): void {
  drawn.drawing?.drawAll();
}

/** Marks every question's answer against the right one, for the reviews. */
export function markAllForReview(): void {
  drawn.pages.forEach((page, i) => markReview(page, drawn.questions[i]!));
}

/**
 * Order matters here: pages are drawn first and marked next, since `isMarkedWrong` then decides
 * which answer panels open outside the full review. In the full review every panel opens.
 */
export function reenterReview(): void {
  drawAll();
  markAllForReview();
  setInputsDisabled(paper, true);
  drawn.pages.forEach((page) => showAnswerPanel(page, state.allAnalyze || isMarkedWrong(page)));
}

export function jumpToPage(page: number): void {
  // Written as a negation so that NaN is refused as well. With 10 questions the last page is 9:
  // page 10 fails `10 <= 9` and gets the notice. The second test refuses a negative index, or a
  // count higher than the pages there are.
  if (!(page <= state.totalQues - 1) || !drawn.pages[page]) {
    notice(BEYOND_TEXT);
    return;
  }
  // Set before `prepareShownAnswer`, which picks its question by `state.currentPage`.
  state.currentPage = page;
  drawn.drawing?.ensure(page);
  drawn.pages.forEach((element, i) => (element.hidden = i !== page));
  window.scrollTo(0, 0);
  prepareShownAnswer();
}

/**
 * Gives null for a missing or non-numeric entry, while a stored "0" stays page 0.
 */
function storedPage(key: string): number | null {
  const text = LocalStorage.getItem(key);
  return StringUtil.isValid(text) && Number.isFinite(Number(text)) ? Number(text) : null;
}

/**
 * The current page is taken over even when the move shows nothing.
 */
function applyMove(move: Move): void {
  state.currentPage = move.currentPage;
  if (move.show) jumpToPage(move.currentPage);
  else if (move.alert) notice(move.alert);
}

function moveContext(endKey: string) {
  return {
    currentPage: state.currentPage,
    totalQues: state.totalQues,
    wrongOnly: LocalStorage.hasItem(IS_WRONG_ANALSE),
    isWrong: (page: number) => isMarkedWrong(drawn.pages[page]),
    endWrongPage: storedPage(endKey),
  };
}

/**
 * The button works before the paper has arrived; with no pages yet, a tap does nothing.
 */
export function next(): void {
  if (drawn.pages.length === 0) return;
  applyMove(nextMove(moveContext(keys.lastWrong)));
}

export function up(): void {
  if (drawn.pages.length === 0) return;
  applyMove(upMove(moveContext(keys.firstWrong)));
}

export function registerSlide(): void {
  onSwipe(paper, { left: next, right: up });
}
