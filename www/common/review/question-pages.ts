import { bridge } from '../../../platform/index.ts';
import { CARD_COLLECT_QUES_DATA } from '../../config/key.ts';
import { readMap } from '../paper/answering.ts';
import { closePopup, popup } from '../paper/pictures.ts';
import type { CardData, QuestionRecord } from '../paper/records.ts';
import { onSwipe } from '../util.gesture.ts';
import { renderInto } from '../util.render.ts';
import cardTemplate from './card.hbs';

/**
 * What the two review practice screens share: one question shown at a time under a title bar
 * naming the question's category, the moves by buttons and swipes, and the answer card drawn
 * from `CARD_COLLECT_QUES_DATA` with every number plain.
 */

export const BEYOND_TEXT = '超出最大提数！';

/** A question of the review lists: the paper's record with the category it came from. */
export interface ReviewQuestion extends QuestionRecord {
  name?: string;
  levelName?: string;
}

export interface ReviewPagesParts {
  /** The questions' title bar text. */
  title: HTMLElement;
  /** Heading of the answer card. */
  cardHeading: string;
  cardBox: HTMLElement;
  cardMask: HTMLElement;
}

export function categoryTitle(name: unknown, levelName: unknown): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `${text(name)}-${text(levelName)}`;
}

export function createReviewPages(parts: ReviewPagesParts) {
  const view = {
    questions: [] as ReviewQuestion[],
    pages: [] as HTMLElement[],
    current: 0,

    /** Sets the drawn questions; the first one is shown. */
    setPages(questions: ReviewQuestion[], pages: HTMLElement[]): void {
      view.questions = questions;
      view.pages = pages;
      if (pages.length > 0) view.show(0);
    },

    show(position: number): void {
      view.current = position;
      view.pages.forEach((page, i) => (page.hidden = i !== position));
      const question = view.questions[position];
      if (question) parts.title.textContent = categoryTitle(question.name, question.levelName);
      window.scrollTo(0, 0);
    },

    /** `jumpToPage`: false (with the alert) for a position beyond the last question. */
    jumpToPage(position: number): boolean {
      if (!(position <= view.pages.length - 1) || !view.pages[position]) {
        bridge.alert(BEYOND_TEXT, '提示信息', '关闭');
        return false;
      }
      view.show(position);
      return true;
    },

    /** `clickCardQues`: opens the answer card. */
    openCard(): void {
      const card = readMap(CARD_COLLECT_QUES_DATA) as CardData;
      window.scrollTo(0, 0);
      renderInto(parts.cardBox, cardTemplate, {
        heading: parts.cardHeading,
        groups: card.elements.map(({ key, value }) => ({ kind: key, entries: Object.values(value ?? {}) })),
      });
      popup(parts.cardBox, parts.cardMask);
      parts.cardBox.querySelector<HTMLElement>('.box-close')?.focus();
    },
  };

  parts.cardBox.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('.box-close')) return closePopup(parts.cardBox, parts.cardMask);
    const number = target.closest<HTMLElement>('.card-no');
    if (!number) return;
    view.jumpToPage(Number(number.dataset.page));
    closePopup(parts.cardBox, parts.cardMask);
  });

  return view;
}

/** A swipe to the left over the area is "下一题", to the right "上一题". */
export function bindSwipes(area: HTMLElement, next: () => void, up: () => void): void {
  onSwipe(area, { left: next, right: up });
}
