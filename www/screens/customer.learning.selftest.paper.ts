/*
 * Brings a self-test paper on screen and connects it to its controls. The controls are bound at
 * load, while the paper is requested only once the platform bridge is ready. Before the request,
 * the address parameters and the flags in the store settle whether the paper is new, resumed,
 * repeated or back in a review. The service's answer then fills the shared `state` and `drawn`
 * objects, which the answering, page, card and result modules work on. A clock runs beside this
 * while the trainee is answering, and stops when the app pauses or the page is hidden.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_examPaperContent } from '../config/action.ts';
import {
  CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY,
  IS_ALL_ANALSE,
  IS_WRONG_ANALSE,
  STANDARD_SELF_TEST_SELECTED_INFO_KEY,
  STRATEGY_NAME,
} from '../config/key.ts';
import { registerBackHandler } from '../common/components.control.backbutton.ts';
import { request, type Payload } from '../common/components.system.request.ts';
import { PageScheduler } from '../common/util.scheduler.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import {
  bindAnswerInputs,
  drawQuestionsLazily,
  fitPictures,
  isUnanswered,
  openPicturesOnTap,
  PaperClock,
  readMap,
  restoreAnswer,
  screenAddress,
  type TestPaper,
  type TraineeAnswer,
} from '../common/paper/index.ts';
import { answerCalculation, answerChoice } from './customer.learning.selftest.paper.answering.ts';
import { getCardQuesData } from './customer.learning.selftest.paper.card.ts';
import { jumpToPage, next, reenterReview, registerSlide, up } from './customer.learning.selftest.paper.pages.ts';
import { bindResultView, get_back, return_back, submit } from './customer.learning.selftest.paper.result.ts';
import {
  category,
  continuation,
  currentPageKey,
  drawn,
  keys,
  paper,
  params,
  REMINDER,
  standard,
  state,
} from './customer.learning.selftest.paper.state.ts';
import { bindCardBox, bindQuestionTools, drawCardAhead } from './customer.learning.selftest.paper.tools.ts';

showStyledPage();

const NO_PAPER_TEXT = '该策略尚未生成试卷,请联系管理员!';
const PAPER_FAILED_TEXT = '获取试卷失败,请联系管理员!';

interface PaperAnswer {
  ok?: string;
  testPaper?: TestPaper | null;
  canCollect?: boolean;
  collectQuesID?: unknown[];
}

function strategyListAddress(): string {
  return screenAddress('learning_selftest_index_customize_bank', {
    exercise: params.exercise,
    id: params.id_gz,
    level_id: params.level_id,
  });
}

// ---- entering the screen -------------------------------------------------------------------

function readRecord(key: string): Record<string, unknown> | null {
  // An entry that cannot be parsed counts as none, so the category names end up empty instead of
  // the screen failing.
  try {
    return LocalStorage.getJson<Record<string, unknown>>(key);
  } catch {
    return null;
  }
}

function readCategory(): void {
  // Null and undefined become an empty string, and other values their text: 3 gives "3".
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  if (standard) {
    const selected = readRecord(STANDARD_SELF_TEST_SELECTED_INFO_KEY);
    category.name = text(selected?.workTypeName);
    category.levelName = text(selected?.levelName);
  } else {
    const selected = readRecord(CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY);
    category.name = text(selected?.questionPoolName);
    category.levelName = text(LocalStorage.getItem(STRATEGY_NAME));
  }
}

/** The paper starts with no time spent: a new paper, or a repeat of a submitted one. */
let startsAfresh = !continuation;

function getPaper(): void {
  readCategory();
  // Read before the branches below remove the entry. For a repeated paper `state.submitPaper`
  // therefore stays true during this visit, although the stored mark is gone.
  state.submitPaper = LocalStorage.hasItem(keys.submitted);
  const reviewFlagged = LocalStorage.hasItem(IS_WRONG_ANALSE) || LocalStorage.hasItem(IS_ALL_ANALSE);
  const payload: Payload = { user_id: UserUtil.getUser()?.id, strategyId: params.strategyid };
  if (continuation) {
    // A repeat of a submitted paper starts it afresh. Coming back from an error report during
    // a review of that paper keeps its answers: the review is re-entered below.
    if (state.submitPaper && !reviewFlagged) {
      // Makes the clock begin without the earlier time, although the address says continuation.
      startsAfresh = true;
      LocalStorage.removeItem(keys.submitted);
      LocalStorage.removeItem(keys.answers);
      LocalStorage.removeItem(keys.card);
    }
    payload.paperId = params.paper_id;
  } else {
    // A new paper: nothing of the last one of this kind carries over, its submitted mark included.
    LocalStorage.removeItem(IS_WRONG_ANALSE);
    // Both review flags must be gone before the check further down, or a new paper would open as a
    // review.
    LocalStorage.removeItem(IS_ALL_ANALSE);
    LocalStorage.removeItem(keys.answers);
    LocalStorage.removeItem(keys.card);
    LocalStorage.removeItem(keys.submitted);
    state.submitPaper = false;
  }
  // The paper id of a continuation goes before the type.
  payload.type = params.type;
  // If both flags are stored, the wrong-only review wins. This has to be settled before
  // `showPaper`, where `currentPageKey` depends on the mode.
  if (LocalStorage.hasItem(IS_WRONG_ANALSE)) {
    state.isWrongAnalyse = true;
    state.submitPaper = true;
  } else if (LocalStorage.hasItem(IS_ALL_ANALSE)) {
    state.allAnalyze = true;
    state.submitPaper = true;
  }

  request<PaperAnswer>(clientKey_url_examPaperContent, payload, {
    success(answer) {
      SpinnerUtil.returnHandle(true);
      // A filled `ok` is the case without a paper. The dialog's single button leads back to the
      // strategy list.
      if (StringUtil.isValid(answer?.ok)) {
        bridge.confirm(NO_PAPER_TEXT, REMINDER, ['返回策略列表'], () => openPage(strategyListAddress()));
        return;
      }
      const served = answer?.testPaper;
      // An answer without a question list is handled like a failed request, so the drawing below
      // can rely on an array.
      if (!served || !Array.isArray(served.questions)) return paperFailed();
      showPaper(served, answer);
      // The indicator kept while drawing goes with the paper drawn, not a second later.
      SpinnerUtil.hideSpinner();
    },
    error: paperFailed,
  });
}

