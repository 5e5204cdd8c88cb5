// The reminder editor: the time on two wheels, the reminder text and the daily switch.
// "保存" keeps the reminder (an edited one moves to the end of the list), switches it on and
// schedules its notification.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { multiSwitch } from '../common/components.ui.switch.ts';
import { openPage } from '../common/util.navigation.ts';
import {
  alertPlugin,
  DEFAULT_REMINDER_TEXT,
  loadReminders,
  newReminderId,
  parseTime,
  saveReminders,
  timeText,
  type Reminder,
} from '../common/util.reminders.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { StringUtil } from '../common/util.string.ts';
import { createWheel, type Wheel } from '../common/wheel/wheel.ts';

showStyledPage();

const key = SecurityUtil.decryptUrlParam('key');
const contentField = document.getElementById('content_field') as HTMLInputElement;

/** "00" to "count − 1", two digits each, `runs` times over. */
function wheelRows(count: number, runs: number): string[] {
  const run = Array.from({ length: count }, (_, n) => String(n).padStart(2, '0'));
  return Array.from({ length: runs }, () => run).flat();
}

/** The id of the reminder being edited; null for a new one (also for a key the map no longer holds). */
let editingKey: string | null = null;
let record: Reminder = { time: '', content: DEFAULT_REMINDER_TEXT, every: null, isChecked: true };
let hourWheel: Wheel;
let minuteWheel: Wheel;

/** The two wheels, each turned to its value in its first run (so it turns back only to "00"). */
function openPicker(hour: number, minute: number): void {
  const rowOptions = { visibleRows: 3, rowHeight: 40 };
  hourWheel = createWheel(document.getElementById('hour_wheel')!, { ...rowOptions, items: wheelRows(24, 24), label: '时' });
  minuteWheel = createWheel(document.getElementById('minute_wheel')!, { ...rowOptions, items: wheelRows(60, 60), label: '分' });
  hourWheel.turnTo(hour);
  minuteWheel.turnTo(minute);
}

contentField.addEventListener('focus', () => {
  if (contentField.value === DEFAULT_REMINDER_TEXT) contentField.value = '';
});
contentField.addEventListener('blur', () => {
  if (contentField.value.trim() === '') contentField.value = DEFAULT_REMINDER_TEXT;
});

function save(): void {
  const content = contentField.value.trim();
  const id = editingKey ?? newReminderId();
  const saved: Reminder = {
    ...record,
    time: timeText(Number(hourWheel.selectedItem()), Number(minuteWheel.selectedItem())),
    content: content === '' ? DEFAULT_REMINDER_TEXT : content,
    // A saved reminder is scheduled, so it is switched on, also when it was off in the list.
    isChecked: true,
  };
  const reminders = loadReminders();
  reminders.put(id, saved);
  saveReminders(reminders);
  alertPlugin(saved.time, id, saved.content, saved.every);
  openPage('user_book_exercise_list.html');
}

bridge.onReady(() => {
  const existing = StringUtil.isNotNullOrEmpty(key) ? loadReminders().get(key) : undefined;
  if (existing) {
    editingKey = key!;
    record = { ...existing };
    contentField.value = existing.content || DEFAULT_REMINDER_TEXT;
  }
  multiSwitch(document.querySelector('.reminder-editor')!, Boolean(record.every), ({ isChecked }) => {
    record.every = isChecked ? 'day' : null;
  });
  const now = new Date();
  const time = parseTime(record.time) ?? { hour: now.getHours(), minute: now.getMinutes() };
  openPicker(time.hour, time.minute);
  document.getElementById('save_btn')!.addEventListener('click', save);
});
