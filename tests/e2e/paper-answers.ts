import type { Phone } from './fixtures.ts';

/** The question page the paper shows. */
export const shownPage = (phone: Phone) => phone.screen.locator('.ques-page:not([hidden])');

export interface PaperQuestion {
  kind: string;
  score: number;
  /** Right answer: letters, or the blank values. */
  right: string[];
  letters: string[];
  title: string;
}

/** The questions as drawn, with the right answers of their (hidden) answer panels. */
export async function paperQuestions(phone: Phone): Promise<PaperQuestion[]> {
  return phone.screen.locator('.ques-page').evaluateAll((pages) =>
    pages.map((page) => {
      const head = page.querySelector('.ques-head')!.textContent!.trim();
      const answer = page.querySelector('.answer-panel p')!.textContent!.replace('正确答案：', '').trim();
      const kind = head.slice(0, head.indexOf('（'));
      return {
        kind,
        score: Number(/（(.+)分\/题）/.exec(head)![1]),
        right: kind === '计算题' ? answer.split('； ') : [...answer],
        letters: [...page.querySelectorAll('.ques-option input')].map((input) => (input as HTMLInputElement).value),
        title: page.querySelector('.ques-text')!.textContent!,
      };
    }),
  );
}

/** Answers the shown question right, or wrong; returns the points it earns. */
export async function answer(phone: Phone, question: PaperQuestion, right: boolean): Promise<number> {
  const page = shownPage(phone);
  if (question.kind === '计算题') {
    const blanks = page.locator('.text_input');
    // Wrong: of several blanks only the first within its band, a single blank outside it.
    const partly = question.right.length > 1;
    for (const [i, value] of question.right.entries()) {
      await blanks.nth(i).fill(right || (partly && i === 0) ? value : `${Number(value) * 2 + 7}`);
      await blanks.nth(i).blur();
    }
    if (right) return question.score;
    return partly ? Math.round((question.score / question.right.length) * 10) / 10 : 0;
  }
  const chosen = right ? question.right : [question.letters.find((l) => !question.right.includes(l))!];
  for (const letter of chosen) await page.locator(`.ques-option:has(input[value="${letter}"])`).click();
  return right ? question.score : 0;
}