function paperFailed(): void {
  bridge.confirm(PAPER_FAILED_TEXT, REMINDER, ['返回试卷列表'], () => openPage(strategyListAddress()));
}

function showPaper(served: TestPaper, answer: PaperAnswer): void {
  // `jumpToPage` and the answered count of the card work with this number, not with the length of
  // the question list.
  state.totalQues = Number(served.countNum);
  state.paper_id = String(served.paperID);
  state.canCollect = answer.canCollect === true;
  const questions = (drawn.questions = served.questions);
  const savedPage = continuation ? LocalStorage.getItem(currentPageKey()) : null;
  // Must be filled before the drawing starts, as the `drawn` callback below restores each page
  // from this map.
  if (continuation) drawn.savedAnswers = readMap<string, TraineeAnswer>(keys.answers);
  // Every entry starts undefined, which `notPeply` takes as not counted yet and fills from the
  // saved answer.
  drawn.unanswered = new Array<boolean | undefined>(questions.length);
  // The saved page is drawn first: "4" starts at index 4, while a missing entry or "0" starts at
  // 0.
  drawn.drawing = drawQuestionsLazily(paper, questions, state.totalQues, {
    tools: true,
    reportLink: true,
    answerPanel: true,
    collectedIds: Array.isArray(answer.collectQuesID) ? answer.collectQuesID : [],
    first: StringUtil.isValid(savedPage) && Number(savedPage) > 0 ? Number(savedPage) : 0,
    // The answer is put back before `isUnanswered` looks at the page; the other way round, a
    // restored question would be noted as unanswered. The map is keyed by the question ID as a
    // string.
    drawn(index, page) {
      const question = questions[index]!;
      restoreAnswer(question, page, drawn.savedAnswers.get(String(question.questionID)));
      drawn.unanswered[index] = isUnanswered(question, page);
      fitPictures(page);
    },
    // Each background step gets a timer of its own, so drawing a long paper does not hold up taps
    // in one long run.
    background: (step) => PageScheduler.setTimeout(step, 0),
  });
  drawn.pages = drawn.drawing.pages;
  registerSlide();
  LocalStorage.setItem(keys.paperId, state.paper_id);
  // The last argument is true just for a continued paper that was not started afresh.
  drawn.clock = new PaperClock(keys.timeSpent, state.paper_id, !startsAfresh);
  if (answering()) drawn.clock.start();

  if (continuation) {
    // The review is rebuilt before the jump, so the saved page appears with its marks and panels
    // already in place.
    if (state.isWrongAnalyse || state.allAnalyze) reenterReview();
    // Without a saved page the first question stays shown.
    if (StringUtil.isValid(savedPage)) jumpToPage(Number(savedPage));
  }

  bindQuestionTools();
  // Comes before `drawCardAhead`, which reads the card from the store: this call marks a missing
  // card as pending, so that it can be written by then.
  getCardQuesData();
  drawCardAhead();
  bindAnswerInputs(paper, drawn.pages, { choice: answerChoice, blank: answerCalculation });
  // Each page's pictures are prepared as it is drawn (`drawn` above).
  openPicturesOnTap(paper);
}

/** The trainee is answering: no review is on and no result shown. */
function answering(): boolean {
  return !state.isWrongAnalyse && !state.allAnalyze && !state.selfTestOver;
}

// ---- binding -------------------------------------------------------------------------------

// The time spent counts while the paper is in front of the trainee.
bridge.on('pause', () => drawn.clock?.stop());
// A resume during a review or on the result view leaves the clock stopped, so reading the
// solutions adds no time.
bridge.on('resume', () => {
  if (answering()) drawn.clock?.start();
});
window.addEventListener('pagehide', () => drawn.clock?.stop());

bindCardBox();
bindResultView();

document.getElementById('back_lnk')!.addEventListener('click', (event) => {
  event.preventDefault();
  // `return_back` checks `selfTestOver` first and would leave the screen. With it false and
  // `submitPaper` set, it ends the review and shows the result again. While answering, the link
  // asks before leaving.
  if (state.isWrongAnalyse || state.allAnalyze) {
    state.selfTestOver = false;
    return_back();
  } else {
    get_back();
  }
});
document.getElementById('up_btn')!.addEventListener('click', up);
document.getElementById('next_btn')!.addEventListener('click', next);
document.getElementById('submit_btn')!.addEventListener('click', submit);

registerBackHandler('return_back', return_back);
registerBackHandler('get_back', get_back);

// Comes last, when the controls are bound. Until the paper is there, `drawn.pages` is empty, so
// the next, previous and submit buttons return at once.
bridge.onReady(getPaper);
