import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_AddWrongQuestion, clientKey_url_examPaperContent } from '../config/action.ts';
import {
  CUSTOMER_CARD_QUES_DATA,
  CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY,
  IS_ALL_ANALSE,
  IS_WRONG_ANALSE,
  LOCAL_STORAGE_CUSTOMER_ISALLANALYSE_PAPER_NUM,
  LOCAL_STORAGE_CUSTOMER_ISWRONGANALYSE_PAPER_NUM,
  LOCAL_STORAGE_CUSTOMER_PAPER_ID,
  LOCAL_STORAGE_CUSTOMER_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_ISALLANALYSE_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_ISWRONGANALYSE_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_PAPER_ID,
  LOCAL_STORAGE_STANDARD_PAPER_NUM,
  STANDARD_CARD_QUES_DATA,
  STANDARD_SELF_TEST_SELECTED_INFO_KEY,
  STRATEGY_NAME,
  SUBMIT_CUSTOMER_PAPER_DATA,
  SUBMIT_STANDARD_PAPER_DATA,
  USER_CUSTOMER_ANS_DATA,
  USER_STANDARD_ANS_DATA,
  USER_WRONG_DATA,
  WRONG_MAX_SELFTEST_CURRENTPAGE,
  WRONG_MAX_STANDARD_CURRENTPAGE,
  WRONG_MIN_SELFTEST_CURRENTPAGE,
  WRONG_MIN_STANDARD_CURRENTPAGE,
} from '../config/key.ts';
import { registerBackHandler } from '../common/components.control.backbutton.ts';
import { request, type Payload } from '../common/components.system.request.ts';
import { setWrongAnalysisFlag } from '../common/helpers.ts';
import { escape } from '../common/helpers.template.ts';
import { onSwipe } from '../common/util.gesture.ts';
import { PageScheduler } from '../common/util.scheduler.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { MapUtil } from '../common/util.map.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import { ToastUtil } from '../common/util.toast.ts';
import {
  analyse,
  bindAnswerInputs,
  buildCardData,
  calcTotalScore,
  calculationAnswer,
  cardEntries,
  choiceAnswer,
  closePopup,
  drawQuestionsLazily,
  fitPictures,
  isMarkedWrong,
  isUnanswered,
  isUnansweredSaved,
  kindOf,
  markRight,
  nextMove,
  openPicturesOnTap,
  popup,
  prepareAnswer,
  readMap,
  recordAnswer,
  restoreAnswer,
  screenAddress,
  setInputsDisabled,
  showAnswerPanel,
  toggleCollect,
  upMove,
  type CardData,
  type LazyPaper,
  type Move,
  type QuestionRecord,
  type TestPaper,
  type TraineeAnswer,
  type WrongRecord,
} from '../common/paper/index.ts';
import resultTemplate from './customer.learning.selftest.paper.result.hbs';

showStyledPage();

// ---- the kind of self-test and its store entries -------------------------------------------

const param = (name: string): string | undefined => SecurityUtil.decryptUrlParam(name);
const params = {
  type: param('type'),
  strategyid: param('strategyid'),
  paper_id: param('paper_id'),
  exercise: param('exercise'),
  id_gz: param('id_gz'),
  level_id: param('level_id'),
};
const standard = Number(params.exercise) === 1;
const continuation = params.type === '1';

