/*
 * Checks the frame that the app's screens share: the hardware back key, remembered back addresses,
 * the footer bar and the home screen with its menu and carousel. A worker-wide fixture copies the
 * build to a temporary directory and starts a seeded centre on it, which the tests of that worker
 * share. Tests sign in through signedInAtHome, which marks the simulator's window; shellReady
 * later reads that mark, so it has to be set before any other navigation helper runs. The timing
 * tests replace the page's clock before the app opens and then move time by hand.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from '@playwright/test';
import { startCentre } from '../../service/src/centre.ts';
import { screens } from '../../www/config/screens.ts';
import { expect, test as base, type Phone, type TestCentre } from './fixtures.ts';
import { distDir } from '../../tools/dist-dir.ts';

const BUILT = distDir();

/**
 * These tests run against their own copy of the build (so a rebuild elsewhere cannot change
 * it under them), which has a page for every screen of the table.
 */
const test = base.extend<object, { centre: TestCentre }>({
  centre: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // mkdtempSync adds random characters to the prefix, so parallel workers get separate
      // directories for their build copy and database.
      const dir = mkdtempSync(join(tmpdir(), 'shell-e2e-'));
      const dist = join(dir, 'dist');
      // Copying a directory needs the recursive option; cpSync throws without it.
      cpSync(join(BUILT, 'www'), join(dist, 'www'), { recursive: true });
      cpSync(join(BUILT, 'simulator'), join(dist, 'simulator'), { recursive: true });
      // Looks for one HTML page per key of the screen table before the server starts, so an
      // incomplete build fails once with the missing names and not as scattered timeouts.
      const missing = Object.keys(screens).filter((name) => !existsSync(join(dist, 'www', `${name}.html`)));
      if (missing.length > 0) throw new Error(`build the app first: no page for ${missing.join(', ')}`);
      const dbFile = join(dir, 'centre.db');
      // Port 0 lets the operating system pick a free port, so workers cannot collide. The ports
      // actually chosen are read from the result and handed on below.
      const started = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true, distDir: dist });
      // use() returns once the tests of the worker are done, so what follows it is the teardown.
      await use({ port: started.port, resourcePort: started.resourcePort, dbFile, close: started.close });
      // The server is stopped before the directory goes, because its database file and pages lie
      // in there.
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** The app page of the phone's screen (never a page nested deeper inside it). */
function appFrame(phone: Phone): Frame {
  // childFrames() lists direct children only, so an app page nested inside the app's own page
  // cannot be picked by mistake.
  const frame = phone.page.mainFrame().childFrames().find((f) => new URL(f.url()).pathname.startsWith('/www/'));
  if (!frame) throw new Error('no app page in the simulator');
  return frame;
}

/** Waits until the app shows the page and its shell has taken over the back key. */
async function shellReady(phone: Phone, page: string): Promise<void> {
  // Path and shell state are read in one evaluate call, so they belong to the same document. For
  // the home screen the expected text is '/www/index.html ready'; a page that has loaded but not
  // yet set backControl does not match.
  await expect
    .poll(async () => {
      try {
        return await appFrame(phone).evaluate(() => `${location.pathname} ${document.documentElement.dataset.backControl}`);
      } catch {
        return 'navigating';
      }
    })
    .toBe(`/www/${page} ready`);
  // The app moved inside the phone: the simulator's own page was never reloaded on the way.
  expect(await phone.page.evaluate(() => (window as { keptHost?: boolean }).keptHost)).toBe(true);
}

/** Opens an address inside the app, as a link of the current screen would. */
async function goTo(phone: Phone, address: string): Promise<void> {
  await appFrame(phone).evaluate((target) => {
    location.href = target;
  }, address);
  // shellReady compares with location.pathname, which has no query, so 'index.html?flag=1' would
  // have to be awaited as 'index.html'.
  await shellReady(phone, address.replace(/\?.*$/, ''));
}

/**
 * Signs in on the given platform and waits for the home screen; the tests below start from here.
 */
