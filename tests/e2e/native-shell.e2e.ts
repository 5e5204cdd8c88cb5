/*
 * Runs the app in a browser page whose plugin calls are answered by a `FakeAndroid`, and checks
 * both what the page draws and which plugin calls it makes. The `shell` fixture installs the fake
 * and hands it over with the page; a test then calls `android.start()`, mostly through
 * `signedInAtHome`. From there control goes two ways: `android.emit` sends native events in, and
 * `toasts`, `dialog()`, `callsOf` and the fake's other records show what came out. The page reacts
 * in its own time, so most of these records are polled.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { loadDeployment } from '../../tools/deployment.ts';
import { FakeAndroid } from './fake-android.ts';
import { DEMO_PASSWORD, DEMO_USER, expect, readStoreEntry, rerouteTo } from './fixtures.ts';
import { addNewerVersion, publish, test as base } from './updates-fixtures.ts';

// The app in Capacitor's Android shell: the page's bridge talks Capacitor's real message
// protocol to a fake Android side (see fake-android.ts), against a fresh service.

const deployment = loadDeployment();
/**
 * Only the origin of the deployment's address is kept: a base path of `/app/` would be dropped and
 * `/www/` put in its place. `waitForScreen` compares against the same `/www/` prefix, so the two
 * must change together.
 */
const APP_BASE = `${new URL(deployment.baseUrl).origin}/www/`;
const LATEST = '当前版本已是最新版本!';

/**
 * The tests pass this object to `readStoreEntry`, which the reminder tests call with a `Phone`. It
 * therefore has to keep the members that helper relies on.
 */
interface Shell {
  page: Page;
  android: FakeAndroid;
  waitForScreen(name: string): Promise<void>;
  evalInScreenWith<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
}

const test = base.extend<{ shell: Shell }>({
  // The phone fixture routes the deployment's addresses to this worker's service.
  shell: async ({ phone, centre }, use) => {
    const { page } = phone;
    const android = new FakeAndroid(page, APP_BASE, rerouteTo(centre));
    // Awaited before `use`, so the fake is in place before a test can call `start()`.
    await android.install();
    await use({
      page,
      android,
      // Only the path is compared, so a query such as `?id=5&type=2` does not matter here. The
      // attribute check then holds the test until the page has marked itself ready, which can be
      // later than its load.
      async waitForScreen(name) {
        await page.waitForURL((url) => url.pathname === `/www/${name}`);
        await expect(page.locator('html')).toHaveAttribute('data-back-control', 'ready');
      },
      // Playwright sends the function to the page as source text, so it can use its argument but
      // no variables of the test around it. The cast only satisfies the typing of `evaluate`.
      evalInScreenWith: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    });
  },
});

test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Version/4.0 Chrome/130.0.6723.102 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
});

/**
 * Returns right after the click, without waiting for an outcome. That lets the first test look at
 * the alert of a refused password and at the spinner before home appears.
 */
async function signIn(shell: Shell, password = DEMO_PASSWORD): Promise<void> {
  await shell.page.locator('#_username').fill(DEMO_USER);
  await shell.page.locator('#_password').fill(password);
  await shell.page.locator('#login_btn').click();
}

async function signedInAtHome(shell: Shell): Promise<void> {
  await shell.android.start();
  await shell.waitForScreen('user_login.html');
  await signIn(shell);
  await shell.waitForScreen('index.html');
}

/**
 * Both events go out back to back and nothing waits for the version check they set off, so callers
 * poll for its result.
 */
async function pauseAndResume(shell: Shell): Promise<void> {
  shell.android.emit('App', 'pause');
  shell.android.emit('App', 'resume');
}

/**
 * Returns a function so that `expect.poll` reads the dialog afresh on each try. With no dialog up
 * it gives undefined and the polling goes on; otherwise only these four fields are copied, which
 * lets callers compare with `toEqual`.
 */
const dialogOf = (shell: Shell) => () => {
  const dialog = shell.android.dialog();
  return dialog && { method: dialog.method, title: dialog.title, message: dialog.message, buttons: dialog.buttons };
};

