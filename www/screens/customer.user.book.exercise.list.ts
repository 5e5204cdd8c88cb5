// The trainee's practice reminders: one row each with its switch; "增加" opens the editor, a
// row opens it on that reminder, "删除" marks reminders and deletes the marked ones.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { multiSwitch, type SwitchChange } from '../common/components.ui.switch.ts';
import { renderInto } from '../common/util.render.ts';
import { alertPlugin, cancleAlert, loadReminders, saveReminders } from '../common/util.reminders.ts';
import listTemplate from './customer.user.book.exercise.list.hbs';

showStyledPage();

const area = document.getElementById('reminder_area')!;
const deleteButton = document.getElementById('delete_btn')!;
const selectAllButton = document.getElementById('select_all_btn')!;
const addButton = document.getElementById('add_btn')!;
const deleteHint = document.getElementById('delete_hint')!;
let deleteMode = false;

const checks = () => [...area.querySelectorAll<HTMLInputElement>('.reminder-check')];

/** The switch of a row: on schedules the reminder's notification, off cancels it. */
function switchReminder({ isChecked, key }: SwitchChange): void {
  const reminders = loadReminders();
  const reminder = reminders.get(key);
  if (!reminder) return;
  reminder.isChecked = isChecked;
  saveReminders(reminders);
  if (isChecked) alertPlugin(reminder.time, key, reminder.content, reminder.every);
  else cancleAlert(key);
}

function drawList(): void {
  const reminders = loadReminders();
  renderInto(area, listTemplate, { reminders: reminders.elements });
  multiSwitch(area, reminders, switchReminder);
}

function setDeleteMode(on: boolean): void {
  deleteMode = on;
  deleteButton.setAttribute('aria-pressed', String(on));
  deleteButton.classList.toggle('active', on);
  deleteHint.hidden = !on;
  selectAllButton.hidden = !on;
  addButton.hidden = on;
  area.classList.toggle('deleting', on);
  for (const box of checks()) box.hidden = !on;
}

/** The confirming tap: every marked reminder leaves the map and its notification is cancelled. */
function deleteMarked(): void {
  const marked = checks()
    .filter((box) => box.checked)
    .map((box) => box.value);
  if (marked.length > 0) {
    const reminders = loadReminders();
    for (const key of marked) {
      reminders.remove(key);
      cancleAlert(key);
    }
    saveReminders(reminders);
    drawList();
  }
  setDeleteMode(false);
}

deleteButton.addEventListener('click', () => {
  if (!deleteMode) setDeleteMode(true);
  else deleteMarked();
});

// "全选" flips every mark.
selectAllButton.addEventListener('click', () => {
  for (const box of checks()) box.checked = !box.checked;
});

area.addEventListener('click', (event) => {
  const entry = (event.target as Element).closest('.reminder-entry');
  if (!entry || !deleteMode) return;
  // In the delete mode a tap on a row marks it instead of opening the editor.
  event.preventDefault();
  const box = entry.parentElement?.querySelector<HTMLInputElement>('.reminder-check');
  if (box) box.checked = !box.checked;
});

bridge.onReady(drawList);
