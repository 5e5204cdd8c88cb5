/*
 * Builds the simulator host and the probe app pages with Vite, serves both from one local HTTP
 * server, and drives them in a browser with Playwright. `beforeAll` fills `folder`, `server` and
 * `origin`, which the tests read and `afterAll` tears down. A test opens the host at `origin`,
 * gets the app's frame from `readyPage`, and then works from two sides: inside the frame through
 * `window.probe`, and outside it through the host's own controls, found by test id. What the app
 * saw comes back through the probe's log, read with `probeLog`. After a step that replaces the app
 * page, earlier `Frame` results must be fetched again.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { build } from 'vite';
import { loadDeployment } from '../../tools/deployment.ts';

// The simulator host and two stand-in app pages, built into a temporary folder and served
// the way the reference service serves them: the host at "/", the app under "/www/".

const repository = resolve(import.meta.dirname, '../..');
/**
 * These three are set in `beforeAll`, so hooks and test bodies may read them, but code at module
 * level runs too early.
 */
let folder = '';
let server: Server;
let origin = '';

/**
 * Browsers refuse to run a module script that does not arrive with a JavaScript type, so the `.js`
 * entry is needed for the built pages to start at all. An extension not listed here goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'simulator-e2e-'));
  const quiet = { logLevel: 'silent' as const };
  // The two builds write to sibling folders, `host` and `www`, so that `emptyOutDir` in one cannot
  // wipe the output of the other.
  await build({
    ...quiet,
    configFile: join(repository, 'vite.simulator.config.ts'),
    build: { outDir: join(folder, 'host'), emptyOutDir: true },
  });
  const probe = join(repository, 'platform/browser/probe');
  // `configFile: false` keeps Vite from picking up a config file for the probe. `base` puts
  // `/www/` in front of the asset addresses in the built pages, which must match the prefix the
  // server strips below. Both HTML files are named as inputs because Vite would otherwise look for
  // an `index.html` in the root.
  await build({
    ...quiet,
    configFile: false,
    root: probe,
    base: '/www/',
    build: {
      outDir: join(folder, 'www'),
      emptyOutDir: true,
      rollupOptions: { input: { start: join(probe, 'start.html'), other: join(probe, 'other.html') } },
    },
  });
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, so `URL` needs some base to parse it; the host
    // name is not used. Taking `pathname` drops the query, and so `/www/other.html?x=1` still
    // finds `other.html`.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // `/www/` is five characters long, so `slice(5)` turns `/www/other.html` into `other.html`
    // under the `www` folder. Paths outside that prefix are looked up in the host's build.
    const file = path === '/' ? join(folder, 'host/index.html')
      : path.startsWith('/www/') ? join(folder, 'www', path.slice(5))
      : join(folder, 'host', path);
    // `existsSync` comes first because `statSync` throws for a path that does not exist. The
    // `isFile` test answers a folder, such as plain `/www/`, with 404; opening a read stream on it
    // would fail after the 200 header had been sent.
    if (!existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The port is known
  // once the server listens, which is why `origin` is put together after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // `close` calls back when the open connections have ended, so the files are deleted after the
  // last response has been served from them.
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Finds the frame directly below the host's page; a frame nested inside the app page would not
 * match. It throws when there is no such frame, as after the app has ended.
 */
function screen(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('the phone shows no app page');
  return frame;
}

/**
 * Waits in two steps: first for a frame whose address contains the page name, then for `ready` in
 * that page's log. If a page of the same name is already loaded and ready, both conditions hold at
 * once and the old page is returned. A step that replaces such a page therefore has to go through
 * `navigating` first.
 */
async function readyPage(page: Page, name: string): Promise<Frame> {
  await expect.poll(() => page.frames().find((f) => f.url().includes(`/www/${name}`))?.url()).toBeTruthy();
  const frame = screen(page);
  // The probe may not exist yet while the page's scripts load; the optional chaining makes that
  // count as "not ready" instead of an error.
  await frame.waitForFunction(() => (window as unknown as { probe?: { log: string[] } }).probe?.log.includes('ready'));
  return frame;
}

