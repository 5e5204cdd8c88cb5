/*
 * Lets the trainee pick a work type from a sheet and starts its practice. The field itself holds
 * the current choice, the name as its text and the id in `data-id`; `showChoice` writes both
 * together, and the sheet and `startGame` read them back. The choice reaches the store only when
 * the practice is started, and from there it is restored on the next visit.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_craft } from '../config/action.ts';
import { BREAK_THROUGH_SELECTED_WORKTYPE, BREAK_THROUGH_SELECTED_WORKTYPEID } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { openPage } from '../common/util.navigation.ts';
import { openOverlay, overlayClosed } from '../common/util.overlay.ts';
import { renderInto } from '../common/util.render.ts';
import { PlainStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import { ToastUtil } from '../common/util.toast.ts';
import craftListTemplate from './customer.break.through.select.workType.hbs';

showStyledPage();

/**
 * Serves both as the text shown without a choice and as the value `startGame` compares with, so
 * the two cannot differ.
 */
const NO_CHOICE = '请选择工种';

interface CraftAnswer {
  success?: boolean;
  workTypes?: Array<{ id: string | number; name: string }>;
}

const field = document.getElementById('craft_field') as HTMLButtonElement;
const fieldName = document.getElementById('craft_name')!;
const mask = document.getElementById('craft_mask')!;
const sheet = document.getElementById('craft_sheet')!;
const list = document.getElementById('craft_list')!;

function showChoice(name: string, id: string): void {
  fieldName.textContent = name;
  field.dataset.id = id;
}

/**
 * Shared by a tap on an item, a tap on the mask and the overlay helper, so every way of closing
 * leaves the same state.
 */
function closeSheet(): void {
  sheet.hidden = true;
  mask.hidden = true;
  overlayClosed(sheet);
}

function craftFailed(): void {
  bridge.alert('获取工种失败，请重试！', '提示信息', '关闭');
}

/** Fetches the work types afresh and opens them as a sheet. */
function craft_pop(): void {
  request<CraftAnswer>(clientKey_url_craft, {}, {
    success(answer) {
      if (answer.success !== true) return craftFailed();
      // An accepted answer without a proper list opens an empty sheet, not the failure message.
      renderInto(list, craftListTemplate, { workTypes: Array.isArray(answer.workTypes) ? answer.workTypes : [] });
      mask.hidden = false;
      sheet.hidden = false;
      let chosen: HTMLElement | null = null;
      for (const item of list.querySelectorAll<HTMLElement>('.sheet-item')) {
        // Both sides are text from data attributes, so an id the server sent as the number 7
        // matches a stored "7". Without a choice the field holds an empty id and normally no item
        // is selected.
        const selected = item.dataset.id === field.dataset.id;
        item.setAttribute('aria-selected', String(selected));
        if (selected) chosen = item;
      }
      // Comes after the sheet is unhidden, since a hidden element cannot take the focus. `chosen`
      // stays null when no item matches.
      openOverlay(sheet, closeSheet, { keep: [mask], focus: chosen });
    },
    error: craftFailed,
  });
}

function craft_assign(): void {
  // The items are rendered anew at each opening; listening on the list lets one binding cover them
  // all.
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.sheet-item');
    if (!item) return;
    showChoice(item.textContent ?? '', item.dataset.id ?? '');
    closeSheet();
  });
  mask.addEventListener('click', closeSheet);
}

function startGame(): void {
  const name = fieldName.textContent ?? '';
  const id = field.dataset.id ?? '';
  // Either sign of a missing choice stops the start, so an empty id never reaches the store or the
  // address.
  if (name === NO_CHOICE || id === '') {
    ToastUtil.show('请选择工种！', 'short', 'center', -150);
    return;
  }
  PlainStorage.setItem(BREAK_THROUGH_SELECTED_WORKTYPE, name);
  PlainStorage.setItem(BREAK_THROUGH_SELECTED_WORKTYPEID, id);
  openPage(`break_through_practice_tree.html?workTypeId=${encodeURIComponent(id)}#pos`);
}

bridge.onReady(() => {
  const storedName = PlainStorage.getItem(BREAK_THROUGH_SELECTED_WORKTYPE);
  const storedId = PlainStorage.getItem(BREAK_THROUGH_SELECTED_WORKTYPEID);
  // Name and id count only as a pair. A name restored without its id would look like a choice that
  // `startGame` then refuses.
  if (StringUtil.isNotNullOrEmpty(storedName) && StringUtil.isNotNullOrEmpty(storedId)) showChoice(storedName, storedId);
  else showChoice(NO_CHOICE, '');
  field.addEventListener('click', craft_pop);
  document.getElementById('startGame')!.addEventListener('click', startGame);
  craft_assign();
});
