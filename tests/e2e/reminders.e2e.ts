/*
 * Works through the reminder list and its editor on the simulated phone, comparing the entry kept
 * in the store with the notification shown in the simulated tray. Every test starts with
 * `openList`, which sets the clock before the app opens and ends on the list screen. `storeThree`
 * can then seed entries, and it needs that screen to be open. The small helpers above the tests
 * read the store or build locators, so each use sees the present state.
 */
import { expect, readStoreEntry, shellReady, test, writeStoreEntries, type Phone } from './fixtures.ts';

// Practice reminders live in the store and in the phone's notification service. The phone's
// clock starts at 06:00 so that a reminder at 07:05 is still to come today.
const REMINDERS = 'USER_BOOK_EXERCISE_DATA_0';
/**
 * `Date` counts months from zero, so 2 is March, which is why the tray texts below contain `-03-`.
 */
const MORNING = new Date(2026, 2, 2, 6, 0, 0);

/**
 * `time` has no leading zero on the hour but two digits for the minute, as in `7:05`. `every` is
 * `day` for a daily reminder and null for a one-off, and `isChecked` is the state of the row's
 * switch.
 */
interface Reminder {
  time: string;
  content: string;
  every?: string | null;
  isChecked: boolean;
}
/**
 * An ordered list of pairs rather than an object, and the order matters: the rows follow it, and
 * an edited reminder moves to its end.
 */
type ReminderMap = { elements: Array<{ key: string; value: Reminder }> };

/**
 * Gives an empty list when the store has no entry yet.
 */
const reminders = async (phone: Phone) => (await readStoreEntry<ReminderMap>(phone, REMINDERS))?.elements ?? [];
const rows = (phone: Phone) => phone.screen.locator('.reminder-row');
const tray = (phone: Phone) => phone.page.getByTestId('sim-notifications');
/**
 * The store keeps the id as a padded string while the tray uses the plain number, so key
 * `000000101` is looked up as 101.
 */
const scheduled = (phone: Phone, id: string) => tray(phone).locator(`[data-testid="sim-notification"][data-id="${Number(id)}"]`);

async function openList(phone: Phone): Promise<void> {
  // Installed before the app opens, so that the dates and timers of its pages use the simulated
  // time from the start.
  await phone.page.clock.install({ time: MORNING });
  await phone.open();
  await phone.signIn();
  await phone.waitForScreen('index.html');
  await phone.screen.locator('.entry-reminder .menu-label').click();
  await shellReady(phone, 'user_book_exercise_list.html');
}

/** Turns a wheel of the editor to a value by its keys: Home to "00", then one row at a time. */
async function turnWheel(phone: Phone, name: '时' | '分', value: number): Promise<void> {
  const wheel = phone.screen.getByRole('spinbutton', { name });
  await wheel.focus();
  await wheel.press('Home');
  for (let i = 0; i < value; i++) await wheel.press('ArrowDown');
  // Waits until the wheel shows the value, padded to two digits (7 gives `07`), so that a save
  // cannot come before the last key press has taken effect.
  await expect(wheel).toHaveAttribute('aria-valuetext', String(value).padStart(2, '0'));
}

/** Three reminders in the store, switched off and not scheduled. */
async function storeThree(phone: Phone): Promise<string[]> {
  const ids = ['000000101', '000000102', '000000103'];
  // The times come out as 8:30, 9:30 and 10:30, all later than the 06:00 start, so none is overdue
  // when a test switches it on.
  const map: ReminderMap = {
    elements: ids.map((key, i) => ({ key, value: { time: `${8 + i}:30`, content: `练习${i + 1}`, every: null, isChecked: false } })),
  };
  await writeStoreEntries(phone, { [REMINDERS]: map });
  // The open list was drawn before the entries were written, so it is left and entered again to
  // show them.
  await phone.screen.locator('#back_lnk').click();
  await phone.waitForScreen('index.html');
  await phone.screen.locator('.entry-reminder .menu-label').click();
  await shellReady(phone, 'user_book_exercise_list.html');
  await expect(rows(phone)).toHaveCount(3);
  return ids;
}