async function signedInAtHome(phone: Phone, platform: 'android' | 'ios' = 'android'): Promise<void> {
  await phone.open({ platform });
  // A property on window is lost when the document is reloaded. Set once the simulator is open and
  // before sign-in, it lets shellReady prove that only the inner frame has moved since.
  await phone.page.evaluate(() => ((window as { keptHost?: boolean }).keptHost = true));
  await phone.signIn();
  await shellReady(phone, 'index.html');
}

const pressBack = (phone: Phone) => phone.page.getByTestId('sim-back').click();
const appState = (phone: Phone) => phone.page.getByTestId('sim-phone');

test.describe('back key on the home screen', () => {
  test('Android: toast after half a second, a quick second press ignored, a later one quits', async ({ phone }) => {
    const { clock } = phone.page;
    // The clock must be installed before the app loads, so that its timers are created on the
    // controlled clock.
    await clock.install();
    await signedInAtHome(phone);
    // pauseAt can only move forward, so the target lies 3 s ahead of the present. From then on
    // time stands still except during runFor.
    await clock.pauseAt(Date.now() + 3000);

    await pressBack(phone);
    // Probes the edge of the delay: no toast at 499 ms, and one more millisecond makes the 500 at
    // which it must appear.
    await clock.runFor(499);
    await expect(phone.toast()).toHaveCount(0);
    await clock.runFor(1);
    await expect(phone.toast()).toHaveText('再按一次退出！');
    await expect(phone.toast()).toHaveAttribute('data-duration', '2000');
    await expect(phone.toast()).toHaveAttribute('data-position', 'bottom');
    await expect(phone.toast()).toHaveAttribute('data-offset', '-120');

    await pressBack(phone); // 0.5 s after the first: ignored
    // The clock now stands at 500 + 1000 = 1500 ms after the first press. The app still running
    // shows that the quick second press had no effect.
    await clock.runFor(1000);
    await expect(appState(phone)).toHaveAttribute('data-app-state', 'running');
    await expect(phone.screen.locator('h1')).toHaveText('首页');

    await pressBack(phone); // 1.5 s after the first: quits
    await expect(appState(phone)).toHaveAttribute('data-app-state', 'ended');
  });

  test('iOS: no toast, the second press still quits', async ({ phone }) => {
    const { clock } = phone.page;
    await clock.install();
    await signedInAtHome(phone, 'ios');
    await clock.pauseAt(Date.now() + 3000);

    await pressBack(phone);
    // Three times the delay after which Android shows its toast, so a late toast would be caught,
    // and the same 1.5 s gap at which the second press quits there.
    await clock.runFor(1500);
    await expect(phone.toast()).toHaveCount(0);
    await expect(appState(phone)).toHaveAttribute('data-app-state', 'running');
    await pressBack(phone);
    await expect(appState(phone)).toHaveAttribute('data-app-state', 'ended');
  });

  test('a left swipe on the title bar is a back press', async ({ phone }) => {
    await signedInAtHome(phone);
    await goTo(phone, 'break_through_select_workType.html?backUrl=index.html');
    const bar = await phone.page.locator('[data-testid="sim-screen"]').boundingBox();
    const title = await phone.screen.locator('#topSlider').boundingBox();
    // boundingBox() gives null for an element that is not visible; this check justifies the
    // non-null assertions that follow.
    expect(bar && title).toBeTruthy();
    const y = title!.y + title!.height / 2;
    // Box coordinates are relative to the main page even for elements inside a frame, so the mouse
    // can use them directly. On a title 360 px wide the drag would run from 340 to 40, a swipe of
    // 300 px.
    await phone.page.mouse.move(title!.x + title!.width - 20, y);
    await phone.page.mouse.down();
    // With steps the mouse sends intermediate move events, as a finger would, instead of one jump.
    await phone.page.mouse.move(title!.x + 40, y, { steps: 4 });
    await phone.page.mouse.up();
    await shellReady(phone, 'index.html');
  });
});