const keys = standard
  ? {
      answers: USER_STANDARD_ANS_DATA,
      card: STANDARD_CARD_QUES_DATA,
      paperId: LOCAL_STORAGE_STANDARD_PAPER_ID,
      submitted: SUBMIT_STANDARD_PAPER_DATA,
      pageAnswering: LOCAL_STORAGE_STANDARD_PAPER_NUM,
      pageWrongReview: LOCAL_STORAGE_STANDARD_ISWRONGANALYSE_PAPER_NUM,
      pageFullReview: LOCAL_STORAGE_STANDARD_ISALLANALYSE_PAPER_NUM,
      lastWrong: WRONG_MAX_STANDARD_CURRENTPAGE,
      firstWrong: WRONG_MIN_STANDARD_CURRENTPAGE,
    }
  : {
      answers: USER_CUSTOMER_ANS_DATA,
      card: CUSTOMER_CARD_QUES_DATA,
      paperId: LOCAL_STORAGE_CUSTOMER_PAPER_ID,
      submitted: SUBMIT_CUSTOMER_PAPER_DATA,
      pageAnswering: LOCAL_STORAGE_CUSTOMER_PAPER_NUM,
      pageWrongReview: LOCAL_STORAGE_CUSTOMER_ISWRONGANALYSE_PAPER_NUM,
      pageFullReview: LOCAL_STORAGE_CUSTOMER_ISALLANALYSE_PAPER_NUM,
      lastWrong: WRONG_MAX_SELFTEST_CURRENTPAGE,
      firstWrong: WRONG_MIN_SELFTEST_CURRENTPAGE,
    };
const paperKeys = { answers: keys.answers, card: keys.card, wrong: USER_WRONG_DATA };

// ---- texts ---------------------------------------------------------------------------------

const NOTICE = '提示信息';
const REMINDER = '友情提醒';
const NO_PAPER_TEXT = '该策略尚未生成试卷,请联系管理员!';
const PAPER_FAILED_TEXT = '获取试卷失败,请联系管理员!';
const BEYOND_TEXT = '超出最大题数！';
const WRONG_UPLOAD_FAILED_TEXT = '收入错题库失败请重试！';
const WRONG_MAP_REFUSED_TEXT = '错题信息有误，未收入错题库！';

const notice = (text: string) => bridge.alert(text, NOTICE, '关闭');

// ---- page state ----------------------------------------------------------------------------

const state = {
  currentPage: 0,
  totalQues: 0,
  paper_id: '',
  canCollect: false,
  /** Opened as a repeat of a submitted paper, or a review is on. */
  submitPaper: false,
  isWrongAnalyse: false,
  allAnalyze: false,
  /** The result view is the current state. */
  selfTestOver: false,
  /** Submitted during this visit. */
  submit_paper: false,
};

/** Names of the practice that wrong-question and collection records carry. */
const category = { name: '', levelName: '', exercise: (standard ? 1 : 2) as 1 | 2 };

let questions: QuestionRecord[] = [];
let pages: HTMLElement[] = [];
/** The drawing of the paper: pages are drawn as they are reached, the rest in the background. */
let drawing: LazyPaper | null = null;
/** The answers saved for a continued paper, put back into each page as it is drawn. */
let savedAnswers = new MapUtil<string, TraineeAnswer>();
/**
 * Whether each question is unanswered as `notPeply` counts it, kept up to date as pages are
 * drawn and answered; a page not drawn yet is read from its saved answer when first counted.
 */
let unanswered: Array<boolean | undefined> = [];
/** A new paper's card, written once the first question is on screen (see `getCardQuesData`). */
let pendingCard = false;

const paper = document.getElementById('paper')!;
const cardMask = document.getElementById('card_mask')!;
const cardBox = document.getElementById('card_box')!;
const resultView = document.getElementById('result_view')!;

interface PaperAnswer {
  ok?: string;
  testPaper?: TestPaper | null;
  canCollect?: boolean;
  collectQuesID?: unknown[];
}

interface ServiceAnswer {
  success?: boolean;
  ok?: string;
  msg?: string;
  canCollect?: boolean;
}

// ---- addresses -----------------------------------------------------------------------------