test('start, sign-in and home: the key from SecureKey, the phone described by Device, an alert through Dialog', async ({ shell }) => {
  const { android, page } = shell;
  await android.start();
  await shell.waitForScreen('user_login.html');
  // These are exact counts at the moment the login screen is ready, so one more bridge call on the
  // way there would fail the test.
  expect(android.callsOf('SecureKey', 'getSecureKeyInfo')).toHaveLength(2);
  expect(android.callsOf('PhoneShell', 'createShortcut')).toEqual([{ label: 'Tesvar' }]);
  expect(android.callsOf('CapacitorUpdater', 'notifyAppReady')).toHaveLength(2);

  await signIn(shell, 'wrong-password');
  await expect.poll(dialogOf(shell)).toMatchObject({ method: 'alert', title: '提示信息' });
  // The alert has to be closed before the second sign-in. Its first button is pressed by whatever
  // label it carries, so the label is not pinned here.
  android.dialog()!.press(android.dialog()!.buttons[0]!);

  await signIn(shell);
  // The spinner is drawn by the page: modal, named, and the page below takes nothing.
  await expect(page.getByRole('progressbar', { name: '正在加载中，请稍后...' })).toBeVisible();
  await expect(page.locator('body')).toHaveJSProperty('inert', true);
  await shell.waitForScreen('index.html');
  await expect(page.locator('h1')).toHaveText('首页');
  // The trainee is kept as ciphertext under the key the plugin handed over.
  expect(await readStoreEntry<{ username?: string }>(shell, 'IUser')).toMatchObject({ username: DEMO_USER });
});

test('pause and resume run the version check; a newer version asks through Dialog and hands the descriptor to AppUpdater', async ({ shell, centre }) => {
  const { android } = shell;
  await signedInAtHome(shell);
  await pauseAndResume(shell);
  await expect.poll(() => android.toasts).toContain(LATEST);

  // Added only after the first check has reported the app as current, so the same signed-in
  // session sees both outcomes.
  await addNewerVersion(centre);
  await pauseAndResume(shell);
  await expect
    .poll(dialogOf(shell))
    .toEqual({ method: 'confirm', title: '发现新版本 1.1.0', message: '是否更新？', buttons: ['是', '否'] });
  android.dialog()!.press('是');
  // Comparing the whole list checks the descriptor's address and also that the update was handed
  // over just once.
  await expect.poll(() => android.callsOf('AppUpdater', 'update')).toEqual([
    { descriptorUrl: `${deployment.baseResourceUrl}update/update-arm7.xml` },
  ]);
});

test('the back key twice on home quits through App.exitApp', async ({ shell }) => {
  const { android, page } = shell;
  await signedInAtHome(shell);
  android.emit('App', 'backButton', { canGoBack: false });
  await expect.poll(() => android.toasts).toContain('再按一次退出！');
  // Read once, without polling, which is sound only because the toast has already shown that the
  // first press was handled.
  expect(android.exited).toBe(false);
  // The second press comes 1.2 seconds after the toast and must still quit, so any time limit the
  // app sets on the pair has to be longer than this.
  await page.waitForTimeout(1200);
  android.emit('App', 'backButton', { canGoBack: false });
  await expect.poll(() => android.exited).toBe(true);
});

test('without a network the resume gives the offline dialog, and its button ends the app', async ({ shell }) => {
  const { android } = shell;
  await signedInAtHome(shell);
  // Switched off only after the sign-in, which needs the service.
  android.setNetwork(false);
  await pauseAndResume(shell);
  await expect
    .poll(dialogOf(shell))
    .toEqual({ method: 'alert', title: '友情提醒', message: '请检查您的网络连接！', buttons: ['退出'] });
  android.dialog()!.press('退出');
  await expect.poll(() => android.exited).toBe(true);
});

test('a daily reminder is scheduled on its hour and minute, with the permission asked once, and cancelled', async ({ shell }) => {
  const { android, page } = shell;
  await signedInAtHome(shell);
  await page.locator('.entry-reminder .menu-label').click();
  await shell.waitForScreen('user_book_exercise_list.html');
  await page.getByRole('link', { name: '增加' }).click();
  await shell.waitForScreen('user_book_exercise.html');
  for (const [name, value] of [['时', 7], ['分', 5]] as const) {
    const wheel = page.getByRole('spinbutton', { name });
    await wheel.focus();
    // `Home` puts the wheel at zero whatever time the editor opened with, so 7 and 5 presses of
    // `ArrowDown` give 07:05 at any hour of the day.
    await wheel.press('Home');
    for (let i = 0; i < value; i++) await wheel.press('ArrowDown');
  }
  await page.getByRole('switch', { name: '是否每天提醒' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await shell.waitForScreen('user_book_exercise_list.html');

  await expect.poll(() => android.notifications.size).toBe(1);
  const [reminder] = android.notifications.values();
  // A daily reminder is given as clock fields without a date: 07:05 becomes hour 7, minute 5,
  // second 0, which matches once a day.
  expect(reminder!.schedule).toEqual({ on: { hour: 7, minute: 5, second: 0 }, allowWhileIdle: true });
  expect(reminder).toMatchObject({ title: expect.any(String), extra: { record: { id: reminder!.id, every: 'day' } } });
  const onOff = page.getByRole('switch');
  await onOff.click();
  // The empty state must be seen before the next tap; otherwise the later wait for one
  // notification could be met by the old one.
  await expect.poll(() => android.notifications.size).toBe(0);
  await onOff.click();
  await expect.poll(() => android.notifications.size).toBe(1);
  // By now the reminder has been scheduled twice, by the save and by switching it on again, yet
  // the permission was asked once.
  expect(android.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);

  // A tap on the raised reminder opens self-test practice.
  android.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: reminder });
  await page.waitForURL(/learning_selftest_index\.html/);
});