test.describe('back addresses', () => {
  test('a screen opened with backUrl remembers it and goes back there when reopened from the footer', async ({ phone }) => {
    await signedInAtHome(phone);
    await goTo(phone, 'learning_selftest_index.html?backUrl=break_through_select_workType.html');
    // The address is stored under this key as plain text, so it is read without decryption.
    expect(await appFrame(phone).evaluate(() => localStorage.getItem('homePage_back'))).toBe('break_through_select_workType.html');

    await goTo(phone, 'index.html');
    await phone.screen.locator('#footer a', { hasText: '自测练习' }).click();
    await shellReady(phone, 'learning_selftest_index.html');
    // The footer link carries no backUrl. The empty query proves that the address used next comes
    // from what the earlier visit stored.
    expect(new URL(appFrame(phone).url()).search).toBe('');
    await pressBack(phone);
    await shellReady(phone, 'break_through_select_workType.html');
  });

  test('the back arrow points at the back address', async ({ phone }) => {
    await signedInAtHome(phone);
    await goTo(phone, 'break_through_select_workType.html?backUrl=notice_list.html');
    await expect(phone.screen.locator('#back_lnk')).toHaveAttribute('href', 'notice_list.html');
  });

  test('an exit screen obeys a backUrl on the back key and never remembers it', async ({ phone }) => {
    await signedInAtHome(phone);
    // appraisal_index leaves the app on the back key, but opened from the footer it goes home.
    await phone.screen.locator('#footer a', { hasText: '鉴定信息' }).click();
    await shellReady(phone, 'appraisal_index.html');
    // The footer's link to this screen has backUrl=index.html, which overrides leaving the app.
    await pressBack(phone);
    await shellReady(phone, 'index.html');

    await goTo(phone, 'appraisal_index.html?backUrl=notice_list.html');
    // The hub has no back arrow of its own; none may take the backUrl.
    await expect(phone.screen.locator('a[href="notice_list.html"]')).toHaveCount(0);
    // An exit screen uses the address for this visit only; a stored one would change what the back
    // key does on later visits.
    expect(await appFrame(phone).evaluate(() => localStorage.getItem('exit_back'))).toBeNull();
    await pressBack(phone);
    await shellReady(phone, 'notice_list.html');
  });

  test('a backUrl that is not a screen of the app is ignored as if absent', async ({ phone }) => {
    await signedInAtHome(phone);
    // The cases cover a full address on another host, one that inherits the scheme, a script, a
    // relative step out of /www/, and a path that starts with /www/ but resolves to /service/.
    for (const foreign of [
      'http://evil.example/index.html',
      '//evil.example/index.html',
      'javascript:alert(document.domain)',
      '../outside.html',
      '/www/../service/Security/Mapping.do',
    ]) {
      // Encoding keeps colons and slashes inside the single backUrl parameter, so the app receives
      // each address whole.
      await goTo(phone, `break_through_select_workType.html?backUrl=${encodeURIComponent(foreign)}`);
      await expect(phone.screen.locator('#back_lnk')).not.toHaveAttribute('href', foreign);
      expect(await appFrame(phone).evaluate(() => localStorage.getItem('selfTest_back'))).toBeNull();
      // The back-page table's screen instead.
      await pressBack(phone);
      await shellReady(phone, 'learning_selftest_index.html');
    }
  });
});