function strategyListAddress(): string {
  return screenAddress('learning_selftest_index_customize_bank', {
    exercise: params.exercise,
    id: params.id_gz,
    level_id: params.level_id,
  });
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

// ---- entering the screen -------------------------------------------------------------------

function readRecord(key: string): Record<string, unknown> | null {
  try {
    return LocalStorage.getJson<Record<string, unknown>>(key);
  } catch {
    return null;
  }
}

function readCategory(): void {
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

function getPaper(): void {
  readCategory();
  state.submitPaper = LocalStorage.hasItem(keys.submitted);
  const reviewFlagged = LocalStorage.hasItem(IS_WRONG_ANALSE) || LocalStorage.hasItem(IS_ALL_ANALSE);
  const payload: Payload = { user_id: UserUtil.getUser()?.id, strategyId: params.strategyid };
  if (continuation) {
    // A repeat of a submitted paper starts it afresh. Coming back from an error report during
    // a review of that paper keeps its answers: the review is re-entered below.
    if (state.submitPaper && !reviewFlagged) {
      LocalStorage.removeItem(keys.submitted);
      LocalStorage.removeItem(keys.answers);
      LocalStorage.removeItem(keys.card);
    }
    payload.paperId = params.paper_id;
  } else {
    // A new paper: nothing of the last one of this kind carries over, its submitted mark included.
    LocalStorage.removeItem(IS_WRONG_ANALSE);
    LocalStorage.removeItem(IS_ALL_ANALSE);
    LocalStorage.removeItem(keys.answers);
    LocalStorage.removeItem(keys.card);
    LocalStorage.removeItem(keys.submitted);
    state.submitPaper = false;
  }
  // The paper id of a continuation goes before the type.
  payload.type = params.type;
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
      if (StringUtil.isValid(answer?.ok)) {
        bridge.confirm(NO_PAPER_TEXT, REMINDER, ['返回策略列表'], () => openPage(strategyListAddress()));
        return;
      }
      const served = answer?.testPaper;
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
  state.totalQues = Number(served.countNum);
  state.paper_id = String(served.paperID);
  state.canCollect = answer.canCollect === true;
  questions = served.questions;
  const pageKey = state.isWrongAnalyse ? keys.pageWrongReview : state.allAnalyze ? keys.pageFullReview : keys.pageAnswering;
  const savedPage = continuation ? LocalStorage.getItem(pageKey) : null;
  if (continuation) savedAnswers = readMap<string, TraineeAnswer>(keys.answers);
  unanswered = new Array<boolean | undefined>(questions.length);
  drawing = drawQuestionsLazily(paper, questions, state.totalQues, {
    tools: true,
    reportLink: true,
    answerPanel: true,
    collectedIds: Array.isArray(answer.collectQuesID) ? answer.collectQuesID : [],
    first: StringUtil.isValid(savedPage) && Number(savedPage) > 0 ? Number(savedPage) : 0,
    drawn(index, page) {
      const question = questions[index]!;
      restoreAnswer(question, page, savedAnswers.get(String(question.questionID)));
      unanswered[index] = isUnanswered(question, page);
      fitPictures(page);
    },
    background: (step) => PageScheduler.setTimeout(step, 0),
  });
  pages = drawing.pages;
  registerSlide();
  LocalStorage.setItem(keys.paperId, state.paper_id);

  if (continuation) {
    if (state.isWrongAnalyse || state.allAnalyze) reenterReview();
    // Without a saved page the first question stays shown.
    if (StringUtil.isValid(savedPage)) jumpToPage(Number(savedPage));
  }

  bindQuestionTools();
  getCardQuesData();
  bindAnswerInputs(paper, pages, { choice: answerChoice, blank: answerCalculation });
  // Each page's pictures are prepared as it is drawn (`drawn` above).
  openPicturesOnTap(paper);
}

/**
 * Builds the card data unless the store holds it already (a continued paper keeps its card).
 * The card holds no answer yet, so it is written after the first question is drawn, or before
 * whatever reads it first: a paper left before that write is continued without a stored card,
 * and that builds the same card.
 */
function getCardQuesData(): void {
  if (LocalStorage.hasItem(keys.card)) return;
  pendingCard = true;
  PageScheduler.setTimeout(writePendingCard, 0);
}

function writePendingCard(): void {
  if (!pendingCard) return;
  pendingCard = false;
  // Kept as the card's map: the answers change it in memory and write it from there.
  LocalStorage.setMap(keys.card, buildCardData(questions, state.totalQues));
}

/** Draws every page not drawn yet (for what looks at the whole paper: reviews, the result). */
function drawAll(): void {
  drawing?.drawAll();
}

function reenterReview(): void {
  drawAll();
  setInputsDisabled(paper, true);
  pages.forEach((page) => showAnswerPanel(page, state.allAnalyze || isMarkedWrong(page)));
}

// ---- pages and moves -----------------------------------------------------------------------

function jumpToPage(page: number): void {
  if (!(page <= state.totalQues - 1) || !pages[page]) {
    notice(BEYOND_TEXT);
    return;
  }
  state.currentPage = page;
  drawing?.ensure(page);
  pages.forEach((element, i) => (element.hidden = i !== page));
  window.scrollTo(0, 0);
  prepareShownAnswer();
}

function storedPage(key: string): number | null {
  const text = LocalStorage.getItem(key);
  return StringUtil.isValid(text) && Number.isFinite(Number(text)) ? Number(text) : null;
}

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
    isWrong: (page: number) => isMarkedWrong(pages[page]),
    endWrongPage: storedPage(endKey),
  };
}