/** Runs `action` and waits until the phone's screen has loaded another page. */
async function navigating(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait is registered before the action starts, so a fast navigation cannot slip by unseen.
  // The predicate skips the host's own page, whose parent frame is null. The event tells that the
  // new page has been committed, not that its bridge is ready, so callers follow up with
  // `readyPage`.
  await Promise.all([page.waitForEvent('framenavigated', (f) => f.parentFrame() !== null), action()]);
}

/**
 * Returns a copy of the log as it is at this moment. Entries that arrive asynchronously need
 * `expect.poll` around the call.
 */
function probeLog(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { probe: { log: string[] } }).probe.log);
}

test('the bridge becomes ready with the key, and the phone keeps its identity', async ({ page }) => {
  await page.goto(`${origin}/?platform=ios`);
  let frame = await readyPage(page, 'start.html');
  // An exact comparison: it also fixes the order, the key before `ready`, and that nothing else
  // has been logged by then.
  expect(await probeLog(frame)).toEqual(['key', 'ready']);
  const { appKey, appIv } = loadDeployment(join(repository, 'deployment.json'));
  expect(await frame.evaluate(() => (window as any).probe.secureKey())).toEqual({ key: appKey, iv: appIv });
  const first = await frame.evaluate(() => ({
    device: (window as any).probe.bridge.device(),
    agent: (window as any).probe.bridge.userAgent() as string,
  }));
  expect(first.device).toMatchObject({ platform: 'iOS', version: '17.4', model: 'iPhone15,2' });
  expect(first.agent).not.toMatch(/Android|Adr/);
  // The rejection is turned into a string inside the page, because `instanceof Error` has to be
  // tested against the page's own `Error` class. A promise that resolves would give `resolved` and
  // fail the test too.
  const unknown = await frame.evaluate(() =>
    (window as any).probe.bridge.exec('SecureKey', 'steal').then(
      () => 'resolved',
      (error: unknown) => (error instanceof Error ? 'Error' : 'not an Error'),
    ),
  );
  expect(unknown).toBe('Error');

  // The app clears localStorage at sign-out; the phone must stay the same phone.
  await frame.evaluate(() => localStorage.clear());
  // Choosing a platform loads the app page anew under the same name. Without `navigating`,
  // `readyPage` could return the iOS page, which is already ready.
  await navigating(page, () => page.getByTestId('sim-platform').selectOption('android'));
  frame = await readyPage(page, 'start.html');
  expect(await frame.evaluate(() => (window as any).probe.bridge.userAgent())).toContain('Android');
  // The page was first opened with `platform=ios`; Android is still expected after the reload, so
  // the later choice has to outlast it.
  await page.reload();
  frame = await readyPage(page, 'start.html');
  const second = await frame.evaluate(() => ({
    device: (window as any).probe.bridge.device(),
    agent: (window as any).probe.bridge.userAgent() as string,
  }));
  // Comparing with the uuid read before `localStorage.clear()` shows that the identity survived
  // the clearing, the change of platform and the reload.
  expect(second.device).toMatchObject({ uuid: first.device.uuid, platform: 'Android' });
  expect(second.agent).toContain('Android');
});

