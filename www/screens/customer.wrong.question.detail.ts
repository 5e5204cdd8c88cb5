// Wrong-question practice: every question of the book (or of one category) answered once per
// visit and judged at once; right answers are counted across visits, and a question whose
// count reaches the trainee's rule is taken out of the book.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_wrongQuesDelete, clientKey_url_wrongQuesDetail } from '../config/action.ts';
import {
  CARD_COLLECT_QUES_DATA,
  USER_ANSWER_RIGHT_TIMES,
  USER_WRONG_QUES_DATA,
  WRONG_SELECTED_TIMES_DELETE,
} from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import {
  analyse,
  blankTexts,
  buildCardData,
  drawQuestions,
  judgeAnswer,
  kindOf,
  markReview,
  nextMove,
  readMap,
  setInputsDisabled,
  tickedLetters,
  toggleCollect,
  tp,
  upMove,
  type Move,
} from '../common/paper/index.ts';
import { createReviewPages, reviewScope, startReviewMoves, type ReviewQuestion } from '../common/review/question-pages.ts';
import { raiseRightCount, removalRule, rightCount, shouldRemove, type RightCounts } from '../common/review/removal.ts';
import { UserUtil } from '../common/util.business.ts';
import { MapUtil } from '../common/util.map.ts';
import { LocalStorage } from '../common/util.storage.ts';

showStyledPage();

/**
 * Taken once at load; it supplies both the request payload and the heading of the card, so the two
 * describe the same selection.
 */
const scope = reviewScope();

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

interface WrongQuestion extends ReviewQuestion {
  /** The practice it came from: 1 standard, 2 custom. */
  type?: number | string;
}

interface DetailAnswer {
  countNum?: number | string;
  questions?: WrongQuestion[] | null;
  canCollect?: boolean;
  collectQuesID?: unknown[] | null;
}

/** Where a question came from, for collecting it. */
interface Origin {
  name: string;
  levelName: string;
  type: number | string | undefined;
}

const paper = document.getElementById('paper')!;
const view = createReviewPages({
  title: document.getElementById('ques_title')!,
  cardHeading: scope.cardHeading('全部错题'),
  cardBox: document.getElementById('card_box')!,
  cardMask: document.getElementById('card_mask')!,
});
/**
 * Set from the answer in `showQuestions`. `countNum` feeds the drawing and the card, and the
 * object itself is handed to `toggleCollect`.
 */
const state = { canCollect: false, countNum: 0 };
/** Questions answered in this visit; each is answered once. */
const answered = new Set<number>();

// ---- loading -------------------------------------------------------------------------------

function getWrongQuestions(): void {
  request<DetailAnswer>(clientKey_url_wrongQuesDetail, scope.payload(), {
    success(answer) {
      const questions = Array.isArray(answer?.questions) ? answer.questions : [];
      // A missing, null or non-array list is treated like an empty one. The note replaces the
      // paper and no pages are set, so next and up do nothing.
      if (questions.length === 0) {
        paper.innerHTML = '<p class="empty-note">暂无错题。。。</p>';
        return;
      }
      showQuestions(answer, questions);
    },
    error: () => notice('获取错题详情失败，请稍后重试！'),
  });
}

function showQuestions(answer: DetailAnswer, questions: WrongQuestion[]): void {
  // A count that is missing, zero or not a number falls back to the list's length: with 'abc' and
  // three questions, `Number` gives NaN and the total becomes 3. This must precede the drawing and
  // the card, which both use it.
  state.countNum = Number(answer.countNum) || questions.length;
  state.canCollect = answer.canCollect === true;
  const pages = drawQuestions(paper, questions, state.countNum, {
    tools: true,
    reportLink: false,
    answerPanel: true,
    collectedIds: Array.isArray(answer.collectQuesID) ? answer.collectQuesID : [],
  });
  // Page i belongs to question i. Answering relies on the same pairing, since one index is used
  // for both arrays.
  pages.forEach((page, i) => addSubmitButton(page, questions[i]!));
  view.setPages(questions, pages);
  getWrongData(questions);
  LocalStorage.removeItem(CARD_COLLECT_QUES_DATA);
  getCardQuesData(questions);
  tp(paper);
}

/** `getWrongData`: the origin map, rebuilt from every list; the first record of an id wins. */
function getWrongData(questions: WrongQuestion[]): void {
  const origins = new MapUtil<string | number, Origin>();
  for (const question of questions) {
    // Without this check a later record with the same id would overwrite the first origin.
    if (origins.containsKey(question.questionID)) continue;
    origins.put(question.questionID, { name: question.name ?? '', levelName: question.levelName ?? '', type: question.type });
  }
  LocalStorage.removeItem(USER_WRONG_QUES_DATA);
  LocalStorage.setItem(USER_WRONG_QUES_DATA, origins);
}

/** `getCardQuesData`: the card of this list; answering here leaves every number plain. */
function getCardQuesData(questions: WrongQuestion[]): void {
  LocalStorage.setItem(CARD_COLLECT_QUES_DATA, buildCardData(questions, state.countNum));
}

/** Multiple choice and calculation are answered with "提交答案". */
function addSubmitButton(page: HTMLElement, question: WrongQuestion): void {
  // A radio question is judged as soon as an option is chosen, so it needs no button.
  if (question.htmlType === 'radio') return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary submit-answer';
  button.textContent = '提交答案';
  // The button goes above the answer panel, or to the end of the page if there is none.
  const panel = page.querySelector('.answer-panel');
  if (panel) panel.before(button);
  else page.append(button);
}

// ---- answering -----------------------------------------------------------------------------

