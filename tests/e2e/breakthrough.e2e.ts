/*
 * Plays the level game on the simulated phone and checks it from three sides: the screen, the
 * requests leaving the page and the rows stored in the centre's database. Tests walk from the home
 * menu through toWorkTypes, chooseWorkType and toTree to openLevel, with waits along the way until
 * a screen can be used. rightAnswers then reads the drawn paper so that answerAllRight can play
 * it. Results are cleared before each test, because which levels are open depends on what has been
 * played. Countdown tests put the page on a fake clock, installed before the first screen opens.
 */
import type { Page } from '@playwright/test';
import { loadDeployment } from '../../tools/deployment.ts';
import { DEMO_USER, expect, test, type Phone, type TestCentre, shellReady, dialogMessage, pressDialog, withCentreDb } from './fixtures.ts';

// Demo levels: 继电保护 (work type 4) has 5 levels, 配电线路工 (3) has 10.
const FIVE_LEVELS = { id: 4, name: '继电保护' };
const TEN_LEVELS = { id: 3, name: '配电线路工' };

/**
 * Reports are recognised by this key, sent as clientKey. It is read from the deployment settings,
 * so the test follows a change there.
 */
const insertAction = loadDeployment().actions.insert_breakThroughInfo!;

/** Every test starts with a trainee who has played nothing. */
function clearResults(centre: TestCentre): void {
  withCentreDb(centre, (db) => db.prepare('DELETE FROM breakthrough_results').run());
}

function storedResults(centre: TestCentre) {
  // Only the demo user's rows are returned, under the names the tests compare. toEqual on the
  // whole array then proves both what was stored for that user and that nothing else was.
  return withCentreDb(centre, (db) =>
    db
      .prepare(
        `SELECT r.work_type_id AS workType, r.level, r.total_score AS score, r.status
         FROM breakthrough_results r JOIN users u ON u.id = r.user_id WHERE u.username = ? ORDER BY r.level`,
      )
      .all(DEMO_USER),
  );
}

/** The right answers of a level's paper, in paper order (the paper is stored once drawn). */
function rightAnswers(centre: TestCentre, workType: number, level: number) {
  // Call this after openLevel, since the paper is stored only once drawn. The order by position
  // matters: answerAllRight uses the array index as the page number.
  return withCentreDb(centre, (db) =>
    db
      .prepare(
        `SELECT q.kind, q.answer FROM breakthrough_level_questions b JOIN questions q ON q.id = b.question_id
         WHERE b.work_type_id = ? AND b.level = ? ORDER BY b.position`,
      )
      .all(workType, level) as Array<{ kind: string; answer: string }>,
  );
}

/** Reports of level results the page sends, counted as they leave the phone. */
function countReports(page: Page): { count(): number } {
  // Start listening before a report can be sent, as earlier requests are not counted. The event
  // fires when a request is issued, so one that is dropped counts too: the retry test expects 1
  // after the failure and 2 after the second try.
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const form = new URLSearchParams(request.postData() ?? '');
    if (form.get('clientKey') === insertAction) sent++;
  });
  return { count: () => sent };
}


/** Signs in and opens the work-type screen from the home menu. */
async function toWorkTypes(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  await phone.screen.locator('#home_menu .menu-label', { hasText: '闯关练习' }).click();
  await shellReady(phone, 'break_through_select_workType.html');
}

async function chooseWorkType(phone: Phone, name: string): Promise<void> {
  await phone.screen.locator('#craft_field').click();
  await phone.screen.locator('#craft_sheet .sheet-item', { hasText: name }).click();
  await expect(phone.screen.locator('#craft_sheet')).toBeHidden();
  await expect(phone.screen.locator('#craft_name')).toHaveText(name);
}

/**
 * The anchors are needed because a plain text filter matches parts: "1" would also find level 10.
 */
const checkpoint = (phone: Phone, level: number) =>
  phone.screen.locator('.checkpoint', { hasText: new RegExp(`^${level}$`) });