function next(): void {
  if (pages.length === 0) return;
  applyMove(nextMove(moveContext(keys.lastWrong)));
}

function up(): void {
  if (pages.length === 0) return;
  applyMove(upMove(moveContext(keys.firstWrong)));
}

function registerSlide(): void {
  onSwipe(paper, { left: next, right: up });
}

// ---- answering -----------------------------------------------------------------------------

function wrongRecordOf(question: QuestionRecord): WrongRecord {
  return { questionID: question.questionID, name: category.name, levelName: category.levelName, exercise: category.exercise };
}

function answerChoice(index: number, tapped: HTMLInputElement): void {
  const question = questions[index]!;
  if (kindOf(question) === 'calculation') return;
  writePendingCard();
  const verdict = recordAnswer(paperKeys, choiceAnswer(question, pages[index]!, tapped), wrongRecordOf(question));
  markRight(pages[index]!, verdict.right);
  unanswered[index] = isUnanswered(question, pages[index]!);
  prepareShownAnswer();
}

/** Counts the preparations started: a later one (another question shown, another answer) ends those before. */
let preparations = 0;

/**
 * Prepares, while the page is idle, the card writes that the next answer on the shown question
 * can cause (one write an idle moment), so that the answer only stores them.
 */
function prepareShownAnswer(): void {
  const round = ++preparations;
  const step = (idle?: IdleDeadline) => {
    const question = questions[state.currentPage];
    if (round !== preparations || !question || state.submitPaper || state.selfTestOver) return;
    // An idle moment too short for an encryption of the card waits for the next.
    if (idle && idle.timeRemaining() < IDLE_NEEDED_MS) return whenIdle(step);
    if (prepareAnswer(paperKeys, question)) whenIdle(step);
  };
  whenIdle(step);
}

const IDLE_NEEDED_MS = 5;

function whenIdle(step: (idle?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step);
  else PageScheduler.setTimeout(step, 0);
}

function answerCalculation(index: number): void {
  const question = questions[index]!;
  if (kindOf(question) !== 'calculation') return;
  writePendingCard();
  const verdict = recordAnswer(paperKeys, calculationAnswer(question, pages[index]!), wrongRecordOf(question));
  markRight(pages[index]!, verdict.right);
  unanswered[index] = isUnanswered(question, pages[index]!);
}

/**
 * Unanswered questions. The shown page is read again from its inputs (blanks typed into but not
 * yet left count as they stand, as the back key does not take the focus away).
 */
function notPeply(): number {
  const shown = state.currentPage;
  if (questions[shown] && drawing?.isDrawn(shown)) unanswered[shown] = isUnanswered(questions[shown], pages[shown]!);
  let count = 0;
  for (let i = 0; i < questions.length; i++) {
    const question = questions[i]!;
    unanswered[i] ??= isUnansweredSaved(question, savedAnswers.get(String(question.questionID)));
    if (unanswered[i]) count++;
  }
  return count;
}

