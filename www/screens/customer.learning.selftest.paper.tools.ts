/** The tools of a question: the answer card, analysis, collecting and the error report. */
import { IS_WRONG_ANALSE } from '../config/key.ts';
import { setWrongAnalysisFlag } from '../common/helpers.ts';
import { escape } from '../common/helpers.template.ts';
import { openPage } from '../common/util.navigation.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { analyse, closePopup, popup, screenAddress, toggleCollect, type CardData } from '../common/paper/index.ts';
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

export function cardGroups(card: CardData) {
  return card.elements.map(({ key, value }) => ({ kind: key, entries: Object.values(value ?? {}) }));
}

/** Numbers of the answer card in one block. */
const CARD_BLOCK = 64;

/**
 * The answer card's markup, built as one text in one pass (a long paper has thousands of
 * numbers): each number shows its answered state, or in the wrong-question review its verdict.
 */
function cardMarkup(card: CardData, unanswered: number, wrongOnly: boolean): string {
  let html =
    `<div class="box-head"><span class="card-count">已答(${escape(state.totalQues - unanswered)})</span>` +
    `<span class="card-count">未答(${escape(unanswered)})</span>` +
    '<button type="button" class="box-close" aria-label="关闭">×</button></div><div class="box-body">';
  for (const { kind, entries } of cardGroups(card)) {
    html += `<section class="card-group"><h3>${escape(kind)}</h3><div class="card-numbers">`;
    for (const [i, entry] of entries.entries()) {
      // Blocks of CARD_BLOCK numbers, so that the frame that shows the card draws only those in view.
      if (i > 0 && i % CARD_BLOCK === 0) html += '</div><div class="card-numbers">';
      const shown = wrongOnly ? entry.ansClass : entry.cssClass;
      html += `<button type="button" class="card-no ${escape(shown)}" data-page="${escape(entry.pageNum)}">${escape(entry.group_no)}</button>`;
    }
    html += '</div></section>';
  }
  return `${html}</div>`;
}

function openCard(): void {
  writePendingCard();
  const card = LocalStorage.getMap(keys.card) as CardData;
  window.scrollTo(0, 0);
  const unanswered = notPeply();
  const wrongOnly = LocalStorage.hasItem(IS_WRONG_ANALSE);
  setWrongAnalysisFlag(wrongOnly);
  cardBox.innerHTML = cardMarkup(card, unanswered, wrongOnly);
  popup(cardBox, cardMask);
}

/** Taps in the answer card: its close button, and its numbers outside the wrong-only review. */
export function bindCardBox(): void {
  cardBox.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.box-close')) return closePopup(cardBox, cardMask);
    const number = target.closest<HTMLElement>('.card-no');
    if (!number || LocalStorage.hasItem(IS_WRONG_ANALSE)) return;
    jumpToPage(Number(number.dataset.page));
    closePopup(cardBox, cardMask);
  });
}

function collect(index: number, button: HTMLElement): void {
  const question = drawn.questions[index]!;
  toggleCollect(button, state, {
    checkLimit: true,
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
  paper.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const page = target.closest<HTMLElement>('.ques-page');
    const index = page ? drawn.pages.indexOf(page) : -1;
    if (!page || index < 0) return;
    if (target.closest('.tool-card')) openCard();
    else if (target.closest('.tool-analyse')) analyse(page);
    else if (target.closest('.tool-collect')) collect(index, target.closest<HTMLElement>('.tool-collect')!);
    else if (target.closest('.report-link')) {
      event.preventDefault();
      openErrorReport(index);
    }
  });
}