test.describe('footer bar', () => {
  test('five entries with their links; the code of each screen picks the highlight', async ({ phone }) => {
    await signedInAtHome(phone);
    const links = phone.screen.locator('#footer a');
    // Given an array, toHaveText checks the number of entries and their order along with the
    // texts.
    await expect(links).toHaveText(['首页', '闯关练习', '鉴定信息', '自测练习', '我的']);
    const hrefs = await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual([
      'index.html',
      'break_through_select_workType.html?backUrl=index.html',
      'appraisal_index.html?backUrl=index.html',
      'learning_selftest_index.html',
      'user_center_index.html',
    ]);
    // The highlighted entry and the others look different.
    const colours = await links.evaluateAll((all) => all.map((a) => getComputedStyle(a).color));
    expect(colours).toEqual(['rgb(27, 105, 165)', ...Array(4).fill('rgb(111, 111, 111)')]);

    await expect(phone.screen.locator('#footer a.active')).toHaveText(['首页']);
    // Pairs of page and highlighted entry. Some pages, such as notice_list.html, are not footer
    // links themselves, so the highlight cannot come from comparing addresses alone.
    for (const [page, highlighted] of [
      ['appraisal_list.html', '鉴定信息'],
      ['learning_selftest_index_customize.html', '自测练习'],
      ['notice_list.html', '我的'],
      ['user_center_index.html', '我的'],
    ]) {
      await goTo(phone, page);
      await expect(phone.screen.locator('#footer a.active')).toHaveText([highlighted]);
    }
    // A screen may also have no footer at all, although the footer's second entry leads to this
    // one.
    await goTo(phone, 'break_through_select_workType.html');
    await expect(phone.screen.locator('#footer')).toHaveCount(0);
  });
});

