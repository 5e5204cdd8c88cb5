/**
 * The pieces shared by the appraisal list screens: drawing a list page with its foot, the
 * load-more link and the search field.
 */
import type { TemplateDelegate } from 'handlebars';
import { renderInto } from '../util.render.ts';
import type { Pager } from '../util.paging.ts';

export const EMPTY_TEXT = '暂无数据。。。';
export const END_TEXT = '没有更多数据';
export const MORE_TEXT = '加载更多';
export const NO_MORE_TEXT = '没有更多';

function foot(pager: Pager): HTMLElement {
  const state = pager.footer();
  if (state.kind === 'end') {
    const line = document.createElement('p');
    line.className = 'list-foot';
    line.textContent = END_TEXT;
    return line;
  }
  const link = document.createElement('button');
  link.type = 'button';
  link.id = 'load_more';
  link.className = 'list-foot load-more';
  link.textContent = state.exhausted ? NO_MORE_TEXT : MORE_TEXT;
  if (state.exhausted) link.setAttribute('aria-disabled', 'true');
  return link;
}

/** Redraws the whole list area: the rows and their foot, or the line of an empty list. */
export function drawList(area: HTMLElement, template: TemplateDelegate, record: unknown, rows: number, pager: Pager): void {
  if (rows === 0) {
    area.innerHTML = '';
    const empty = document.createElement('p');
    empty.className = 'empty-note';
    empty.textContent = EMPTY_TEXT;
    area.append(empty);
    return;
  }
  renderInto(area, template, record);
  area.append(foot(pager));
}

/** A tap on "加载更多" asks for one step more rows; once the total is reached it does nothing. */
export function bindLoadMore(area: HTMLElement, pager: Pager, fetch: () => void): void {
  area.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('#load_more')) return;
    if (pager.next()) fetch();
  });
}

/** The list is asked for again with the field's text when the field loses focus (or on Enter). */
export function bindSearch(field: HTMLInputElement, fetch: () => void): void {
  field.addEventListener('blur', fetch);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') field.blur();
  });
}

/** Adds a field to every record of a list as it came from the service (not a list: none). */
export function stamped<T extends object>(list: unknown, field: string, value: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((row): row is T => typeof row === 'object' && row !== null).map((row) => ({ ...row, [field]: value }));
}

/**
 * The title of a list screen (`title_text` in the button `title_btn`); with a menu, a tap on
 * the title shows or hides the menu `title_menu`, and a tap on an entry or Escape closes it.
 */
export function showTitle(text: string, withMenu: boolean): void {
  const button = document.getElementById('title_btn') as HTMLButtonElement;
  const menu = document.getElementById('title_menu')!;
  document.getElementById('title_text')!.textContent = text;
  if (!withMenu) {
    for (const name of ['aria-haspopup', 'aria-controls', 'aria-expanded']) button.removeAttribute(name);
    return;
  }
  const toggle = (open: boolean) => {
    menu.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  document.getElementById('title_caret')!.hidden = false;
  button.disabled = false;
  button.addEventListener('click', () => toggle(menu.hidden));
  menu.addEventListener('click', () => toggle(false));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !menu.hidden) toggle(false);
  });
}
