import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_enterBreakThroughDetail, clientKey_url_insert_breakThroughInfo } from '../config/action.ts';
import { passShare } from '../config/application.ts';
import { intDiff } from '../config/global.ts';
import { USER_BREAKTHROUGH_ANS_DATA, USER_BREAKTHROUGH_CARD_QUES_DATA } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { onSwipe } from '../common/util.gesture.ts';
import { countdownFields, startCountdown } from '../common/breakthrough/countdown.ts';
import { levelResult } from '../common/breakthrough/result.ts';
import {
  bindAnswerInputs,
  buildCardData,
  calcTotalScore,
  calculationAnswer,
  choiceAnswer,
  clean,
  countUnanswered,
  drawQuestions,
  isUnanswered,
  nextMove,
  readMap,
  recordAnswer,
  resultSummary,
  setInputsDisabled,
  spentText,
  tp,
  type CardRun,
  type PaperKeys,
  type QuestionRecord,
  type TestPaper,
} from '../common/paper/index.ts';
import { levelPictures } from '../common/helpers.level.ts';
import { openPage } from '../common/util.navigation.ts';
import { openOverlay, overlayClosed } from '../common/util.overlay.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import { ToastUtil } from '../common/util.toast.ts';

showStyledPage();

const workTypeId = SecurityUtil.decryptUrlParam('workTypeId') ?? '';
const currentNum = SecurityUtil.decryptUrlParam('currentNum') ?? '';
/**
 * Names the paper by work type and level: work type "12" with level "3" gives "12-3".
 */
const paperId = `${workTypeId}-${currentNum}`;
const treeAddress = `break_through_practice_tree.html?workTypeId=${encodeURIComponent(workTypeId)}`;

const keys: PaperKeys = { answers: USER_BREAKTHROUGH_ANS_DATA, card: USER_BREAKTHROUGH_CARD_QUES_DATA };

const paperArea = document.getElementById('level_paper')!;
const nextButton = document.getElementById('next_btn') as HTMLButtonElement;
const submitButton = document.getElementById('submit_btn') as HTMLButtonElement;
const resultMask = document.getElementById('result_mask')!;
const resultBox = document.getElementById('result_box')!;

// Only a number made up of digits goes into the heading; with anything else the heading keeps the
// text of the page.
if (/^\d+$/.test(currentNum)) document.getElementById('level_title')!.textContent = `第${currentNum}关`;

let questions: QuestionRecord[] = [];
let pages: HTMLElement[] = [];
let currentPage = 0;
/**
 * True from sending the report until its answer or failure, so a second tap, or the clock running
 * out in between, cannot send the level twice.
 */
let submitting = false;

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

// The level time runs from the moment the page is there, before the bridge is ready, so that
// loading counts against the level.
const minutesField = document.getElementById('countdown_minutes')!;
const secondsField = document.getElementById('countdown_seconds')!;
// The full time shows from the first frame; the first tick shows it again a second later.
const fullTime = countdownFields(intDiff);
/** When the level time started, for the time spent shown with the result. */
const startedAt = Date.now();
minutesField.textContent = fullTime.minutes;
secondsField.textContent = fullTime.seconds;
const countdown = startCountdown(
  intDiff,
  (minutes, seconds) => {
    minutesField.textContent = minutes;
    secondsField.textContent = seconds;
  },
  () => {
    ToastUtil.show('闯关倒计时结束，系统自动交卷，请停止答题！', 'short', 'center');
    submitBreakThrough();
  },
);

/** Shows the question at the position, with "提交" on the last one and "下一题" on the others. */
function showQuestion(position: number): void {
  currentPage = position;
  // `data-page` is text and counts from 0, hence the conversion. Of ten pages, position 9 is the
  // last: it hides "下一题" and shows "提交".
  for (const page of pages) page.hidden = Number(page.dataset.page) !== position;
  const last = position >= pages.length - 1;
  nextButton.hidden = last;
  submitButton.hidden = !last;
}

function next(): void {
  // With `wrongOnly` false and `isWrong` never true this is a plain step forward through all
  // pages. A swipe to the left also ends up here, even on the last question where the button is
  // hidden, so a move that carries an alert shows it and leaves the question in place.
  const move = nextMove({ currentPage, totalQues: pages.length, wrongOnly: false, isWrong: () => false, endWrongPage: null });
  if (move.alert) return notice(move.alert);
  showQuestion(move.currentPage);
}

function paperFailed(): void {
  // Stopped before the box opens; otherwise the time could run out behind it and submit a level
  // whose paper was never drawn.
  countdown.stop();
  bridge.confirm('获取闯关试卷失败,请联系管理员!', '友情提醒', ['返回闯关列表'], () => openPage(`${treeAddress}#pos`));
}

/** A fresh card, whatever an earlier run left in the store. */
function getCardQuesData(paper: TestPaper): void {
  LocalStorage.setItem(USER_BREAKTHROUGH_CARD_QUES_DATA, buildCardData(paper.questions, paper.countNum));
}