async function toTree(phone: Phone, workType: { name: string }): Promise<void> {
  await toWorkTypes(phone);
  await chooseWorkType(phone, workType.name);
  await phone.screen.locator('#startGame').click();
  await shellReady(phone, 'break_through_practice_tree.html');
  await expect(checkpoint(phone, 1)).toBeVisible();
}

async function openLevel(phone: Phone, level: number): Promise<void> {
  await checkpoint(phone, level).click();
  // The level has to be open already, as a closed one ignores the tap. Waiting for a question
  // page, not just the screen, makes sure the paper has arrived before anything is answered.
  await phone.waitForScreen('break_through_practice_detail.html');
  await expect(phone.screen.locator('.ques-page').first()).toBeVisible();
}

const shownPage = (phone: Phone) => phone.screen.locator('.ques-page:not([hidden])');

/** Answers every question of the paper right, moving on with "下一题" and ending on "提交". */
async function answerAllRight(phone: Phone, answers: Array<{ kind: string; answer: string }>): Promise<void> {
  for (const [i, { kind, answer }] of answers.entries()) {
    const page = shownPage(phone);
    // The page number is checked first, so an answer cannot land on the previous question while
    // the next one is still coming up.
    await expect(page).toHaveAttribute('data-page', String(i));
    if (kind === '计算题') {
      // A calculation keeps its values in one string, split at "|": "12|5" fills the first blank
      // with 12 and the second with 5. Other kinds hold letters, so "AC" taps option A and then C.
      const values = answer.split('|');
      const blanks = page.locator('.text_input');
      for (const [b, value] of values.entries()) {
        await blanks.nth(b).fill(value);
        await blanks.nth(b).blur();
      }
    } else {
      for (const letter of answer) await page.locator(`.ques-option:has(input[value="${letter}"])`).click();
    }
    // With three questions the button is pressed after the first and second only. The last page
    // has no next, which the check after the loop confirms.
    if (i < answers.length - 1) await phone.screen.locator('#next_btn').click();
  }
  await expect(phone.screen.locator('#next_btn')).toBeHidden();
}

// Without this, a result from an earlier test could open level 2 and add rows to the exact
// comparisons.
test.beforeEach(({ centre }) => clearResults(centre));

