/*
 * Opens the app in the phone simulator and checks its screens with axe-core, then at doubled text
 * size, then by keyboard and back key. SIGNED_IN is a tour: the axe test and the text-size test go
 * through it in order, and a step may act on the screen the step before left open, so steps cannot
 * be moved freely. Both collect their failures in a list and compare it with an empty one at the
 * end, so one run reports the bad screens together instead of stopping at the first.
 */
import AxeBuilder from '@axe-core/playwright';
import { DEMO_USER_WITHOUT_PHONE, expect, shellReady, test, type Phone } from './fixtures.ts';

/**
 * Every screen of the app, on both platforms, checked by axe-core together with the simulator
 * around it: no critical or serious finding. Screens that open from a list are opened from
 * the first row of it, as a trainee would; sheets and pop-ups are checked while open.
 */

/** The critical and serious findings on the whole simulator, one line each. */
async function findings(phone: Phone, where: string): Promise<string[]> {
  await phone.page.waitForLoadState('networkidle');
  const results = await new AxeBuilder({ page: phone.page }).analyze();
  // A rule broken by three elements gives three lines. `target` holds one selector for each frame
  // on the way to the element, so for something inside the app's frame the joined text leads from
  // the frame to the element.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${where} — ${v.id}: ${n.target.join(' ')}`));
}

/**
 * The page name given to `shellReady` is the address cut at its first ? or #:
 * 'learning_selftest_index_customize.html?exercise=1' waits for
 * 'learning_selftest_index_customize.html'.
 */
