// The wrong-question book by category, and the rule after how many right answers in
// wrong-question practice a question leaves the book.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_wrongQuesList } from '../config/action.ts';
import { WRONG_SELECTED_TIMES_DELETE } from '../config/key.ts';
import { categoryList } from '../common/review/category-list.ts';
import { ruleText, wheelValueOf } from '../common/review/removal.ts';
import { openOverlay, overlayClosed } from '../common/util.overlay.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { ToastUtil } from '../common/util.toast.ts';
import { createWheel } from '../common/wheel/wheel.ts';

showStyledPage();

const VALIDITY_TEXT = '错题有效期20天，请合理安排回顾！';

const mask = document.getElementById('picker_mask')!;
const picker = document.getElementById('rule_picker')!;
const ruleButton = document.getElementById('rule_btn')!;

// The removal picker: 0 "无限次", then 1 to 15 times, endless.
const wheel = createWheel(document.getElementById('picker_wheel')!, {
  items: ['无限次', ...Array.from({ length: 15 }, (_, i) => `${i + 1}次`)],
  visibleRows: 4,
  rowHeight: 40,
  loop: true,
  label: '移除次数',
});

/**
 * Both parts are made visible before the wheel is turned. The wheel is set from the stored rule at
 * every opening, so it starts from what is in force; `closePicker` also serves as the overlay's
 * close callback.
 */
function openPicker(): void {
  mask.hidden = false;
  picker.hidden = false;
  openOverlay(picker, closePicker, { keep: [mask], focus: wheel.element });
  wheel.turnTo(wheelValueOf(LocalStorage.getItem(WRONG_SELECTED_TIMES_DELETE)), 500);
}

/** "完成": the only way out of the picker; stores the chosen rule. */
function closePicker(): void {
  // Closing always writes the rule, even when the wheel was not moved. Index 0 is "无限次" and index
  // 3 is "3次"; `ruleText` turns the index into the stored text, and `wheelValueOf` reads that text
  // back at the next opening.
  LocalStorage.setItem(WRONG_SELECTED_TIMES_DELETE, ruleText(wheel.selectedIndex()));
  picker.hidden = true;
  mask.hidden = true;
  overlayClosed(picker);
  // Focus goes back to the button that opened the picker, as the focused wheel is now hidden.
  ruleButton.focus();
}

bridge.onReady(() => {
  ruleButton.addEventListener('click', openPicker);
  document.getElementById('picker_done')!.addEventListener('click', closePicker);
  // Lives as long as the page, so the validity notice appears once, however often the list reports
  // an answer.
  let toastShown = false;
  categoryList({
    container: document.getElementById('ques_list')!,
    action: clientKey_url_wrongQuesList,
    detailPage: 'wrong_question_detail',
    listAddress: 'user_wrong_ques_list.html',
    allLabel: '全部错题 ',
    countText: (count) => String(count),
    failedText: '获取错题分类列表失败，请重试！',
    answered() {
      if (toastShown) return;
      toastShown = true;
      ToastUtil.show(VALIDITY_TEXT, 'long', 'bottom');
    },
  });
});
