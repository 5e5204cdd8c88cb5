import { renderInto, sanitizeRichText } from '../util.render.ts';
import type { QuestionOption, QuestionRecord } from './records.ts';
import questionsTemplate from './questions.hbs';

/** What a paper screen draws around each question. */
export interface DrawOptions {
  /** The row "题卡", "解析", "收藏". */
  tools: boolean;
  /** The link "试题信息有误?去纠错". */
  reportLink: boolean;
  /** The hidden panel with the right answer. */
  answerPanel: boolean;
  /** Ids of the questions the trainee has collected (lights their collect button). */
  collectedIds?: ReadonlyArray<unknown>;
}

/** A question as its page template sees it. */
export interface QuestionPage {
  numOne: number;
  first: boolean;
  questionType: string;
  score: number | string;
  title: string;
  answer: string;
  showOptions: boolean;
  inputType: 'radio' | 'checkbox';
  groupName: string;
  options: QuestionOption[];
  collected: boolean;
}

export function questionPages(questions: QuestionRecord[], collectedIds: ReadonlyArray<unknown> = []): QuestionPage[] {
  return questions.map((question, index) => ({
    numOne: question.numOne,
    first: index === 0,
    questionType: question.questionType,
    score: question.score,
    title: question.title ?? '',
    answer: question.answer ?? '',
    showOptions: question.htmlType !== 'account',
    inputType: question.htmlType === 'checkbox' ? 'checkbox' : 'radio',
    groupName: `ques_${index}`,
    options: Array.isArray(question.questionOption) ? question.questionOption : [],
    // The service's ids and the question's id may differ in type (12 and "12").
    collected: collectedIds.some((id) => String(id) === String(question.questionID)),
  }));
}

/** The blank "（ ）" of a title held together by no-break spaces, so it never breaks across lines. */
export function keepBlanksWhole(title: string): string {
  return title.replace(/（[ \u00a0\u3000]*）/g, (blank) => blank.replace(/[ \u3000]/g, '\u00a0'));
}

/**
 * The question with each field of service markup sanitized on its own, before it goes into the
 * template: markup in one title can then neither cut off the questions after it nor restyle or
 * reach into the page.
 */
function sanitizedFields(question: QuestionRecord): QuestionRecord {
  return {
    ...question,
    title: keepBlanksWhole(sanitizeRichText(question.title)),
    answer: sanitizeRichText(question.answer),
    questionOption: Array.isArray(question.questionOption)
      ? question.questionOption.map((option) => ({ ...option, optionValue: sanitizeRichText(option?.optionValue) }))
      : [],
  };
}

/**
 * Draws every question as its own page into the container (the first one visible), each
 * field sanitized on its own and the whole through the one sanitizer again, and returns the
 * pages in question order.
 */
export function drawQuestions(
  container: HTMLElement,
  questions: QuestionRecord[],
  countNum: number,
  options: DrawOptions,
): HTMLElement[] {
  renderInto(container, questionsTemplate, {
    pages: questionPages(questions.map(sanitizedFields), options.collectedIds),
    countNum,
    tools: options.tools,
    reportLink: options.reportLink,
    answerPanel: options.answerPanel,
  });
  const pages = [...container.querySelectorAll<HTMLElement>('.ques-page')];
  for (const blank of container.querySelectorAll<HTMLInputElement>('.text_input')) {
    // A full keyboard: a number pad lacks the minus sign on some phones.
    blank.autocomplete = 'off';
  }
  return pages;
}
