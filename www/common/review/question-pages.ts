import { bridge } from '../../../platform/index.ts';
import { CARD_COLLECT_QUES_DATA } from '../../config/key.ts';
import { readMap } from '../paper/answering.ts';
import { closePopup, popup } from '../paper/pictures.ts';
import type { CardData, QuestionRecord } from '../paper/records.ts';
import { onSwipe } from '../util.gesture.ts';
import { UserUtil } from '../util.business.ts';
import { renderInto } from '../util.render.ts';
import { SecurityUtil } from '../util.security.ts';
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

/**
 * The list a review screen was opened for (the address's `flag`): the whole book or collection
 * (1), or one category (2, named by `name` and `levelName`).
 */
export function reviewScope() {
  const flag = SecurityUtil.decryptUrlParam('flag') ?? '';
  const name = SecurityUtil.decryptUrlParam('name') ?? '';
  const levelName = SecurityUtil.decryptUrlParam('levelName') ?? '';
  const oneCategory = flag === '2';
  return {
    /** Heading of the answer card: the category's title, or `allHeading` for the whole list. */
    cardHeading: (allHeading: string) => (oneCategory ? categoryTitle(name, levelName) : allHeading),
    /** Payload of the list's detail action. */
    payload(): Record<string, unknown> {
      const payload: Record<string, unknown> = { user_id: UserUtil.getUser()?.id, flag };
      if (oneCategory) {
        payload.name = name;
        payload.levelName = levelName;
      }
      return payload;
    },
  };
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

    /** The question page holding `target` and its position; undefined outside every page. */
    pageOf(target: Element): { page: HTMLElement; index: number } | undefined {
      const page = target.closest<HTMLElement>('.ques-page');
      const index = page ? view.pages.indexOf(page) : -1;
      return page && index >= 0 ? { page, index } : undefined;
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

/**
 * "下一题" and "上一题" by their buttons and, once the bridge is ready, by swipes over the
 * questions (to the left the next one, to the right the one before); then `load` runs.
 */
export function startReviewMoves(next: () => void, up: () => void, load: () => void): void {
  document.getElementById('next_btn')!.addEventListener('click', next);
  document.getElementById('up_btn')!.addEventListener('click', up);
  bridge.onReady(() => {
    onSwipe(document.getElementById('swipe_area')!, { left: next, right: up });
    load();
  });
}
