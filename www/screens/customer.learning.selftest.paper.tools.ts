/** The tools of a question: the answer card, analysis, collecting and the error report. */
import { IS_WRONG_ANALSE } from '../config/key.ts';
import { setWrongAnalysisFlag } from '../common/helpers.ts';
import { openPage } from '../common/util.navigation.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { analyse, AnswerCard, closePopup, popup, screenAddress, toggleCollect, whenIdle, type CardData } from '../common/paper/index.ts';
import { notPeply } from './customer.learning.selftest.paper.answering.ts';
import { writePendingCard } from './customer.learning.selftest.paper.card.ts';
import { jumpToPage } from './customer.learning.selftest.paper.pages.ts';
import {
  cardBox,
  cardMask,
  category,
  currentPageKey,
  drawn,
  keys,
  paper,
  params,
  state,
} from './customer.learning.selftest.paper.state.ts';

/** The answer card, drawn ahead once the paper is on screen. */
const answerCard = new AnswerCard(cardBox);

/** Draws the answer card while the page is idle, after the frame that shows the first question. */
export function drawCardAhead(): void {
  // Waits for a frame and then for an idle moment. The timer set by `getCardQuesData` may not have
  // run by then, so the pending card is written here before the map is read.
  requestAnimationFrame(() =>
    whenIdle(() => {
      writePendingCard();
      answerCard.drawAhead(LocalStorage.getMap(keys.card) as CardData, LocalStorage.hasItem(IS_WRONG_ANALSE));
    }),
  );
}

function openCard(): void {
  // The write must come before `getMap` below, or a new paper's card might not be in the store
  // yet.
  writePendingCard();
  window.scrollTo(0, 0);
  const card = LocalStorage.getMap(keys.card) as CardData;
  const unanswered = notPeply();
  const wrongOnly = LocalStorage.hasItem(IS_WRONG_ANALSE);
  setWrongAnalysisFlag(wrongOnly);
  // `notPeply` has just read the shown page again, so blanks still being typed count. With 20
  // questions and 3 unanswered, the card gets 17 and 3.
  answerCard.update(card, state.totalQues - unanswered, unanswered, wrongOnly);
  popup(cardBox, cardMask);
}

/** Taps in the answer card: its close button, and its numbers outside the wrong-only review. */
export function bindCardBox(): void {
  cardBox.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.box-close')) return closePopup(cardBox, cardMask);
    const number = target.closest<HTMLElement>('.card-no');
    // In the wrong-only review a tap on a number does nothing and the card stays open.
    if (!number || LocalStorage.hasItem(IS_WRONG_ANALSE)) return;
    // `data-page` is used as the zero-based page index that `jumpToPage` expects. The card closes
    // even if the jump is refused with a notice.
    jumpToPage(Number(number.dataset.page));
    closePopup(cardBox, cardMask);
  });
}

function collect(index: number, button: HTMLElement): void {
  const question = drawn.questions[index]!;
  toggleCollect(button, state, {
    checkLimit: true,
    // A function, because `toggleCollect` supplies the flag. The category names were filled in by
    // `readCategory` before the paper was requested.
    payload: (delFlag) => ({
      id: question.questionID,
      del_flag: delFlag,
      name: category.name,
      levelName: category.levelName,
      exercise: category.exercise,
    }),
  });
}

function openErrorReport(index: number): void {
  // Stored under the key of the current mode, and before the page is left: `showPaper` reads the
  // same key for a continued paper and opens it at this question again.
  LocalStorage.setItem(currentPageKey(), state.currentPage);
  openPage(
    screenAddress('error_correction_details', {
      questionID: String(drawn.questions[index]!.questionID),
      strategyid: params.strategyid,
      paper_id: state.paper_id,
      exercise: params.exercise,
      id_gz: params.id_gz,
      level_id: params.level_id,
    }),
  );
}

export function bindQuestionTools(): void {
  // One listener on the container also serves pages whose content is drawn later. The question's
  // index is the position of the tapped page in `drawn.pages`; a tap outside a known page gives -1
  // and is ignored.
  paper.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const page = target.closest<HTMLElement>('.ques-page');
    const index = page ? drawn.pages.indexOf(page) : -1;
    if (!page || index < 0) return;
    if (target.closest('.tool-card')) openCard();
    else if (target.closest('.tool-analyse')) analyse(page);
    else if (target.closest('.tool-collect')) collect(index, target.closest<HTMLElement>('.tool-collect')!);
    else if (target.closest('.report-link')) {
      // Keeps the link from navigating by itself, so that the page is stored first and the address
      // carries the parameters.
      event.preventDefault();
      openErrorReport(index);
    }
  });
}