async function goTo(phone: Phone, address: string): Promise<void> {
  await phone.evalInScreenWith((a) => {
    location.href = a;
  }, address);
  await shellReady(phone, address.replace(/[?#].*$/, ''));
}

/** Opens the address the first element of `selector` links to. */
async function follow(phone: Phone, selector: string): Promise<string> {
  // The attribute is read as written in the page, not resolved to a full URL, so `goTo` can cut
  // the page name from it.
  const href = await phone.screen.locator(selector).first().getAttribute('href');
  // A missing or empty link fails here with the selector in the message, which is what allows the
  // `!` after it.
  expect(href, selector).toBeTruthy();
  await goTo(phone, href!);
  return href!;
}

/** A screen, or a state of one, to check: how to get there from the screen before. */
type Step = [name: string, reach: (phone: Phone) => Promise<unknown>];

const at = (address: string): Step => [address, (phone) => goTo(phone, address)];

/**
 * The named steps between the addresses depend on their neighbours: 'level sheet' taps a field of
 * the customize screen opened just before it, and 'bulletin' follows the first row of the list
 * with appraisal_flag=1. A new entry must not come between such a pair.
 */
const SIGNED_IN: Step[] = [
  at('index.html'),
  at('learning_selftest_index.html?backUrl=index.html'),
  at('learning_selftest_index_customize.html?exercise=1'),
  ['level sheet', (phone) => phone.screen.locator('#level_field').click()],
  at('learning_selftest_index_customize.html?exercise=2'),
  at('learning_selftest_index_customize_bank.html?exercise=1&id=1&level_id=3%20'),
  at('learning_selftest_paper.html?type=0&strategyid=1&exercise=1&id_gz=1&level_id=3%20'),
  ['answer card', (phone) => phone.screen.locator('.ques-page:not([hidden]) .tool-card').click()],
  ['error report', async (phone) => {
    // The answer card is still open from the step before; it has to go before the report link of
    // the question can be tapped.
    await phone.page.keyboard.press('Escape');
    await phone.screen.locator('.ques-page:not([hidden]) .report-link').click();
    await shellReady(phone, 'error_correction_details.html');
  }],
  at('break_through_select_workType.html?backUrl=index.html'),
  ['work-type sheet', (phone) => phone.screen.locator('#craft_field').click()],
  at('break_through_practice_tree.html?workTypeId=1'),
  at('break_through_practice_detail.html?workTypeId=1&currentNum=1'),
  at('user_wrong_ques_list.html?flag=1&backUrl=index.html'),
  ['removal picker', (phone) => phone.screen.locator('#rule_btn').click()],
  ['wrong-question practice', (phone) => follow(phone, '.category-rows .category-row')],
  at('user_collect_ques_list.html?flag=1&backUrl=index.html'),
  ['collected practice', (phone) => follow(phone, '.category-rows .category-row')],
  at('appraisal_index.html?backUrl=index.html'),
  at('appraisal_list.html?appraisal_flag=1'),
  ['bulletin', (phone) => follow(phone, '.appraisal-row')],
  at('appraisal_list.html?appraisal_flag=2'),
  ['examination', (phone) => follow(phone, '.appraisal-row')],
  at('appraisal_self_list.html'),
  ['sign-up status', (phone) => follow(phone, '.signup-card')],
  at('notice_list.html'),
  ['message', (phone) => follow(phone, '.notice-entry')],
  at('user_book_exercise_list.html?backUrl=index.html'),
  at('user_book_exercise.html'),
  at('user_center_index.html'),
  at('learning_statistics.html'),
  at('user_personal_info.html'),
  at('about_our_list.html'),
  at('about_our_details.html'),
  at('no_such_screen.html'),
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(`on ${platform}`, () => {
    test('the screens before sign-in have no critical or serious finding', async ({ phone }) => {
      const found: string[] = [];
      for (const page of ['user_login.html', 'user_register.html', 'phone_verification_code_login.html']) {
        await phone.open({ platform, page });
        await shellReady(phone, page);
        found.push(...(await findings(phone, page)));
      }
      // The loop leaves the app on the phone-code screen, so it is restarted before signing in.
      // This account has no phone, which is why the binding screen follows instead of home.
      await phone.page.getByRole('button', { name: '重新启动' }).click();
      await phone.signIn(DEMO_USER_WITHOUT_PHONE);
      await shellReady(phone, 'phone_binding_verification.html');
      found.push(...(await findings(phone, 'phone_binding_verification.html')));
      expect(found).toEqual([]);
    });

    test('the signed-in screens and their sheets have no critical or serious finding', async ({ phone }) => {
      test.setTimeout(240_000);
      await phone.open({ platform });
      await phone.signIn();
      await shellReady(phone, 'index.html');
      const found: string[] = [];
      for (const [name, reach] of SIGNED_IN) {
        await reach(phone);
        found.push(...(await findings(phone, name)));
      }
      expect(found).toEqual([]);
    });
  });
}

test('at twice the text size no screen runs off its side', async ({ phone }) => {
  test.setTimeout(240_000);
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  const overflowing: string[] = [];
  for (const [name, reach] of SIGNED_IN) {
    await reach(phone);
    // What a phone's text size setting does: every text twice its size.
    const wider = await phone.evalInScreen(() => {
      const elements = [...document.querySelectorAll<HTMLElement>('body *')];
      // The sizes are all read before one is written. Font size is inherited: if a 16px parent
      // were set to 32px first, a child without a size of its own would then read 32px and be set
      // to 64px instead of 32px.
      const sizes = elements.map((e) => parseFloat(getComputedStyle(e).fontSize));
      elements.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i]! * 2}px`));
      // Zero when the page fits; content 412px wide on a 375px screen gives 37.
      return document.documentElement.scrollWidth - document.documentElement.clientWidth;
    });
    // Both widths are rounded to whole pixels, so a difference of 1 is not counted.
    if (wider > 1) overflowing.push(`${name}: ${wider}px`);
    // Back to the page as drawn, for the next step.
    await phone.evalInScreen(() => {
      for (const e of document.querySelectorAll<HTMLElement>('body *')) e.style.removeProperty('font-size');
    });
  }
  expect(overflowing).toEqual([]);
});

test.describe('keyboard and back key', () => {
  // Names the focused element by its id, or by its trimmed text when it has none: a field answers
  // 'level_field', an option of the sheet its label.
  const focused = (phone: Phone) => phone.evalInScreen(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || '');
  const pressBack = (phone: Phone) => phone.page.getByTestId('sim-back').click();

  test('a choice sheet opens and chooses by Enter and Space, keeps focus inside, and Escape or the back key close it', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await goTo(phone, 'learning_selftest_index_customize.html?exercise=1');
    const sheet = phone.screen.locator('#level_sheet');
    const field = phone.screen.locator('#level_field');

    await field.focus();
    await phone.page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    expect(await focused(phone)).toBe('高级技师');
    // Nothing behind the mask takes focus or taps.
    await expect(phone.screen.locator('main')).toHaveJSProperty('inert', true);
    await phone.page.keyboard.press('Tab');
    expect(await focused(phone)).toBe('技师');
    await phone.page.keyboard.press(' ');
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue('技师');
    // Focus must come back to the field, as the Space pressed next goes to whatever is focused and
    // is meant to open the sheet again.
    expect(await focused(phone)).toBe('level_field');
    await expect(phone.screen.locator('main')).toHaveJSProperty('inert', false);

    // Opened again, the present choice has focus; Escape closes without choosing.
    await phone.page.keyboard.press(' ');
    await expect(sheet).toBeVisible();
    expect(await focused(phone)).toBe('技师');
    await expect(sheet.locator('[aria-selected="true"]')).toHaveText('技师');
    await phone.page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect(await focused(phone)).toBe('level_field');

    // The back key closes the sheet first and leaves the screen as it is.
    await field.click();
    await expect(sheet).toBeVisible();
    await pressBack(phone);
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue('技师');
    // The app runs in a frame of the simulator page, found by its /www/ path. Comparing the path
    // alone leaves the query out.
    expect(new URL(phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') })!.url()).pathname).toBe(
      '/www/learning_selftest_index_customize.html',
    );
  });

  // An open card takes the back key for itself: no dialog comes up and the paper stays at question
  // page 0.
  test('the back key closes the answer card of a paper before anything else', async ({ phone }) => {
    await phone.open({ platform: 'ios' });
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await goTo(phone, 'learning_selftest_paper.html?type=0&strategyid=1&exercise=1&id_gz=1&level_id=3%20');
    const tool = phone.screen.locator('.ques-page:not([hidden]) .tool-card');
    await tool.click();
    const card = phone.screen.locator('#card_box');
    await expect(card).toBeVisible();
    await pressBack(phone);
    await expect(card).toBeHidden();
    await expect(phone.dialog()).toBeHidden();
    await expect(phone.screen.locator('.ques-page:not([hidden])')).toHaveAttribute('data-page', '0');
  });

  test('level markers of the board take the keyboard', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await goTo(phone, 'break_through_practice_tree.html?workTypeId=1');
    // The whole text must be 1, or markers such as 10 and 11 would match too.
    const first = phone.screen.locator('.checkpoint', { hasText: /^1$/ });
    await first.focus();
    await phone.page.keyboard.press('Enter');
    // The time pattern below accepts 10分00秒 or 09分50秒 to 09分59秒, since the countdown may have run
    // for up to ten seconds by the time it is read.
    await shellReady(phone, 'break_through_practice_detail.html');
    // The level time shows in full from the first frame.
    await expect(phone.screen.locator('.countdown-time')).toHaveText(/^(10分00秒|09分5\d秒)$/);
  });
});
