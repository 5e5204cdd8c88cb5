// The collected questions with their right answers filled in and shown. A question the
// trainee uncollects leaves the screen with the next "下一题" from it.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_collectQuestionDetail } from '../config/action.ts';
import { CARD_COLLECT_QUES_DATA, COLLECT_QUES_DATA } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import {
  buildCardData,
  drawQuestions,
  isCollected,
  kindOf,
  markReview,
  restoreAnswer,
  setInputsDisabled,
  showAnswerPanel,
  toggleCollect,
  tp,
} from '../common/paper/index.ts';
import { nextCollected, upCollected } from '../common/review/collection-next.ts';
import { createReviewPages, reviewScope, startReviewMoves, type ReviewQuestion } from '../common/review/question-pages.ts';
import { UserUtil } from '../common/util.business.ts';
import { LocalStorage } from '../common/util.storage.ts';

showStyledPage();

const scope = reviewScope();

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

interface CollectionAnswer {
  countNum?: number | string;
  questions?: ReviewQuestion[] | null;
  [field: string]: unknown;
}

const paper = document.getElementById('paper')!;
const view = createReviewPages({
  title: document.getElementById('ques_title')!,
  cardHeading: scope.cardHeading('全部收藏试题'),
  cardBox: document.getElementById('card_box')!,
  cardMask: document.getElementById('card_mask')!,
});
/** Collecting here is never refused on the app's side; the service keeps the limit. */
const collectState = { canCollect: true };

function storedAnswer(): CollectionAnswer | null {
  try {
    return LocalStorage.getJson<CollectionAnswer>(COLLECT_QUES_DATA);
  } catch {
    return null;
  }
}

/**
 * Draws the questions, each numbered by its place in the list, with the right answers shown.
 * `uncollected` keeps the unlit star of questions uncollected earlier in this visit.
 */
function drawCollection(questions: ReviewQuestion[], uncollected: ReadonlySet<string> = new Set()): void {
  const placed = questions.map((question, position) => ({ ...question, numOne: position }));
  const pages = drawQuestions(paper, placed, placed.length, {
    tools: true,
    reportLink: false,
    answerPanel: true,
    collectedIds: placed.map((question) => question.questionID).filter((id) => !uncollected.has(String(id))),
  });
  view.setPages(placed, pages);
  collectStatus();
  getCardQuesData();
  tp(paper);
}

/** `collectStatus`: every input locked, every answer panel shown, the right answers filled in. */
function collectStatus(): void {
  setInputsDisabled(paper, true);
  view.pages.forEach((page, i) => {
    const question = view.questions[i]!;
    showAnswerPanel(page, true);
    const answer = String(question.answer ?? '');
    restoreAnswer(question, page, kindOf(question) === 'calculation' ? answer.split('|') : answer);
    markReview(page, question, false);
  });
  LocalStorage.removeItem(CARD_COLLECT_QUES_DATA);
}

/** `getCardQuesData`: keyed by the list position. */
function getCardQuesData(): void {
  LocalStorage.setItem(CARD_COLLECT_QUES_DATA, buildCardData(view.questions, view.questions.length));
}

function getCollectQuestions(): void {
  request<CollectionAnswer>(clientKey_url_collectQuestionDetail, scope.payload(), {
    success(answer) {
      const questions = Array.isArray(answer?.questions) ? answer.questions : [];
      if (questions.length === 0) {
        paper.innerHTML = '<p class="empty-note">暂无收藏试题。。。</p>';
        return;
      }
      drawCollection(questions);
      LocalStorage.setItem(COLLECT_QUES_DATA, { ...answer, countNum: questions.length });
    },
    error: () => notice('并未收藏试题！'),
  });
}

/** `collectSingleQues`: only the id and the flag are sent. */
function collectSingleQues(index: number, button: HTMLElement): void {
  const question = view.questions[index]!;
  toggleCollect(button, collectState, {
    checkLimit: false,
    payload: (delFlag) => ({ id: question.questionID, user_id: UserUtil.getUser()?.id, del_flag: delFlag }),
  });
}

paper.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const index = view.pageOf(target)?.index;
  if (index === undefined) return;
  if (target.closest('.tool-card')) view.openCard();
  else if (target.closest('.tool-collect')) collectSingleQues(index, target.closest<HTMLElement>('.tool-collect')!);
});

/** Ids of the questions whose star is unlit now. */
function uncollectedIds(): Set<string> {
  const ids = new Set<string>();
  view.pages.forEach((page, i) => {
    const button = page.querySelector<HTMLElement>('.tool-collect');
    if (button && !isCollected(button)) ids.add(String(view.questions[i]!.questionID));
  });
  return ids;
}

function next(): void {
  if (view.pages.length === 0) return;
  const button = view.pages[view.current]!.querySelector<HTMLElement>('.tool-collect');
  const step = nextCollected(view.questions, view.current, Boolean(button && !isCollected(button)));
  if (step.removed) deleteCollectPage(view.current);
  view.show(step.position);
  if (step.alert) notice(step.alert);
}

/** `deleteCollectPage`: takes the question out of the stored list and draws the rest again. */
function deleteCollectPage(position: number): void {
  const uncollected = uncollectedIds();
  const stored = storedAnswer();
  const storedQuestions = Array.isArray(stored?.questions) ? stored.questions : view.questions;
  const kept = storedQuestions.filter((_, i) => i !== position);
  LocalStorage.setItem(COLLECT_QUES_DATA, { ...stored, questions: kept, countNum: kept.length });
  drawCollection(kept, uncollected);
}

function up(): void {
  if (view.pages.length === 0) return;
  const step = upCollected(view.current);
  if (step.alert) notice(step.alert);
  else view.show(step.position);
}

startReviewMoves(next, up, getCollectQuestions);
