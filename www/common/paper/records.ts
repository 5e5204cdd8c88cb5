import type { MapUtil } from '../util.map.ts';

/** One option of a choice question. */
export interface QuestionOption {
  /** The option letter; the value recorded when the option is chosen. */
  optionCaption: string;
  /** The option text, rich-text markup. */
  optionValue: string;
}

/** A question as the service sends it in a paper (and in the break-through, wrong and collected lists). */
export interface QuestionRecord {
  questionID: string | number;
  /** Kind name; "多选题" and "计算题" are recognised, every other name is a one-answer kind. */
  questionType: string;
  /** "checkbox", "radio" or "account" (calculation: no options). */
  htmlType: string;
  questionOption?: QuestionOption[] | null;
  /** Question text, rich-text markup; each blank of a calculation is written "@#calc#@". */
  title: string;
  /** One letter, the right letters run together ("AC"), or the blank values joined by "|". */
  answer: string;
  score: number | string;
  /** Position in the paper from 0; also the question's page number. */
  numOne: number;
  /** Our own field: why the right answer is right, rich-text markup; absent or "" when there is none. */
  analysis?: string | null;
}

/** The paper part of the paper answer. */
export interface TestPaper {
  countNum: number;
  paperID: string | number;
  questions: QuestionRecord[];
}

export const MULTIPLE_CHOICE = '多选题';
export const CALCULATION = '计算题';
/** The marker of a blank in a calculation question's text. */
export const BLANK_MARKER = '@#calc#@';

export type QuestionKind = 'multiple' | 'calculation' | 'single';

export function kindOf(question: Pick<QuestionRecord, 'questionType'>): QuestionKind {
  if (question.questionType === MULTIPLE_CHOICE) return 'multiple';
  if (question.questionType === CALCULATION) return 'calculation';
  return 'single';
}

/**
 * The trainee's answer as the answer map keeps it: the chosen letter, the ticked letters run
 * together ("" when none), or one text per blank of a calculation.
 */
export type TraineeAnswer = string | string[];

/** One question on the answer card. */
export interface CardEntry {
  /** Number within the run of its kind, from 1. */
  group_no: number;
  /** "" not answered, "active" answered. */
  cssClass: '' | 'active';
  /** "" not judged, "active" right, "dx" wrong. */
  ansClass: '' | 'active' | 'dx';
  idQues: string | number;
  pageNum: number;
  /** "" before judging, else the points earned. */
  userScore: number | string;
}

/** The card entries of one run, keyed by the questions' `numOne`. */
export type CardRun = Record<string, CardEntry>;

/** Card data: kind name to its run, in paper order. */
export type CardData = MapUtil<string, CardRun>;

/** A wrongly answered question, as the wrong-question book receives it. */
export interface WrongRecord {
  questionID: string | number;
  /** Work type name (standard practice) or question bank name (custom practice). */
  name: string;
  /** Level name (standard) or strategy title (custom). */
  levelName: string;
  /** 1 standard practice, 2 custom practice. */
  exercise: 1 | 2;
}

export type AnswerMap = MapUtil<string, TraineeAnswer>;
export type WrongMap = MapUtil<string | number, WrongRecord>;