test('the push token is registered through singlePush, and a tapped push opens its message', async ({ shell, centre }) => {
  const { android, page } = shell;
  await signedInAtHome(shell);
  // A start of the app with a stored sign-in registers.
  await android.start();
  // The query is part of the match because the path alone already fits the home page shown after
  // the sign-in.
  await page.waitForURL(/index\.html\?isFirst=true/);
  await expect.poll(() => readStoreEntry(shell, 'NOTIFICATION_CLIENT_ID_KEY_0')).toBe(android.pushToken);

  const reply = await fetch(`http://127.0.0.1:${centre.port}/dev/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: DEMO_USER, type: 2, title: '输电线路巡检新规发布', content: '<p>新规自下月起施行。</p>' }),
  });
  const { id } = (await reply.json()) as { id: number };
  // The data of a push carries strings, so the numeric id is converted. An id of 5 should open the
  // details page with `?id=5&type=2`.
  android.emit('PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: 'push-1', data: { type: '2', id: String(id) } },
  });
  await shell.waitForScreen('notice_details.html');
  expect(new URL(page.url()).search).toBe(`?id=${id}&type=2`);
  await expect(page.locator('.notice-heading')).toHaveText('输电线路巡检新规发布');
});

test.describe('content releases', () => {
  // Reads the release from a file beside the current page, so it tells which content is being
  // served, not merely what has been downloaded.
  const installed = (shell: Shell) =>
    shell.page.evaluate(() => fetch('content-update.json').then((r) => r.json()).then((d: { release: string }) => d.release));

  test('downloaded with its manifest, kept for later, and installed at the next start', async ({ shell, centre }) => {
    const { android } = shell;
    await signedInAtHome(shell);
    const manifest = publish(centre, '2030.01.01-08.00.00').manifest;
    await pauseAndResume(shell);
    await expect.poll(dialogOf(shell)).toMatchObject({ method: 'confirm', message: '是否应用？', buttons: ['立刻', '稍后'] });
    const [download] = android.callsOf('CapacitorUpdater', 'download');
    expect(download).toMatchObject({ version: '2030.01.01-08.00.00' });
    expect((download!.manifest as unknown[]).length).toBe(manifest.files.length);
    expect(download!.manifest).toContainEqual({
      file_name: 'index.html',
      file_hash: manifest.files.find((f) => f.file === 'index.html')!.hash,
      download_url: expect.stringMatching(/\/resource\/update\/assets\/www\/index\.html$/),
    });
    android.dialog()!.press('稍后');
    await expect.poll(() => android.toasts).toContain('更新将在下次生效');
    expect(android.callsOf('CapacitorUpdater', 'next')).toHaveLength(1);
    // Choosing later must leave the running content alone: the new release is queued through
    // `next`, but the old one is still served until the restart below.
    expect(await installed(shell)).toBe('2017.08.01-13.01.29');

    await android.start();
    await shell.waitForScreen('index.html');
    expect(await installed(shell)).toBe('2030.01.01-08.00.00');
    await expect(shell.page.locator('h1')).toHaveText('首页');
    // The real updater plugin rolls back a new bundle whose page never reports itself ready, so
    // this call matters after an install.
    expect(android.callsOf('CapacitorUpdater', 'notifyAppReady').length).toBeGreaterThan(0);
    expect([...android.bundles.values()].map((b) => [b.version, b.status])).toEqual([['2030.01.01-08.00.00', 'success']]);
  });

  test('one with a damaged file is refused', async ({ shell, centre }) => {
    const { android } = shell;
    await signedInAtHome(shell);
    // The file is changed after `publish` has built the manifest, so its content no longer matches
    // the hash listed there.
    appendFileSync(join(publish(centre, '2030.03.01-10.00.00').currentDir, 'index.html'), '<!-- changed on the way -->');
    await pauseAndResume(shell);
    await expect.poll(() => android.toasts).toContain(LATEST);
    await expect.poll(() => android.callsOf('CapacitorUpdater', 'download')).toHaveLength(1);
    // Polling cannot prove that something never happens, so a late dialog gets half a second to
    // appear before the checks for its absence.
    await shell.page.waitForTimeout(500);
    expect(android.dialog()).toBeUndefined();
    expect(android.bundles.size).toBe(0);
    expect(android.callsOf('CapacitorUpdater', 'next')).toHaveLength(0);
  });
});
