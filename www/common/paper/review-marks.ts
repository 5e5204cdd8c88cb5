import { blankInputs, isUnanswered } from './answer-inputs.ts';
import { calcAnswer } from './judging.ts';
import { kindOf, type QuestionRecord } from './records.ts';

/**
 * Marks on a judged question page, for reviews: each right option "✓" and green, an option the
 * trainee chose wrongly "✗" and red, each blank of a calculation with the right value beside
 * the trainee's, and a note on a question left unanswered. Symbols and words carry the marks as
 * well as colours; a page is marked once. `own` false: the inputs hold the right answer the
 * screen filled in (collected questions), not the trainee's, so only the right answer is named.
 */
export function markReview(page: HTMLElement, question: QuestionRecord, own = true): void {
  if (page.dataset.reviewMarked === '1') return;
  page.dataset.reviewMarked = '1';
  if (own && isUnanswered(question, page)) {
    const note = document.createElement('p');
    note.className = 'review-unanswered';
    note.textContent = '本题未作答';
    page.querySelector('.ques-text')?.after(note);
  }
  if (kindOf(question) === 'calculation') markBlanks(page, question);
  else markOptions(page, question, own);
}

function markOptions(page: HTMLElement, question: QuestionRecord, own: boolean): void {
  const right = String(question.answer ?? '');
  for (const input of page.querySelectorAll<HTMLInputElement>('.ques-option input')) {
    const isRight = input.value !== '' && (kindOf(question) === 'multiple' ? right.includes(input.value) : right === input.value);
    const chosen = input.checked;
    if (!isRight && !chosen) continue;
    const option = input.closest('li') ?? input.parentElement!;
    option.classList.add(isRight ? 'opt-right' : 'opt-wrong');
    if (chosen) option.classList.add('opt-chosen');
    const words = isRight ? (chosen && own ? '您的选择，正确' : '正确答案') : '您的选择，错误';
    option.append(mark(isRight, words));
  }
}

function markBlanks(page: HTMLElement, question: QuestionRecord): void {
  const rights = String(question.answer ?? '').split('|');
  blankInputs(page).forEach((blank, i) => {
    const right = rights[i] ?? '';
    const correct = calcAnswer(blank.value, right);
    blank.classList.add(correct ? 'blank-right' : 'blank-wrong');
    const words = `${blank.value === '' ? '未填，' : ''}正确答案 ${right}`;
    blank.after(mark(correct, words, 'blank-mark'));
  });
}

/** A mark: its symbol for the eye, its words for everyone (a screen reader reads both as one). */
function mark(right: boolean, words: string, className = 'opt-mark'): HTMLElement {
  const element = document.createElement('span');
  element.className = `${className} ${right ? 'mark-right' : 'mark-wrong'}`;
  const symbol = document.createElement('span');
  symbol.className = 'mark-symbol';
  symbol.setAttribute('aria-hidden', 'true');
  symbol.textContent = right ? '✓' : '✗';
  const text = document.createElement('span');
  text.className = 'mark-words';
  text.textContent = words;
  element.append(symbol, text);
  return element;
}
