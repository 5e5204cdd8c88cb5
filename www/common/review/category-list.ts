import { bridge } from '../../../platform/index.ts';
import { request } from '../components.system.request.ts';
import { shorten } from '../helpers.ts';
import { screenAddress } from '../paper/screen-address.ts';
import { UserUtil } from '../util.business.ts';
import { openPage } from '../util.navigation.ts';
import { renderInto } from '../util.render.ts';
import { Pager } from '../util.paging.ts';
import { SecurityUtil } from '../util.security.ts';
import template from './category-list.hbs';

/**
 * The category lists of the wrong-question book and of the collected questions: a row for
 * all questions with their count, one row per category (work type or bank with level or
 * strategy), paged by 7 with "加载更多". Every fetch draws the whole list again.
 */

export interface Category {
  name?: unknown;
  levelName?: unknown;
}

export interface CategoryListAnswer {
  success?: boolean;
  countNUM?: number | string;
  count?: number | string;
  questionsList?: Category[] | null;
}

export interface CategoryListOptions {
  container: HTMLElement;
  /** The list action. */
  action: string;
  /** The practice screen a row opens. */
  detailPage: 'wrong_question_detail' | 'question_collection_detail';
  /** The address a category's practice goes back to. */
  listAddress: string;
  /** Text of the row for all questions ("全部错题 "). */
  allLabel: string;
  /** What the row for all questions shows at its right end, from the answer's `count`. */
  countText(count: number): string;
  /** The alert when the list cannot be fetched; closing it opens the user centre. */
  failedText: string;
  /** After each answer of the service, drawn or not. */
  answered?(): void;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const number = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** `getCollectQuesList` / `getWrongQuesList` with `search`: fetches and draws, and pages on. */
export function categoryList(options: CategoryListOptions): void {
  const flag = SecurityUtil.decryptUrlParam('flag') ?? '';
  const pager = new Pager(7);

  function draw(answer: CategoryListAnswer): void {
    const footer = pager.footer();
    const categories = Array.isArray(answer.questionsList) ? answer.questionsList : [];
    renderInto(options.container, template, {
      drawn: true,
      allLabel: options.allLabel,
      countText: options.countText(number(answer.count)),
      allAddress: pager.count !== 0 ? screenAddress(options.detailPage, { flag: 1 }) : '',
      rows: categories.map((category) => ({
        shortName: shorten(category.name, 0, 25),
        levelName: text(category.levelName),
        address: screenAddress(options.detailPage, {
          name: text(category.name),
          levelName: text(category.levelName),
          flag: 2,
          backUrl: options.listAddress,
        }),
      })),
      foot: footer.kind === 'end' ? 'none' : footer.exhausted ? 'no-more' : 'more',
    });
  }

  function fetch(): void {
    request<CategoryListAnswer>(
      options.action,
      { user_id: UserUtil.getUser()?.id, flag, num_page: pager.rows },
      {
        success(answer) {
          if (answer?.success === true) {
            pager.received(answer.countNUM);
            draw(answer);
          }
          options.answered?.();
        },
        error() {
          bridge.alert(options.failedText, '提示信息', '关闭', () => openPage('user_center_index.html'));
        },
      },
    );
  }

  options.container.addEventListener('click', (event) => {
    if (!(event.target as HTMLElement).closest('.load-more')) return;
    if (pager.next()) fetch();
  });

  fetch();
}