test('dialogs, toasts and the spinner live in the host across page changes', async ({ page }) => {
  await page.goto(`${origin}/`);
  let frame = await readyPage(page, 'start.html');
  // Both dialogs are raised in one go to check that they queue. The confirm callback writes to
  // `localStorage`, which `other.html` shares as a page of the same origin, so a callback that ran
  // by mistake would leave a trace the next page can read.
  await frame.evaluate(() => {
    const { bridge } = (window as any).probe;
    bridge.confirm('确定退出吗？', '友情提醒', ['是', '否'], (i: number) => localStorage.setItem('answer', String(i)));
    bridge.alert('第二个', '提示信息', '关闭');
    bridge.toast({ message: '再按一次退出！', duration: '700', position: 'bottom', addPixelsY: -120 });
    bridge.spinnerShow(null, '正在加载中，请稍后...', true);
  });
  const toast = page.getByTestId('sim-toast');
  await expect(toast).toHaveText('再按一次退出！');
  await expect(toast).toHaveAttribute('data-duration', '700');
  await expect(toast).toHaveAttribute('data-offset', '-120');
  // The toast was asked to stay 700 ms, so 1500 ms leaves room for a slow run while still catching
  // one that stays on.
  await expect(toast).toBeHidden({ timeout: 1500 });

  // The page that raised the dialogs goes away; they stay, and its callback is dropped.
  await navigating(page, () => frame.evaluate(() => (location.href = 'other.html')));
  frame = await readyPage(page, 'other.html');
  const dialog = page.getByTestId('sim-dialog');
  // The locator has to match a single element here, so this also checks that the second dialog is
  // not shown beside the first.
  await expect(dialog).toContainText('友情提醒');
  await expect(dialog).toHaveAccessibleName('友情提醒');
  await expect(dialog).toHaveAccessibleDescription('确定退出吗？');
  await expect(page.getByTestId('sim-spinner')).toBeVisible();
  await dialog.getByRole('button', { name: '是' }).click();
  await expect(dialog).toContainText('第二个');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  // Null means that answering the first dialog did not run the callback of the page that is gone.
  expect(await frame.evaluate(() => localStorage.getItem('answer'))).toBeNull();

  // A fixed spinner ignores taps; a dismissible one goes at a tap.
  await page.getByTestId('sim-spinner').click();
  await expect(page.getByTestId('sim-spinner')).toBeVisible();
  // The third argument says whether the spinner is fixed. This call takes over the spinner raised
  // earlier with `true`, so a tap now removes it.
  await frame.evaluate(() => (window as any).probe.bridge.spinnerShow('标题', null, false));
  await page.getByTestId('sim-spinner').click();
  await expect(page.getByTestId('sim-spinner')).toHaveCount(0);

  // A live page's confirm callback gets the 1-based index, or 0 when the back key dismisses it.
  await frame.evaluate(() => {
    const { bridge, log } = (window as any).probe;
    bridge.confirm('m', 't', ['甲', '乙'], (i: number) => log.push(`confirm ${i}`));
    bridge.confirm('m', 't', ['甲', '乙'], (i: number) => log.push(`confirm ${i}`));
  });
  // `乙` is the second button, which gives `confirm 2`. The queued second dialog then comes up, and
  // the back key answers it with `confirm 0`.
  await page.getByTestId('sim-dialog').getByRole('button', { name: '乙' }).click();
  await page.getByTestId('sim-back').click();
  await expect.poll(() => probeLog(frame)).toEqual(['key', 'ready', 'confirm 2', 'confirm 0']);
});

test('toasts wait their turn and let taps through to the app', async ({ page }) => {
  await page.goto(`${origin}/`);
  const frame = await readyPage(page, 'start.html');
  // The fake clock goes in before the toasts are raised, so that their timers are created on it
  // and `runFor` can move them on without a real wait.
  await page.clock.install();
  await frame.evaluate(() => {
    const { bridge } = (window as any).probe;
    for (const message of ['第一条', '第二条', '第三条']) bridge.toast({ message, duration: '1000', position: 'center', addPixelsY: 0 });
  });
  const toast = page.getByTestId('sim-toast');
  await expect(toast).toHaveText('第一条');
  // A tap on the toast lands on the app's page below it.
  const under = await toast.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className;
  });
  expect(under).toBe('app-frame');

  await page.clock.runFor(1000);
  await expect(toast).toHaveText('第二条');
  // Taking the shown toast down gives the next its turn at once.
  await frame.evaluate(() => (window as any).probe.bridge.hideToast());
  await expect(toast).toHaveText('第三条');
  // The third toast got its turn when the second was hidden, so its whole 1000 ms starts there.
  await page.clock.runFor(1000);
  await expect(toast).toHaveCount(0);
});