test.describe('work type and level tree', () => {
  test('choosing a work type opens its tree where only level 1 is open', async ({ phone }) => {
    await toWorkTypes(phone);
    await expect(phone.screen.locator('#craft_name')).toHaveText('请选择工种');
    await phone.screen.locator('#startGame').click();
    await expect(phone.toast()).toHaveText('请选择工种！');
    await expect(phone.toast()).toHaveAttribute('data-position', 'center');
    await expect(phone.toast()).toHaveAttribute('data-offset', '-150');

    // The mask closes the sheet and changes nothing.
    await phone.screen.locator('#craft_field').click();
    await expect(phone.screen.locator('#craft_sheet .sheet-item')).toHaveCount(5);
    // Playwright clicks the centre of an element by default. The offset picks a point near the
    // mask's top left corner instead, where the sheet is not in the way.
    await phone.screen.locator('#craft_mask').click({ position: { x: 20, y: 20 } });
    await expect(phone.screen.locator('#craft_sheet')).toBeHidden();
    await expect(phone.screen.locator('#craft_name')).toHaveText('请选择工种');

    await chooseWorkType(phone, FIVE_LEVELS.name);
    await phone.screen.locator('#startGame').click();
    await shellReady(phone, 'break_through_practice_tree.html');
    const address = new URL(phone.page.frame({ url: /break_through_practice_tree/ })!.url());
    expect(address.search).toBe(`?workTypeId=${FIVE_LEVELS.id}`);
    expect(address.hash).toBe('#pos');

    // Five levels on the bottom section, none played, the view resting on level 1.
    await expect(phone.screen.locator('.board-section')).toHaveCount(2);
    await expect(phone.screen.locator('.checkpoint')).toHaveCount(5);
    await expect(phone.screen.locator('.level-marker[src$="level_unplayed.svg"]')).toHaveCount(5);
    await expect(phone.screen.locator('.star')).toHaveCount(0);
    await expect(phone.screen.locator('#posOne')).toHaveText('1');
    await expect(phone.screen.locator('#pos')).toHaveCount(0);
    await expect(phone.screen.locator('#posOne')).toBeInViewport();

    // A closed level ignores the tap; level 1 opens the run.
    await checkpoint(phone, 2).click();
    await checkpoint(phone, 5).click();
    await expect(phone.dialog()).toHaveCount(0);
    await phone.waitForScreen('break_through_practice_tree.html');
    await openLevel(phone, 1);
    const run = new URL(phone.page.frame({ url: /break_through_practice_detail/ })!.url());
    expect(run.search).toBe(`?workTypeId=${FIVE_LEVELS.id}&currentNum=1`);
  });

  test('the stored work type is offered again and starts its tree straight away', async ({ phone }) => {
    await toTree(phone, TEN_LEVELS);
    // Ten levels: seven at the bottom, three on top.
    await expect(phone.screen.locator('.board-top .checkpoint')).toHaveText(['8', '9', '10']);
    await phone.screen.locator('#back_lnk').click();
    await shellReady(phone, 'break_through_select_workType.html');
    // No work type is chosen this time: the name comes from the earlier choice, and the start
    // button goes through without the toast that asks for one.
    await expect(phone.screen.locator('#craft_name')).toHaveText(TEN_LEVELS.name);
    await phone.screen.locator('#startGame').click();
    await shellReady(phone, 'break_through_practice_tree.html');
    await expect(phone.screen.locator('.checkpoint')).toHaveCount(10);
  });
});

test.describe('refusals', () => {
  test('a work type without levels leads back to the work types', async ({ phone }) => {
    await toWorkTypes(phone);
    await chooseWorkType(phone, '电能计量');
    await phone.screen.locator('#startGame').click();
    await expect(dialogMessage(phone)).toHaveText('本工种暂未生成闯关练习,请选择其他工种!');
    await pressDialog(phone, '返回');
    await shellReady(phone, 'break_through_select_workType.html');
  });

  test('a level that is not open yet gets no paper and leads back to the tree', async ({ phone }) => {
    await toTree(phone, FIVE_LEVELS);
    // The address is set directly because the tree ignores taps on a closed level. The 4 is
    // FIVE_LEVELS.id, and level 3 is closed as nothing has been played.
    await phone.evalInScreen(() => {
      location.href = 'break_through_practice_detail.html?workTypeId=4&currentNum=3';
    });
    await expect(dialogMessage(phone)).toHaveText('获取闯关试卷失败,请联系管理员!');
    await pressDialog(phone, '返回闯关列表');
    await shellReady(phone, 'break_through_practice_tree.html');
  });
});

