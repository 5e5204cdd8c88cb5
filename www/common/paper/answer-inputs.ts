import { judgeAnswer } from './judging.ts';
import { kindOf, type QuestionRecord, type TraineeAnswer } from './records.ts';
import type { GivenAnswer } from './answering.ts';

/**
 * The inputs of drawn question pages: reading the trainee's answer from them, putting a saved
 * answer back, counting unanswered questions, and the taps and blanks that give an answer.
 */

function optionInputs(page: HTMLElement): HTMLInputElement[] {
  return [...page.querySelectorAll<HTMLInputElement>('.ques-option input')];
}

export function blankInputs(page: HTMLElement): HTMLInputElement[] {
  return [...page.querySelectorAll<HTMLInputElement>('.text_input')];
}

/** Letters of the ticked options, run together in option order. */
export function tickedLetters(page: HTMLElement): string {
  return optionInputs(page)
    .filter((input) => input.checked)
    .map((input) => input.value)
    .join('');
}

export function blankTexts(page: HTMLElement): string[] {
  return blankInputs(page).map((blank) => blank.value);
}

/** The answer given by a tap on an option of a choice question. */
export function choiceAnswer(question: QuestionRecord, page: HTMLElement, tapped: HTMLInputElement): GivenAnswer {
  if (kindOf(question) === 'multiple') return { question, answer: tickedLetters(page), answered: tapped.checked };
  return { question, answer: tapped.value, answered: true };
}

/** The answer of a calculation question when one of its blanks loses the focus. */
export function calculationAnswer(question: QuestionRecord, page: HTMLElement): GivenAnswer {
  const texts = blankTexts(page);
  return { question, answer: texts, answered: texts.every((text) => text.trim() !== '') };
}

/**
 * Unanswered as the submit and leave questions count it: a choice question with no option
 * ticked; a calculation of several values with any blank exactly empty; a calculation of one
 * value with every blank exactly empty.
 */
export function isUnanswered(question: QuestionRecord, page: HTMLElement): boolean {
  if (kindOf(question) !== 'calculation') return !optionInputs(page).some((input) => input.checked);
  const texts = blankTexts(page);
  if (String(question.answer ?? '').includes('|')) return texts.some((text) => text === '');
  return texts.every((text) => text === '');
}

/**
 * `isUnanswered` of a page not drawn yet, from the answer that `restoreAnswer` would put back
 * into it (none: unanswered).
 */
export function isUnansweredSaved(question: QuestionRecord, saved: TraineeAnswer | undefined): boolean {
  const kind = kindOf(question);
  if (kind === 'calculation') {
    const blanks = String(question.title ?? '').split('@#calc#@').length - 1;
    const given = Array.isArray(saved) ? saved : [];
    const texts = Array.from({ length: blanks }, (_v, i) => (typeof given[i] === 'string' ? given[i] : ''));
    if (String(question.answer ?? '').includes('|')) return texts.some((text) => text === '');
    return texts.every((text) => text === '');
  }
  if (saved === undefined || saved === null || saved === '') return true;
  const text = String(saved);
  const letters = (Array.isArray(question.questionOption) ? question.questionOption : []).map((option) => String(option?.optionCaption));
  return !letters.some((letter) => (kind === 'multiple' ? text.includes(letter) : letter === text));
}

/** `notPeply`: the number of unanswered questions of the paper. */
export function countUnanswered(questions: QuestionRecord[], pages: HTMLElement[]): number {
  return questions.filter((question, i) => pages[i] && isUnanswered(question, pages[i])).length;
}

export function isMarkedWrong(page: HTMLElement | undefined): boolean {
  return page?.dataset.isRight === '0';
}

export function markRight(page: HTMLElement, right: boolean): void {
  page.dataset.isRight = right ? '1' : '0';
}

/**
 * Puts a saved answer back into a question's page and marks the page. A multiple choice saved
 * as "" counts as no saved answer and leaves the page as it is.
 */
export function restoreAnswer(question: QuestionRecord, page: HTMLElement, saved: TraineeAnswer | undefined): void {
  if (saved === undefined || saved === null || saved === '') return;
  const kind = kindOf(question);
  if (kind === 'calculation') {
    const texts = Array.isArray(saved) ? saved : [];
    blankInputs(page).forEach((blank, i) => {
      blank.value = typeof texts[i] === 'string' ? texts[i] : '';
    });
    if (!judgeAnswer(question, texts).right) markRight(page, false);
    return;
  }
  const text = String(saved);
  for (const input of optionInputs(page)) {
    input.checked = kind === 'multiple' ? text.includes(input.value) : input.value === text;
  }
  markRight(page, text === String(question.answer));
}

/** Disables or enables every input of the pages. */
export function setInputsDisabled(container: HTMLElement, disabled: boolean): void {
  for (const input of container.querySelectorAll<HTMLInputElement>('.ques-page input')) input.disabled = disabled;
}

export interface AnswerHandlers {
  /** A choice question was tapped. */
  choice(index: number, tapped: HTMLInputElement): void;
  /** A blank of a calculation question lost the focus. */
  blank(index: number): void;
}

/**
 * Binds the option taps and the blanks of every page (one delegated listener each). A tap on an
 * option's text ticks its box here and answers at once: the label would otherwise pass a second
 * click on to the box, after focusing it (which brings the page's style and layout up to date
 * first), and the answer would wait for that. It is heard last (on the document), so a tap that
 * something else took (a picture, a link) ticks nothing, as the label would tick nothing; a tap
 * or key on the box itself, or on a control in the text, is left to the browser.
 */
export function bindAnswerInputs(container: HTMLElement, pages: HTMLElement[], handlers: AnswerHandlers): void {
  const indexOf = (target: EventTarget | null): number => {
    const page = (target as HTMLElement | null)?.closest?.('.ques-page');
    return page ? pages.indexOf(page as HTMLElement) : -1;
  };
  container.ownerDocument.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const option = target?.closest?.('.ques-option');
    if (!option || event.defaultPrevented || !container.contains(option)) return;
    if (target!.closest('a, button, input, select, textarea, label, [tabindex]') !== option) return;
    const input = option.querySelector<HTMLInputElement>('input');
    const index = indexOf(input);
    if (!input || input.disabled || index < 0) return;
    event.preventDefault();
    if (input.type === 'radio' && input.checked) return;
    input.checked = !input.checked;
    handlers.choice(index, input);
  });
  container.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    if (!input.matches('.ques-option input')) return;
    const index = indexOf(input);
    if (index >= 0) handlers.choice(index, input);
  });
  container.addEventListener('focusout', (event) => {
    const input = event.target as HTMLInputElement;
    if (!input.matches?.('.text_input')) return;
    const index = indexOf(input);
    if (index >= 0) handlers.blank(index);
  });
}