test('a new reminder at 07:05: saved, scheduled, switched off and on, raised and tapped', async ({ phone }) => {
  await openList(phone);
  await expect(phone.screen.locator('.reminder-empty')).toBeVisible();
  await phone.screen.getByRole('link', { name: '增加' }).click();
  await shellReady(phone, 'user_book_exercise.html');
  // A new reminder starts at the present time with the default text and the daily switch off.
  await expect(phone.screen.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuetext', '06');
  await expect(phone.screen.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuetext', '00');
  const text = phone.screen.locator('#content_field');
  await expect(text).toHaveValue('自测练习');
  await text.focus();
  // Focus clears the default text, and leaving the field empty puts it back.
  await expect(text).toHaveValue('');
  await text.blur();
  await expect(text).toHaveValue('自测练习');
  await expect(phone.screen.getByRole('switch', { name: '是否每天提醒' })).toHaveAttribute('aria-checked', 'false');
  await turnWheel(phone, '时', 7);
  await turnWheel(phone, '分', 5);
  await phone.screen.getByRole('button', { name: '保存' }).click();

  await shellReady(phone, 'user_book_exercise_list.html');
  await expect(rows(phone)).toHaveCount(1);
  await expect(rows(phone)).toContainText('自测练习');
  await expect(rows(phone)).toContainText('7:05');
  const [saved] = await reminders(phone);
  expect(saved!.key).toMatch(/^\d{9}$/);
  expect(saved!.value).toEqual({ time: '7:05', content: '自测练习', every: null, isChecked: true });
  // The tray pads the hour although the store does not: `7:05` there is `07:05` here. The day is
  // still today, because 07:05 lies ahead of the 06:00 start.
  await expect(scheduled(phone, saved!.key)).toContainText('2026-03-02 07:05');
  await expect(scheduled(phone, saved!.key)).toContainText('预约练习时间到啦');

  const onOff = phone.screen.getByRole('switch');
  await expect(onOff).toHaveAttribute('aria-checked', 'true');
  await onOff.click();
  await expect(onOff).toHaveAttribute('aria-checked', 'false');
  // This check retries while the store read after it does not, so it has to come first to give the
  // tap time to take effect.
  await expect(scheduled(phone, saved!.key)).toHaveCount(0);
  expect((await reminders(phone))[0]!.value.isChecked).toBe(false);
  await onOff.click();
  await expect(scheduled(phone, saved!.key)).toHaveCount(1);
  expect((await reminders(phone))[0]!.value.isChecked).toBe(true);

  // At 07:05 the phone raises it; a tap opens self-test practice.
  await phone.page.clock.fastForward('01:05:30');
  const banner = phone.page.getByTestId('sim-banner');
  await expect(banner).toContainText('预约练习时间到啦');
  await banner.click();
  await phone.waitForScreen('learning_selftest_index.html');
});

test('a one-off reminder at a time already passed today is due tomorrow, not raised at once', async ({ phone }) => {
  await openList(phone);
  await phone.screen.getByRole('link', { name: '增加' }).click();
  await shellReady(phone, 'user_book_exercise.html');
  // 05:30 is half an hour before the clock's start, so the next time it comes round is tomorrow.
  await turnWheel(phone, '时', 5);
  await turnWheel(phone, '分', 30);
  await phone.screen.getByRole('button', { name: '保存' }).click();
  await shellReady(phone, 'user_book_exercise_list.html');
  const [saved] = await reminders(phone);
  await expect(scheduled(phone, saved!.key)).toContainText('2026-03-03 05:30');
  // Runs three simulated seconds of timers, so a reminder wrongly treated as due now would have
  // raised its banner before the check.
  await phone.page.clock.runFor(3000);
  await expect(phone.page.getByTestId('sim-banner')).toHaveCount(0);

  // Switching it off and on again schedules it for tomorrow as well.
  const onOff = phone.screen.getByRole('switch');
  await onOff.click();
  await onOff.click();
  await expect(scheduled(phone, saved!.key)).toContainText('2026-03-03 05:30');
});

test('editing the first of three moves it to the end with its id; the daily switch repeats it', async ({ phone }) => {
  await openList(phone);
  const ids = await storeThree(phone);
  await rows(phone).first().getByRole('link').click();
  await shellReady(phone, 'user_book_exercise.html');
  // The app runs in a frame of the simulated phone's page, so the key is read from that frame's
  // address and not from the page's own.
  expect(new URL(phone.page.frame({ url: /user_book_exercise\.html/ })!.url()).searchParams.get('key')).toBe(ids[0]);
  await expect(phone.screen.locator('#content_field')).toHaveValue('练习1');
  await expect(phone.screen.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuetext', '08');
  await expect(phone.screen.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuetext', '30');
  await phone.screen.locator('#content_field').fill('晨间练习');
  await phone.screen.getByRole('switch', { name: '是否每天提醒' }).click();
  await turnWheel(phone, '时', 23);
  await turnWheel(phone, '分', 59);
  await phone.screen.getByRole('button', { name: '保存' }).click();

  await shellReady(phone, 'user_book_exercise_list.html');
  await expect(phone.screen.locator('.reminder-content')).toHaveText(['练习2', '练习3', '晨间练习']);
  const stored = await reminders(phone);
  // The id survives the edit and only the position changes: 101, 102, 103 becomes 102, 103, 101.
  expect(stored.map((e) => e.key)).toEqual([ids[1], ids[2], ids[0]]);
  // Saving schedules it, so a reminder that was off comes back switched on.
  expect(stored[2]!.value).toEqual({ time: '23:59', content: '晨间练习', every: 'day', isChecked: true });
  // A daily reminder is listed without a date, unlike the one-off ones above.
  await expect(scheduled(phone, ids[0]!)).toContainText('每天 23:59');
  const states = await phone.screen.getByRole('switch').evaluateAll((all) => all.map((e) => e.getAttribute('aria-checked')));
  expect(states).toEqual(['false', 'false', 'true']);
});

test('deleting two marked reminders removes their rows and cancels their notifications', async ({ phone }) => {
  await openList(phone);
  const ids = await storeThree(phone);
  // The seeded reminders are switched off and unscheduled, so they are switched on first; without
  // that, deleting would have no notification to cancel.
  for (const toggle of await phone.screen.getByRole('switch').all()) await toggle.click();
  for (const id of ids) await expect(scheduled(phone, id)).toHaveCount(1);

  const deleteButton = phone.screen.getByRole('button', { name: '删除' });
  // The same button has two roles: this press enters the delete mode, and a later one deletes the
  // marked rows.
  await deleteButton.click();
  await expect(phone.screen.getByRole('link', { name: '增加' })).toBeHidden();
  const selectAll = phone.screen.getByRole('button', { name: '全选' });
  // "全选" flips every mark: all on, then all off again.
  await selectAll.click();
  await expect(phone.screen.locator('.reminder-check:checked')).toHaveCount(3);
  await selectAll.click();
  await expect(phone.screen.locator('.reminder-check:checked')).toHaveCount(0);
  // A tap on a row in the delete mode marks it instead of opening the editor.
  await rows(phone).nth(0).getByRole('link').click();
  // Marking the first and third rows also covers positions that shift: once row 0 is gone only two
  // rows remain, so deleting by the old index 2 would miss its row.
  await rows(phone).nth(2).getByRole('link').click();
  await deleteButton.click();

  await expect(phone.screen.locator('.reminder-content')).toHaveText(['练习2']);
  await expect(selectAll).toBeHidden();
  await expect(phone.screen.getByRole('link', { name: '增加' })).toBeVisible();
  expect((await reminders(phone)).map((e) => e.key)).toEqual([ids[1]]);
  await expect(scheduled(phone, ids[0]!)).toHaveCount(0);
  await expect(scheduled(phone, ids[2]!)).toHaveCount(0);
  // The unmarked reminder has to keep its notification, so cancelling everything would fail here.
  await expect(scheduled(phone, ids[1]!)).toHaveCount(1);
  // Out of the delete mode the rows open the editor again.
  await rows(phone).first().getByRole('link').click();
  await shellReady(phone, 'user_book_exercise.html');
});