test.describe('home screen', () => {
  // Each row holds the label, the link address and the label's colour once tapped. A null address
  // marks the entry that must not have an href.
  const menu = [
    ['闯关练习', 'break_through_select_workType.html?backUrl=index.html', 'rgb(186, 87, 76)'],
    ['预约练习', 'user_book_exercise_list.html?backUrl=index.html', 'rgb(135, 115, 51)'],
    ['自测练习', 'learning_selftest_index.html?backUrl=index.html', 'rgb(27, 105, 165)'],
    ['鉴定信息', null, 'rgb(74, 107, 206)'],
    ['收藏题库', 'user_collect_ques_list.html?flag=1&backUrl=index.html', 'rgb(50, 125, 157)'],
    ['错题回顾', 'user_wrong_ques_list.html?flag=1&backUrl=index.html', 'rgb(43, 133, 74)'],
  ] as const;

  test('title bar, menu links and the colour of a tapped label', async ({ phone }) => {
    await signedInAtHome(phone);
    await expect(phone.screen.locator('#topSlider h1')).toHaveText('首页');
    await expect(phone.screen.locator('#topSlider #message_lnk')).toHaveAttribute('href', 'notice_list.html');
    await expect(phone.page.getByTestId('sim-orientation')).toHaveAttribute('data-orientation', 'portrait');

    const entries = phone.screen.locator('.menu-entry');
    await expect(entries.locator('.menu-label')).toHaveText(menu.map(([label]) => label));
    // One link per entry, picture and label inside it.
    await expect(phone.screen.locator('#home_menu a')).toHaveCount(menu.length);
    // entries() supplies the index, which ties each row of the table to the entry at the same
    // place on the screen.
    for (const [index, [, address]] of menu.entries()) {
      const entry = entries.nth(index);
      if (address) await expect(entry).toHaveAttribute('href', address);
      else await expect(entry).not.toHaveAttribute('href');
    }

    // Keep the page while tapping, to see the colours.
    await appFrame(phone).evaluate(() => document.addEventListener('click', (event) => event.preventDefault()));
    const labels = entries.locator('.menu-label');
    // Taps run in sequence without a reset, so each round also proves that the label coloured
    // before has gone back to the neutral rgb(51, 51, 51).
    for (const [index, [, , colour]] of menu.entries()) {
      await labels.nth(index).click();
      const shown = await labels.evaluateAll((all) => all.map((label) => getComputedStyle(label).color));
      expect(shown).toEqual(menu.map((_, other) => (other === index ? colour : 'rgb(51, 51, 51)')));
    }
    // The last label is still coloured at this point. A tap on a picture must clear it, leaving
    // one distinct colour in the set.
    await entries.nth(0).locator('.menu-picture').click();
    const afterPicture = await labels.evaluateAll((all) => all.map((label) => getComputedStyle(label).color));
    expect(new Set(afterPicture)).toEqual(new Set(['rgb(51, 51, 51)']));
  });

  test('a menu picture opens its screen with the way back home', async ({ phone }) => {
    await signedInAtHome(phone);
    await phone.screen.locator('.entry-breakthrough .menu-picture').click();
    await shellReady(phone, 'break_through_select_workType.html');
    expect(new URL(appFrame(phone).url()).search).toBe('?backUrl=index.html');
    await pressBack(phone);
    await shellReady(phone, 'index.html');
  });

  test('entry 4 shows the not-open toast from its picture and its label', async ({ phone }) => {
    await signedInAtHome(phone);
    for (const part of ['.menu-picture', '.menu-label']) {
      await phone.screen.locator(`.entry-appraisal ${part}`).click();
      await expect(phone.toast()).toHaveText('该功能暂未开放，敬请期待！');
      await expect(phone.toast()).toHaveAttribute('data-duration', '2000');
      await expect(phone.toast()).toHaveAttribute('data-position', 'bottom');
      await expect(phone.toast()).toHaveAttribute('data-offset', '-120');
      // Both parts show the same text, so the first toast is removed; otherwise the second round
      // could pass on the old one.
      await phone.page.getByTestId('sim-toast').evaluate((toast) => toast.remove());
    }
    await expect(phone.screen.locator('h1')).toHaveText('首页');
  });

  test('the carousel advances by itself every 2.5 s, and a dot shows its slide', async ({ phone }) => {
    await phone.page.clock.install();
    await signedInAtHome(phone);
    const slides = phone.screen.locator('.home-slide');
    await expect(slides.locator('.slide-caption')).toHaveText(['让学习无处不在！', '欢迎使用移动APP！']);
    // Gives the index of the active dot, or -1 while none is active.
    const activeDot = () =>
      phone.screen.locator('.home-dots .swiper-pagination-bullet').evaluateAll((dots) =>
        dots.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
      );
    // The time is read inside the page, since its clock is the one being controlled, and 10 ms are
    // added so that the pause point is not already past.
    await phone.page.clock.pauseAt(await phone.evalInScreen(() => Date.now() + 10));
    /** Page time until the dot shows, in steps of 0.1 s (the slide's move itself is a CSS transition). */
    const timeUntil = async (dot: number): Promise<number> => {
      let ms = 0;
      // The 8000 ms limit ends the loop if the carousel stands still. The returned 8000 then
      // exceeds the upper bounds the callers check.
      while ((await activeDot()) !== dot && ms < 8000) {
        await phone.page.clock.runFor(100);
        // This wait is in real time: CSS transitions do not follow the controlled clock and need a
        // moment of their own.
        await phone.page.waitForTimeout(20);
        ms += 100;
      }
      return ms;
    };
    // With two slides, 1 - startedAt is always the other one: 0 gives 1 and 1 gives 0.
    const startedAt = await activeDot();
    // Part of the first interval may have passed before the clock was paused, so it has an upper
    // bound only. The next one is measured from change to change and gets a lower bound too.
    expect(await timeUntil(1 - startedAt)).toBeLessThanOrEqual(3000);
    const interval = await timeUntil(startedAt);
    expect(interval).toBeGreaterThanOrEqual(2400);
    expect(interval).toBeLessThanOrEqual(3500);
    await phone.screen.locator('.home-dots .swiper-pagination-bullet').nth(1 - startedAt).click();
    await expect.poll(activeDot).toBe(1 - startedAt);
    // It goes on after the tap.
    expect(await timeUntil(startedAt)).toBeLessThanOrEqual(3500);

    // Measures the gap from the right edge of the first slide to the left edge of the second.
    // Rounding absorbs fractions of a pixel left by scaling or movement.
    const [first, second] = await slides.evaluateAll((all) => all.map((s) => s.getBoundingClientRect()));
    expect(Math.round(second!.left - first!.right)).toBe(30);
    // naturalWidth stays 0 for a picture that could not be loaded, even though its element is
    // present.
    for (const picture of await slides.locator('img').all()) {
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
  });
});