function lock(index: number): void {
  const page = view.pages[index]!;
  // Marks the index as used, which is what `answerQuestion` tests; disabling the inputs and the
  // button makes that visible on the page.
  answered.add(index);
  setInputsDisabled(page, true);
  const submit = page.querySelector<HTMLButtonElement>('.submit-answer');
  if (submit) submit.disabled = true;
}

/** Judges one answer, counts it when right, and runs the removal check. */
function answerQuestion(index: number, right: boolean): void {
  // Without this guard a second call for the same page would raise the right count again within
  // one visit.
  if (answered.has(index)) return;
  const question = view.questions[index]!;
  analyse(view.pages[index]!);
  lock(index);
  markReview(view.pages[index]!, question);
  const counts = readMap(USER_ANSWER_RIGHT_TIMES) as RightCounts;
  // A wrong answer does not raise the count, it just reads it. The removal check therefore runs
  // after either result, with the count as it now stands.
  const count = right ? raiseRightCount(counts, question.questionID) : rightCount(counts, question.questionID);
  // Stored before the removal request, so the count is kept whatever the service answers.
  LocalStorage.setItem(USER_ANSWER_RIGHT_TIMES, counts);
  wrongDelete(question, count);
}

/** `wrongDelete`: the removal check after an answer. */
function wrongDelete(question: WrongQuestion, count: number): void {
  // The rule is read from storage at each answer, so a changed setting applies from the next one.
  if (!shouldRemove(removalRule(LocalStorage.getItem(WRONG_SELECTED_TIMES_DELETE)), count)) return;
  // The request does not touch the view: the page stays where it is for this visit, and the
  // indexes of the other questions do not shift.
  request<{ success?: boolean }>(
    clientKey_url_wrongQuesDelete,
    { questionID: question.questionID, user_id: UserUtil.getUser()?.id, del_flag: 1 },
    {
      // A refusal is a failure too: the question would stay in the book.
      success: (answer) => {
        // Only an explicit `false` is reported; an answer without `success` passes silently.
        if (answer?.success === false) notice('错题移除失败！');
      },
      error: () => notice('错题移除失败！'),
    },
  );
}

paper.addEventListener('change', (event) => {
  const input = event.target as HTMLInputElement;
  // Changes in other inputs, such as the blanks of a calculation, are ignored here.
  if (!input.matches('.ques-option input')) return;
  // An input outside the known pages gives -1, hence an undefined question, which the next check
  // stops.
  const index = view.pages.indexOf(input.closest<HTMLElement>('.ques-page')!);
  const question = view.questions[index];
  // Multiple choice only ticks; its answer is given with "提交答案".
  if (!question || kindOf(question) !== 'single') return;
  // The answer is turned into a string because an input's value always is one; a numeric answer
  // would never be strictly equal to it.
  answerQuestion(index, input.value === String(question.answer));
});

function submitAnswer(index: number): void {
  const question = view.questions[index]!;
  const page = view.pages[index]!;
  // A calculation is judged by the texts in its blanks, other questions by the ticked letters.
  // Both are read before `answerQuestion` locks the page.
  const given = kindOf(question) === 'calculation' ? blankTexts(page) : tickedLetters(page);
  answerQuestion(index, judgeAnswer(question, given).right);
}

// ---- the tools of a question ---------------------------------------------------------------

/** `singleCollectQues`: collecting carries the question's origin, uncollecting only its id. */
function singleCollectQues(index: number, button: HTMLElement): void {
  const question = view.questions[index]!;
  // Reads back the map that `getWrongData` stored. The origin may be absent, so its fields are
  // taken with `?.`.
  const origin = (readMap(USER_WRONG_QUES_DATA) as MapUtil<string | number, Origin>).get(question.questionID);
  const userId = UserUtil.getUser()?.id;
  toggleCollect(button, state, {
    checkLimit: true,
    // The payload is built once the direction is known: 1 sends name, level name and type along,
    // any other value sends the id and user with flag 0.
    payload: (delFlag) =>
      delFlag === 1
        ? { id: question.questionID, user_id: userId, del_flag: 1, name: origin?.name, levelName: origin?.levelName, exercise: origin?.type }
        : { id: question.questionID, user_id: userId, del_flag: 0 },
  });
}

paper.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  // One listener serves the tools of all pages; `pageOf` tells which page was hit, and clicks
  // outside a page end here.
  const place = view.pageOf(target);
  if (!place) return;
  const { page, index } = place;
  // `closest` also catches clicks on an icon or text inside a tool.
  if (target.closest('.tool-card')) view.openCard();
  else if (target.closest('.tool-analyse')) analyse(page);
  else if (target.closest('.tool-collect')) singleCollectQues(index, target.closest<HTMLElement>('.tool-collect')!);
  else if (target.closest('.submit-answer')) submitAnswer(index);
});

// ---- moves ---------------------------------------------------------------------------------

function applyMove(move: Move): void {
  // A move either shows a page or raises its message; with neither, nothing happens.
  if (move.show) view.show(move.currentPage);
  else if (move.alert) notice(move.alert);
}

/**
 * A function, so each move starts from the page shown at that moment.
 */
const moveContext = () => ({
  currentPage: view.current,
  totalQues: view.pages.length,
  wrongOnly: false,
  // Constant, as this paper does not restrict moves to wrongly answered questions; `wrongOnly` is
  // false to match.
  isWrong: () => false,
  endWrongPage: null,
});

function next(): void {
  // Before the list has arrived, or when it is empty, there is no page to move to.
  if (view.pages.length > 0) applyMove(nextMove(moveContext()));
}

function up(): void {
  if (view.pages.length > 0) applyMove(upMove(moveContext()));
}

// Comes last because it hands over both moves and the loader, which rely on the constants and
// listeners set up above.
startReviewMoves(next, up, getWrongQuestions);
