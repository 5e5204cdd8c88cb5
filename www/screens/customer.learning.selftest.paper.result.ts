/** Ending the paper: submitting, leaving, the result view, the reviews and the back handling. */
import { bridge } from '../../platform/index.ts';
import { clientKey_url_AddWrongQuestion } from '../config/action.ts';
import { passShare } from '../config/application.ts';
import { IS_ALL_ANALSE, IS_WRONG_ANALSE, USER_WRONG_DATA } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { ToastUtil } from '../common/util.toast.ts';
import {
  calcTotalScore,
  cardEntries,
  cardGroups,
  closePopup,
  isMarkedWrong,
  resultSummary,
  screenAddress,
  spentText,
  setInputsDisabled,
  showAnswerPanel,
  type CardData,
} from '../common/paper/index.ts';
import { notPeply } from './customer.learning.selftest.paper.answering.ts';
import { writePendingCard } from './customer.learning.selftest.paper.card.ts';
import { drawAll, jumpToPage, markAllForReview } from './customer.learning.selftest.paper.pages.ts';
import { recordResult } from './customer.learning.selftest.paper.record.ts';
import {
  cardBox,
  cardMask,
  continuation,
  drawn,
  keys,
  notice,
  paper,
  params,
  REMINDER,
  resultView,
  standard,
  state,
} from './customer.learning.selftest.paper.state.ts';
import resultTemplate from './customer.learning.selftest.paper.result.hbs';

const WRONG_UPLOAD_FAILED_TEXT = '收入错题库失败请重试！';
const WRONG_MAP_REFUSED_TEXT = '错题信息有误，未收入错题库！';

interface ServiceAnswer {
  success?: boolean;
  ok?: string;
  msg?: string;
  canCollect?: boolean;
}

/** Where the result view's close button leads: the selection after a continued paper, else the strategy list. */
function leaveScreen(): void {
  if (continuation) {
    openPage(screenAddress('learning_selftest_index_customize', { exercise: params.exercise }));
    return;
  }
  openPage(
    screenAddress('learning_selftest_index_customize_bank', {
      id: params.id_gz,
      level_id: params.level_id,
      exercise: params.exercise,
      backFunc: 'go_back()',
      // The strategy list remembers this address; without the kind it would open custom practice.
      backUrl: `learning_selftest_index_customize.html?exercise=${params.exercise ?? ''}`,
    }),
  );
}

/** The total as a trainee reads it: the exact decimal sum, without floating-point noise. */
function shownScore(total: number): string {
  return String(Number(total.toFixed(6)));
}

/** Whether each question is unanswered, as the unanswered count of submitting has it. */
function unansweredAt(index: number): boolean {
  return drawn.unanswered[index] === true;
}

export function submit(): void {
  if (drawn.pages.length === 0 || state.submit_paper || state.isWrongAnalyse || state.allAnalyze) return;
  const unanswered = notPeply();
  const text = unanswered === 0 ? '是否交卷？' : `您还有${unanswered}题未答是否交卷？`;
  bridge.confirm(text, REMINDER, ['是', '否'], (button) => {
    if (button !== 1) return;
    submit_yes(true);
    state.submit_paper = true;
    LocalStorage.setItem(keys.submitted, '1');
  });
}

export function get_back(): void {
  const unanswered = notPeply();
  LocalStorage.setItem(keys.pageAnswering, state.currentPage);
  const text = unanswered === 0 ? '是否退出自测练习？' : `您还有${unanswered}题未答是否退出自测练习？`;
  bridge.confirm(text, REMINDER, ['否', '是'], (button) => {
    if (button !== 2) return;
    submit_yes();
    LocalStorage.removeItem(keys.submitted);
  });
}

export function return_back(): void {
  if (state.selfTestOver) return leaveScreen();
  if (state.submitPaper) {
    LocalStorage.removeItem(IS_WRONG_ANALSE);
    LocalStorage.removeItem(IS_ALL_ANALSE);
    state.isWrongAnalyse = false;
    state.allAnalyze = false;
    submit_yes();
    return;
  }
  get_back();
}

/**
 * Shows the result view with the total, the counts, the time spent, the pass line and the
 * judged card, and sends the wrong questions; a submitted paper's result goes to the
 * statistics as well.
 */