// ---- the tools of a question: card, analysis, collect, error report -------------------------

function cardGroups(card: CardData) {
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

cardBox.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  if (target.closest('.box-close')) return closePopup(cardBox, cardMask);
  const number = target.closest<HTMLElement>('.card-no');
  if (!number || LocalStorage.hasItem(IS_WRONG_ANALSE)) return;
  jumpToPage(Number(number.dataset.page));
  closePopup(cardBox, cardMask);
});

function collect(index: number, button: HTMLElement): void {
  const question = questions[index]!;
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
  const pageKey = state.isWrongAnalyse ? keys.pageWrongReview : state.allAnalyze ? keys.pageFullReview : keys.pageAnswering;
  LocalStorage.setItem(pageKey, state.currentPage);
  openPage(
    screenAddress('error_correction_details', {
      questionID: String(questions[index]!.questionID),
      strategyid: params.strategyid,
      paper_id: state.paper_id,
      exercise: params.exercise,
      id_gz: params.id_gz,
      level_id: params.level_id,
    }),
  );
}

function bindQuestionTools(): void {
  paper.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const page = target.closest<HTMLElement>('.ques-page');
    const index = page ? pages.indexOf(page) : -1;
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

// ---- submitting, the result view and the reviews -----------------------------------------

/** The total as a trainee reads it: the exact decimal sum, without floating-point noise. */
function shownScore(total: number): string {
  return String(Number(total.toFixed(6)));
}

function submit(): void {
  if (pages.length === 0 || state.submit_paper || state.isWrongAnalyse || state.allAnalyze) return;
  const unanswered = notPeply();
  const text = unanswered === 0 ? '是否交卷？' : `您还有${unanswered}题未答是否交卷？`;
  bridge.confirm(text, REMINDER, ['是', '否'], (button) => {
    if (button !== 1) return;
    submit_yes();
    state.submit_paper = true;
    LocalStorage.setItem(keys.submitted, '1');
  });
}

function get_back(): void {
  const unanswered = notPeply();
  LocalStorage.setItem(keys.pageAnswering, state.currentPage);
  const text = unanswered === 0 ? '是否退出自测练习？' : `您还有${unanswered}题未答是否退出自测练习？`;
  bridge.confirm(text, REMINDER, ['否', '是'], (button) => {
    if (button !== 2) return;
    submit_yes();
    LocalStorage.removeItem(keys.submitted);
  });
}

function return_back(): void {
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

/** Shows the result view with the total and the judged card, and sends the wrong questions. */
function submit_yes(): void {
  SpinnerUtil.showSpinner('正在退出，请稍后...');
  writePendingCard();
  const card = LocalStorage.getMap(keys.card) as CardData;
  window.scrollTo(0, 0);
  closePopup(cardBox, cardMask);
  renderInto(resultView, resultTemplate, { total: shownScore(calcTotalScore(card)), groups: cardGroups(card) });
  resultView.hidden = false;
  drawAll();
  setInputsDisabled(paper, true);
  state.selfTestOver = true;
  syncWrongData(() => SpinnerUtil.hideSpinner());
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

function closeResult(): void {
  resultView.hidden = true;
}

function wrongAnalysis(): void {
  LocalStorage.removeItem(IS_ALL_ANALSE);
  state.selfTestOver = false;
  state.submitPaper = true;
  state.isWrongAnalyse = true;
  state.allAnalyze = false;
  LocalStorage.setItem(IS_WRONG_ANALSE, true);
  drawAll();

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
  jumpToPage(0);
  pages.forEach((page) => showAnswerPanel(page, true));
  closeResult();
}

resultView.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  if (target.closest('.result-close')) leaveScreen();
  else if (target.closest('#wrong_analyse')) wrongAnalysis();
  else if (target.closest('#all_analyse')) fullAnalysis();
});

// ---- binding -------------------------------------------------------------------------------

document.getElementById('back_lnk')!.addEventListener('click', (event) => {
  event.preventDefault();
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

bridge.onReady(getPaper);
