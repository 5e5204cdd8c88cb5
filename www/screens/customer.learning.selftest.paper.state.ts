/**
 * The paper screen's state: its address parameters, the store entries of its kind of
 * self-test, the texts it shows, the page state and the paper drawn.
 */
import { bridge } from '../../platform/index.ts';
import {
  CUSTOMER_CARD_QUES_DATA,
  CUSTOMER_PAPER_TIME_SPENT,
  LOCAL_STORAGE_CUSTOMER_ISALLANALYSE_PAPER_NUM,
  LOCAL_STORAGE_CUSTOMER_ISWRONGANALYSE_PAPER_NUM,
  LOCAL_STORAGE_CUSTOMER_PAPER_ID,
  LOCAL_STORAGE_CUSTOMER_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_ISALLANALYSE_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_ISWRONGANALYSE_PAPER_NUM,
  LOCAL_STORAGE_STANDARD_PAPER_ID,
  LOCAL_STORAGE_STANDARD_PAPER_NUM,
  STANDARD_CARD_QUES_DATA,
  STANDARD_PAPER_TIME_SPENT,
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
import { SecurityUtil } from '../common/util.security.ts';
import { MapUtil } from '../common/util.map.ts';
import type { LazyPaper, PaperClock, QuestionRecord, TraineeAnswer } from '../common/paper/index.ts';

// ---- the kind of self-test and its store entries -------------------------------------------

const param = (name: string): string | undefined => SecurityUtil.decryptUrlParam(name);
export const params = {
  type: param('type'),
  strategyid: param('strategyid'),
  paper_id: param('paper_id'),
  exercise: param('exercise'),
  id_gz: param('id_gz'),
  level_id: param('level_id'),
};
export const standard = Number(params.exercise) === 1;
export const continuation = params.type === '1';

export const keys = standard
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
      timeSpent: STANDARD_PAPER_TIME_SPENT,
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
      timeSpent: CUSTOMER_PAPER_TIME_SPENT,
    };
export const paperKeys = { answers: keys.answers, card: keys.card, wrong: USER_WRONG_DATA };

// ---- texts ---------------------------------------------------------------------------------

export const NOTICE = '提示信息';
export const REMINDER = '友情提醒';

export const notice = (text: string) => bridge.alert(text, NOTICE, '关闭');

// ---- page state ----------------------------------------------------------------------------

export const state = {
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
export const category = { name: '', levelName: '', exercise: (standard ? 1 : 2) as 1 | 2 };

/** The paper drawn and what the screen keeps of it while it is shown. */
export const drawn = {
  questions: [] as QuestionRecord[],
  pages: [] as HTMLElement[],
  /** The drawing of the paper: pages are drawn as they are reached, the rest in the background. */
  drawing: null as LazyPaper | null,
  /** The answers saved for a continued paper, put back into each page as it is drawn. */
  savedAnswers: new MapUtil<string, TraineeAnswer>(),
  /**
   * Whether each question is unanswered as `notPeply` counts it, kept up to date as pages are
   * drawn and answered; a page not drawn yet is read from its saved answer when first counted.
   */
  unanswered: [] as Array<boolean | undefined>,
  /** A new paper's card, written once the first question is on screen (see `getCardQuesData`). */
  pendingCard: false,
  /** The time spent answering the paper, over the visits that resume it. */
  clock: null as PaperClock | null,
};

/** The page key of the mode the paper is in: wrong-only review, full review or answering. */
export function currentPageKey(): string {
  return state.isWrongAnalyse ? keys.pageWrongReview : state.allAnalyze ? keys.pageFullReview : keys.pageAnswering;
}

export const paper = document.getElementById('paper')!;
export const cardMask = document.getElementById('card_mask')!;
export const cardBox = document.getElementById('card_box')!;
export const resultView = document.getElementById('result_view')!;
