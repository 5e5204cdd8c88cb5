import { renderInto } from '../util.render.ts';
import { PageScheduler } from '../util.scheduler.ts';
import { sanitizeRichText } from '../util.sanitize.compact.ts';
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
  /** The explanation shown after "解析："; "" when the question has none ("无" is shown). */
  analysis: string;
}

export function questionPages(questions: QuestionRecord[], collectedIds: ReadonlyArray<unknown> = []): QuestionPage[] {
  return questions.map((question, index) => questionPage(question, index, collectedIds));
}

/** The question at `index` of its paper as its page template sees it. */
function questionPage(question: QuestionRecord, index: number, collectedIds: ReadonlyArray<unknown>): QuestionPage {
  return {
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
    analysis: typeof question.analysis === 'string' ? question.analysis : '',
  };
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
    answer: question.answer,
    analysis: typeof question.analysis === 'string' && question.analysis !== '' ? sanitizeRichText(question.analysis) : '',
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
  fitBlanks(container);
  return pages;
}

function fitBlanks(root: ParentNode): void {
  for (const blank of root.querySelectorAll<HTMLInputElement>('.text_input')) {
    // A full keyboard: a number pad lacks the minus sign on some phones.
    blank.autocomplete = 'off';
  }
}

/** A paper drawn page by page: the pages asked for at once, the rest in the background. */
export interface LazyPaper {
  /**
   * One element per question in question order. A page not drawn yet is an empty placeholder
   * (`.ques-page-pending`, hidden like the others); drawing puts the page in its place here.
   */
  pages: HTMLElement[];
  isDrawn(index: number): boolean;
  /** Draws the page at `index` and its neighbours, if they are not drawn yet. */
  ensure(index: number): void;
  /** Draws every page not drawn yet. */
  drawAll(): void;
}

/** Pages drawn by one background step, small enough not to hold up a tap. */
const BACKGROUND_STEP = 20;

/** The placeholders join the page at the latest this long after its first pages. */
const PLACE_REST_LATEST_MS = 100;

/**
 * Draws the paper as `drawQuestions` does, but only the page at `first` and its neighbours at
 * once (so the first question shows as soon for 2000 questions as for 100). The placeholders of
 * the other pages join the container once those are on screen, and the page takes no taps,
 * keys or timers until then (as while a waiting request is under way); `ensure` or `drawAll`
 * before that puts them in at once. The other pages follow in small steps through
 * `background` (which runs a step later, when the page is free) or whenever `ensure` or
 * `drawAll` asks for them. `drawn` runs for each page as it is drawn.
 */
export function drawQuestionsLazily(
  container: HTMLElement,
  questions: QuestionRecord[],
  countNum: number,
  options: DrawOptions & {
    first?: number;
    drawn?: (index: number, page: HTMLElement) => void;
    background?: (step: () => void) => void;
  },
): LazyPaper {
  const collectedIds = options.collectedIds ?? [];
  const drawnPages = new Set<number>();
  /** Until the placeholders are in, it holds the pages drawn at once only (in order, in the container). */
  const pages = new Array<HTMLElement>(questions.length);
  let placed = false;
  /** The first drawing, before the placeholders. */
  let atOnce = true;

  /**
   * Puts a placeholder in the container for every page not drawn yet, in question order. Not
   * a `.ques-page` until drawn, so that whatever looks for pages finds drawn ones only; bare
   * copies of one element, as there are thousands of them.
   */
  function placeRest(): void {
    if (placed) return;
    placed = true;
    const pending = document.createElement('section');
    pending.className = 'ques-page-pending';
    pending.setAttribute('data-is-right', '1');
    pending.hidden = true;
    for (let i = 0; i < pages.length; i++) pages[i] ??= pending.cloneNode() as HTMLElement;
    container.replaceChildren(...pages);
    PageScheduler.endWait();
  }

  /** Draws the pages from `from` to `to` not drawn yet. */
  function drawRange(from: number, to: number): void {
    const indexes: number[] = [];
    for (let i = Math.max(0, from); i <= Math.min(questions.length - 1, to); i++) if (!drawnPages.has(i)) indexes.push(i);
    if (indexes.length === 0) return;
    if (!atOnce) placeRest();
    const holder = document.createElement('div');
    renderInto(holder, questionsTemplate, {
      pages: indexes.map((i) => questionPage(sanitizedFields(questions[i]!), i, collectedIds)),
      countNum,
      tools: options.tools,
      reportLink: options.reportLink,
      answerPanel: options.answerPanel,
    });
    fitBlanks(holder);
    const drawnNow = [...holder.querySelectorAll<HTMLElement>(':scope > .ques-page')];
    indexes.forEach((i, k) => {
      const page = drawnNow[k];
      if (!page) return;
      if (pages[i]) {
        page.hidden = pages[i].hidden;
        pages[i].replaceWith(page);
      } else {
        // Drawn before the placeholders are in: ascending, after the pages drawn before it.
        page.hidden = i !== 0;
        container.append(page);
      }
      pages[i] = page;
      drawnPages.add(i);
      options.drawn?.(i, page);
    });
  }

  let next = 0;
  function step(): void {
    while (next < questions.length && drawnPages.has(next)) next++;
    if (next >= questions.length) return;
    drawRange(next, next + BACKGROUND_STEP - 1);
    options.background?.(step);
  }

  const first = options.first ?? 0;
  container.replaceChildren();
  drawRange(first - 1, first + 1);
  atOnce = false;
  PageScheduler.beginWait();
  // Once the first pages are on screen (after the next frame), or soon where no frame comes
  // (a page loaded while hidden).
  requestAnimationFrame(() => setTimeout(placeRest, 0));
  setTimeout(placeRest, PLACE_REST_LATEST_MS);
  options.background?.(step);
  return {
    pages,
    isDrawn: (index) => drawnPages.has(index),
    ensure: (index) => drawRange(index - 1, index + 1),
    drawAll: () => drawRange(0, questions.length - 1),
  };
}