function submit_yes(submitted = false): void {
  SpinnerUtil.showSpinner('正在退出，请稍后...');
  writePendingCard();
  drawn.clock?.end();
  const card = LocalStorage.getMap(keys.card) as CardData;
  window.scrollTo(0, 0);
  closePopup(cardBox, cardMask);
  notPeply();
  const summary = resultSummary(drawn.questions, card, unansweredAt, calcTotalScore(card), passShare);
  const seconds = drawn.clock?.seconds() ?? 0;
  renderInto(resultView, resultTemplate, {
    total: shownScore(summary.score),
    paperTotal: shownScore(summary.total),
    passLine: shownScore(summary.total * passShare),
    passed: summary.passed,
    right: summary.right,
    wrong: summary.wrong,
    unanswered: summary.unanswered,
    spent: spentText(seconds),
    groups: cardGroups(card),
  });
  showResultView(true);
  drawAll();
  setInputsDisabled(paper, true);
  state.selfTestOver = true;
  syncWrongData(() => {
    if (!submitted) return SpinnerUtil.hideSpinner();
    const result = {
      paperId: state.paper_id,
      strategyId: params.strategyid,
      exercise: standard ? 1 : 2,
      score: summary.score,
      total: summary.total,
      rightCount: summary.right,
      wrongCount: summary.wrong,
      unansweredCount: summary.unanswered,
      duration: seconds,
      kinds: summary.kinds,
    };
    recordResult(state.paper_id, result, () => SpinnerUtil.hideSpinner());
  });
}

/**
 * Sends the wrong-question map. The service keeps what it can check and refuses the rest for
 * good (in its answer, or a map it cannot read at all with HTTP 400): the map is dropped then.
 * After any other failure it stays stored, for the next result.
 */
function syncWrongData(done: () => void): void {
  if (!LocalStorage.hasItem(USER_WRONG_DATA)) return done();
  let wrongMap: unknown;
  try {
    wrongMap = LocalStorage.getJson(USER_WRONG_DATA);
  } catch {
    LocalStorage.removeItem(USER_WRONG_DATA);
    return done();
  }
  request<ServiceAnswer>(
    clientKey_url_AddWrongQuestion,
    { user_id: UserUtil.getUser()?.id, userWrongMap: wrongMap },
    {
      success(answer) {
        LocalStorage.removeItem(USER_WRONG_DATA);
        // A refused map would be refused again; the trainee is told instead of seeing nothing.
        if (answer?.success === false) notice(answer.msg || WRONG_UPLOAD_FAILED_TEXT);
        done();
      },
      error(failure) {
        const refused = failure.kind === 'status' && failure.status === 400;
        if (refused) LocalStorage.removeItem(USER_WRONG_DATA);
        notice(refused ? WRONG_MAP_REFUSED_TEXT : WRONG_UPLOAD_FAILED_TEXT);
        done();
      },
    },
  );
}

/**
 * Shows or hides the result view. It covers the whole screen: while it shows, the paper behind
 * it takes no focus and the view has it, so that a screen reader announces the result.
 */
function showResultView(shown: boolean): void {
  resultView.hidden = !shown;
  for (const element of document.body.children) {
    if (element !== resultView && element instanceof HTMLElement) element.inert = shown;
  }
  if (shown) resultView.focus({ preventScroll: true });
}

function closeResult(): void {
  showResultView(false);
}

function wrongAnalysis(): void {
  LocalStorage.removeItem(IS_ALL_ANALSE);
  state.selfTestOver = false;
  state.submitPaper = true;
  state.isWrongAnalyse = true;
  state.allAnalyze = false;
  LocalStorage.setItem(IS_WRONG_ANALSE, true);
  drawAll();
  markAllForReview();

  const { pages } = drawn;
  const wrongPages = pages.flatMap((page, i) => (isMarkedWrong(page) ? [i] : []));
  if (wrongPages.length > 0) {
    LocalStorage.setItem(keys.lastWrong, Math.max(...wrongPages));
    LocalStorage.setItem(keys.firstWrong, Math.min(...wrongPages));
    jumpToPage(Math.min(...wrongPages));
  }
  pages.forEach((page) => showAnswerPanel(page, false));
  writePendingCard();
  const card = LocalStorage.getMap(keys.card) as CardData;
  for (const entry of cardEntries(card)) {
    const page = pages[Number(entry.pageNum)];
    if (entry.ansClass === 'dx' && page) showAnswerPanel(page, true);
  }
  if (wrongPages.length === 0) {
    ToastUtil.show(calcTotalScore(card) === 0 ? '暂无错题！' : '暂无错题', 'short', 'bottom');
    return;
  }
  closeResult();
}

function fullAnalysis(): void {
  LocalStorage.removeItem(IS_WRONG_ANALSE);
  state.selfTestOver = false;
  state.isWrongAnalyse = false;
  state.submitPaper = true;
  state.allAnalyze = true;
  LocalStorage.setItem(IS_ALL_ANALSE, true);
  drawAll();
  markAllForReview();
  jumpToPage(0);
  drawn.pages.forEach((page) => showAnswerPanel(page, true));
  closeResult();
}

/** The result view's buttons: close, wrong-only review, full review. */
export function bindResultView(): void {
  resultView.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.result-close')) leaveScreen();
    else if (target.closest('#wrong_analyse')) wrongAnalysis();
    else if (target.closest('#all_analyse')) fullAnalysis();
  });
}