test('a home-screen shortcut that exists already adds no second icon', async ({ page }) => {
  await page.goto(`${origin}/`);
  const frame = await readyPage(page, 'start.html');
  await frame.evaluate(async () => {
    const { bridge } = (window as any).probe;
    // The calls are awaited one by one to fix the order of the notes. `Tesvar` is reported as
    // existing on its very first call, `每日练习` is added by the second, and the last two calls find
    // both in place.
    for (const label of ['Tesvar', '每日练习', 'Tesvar', '每日练习']) await bridge.createShortcut(label);
  });
  // The notes stand newest first, so the list reads from the fourth call up to the first. An array
  // given to `toHaveText` checks the number of notes as well as their order.
  await expect(page.getByTestId('sim-note')).toHaveText([
    /桌面快捷方式「每日练习」已存在/,
    /桌面快捷方式「Tesvar」已存在/,
    /已添加桌面快捷方式「每日练习」/,
    /桌面快捷方式「Tesvar」已存在/,
  ]);
  await page.getByTestId('sim-pause').click();
  await expect(page.locator('.home-icon-app .home-icon-label')).toHaveText(['Tesvar', '每日练习']);
  // The same two labels must come back after a reload, so the added shortcut has to outlast the
  // host page.
  await page.reload();
  await readyPage(page, 'start.html');
  await page.getByTestId('sim-pause').click();
  await expect(page.locator('.home-icon-app .home-icon-label')).toHaveText(['Tesvar', '每日练习']);
});

test('back key, pause, quit and restart', async ({ page }) => {
  // The inner address is encoded so that its own `?` and `=` remain part of the `open` value.
  await page.goto(`${origin}/?open=${encodeURIComponent('other.html?backHandler=1')}`);
  let frame = await readyPage(page, 'other.html');
  await page.getByTestId('sim-back').click();
  await page.getByTestId('sim-pause').click();
  await expect(page.getByTestId('sim-home')).toBeVisible();
  await page.getByTestId('sim-back').click(); // a paused app gets no key presses
  await page.getByTestId('sim-resume').click();
  await expect(page.getByTestId('sim-home')).toBeHidden();
  // A single `backbutton` entry for two presses: the one made while the app was paused never
  // reached it.
  expect(await probeLog(frame)).toEqual(['key', 'ready', 'backbutton', 'pause', 'resume']);

  // Without a handler the key goes back in the app's own history, and on its first page ends it.
  await navigating(page, () => frame.evaluate(() => (location.href = 'other.html?second=1')));
  frame = await readyPage(page, 'other.html');
  await navigating(page, () => frame.click('#next'));
  await readyPage(page, 'other.html');
  // The app's history now holds three pages: `backHandler=1`, `second=1` and the one behind
  // `#next`. The first press returns to `second=1`, the next to `backHandler=1`.
  await navigating(page, () => page.getByTestId('sim-back').click());
  expect(screen(page).url()).toBe(`${origin}/www/other.html?second=1`);
  await navigating(page, () => page.getByTestId('sim-back').click());
  frame = await readyPage(page, 'other.html');
  expect(frame.url()).toContain('backHandler=1');
  // Quitting removes the page, so it quits after this evaluation has returned.
  await frame.evaluate(() => setTimeout(() => (window as any).probe.bridge.quit()));
  await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-app-state', 'ended');
  await expect(page.getByTestId('sim-screen')).toHaveCount(0);
  await expect(page.getByTestId('sim-home')).toContainText('Tesvar');

  // A restart begins at `start.html`, not at the page named in the `open` parameter. With nothing
  // before it in the history, one press of the back key ends the app.
  await page.getByTestId('sim-restart').click();
  frame = await readyPage(page, 'start.html');
  await page.getByTestId('sim-back').click();
  await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-app-state', 'ended');

  // A page that quits when sent to the background ends the app from its pause handler.
  await page.getByTestId('sim-restart').click();
  frame = await readyPage(page, 'start.html');
  await navigating(page, () => frame.evaluate(() => (location.href = 'other.html?quitOnPause=1')));
  await readyPage(page, 'other.html');
  await page.getByTestId('sim-pause').click();
  await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-app-state', 'ended');
  // The icon on the home screen is a second way to start an ended app, and it too leads to
  // `start.html`.
  await page.getByTestId('sim-app-icon').click();
  await readyPage(page, 'start.html');
});