test.describe('level run', () => {
  test('a level played to a pass reports once and shows its stars on the tree', async ({ phone, centre }) => {
    const reports = countReports(phone.page);
    const { clock } = phone.page;
    // The fake clock has to be in place before the page sets its timers, so it is installed before
    // toTree opens the phone. Until pauseAt it runs at normal speed.
    await clock.install();
    await toTree(phone, FIVE_LEVELS);
    await openLevel(phone, 1);

    // The clock can only be paused at a time it has not passed, so the target is set a second
    // ahead. From here until resume, time moves only through runFor.
    await clock.pauseAt(Date.now() + 1000);
    await clock.runFor(2000);
    await expect(phone.screen.locator('#countdown_minutes')).toHaveText(/^(10|09)分$/);
    // Two minutes further on, 09:57 becomes 07:57, for example. Two values are allowed because the
    // time spent before the pause varies.
    await clock.runFor(120_000);
    await expect(phone.screen.locator('#countdown_minutes')).toHaveText(/^0[78]分$/);

    const answers = rightAnswers(centre, FIVE_LEVELS.id, 1);
    expect(answers.length).toBeGreaterThan(1);
    await expect(shownPage(phone).locator('.ques-text')).toContainText(`【1/${answers.length}】`);
    await answerAllRight(phone, answers);
    await phone.screen.locator('#submit_btn').click();

    await expect(phone.screen.locator('#result_box')).toBeVisible();
    await expect(phone.screen.locator('#result_head')).toHaveText('恭喜您，闯关成功！');
    await expect(phone.screen.locator('#result_score')).toHaveText('您的得分：100');
    expect(storedResults(centre)).toEqual([{ workType: FIVE_LEVELS.id, level: 1, score: 100, status: 1 }]);

    // The countdown stopped with the submission: running on to zero reports nothing more.
    const shown = await phone.screen.locator('#countdown_seconds').textContent();
    // 700 seconds is 11 minutes 40, longer than the whole countdown, so a timer still running
    // would reach zero and could send a second report.
    await clock.runFor(700_000);
    await expect(phone.screen.locator('#countdown_seconds')).toHaveText(shown!);
    expect(reports.count()).toBe(1);

    // The clock must run again before leaving, since timers on the next screen would stand still
    // while it is paused.
    await clock.resume();
    await phone.screen.locator('#continue_btn').click();
    await shellReady(phone, 'break_through_practice_tree.html');
    await expect(phone.screen.locator('.slot').filter({ has: checkpoint(phone, 1) }).locator('.star.lit')).toHaveCount(3);
    await expect(phone.screen.locator('.level-marker[src$="level_passed.svg"]')).toHaveCount(1);
    // Level 2 is open now.
    await openLevel(phone, 2);
  });

  test('a run that reaches zero submits by itself once', async ({ phone, centre }) => {
    const reports = countReports(phone.page);
    const { clock } = phone.page;
    await clock.install();
    await toTree(phone, FIVE_LEVELS);
    await openLevel(phone, 1);
    await clock.pauseAt(Date.now() + 1000);

    // 590 seconds bring a ten-minute countdown to its last seconds: the minutes read 00 and
    // nothing has been sent. The loop adds up to 20 seconds, 610 in all, which is enough to pass
    // zero, and stops at the first toast.
    await clock.runFor(590_000);
    await expect(phone.screen.locator('#countdown_minutes')).toHaveText('00分');
    expect(reports.count()).toBe(0);
    // Second by second up to zero, so the short toast is still up when it is looked at.
    for (let second = 0; second < 20 && (await phone.toast().count()) === 0; second++) await clock.runFor(1000);
    await expect(phone.toast()).toHaveText('闯关倒计时结束，系统自动交卷，请停止答题！');
    await expect(phone.toast()).toHaveAttribute('data-position', 'center');
    await expect(phone.screen.locator('#result_box')).toBeVisible();
    await expect(phone.screen.locator('#result_head')).toHaveText('很遗憾，闯关失败！');
    // Nothing was answered, so the paper scores 0 and is stored with status 0, against 100 and
    // status 1 for the all-right run.
    await expect(phone.screen.locator('#result_score')).toHaveText('您的得分：0');
    // The longest time a level can take keeps one line in its tile beside the counts.
    const spent = phone.screen.locator('#result_spent');
    await expect(spent).toHaveText(/^(9|10)分\d{2}秒$/);
    expect(await spent.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(33);
    await expect(phone.screen.locator('#countdown_minutes')).toHaveText('00分');
    await expect(phone.screen.locator('#countdown_seconds')).toHaveText('00秒');

    await clock.runFor(120_000);
    expect(reports.count()).toBe(1);
    expect(storedResults(centre)).toEqual([{ workType: FIVE_LEVELS.id, level: 1, score: 0, status: 0 }]);

    // Closing the box goes to the tree without the fragment; the failed level opens the next.
    await clock.resume();
    await phone.screen.locator('#result_close').click();
    await shellReady(phone, 'break_through_practice_tree.html');
    expect(new URL(phone.page.frame({ url: /break_through_practice_tree/ })!.url()).hash).toBe('');
    await expect(phone.screen.locator('.level-marker[src$="level_failed.svg"]')).toHaveCount(1);
    await expect(phone.screen.locator('#pos')).toHaveCount(0);
    await openLevel(phone, 2);
  });

  test('leaving early asks first and reports nothing; the back key does nothing', async ({ phone, centre }) => {
    const reports = countReports(phone.page);
    await toTree(phone, FIVE_LEVELS);
    await openLevel(phone, 1);
    const answers = rightAnswers(centre, FIVE_LEVELS.id, 1);

    await phone.page.getByTestId('sim-back').click();
    await expect(phone.dialog()).toHaveCount(0);
    await phone.waitForScreen('break_through_practice_detail.html');

    // One answered question: the rest are counted as open.
    const first = answers[0]!;
    // One blank or one option is enough for the question to count as answered, whatever its full
    // answer. Of five questions the dialog would then name four.
    if (first.kind === '计算题') {
      await shownPage(phone).locator('.text_input').first().fill(first.answer.split('|')[0]!);
    } else {
      await shownPage(phone).locator(`.ques-option:has(input[value="${first.answer[0]}"])`).click();
    }
    await phone.screen.locator('#exit_lnk').click();
    await expect(dialogMessage(phone)).toHaveText(`您还有${answers.length - 1}题未答是否退出闯关练习？`);
    await pressDialog(phone, '否');
    await expect(phone.dialog()).toHaveCount(0);
    await phone.waitForScreen('break_through_practice_detail.html');

    await phone.screen.locator('#exit_lnk').click();
    await pressDialog(phone, '是');
    await shellReady(phone, 'break_through_practice_tree.html');
    expect(reports.count()).toBe(0);
    expect(storedResults(centre)).toEqual([]);
    await expect(phone.screen.locator('.level-marker[src$="level_unplayed.svg"]')).toHaveCount(5);
  });

  test('a failed report keeps the paper with the countdown stopped, and "提交" sends it again', async ({ phone, centre }) => {
    const reports = countReports(phone.page);
    const { clock } = phone.page;
    await clock.install();
    await toTree(phone, FIVE_LEVELS);
    await openLevel(phone, 1);
    const answers = rightAnswers(centre, FIVE_LEVELS.id, 1);
    await answerAllRight(phone, answers);

    // The network drops the first report.
    let dropped = false;
    // The flag lets only the first report fail. Other requests, and the second report, go on
    // through fallback, which also leaves them to any route set up earlier.
    await phone.page.route('**/Security/Mapping.do*', (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (!dropped && form.get('clientKey') === insertAction) {
        dropped = true;
        return route.abort('internetdisconnected');
      }
      return route.fallback();
    });
    await phone.screen.locator('#submit_btn').click();
    await expect(dialogMessage(phone)).toHaveText('提交闯关信息失败，请重试！');
    await pressDialog(phone, '关闭');
    await expect(phone.screen.locator('#result_box')).toBeHidden();
    expect(storedResults(centre)).toEqual([]);

    // The clock is paused only now, so the text read next cannot change between the reading and
    // the 700-second run. A countdown still going would change it during that run.
    await clock.pauseAt(Date.now() + 1000);
    const shown = await phone.screen.locator('#countdown_seconds').textContent();
    await clock.runFor(700_000);
    await expect(phone.screen.locator('#countdown_seconds')).toHaveText(shown!);
    expect(reports.count()).toBe(1);

    await clock.resume();
    // No answer is entered again: the paper kept them, so the second report scores 100, and it is
    // the only one stored.
    await phone.screen.locator('#submit_btn').click();
    await expect(phone.screen.locator('#result_head')).toHaveText('恭喜您，闯关成功！');
    expect(reports.count()).toBe(2);
    expect(storedResults(centre)).toEqual([{ workType: FIVE_LEVELS.id, level: 1, score: 100, status: 1 }]);
  });
});