function drawPaper(paper: TestPaper): void {
  questions = paper.questions;
  pages = drawQuestions(paperArea, questions, paper.countNum, { tools: false, reportLink: false, answerPanel: false });
  // The fresh card has to be stored before the inputs are bound, because answers are recorded
  // under the same key and would otherwise meet the card of an earlier run.
  getCardQuesData(paper);
  bindAnswerInputs(paperArea, pages, {
    choice(index, tapped) {
      // The index addresses `questions` and `pages` alike, so the two arrays must keep the same
      // order and length.
      recordAnswer(keys, choiceAnswer(questions[index]!, pages[index]!, tapped));
    },
    blank(index) {
      recordAnswer(keys, calculationAnswer(questions[index]!, pages[index]!));
    },
  });
  onSwipe(paperArea, { left: next });
  showQuestion(0);
  tp(paperArea);
}

function getPaper(): void {
  request<{ testPaper?: TestPaper }>(clientKey_url_enterBreakThroughDetail, { paperId }, {
    success(answer) {
      const paper = answer.testPaper;
      // A missing paper, a question list that is no array and an empty one all end like a failed
      // request.
      if (!paper || !Array.isArray(paper.questions) || paper.questions.length === 0) return paperFailed();
      drawPaper(paper);
    },
    error: paperFailed,
  });
}

function showResult(passed: boolean, shownTotal: number, spentSeconds: number): void {
  document.getElementById('result_head')!.textContent = passed ? '恭喜您，闯关成功！' : '很遗憾，闯关失败！';
  document.getElementById('result_score')!.textContent = `您的得分：${shownTotal}`;
  showFigures(shownTotal, spentSeconds);
  (document.getElementById('result_picture') as HTMLImageElement).src = passed ? levelPictures.passed : levelPictures.failed;
  setInputsDisabled(paperArea, true);
  resultMask.hidden = false;
  resultBox.hidden = false;
  // The back key and Escape leave the result as its close button does.
  openOverlay(resultBox, leaveResult, { keep: [resultMask] });
}

/** The level's total, pass line, counts and time beside the score. */
function showFigures(score: number, spentSeconds: number): void {
  const card = readMap<string, CardRun>(USER_BREAKTHROUGH_CARD_QUES_DATA);
  const summary = resultSummary(questions, card, (i) => isUnanswered(questions[i]!, pages[i]!), score, passShare);
  const text = (id: string, value: string | number) => (document.getElementById(id)!.textContent = String(value));
  text('result_total', `满分${summary.total}分，及格线${clean(summary.total * passShare)}分`);
  document.getElementById('result_pass')!.className = `pass-badge ${summary.passed ? 'passed' : 'failed'}`;
  text('result_pass_symbol', summary.passed ? '✓' : '✗');
  text('result_pass_text', summary.passed ? '及格' : '未及格');
  text('result_right', summary.right);
  text('result_wrong', summary.wrong);
  text('result_unanswered', summary.unanswered);
  text('result_spent', spentText(spentSeconds));
}

function closeResult(): void {
  resultMask.hidden = true;
  resultBox.hidden = true;
  // Tells the overlay helper that the box is gone, the counterpart of `openOverlay` in
  // `showResult`. Each button of the result comes through here before it leaves the page.
  overlayClosed(resultBox);
}

/** Reports the level's total. Stops the countdown for good; a failed report can be sent again with "提交". */
function submitBreakThrough(): void {
  if (submitting) return;
  submitting = true;
  countdown.stop();
  window.scrollTo(0, 0);
  const spentSeconds = Math.min(intDiff, (Date.now() - startedAt) / 1000);
  const result = levelResult(calcTotalScore(readMap<string, CardRun>(USER_BREAKTHROUGH_CARD_QUES_DATA)));
  const failed = () => notice('提交闯关信息失败，请重试！');
  request<{ ok?: unknown }>(
    clientKey_url_insert_breakThroughInfo,
    { wid: workTypeId, currentNum, totalScore: result.totalScore, status: result.status },
    {
      success(answer) {
        submitting = false;
        if (StringUtil.isValid(answer.ok)) showResult(result.status === 1, result.totalScore, spentSeconds);
        else failed();
      },
      error() {
        submitting = false;
        failed();
      },
    },
  );
}

/** Leaving early asks first and reports nothing. */
function exitBreakThrough(): void {
  const open = countUnanswered(questions, pages);
  const message = open === 0 ? '本关答题完成，确定退出闯关吗？' : `您还有${open}题未答是否退出闯关练习？`;
  bridge.confirm(message, '友情提醒', ['否', '是'], (button) => {
    // Buttons are numbered from 1, so 2 is "是". Any other outcome keeps the level open with the
    // clock still running. With three questions open the message reads "您还有3题未答是否退出闯关练习？".
    if (button !== 2) return;
    countdown.stop();
    openPage(`${treeAddress}#pos`);
  });
}

document.getElementById('exit_lnk')!.addEventListener('click', (event) => {
  event.preventDefault();
  exitBreakThrough();
});
nextButton.addEventListener('click', next);
submitButton.addEventListener('click', submitBreakThrough);
document.getElementById('continue_btn')!.addEventListener('click', () => {
  closeResult();
  openPage(`${treeAddress}#pos`);
});
/**
 * Closing the result opens the tree without `#pos`, unlike the continue button. As a function
 * declaration it can be handed to `openOverlay` further up.
 */
function leaveResult(): void {
  closeResult();
  openPage(treeAddress);
}
document.getElementById('result_close')!.addEventListener('click', leaveResult);

bridge.onReady(getPaper);