test('local notifications: replaced by id, raised when due, kept across reloads, opened by a tap', async ({ page }) => {
  await page.goto(`${origin}/?open=${encodeURIComponent('other.html?notifications=1')}`);
  let frame = await readyPage(page, 'other.html');
  const now = Date.now();
  // `now` is passed in as an argument because the function runs in the page and cannot see the
  // test's variables. The second schedule with id 42 must replace the first, and id 7 lies a
  // minute in the past.
  const scheduled = await frame.evaluate(async (now) => {
    const { notifications } = (window as any).probe.bridge;
    const today = new Date(now);
    today.setHours(7, 5, 0, 0);
    await notifications.schedule({ id: 123456789, title: '预约练习时间到啦', text: '自测练习', at: today.getTime(), every: 'day', keepAfterTap: true });
    await notifications.schedule({ id: 42, title: '旧的', text: '被替换', at: now + 3_600_000 });
    await notifications.schedule({ id: 42, title: '一次', text: '单次提醒', at: now + 3_600_000 });
    await notifications.schedule({ id: 7, title: '已过时', text: '过去的单次提醒', at: now - 60_000 });
    return notifications.getAll();
  }, now);
  // The daily one is moved on to its next 07:05; the one-off one already due was raised at once.
  expect(scheduled.map((n: { id: number; title: string }) => [n.id, n.title]).sort()).toEqual([
    [123456789, '预约练习时间到啦'],
    [42, '一次'],
  ]);
  const daily = scheduled.find((n: { id: number }) => n.id === 123456789);
  // 07:05 today may be ahead or already past when the test runs. At 06:00 the reminder stays on
  // today, at 09:00 it has to move to tomorrow; both satisfy this check.
  expect(daily.at).toBeGreaterThan(now);
  // The date may be today or tomorrow, so only the time of day is compared, in minutes since
  // midnight: 7 × 60 + 5 = 425.
  expect(new Date(daily.at).getHours() * 60 + new Date(daily.at).getMinutes()).toBe(7 * 60 + 5);
  const tray = page.getByTestId('sim-notifications');
  // Test ids match in full, so this counts scheduled rows and leaves out those marked
  // `sim-notification-raised`.
  await expect(tray.getByTestId('sim-notification')).toHaveCount(2);
  await expect(tray).toContainText('每天 07:05');
  await expect(tray.getByTestId('sim-notification-raised')).toHaveText(/已过时/);

  // Raised now, the daily reminder shows over the screen and stays scheduled for its next time.
  await tray.getByTestId('sim-notification').filter({ hasText: '预约练习时间到啦' }).getByTestId('sim-notification-raise').click();
  await expect(page.getByTestId('sim-banner')).toContainText('预约练习时间到啦');
  await expect(tray.getByTestId('sim-notification')).toHaveCount(2);
  await tray.getByTestId('sim-notification-raised').filter({ hasText: '预约练习时间到啦' }).click();
  await expect.poll(() => probeLog(frame)).toContain('tapped 123456789');
  // Kept after the tap; the one-off one without that flag leaves the notification area on its tap.
  await tray.getByTestId('sim-notification-raised').filter({ hasText: '已过时' }).click();
  await expect.poll(() => probeLog(frame)).toContain('tapped 7');
  await expect(tray.getByTestId('sim-notification-raised')).toHaveText([/预约练习时间到啦/]);

  await page.reload();
  frame = await readyPage(page, 'other.html');
  await expect(tray.getByTestId('sim-notification')).toHaveCount(2);
  // The raised daily reminder, kept after its tap, must come back after the reload along with the
  // scheduled ones.
  await expect(tray.getByTestId('sim-notification-raised')).toHaveCount(1);
  await frame.evaluate(() => (window as any).probe.bridge.notifications.cancel(42));
  await frame.evaluate(() => (window as any).probe.bridge.notifications.cancel(123456789));
  // The text must match as a whole, so the tray is empty: cancelling the daily reminder takes away
  // its raised notification as well as its schedule.
  await expect(tray).toHaveText('暂无通知');
});

test("the phone's clock keeps the centre's time zone unless the address names another", async ({ page }) => {
  // 23:05 UTC is 07:05 the next morning in Shanghai and five past midnight in Berlin.
  await page.clock.setFixedTime(Date.UTC(2026, 1, 28, 23, 5));
  await page.goto(`${origin}/`);
  await readyPage(page, 'start.html');
  // The hour is shown without a leading zero. Berlin is one hour ahead of UTC in February, which
  // makes the second reading `0:05`.
  await expect(page.locator('.status-clock')).toHaveText('7:05');
  await expect(page.getByTestId('sim-note')).toHaveCount(0);

  await page.goto(`${origin}/?timeZone=Europe/Berlin`);
  await readyPage(page, 'start.html');
  await expect(page.locator('.status-clock')).toHaveText('0:05');
  // The app's pages keep the browser's zone: the desk says so.
  await expect(page.getByTestId('sim-note')).toContainText('手机时区为 Europe/Berlin');
});

test('push client id, message links and network type', async ({ page }) => {
  await page.goto(`${origin}/?open=${encodeURIComponent('other.html')}`);
  let frame = await readyPage(page, 'other.html');
  const events = await frame.evaluate(() => {
    const { bridge } = (window as any).probe;
    const seen: string[][] = [];
    bridge.push.onEvent((type: string, data: string) => seen.push([type, data]));
    bridge.push.start();
    bridge.push.start();
    // Each `start` is expected to report the client id, also when the service is already running.
    // The page looks every 20 ms until two events are there; if the second never came, the test
    // would run into its timeout.
    return new Promise<string[][]>((done) => {
      const wait = () => (seen.length === 2 ? done(seen) : setTimeout(wait, 20));
      wait();
    });
  });
  expect(events[0]![0]).toBe('cid');
  expect(events[0]![1]).toMatch(/^[0-9a-f]{32}$/);
  expect(events[1]).toEqual(events[0]);
  await expect(page.getByTestId('sim-push-client')).toContainText(events[0]![1]!);

  // A link reaches the page's handleOpenURL; with the app ended it starts the app first.
  await page.getByTestId('sim-push-type').selectOption('2');
  await page.getByTestId('sim-push-id').fill('9');
  await page.getByTestId('sim-push-open').click();
  await expect.poll(() => probeLog(frame)).toContain('link tesvar://message?type=2&id=9');
  // This page was opened without a back handler and is the first in its history, so the key ends
  // the app.
  await page.getByTestId('sim-back').click();
  await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-app-state', 'ended');
  await page.getByTestId('sim-push-type').selectOption('');
  await page.getByTestId('sim-push-id').fill('');
  await page.getByTestId('sim-push-open').click();
  frame = await readyPage(page, 'start.html');
  // `toContain` compares whole log entries, so a link that carried a query would not pass. The
  // link may be delivered after `ready`, hence the poll.
  await expect.poll(() => probeLog(frame)).toContain('link tesvar://message');

  await page.getByTestId('sim-network').selectOption('none');
  // Read once without polling: the choice must already apply to the running page when the select
  // returns.
  expect(await frame.evaluate(() => (window as any).probe.bridge.connectionType())).toBe('none');
});

test('a page opened outside the simulator moves into it', async ({ page }) => {
  await page.goto(`${origin}/www/other.html?x=1&y=2`);
  // The whole inner address is encoded. Left bare, `&y=2` would be read as a parameter of the host
  // and be lost to the app page.
  await expect(page).toHaveURL(`${origin}/?open=${encodeURIComponent('other.html?x=1&y=2')}`);
  const frame = await readyPage(page, 'other.html');
  expect(frame.url()).toBe(`${origin}/www/other.html?x=1&y=2`);
});
