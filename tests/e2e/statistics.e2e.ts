/*
 * Follows the result of a self-test paper from the result view through the review to the
 * statistics screen, and checks the empty, failed and unavailable cases of those statistics. The
 * main test answers by a fixed plan of right, wrong and open questions, so the counts on later
 * screens can be worked out in advance. clearTrainee has to run before it, as old results would
 * change the figures. The last group replaces the centre fixture with a service and an app built
 * from a reduced action table, then watches the requests to see that no result is sent.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCentre } from '../../service/src/centre.ts';
import { distDir } from '../../tools/dist-dir.ts';
import { answer, paperQuestions, shownPage } from './paper-answers.ts';
import { dialogMessage, expect, pressDialog, shellReady, test, toSelection, openStrategy, withCentreDb, type Phone, type TestCentre } from './fixtures.ts';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds this file.
 */
const deployment = JSON.parse(readFileSync('deployment.json', 'utf8')) as { actions: Record<string, string> };

/** The trainee starts without results, wrong questions or levels. */
function clearTrainee(centre: TestCentre): void {
  withCentreDb(centre, (db) => {
    const { id } = db.prepare("SELECT id FROM users WHERE username = '11010519491231002X'").get() as { id: number };
    // Table names cannot be bound as SQL parameters, so they come from this fixed list, while the
    // id is bound. Collections and error reports are left alone, since nothing here counts them.
    for (const table of ['selftest_results', 'wrong_questions', 'breakthrough_results']) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
  });
}

async function signedIn(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
}

async function goTo(phone: Phone, address: string): Promise<void> {
  // The address is passed as an argument because the callback runs in the app's page and cannot
  // see variables of the test.
  await phone.evalInScreenWith((to) => (location.href = to), address);
  // shellReady is given the bare file name, so a query is cut off: 'a.html?id=1' becomes 'a.html'.
  await shellReady(phone, address.replace(/\?.*$/, ''));
}

const result = (phone: Phone) => phone.screen.locator('#result_view');

test('a paper with right, wrong and unanswered questions: its result, the marks of its review, and the statistics drawn from it', async ({ phone, centre }) => {
  clearTrainee(centre);
  await signedIn(phone);
  await toSelection(phone);
  await expect(phone.screen.locator('#statistics_btn')).toBeVisible();
  await openStrategy(phone, '变电运维', '高级工', '变电运维高级工自测（一）');
  await shellReady(phone, 'learning_selftest_paper.html');
  await expect(phone.screen.locator('.ques-page')).toHaveCount(13);
  const questions = await paperQuestions(phone);

  // Per kind: the first 单选题 and the first 计算题 wrong, the second 多选题 and 计算题 left open.
  const nth = (i: number) => questions.slice(0, i).filter((q) => q.kind === questions[i]!.kind).length;
  // nth(i) counts the earlier questions of the same kind, so 0 means the first and 1 the second.
  // Of 5, 4, 2 and 2 questions this makes 2 wrong, 2 open and 4 + 4 + 1 = 9 right, the figures
  // expected on the result view.
  const plan = questions.map((q, i) =>
    (q.kind === '单选题' || q.kind === '计算题') && nth(i) === 0 ? 'wrong' : (q.kind === '多选题' || q.kind === '计算题') && nth(i) === 1 ? 'open' : 'right',
  );
  let score = 0;
  for (const [i, question] of questions.entries()) {
    // The next button is pressed for open questions too, so i and the shown page stay in step.
    if (i > 0) await phone.screen.locator('#next_btn').click();
    await expect(shownPage(phone)).toHaveAttribute('data-page', String(i));
    if (plan[i] !== 'open') score += await answer(phone, question, plan[i] === 'right');
  }
  await phone.screen.locator('#submit_btn').click();
  await expect(dialogMessage(phone)).toHaveText('您还有2题未答是否交卷？');
  await pressDialog(phone, '是');

  // The view over the paper is a named dialog with the focus, the paper behind it out of reach.
  await expect(result(phone)).toHaveAccessibleName('自测分析');
  await expect(result(phone)).toBeFocused();
  // inert takes the bar behind the result view out of reach of taps and the keyboard. It is
  // checked again after the review opens, when the bar has to be usable.
  await expect(phone.screen.locator('.paper-bar')).toHaveJSProperty('inert', true);
  await expect(result(phone).locator('.score-value')).toHaveText(String(score));
  await expect(result(phone).locator('.score-total')).toHaveText('满分100分，及格线60分');
  // The expected word is derived from the summed score, so it stays correct if a partly wrong
  // calculation earns some points.
  await expect(result(phone).locator('.pass-text')).toHaveText(score >= 60 ? '及格' : '未及格');
  for (const [kind, count] of [['right', 9], ['wrong', 2], ['open', 2]] as const) {
    await expect(result(phone).locator(`.count-${kind} .count-value`)).toHaveText(String(count));
  }
  // The seconds have two digits, the minutes as many as needed: 0分07秒 fits, 0分7秒 does not.
  await expect(result(phone).locator('.count-time .count-value')).toHaveText(/^\d+分\d{2}秒$/);

  // Full review marks every kind against its right answer.
  await result(phone).locator('#all_analyse').click();
  await expect(phone.screen.locator('.paper-bar')).toHaveJSProperty('inert', false);
  // Finds a page by number even while it is hidden. The text and count checks below do not need
  // visible elements, so the test can look at several questions without moving through the paper.
  const page = (i: number) => phone.screen.locator(`.ques-page[data-page="${i}"]`);
  // The reverse of the plan: finds the page of the n-th question of a kind, counted from 0.
  // at('计算题', 1) is the second calculation, the one left open.
  const at = (kind: string, n: number) => questions.findIndex((q, i) => q.kind === kind && nth(i) === n);
  const wrongSingle = page(at('单选题', 0));
  // A wrong single choice carries two marks, one on the option taken and one on the right option.
  await expect(wrongSingle.locator('.opt-wrong.opt-chosen')).toContainText('您的选择，错误');
  await expect(wrongSingle.locator('.opt-right')).toContainText('正确答案');
  await expect(page(at('判断题', 0)).locator('.opt-right.opt-chosen')).toContainText('您的选择，正确');
  const openMultiple = page(at('多选题', 1));
  await expect(openMultiple.locator('.review-unanswered')).toHaveText('本题未作答');
  // Nothing was chosen here, yet each right letter must be marked.
  await expect(openMultiple.locator('.opt-right')).toHaveCount(questions[at('多选题', 1)]!.right.length);
  const wrongCalc = questions[at('计算题', 0)]!;
  // For a calculation, right holds one value per blank, so there are as many marks as values, and
  // the last mark belongs to the last value.
  await expect(page(at('计算题', 0)).locator('.blank-mark')).toHaveCount(wrongCalc.right.length);
  await expect(page(at('计算题', 0)).locator('.blank-mark').last()).toHaveText(`✗正确答案 ${wrongCalc.right.at(-1)}`);
  await expect(page(at('计算题', 1)).locator('.blank-mark').first()).toContainText('未填，正确答案');
  // Every demo question explains its answer.
  await expect(page(0).locator('.answer-analysis')).not.toHaveText('解析：无');

  // The result reached the statistics, reached from the user centre.
  await expect.poll(() => withCentreDb(centre, (db) => (db.prepare('SELECT COUNT(*) AS n FROM selftest_results').get() as { n: number }).n)).toBe(1);
  // The statistics are opened only once the poll above has seen the row; a screen loaded earlier
  // could be drawn without this result.
  await goTo(phone, 'user_center_index.html');
  await phone.screen.locator('#statistics_lnk').click();
  await shellReady(phone, 'learning_statistics.html');
  await expect(phone.screen.locator('#history_chart canvas').first()).toBeVisible();
  await expect(phone.screen.locator('#kinds_chart canvas').first()).toBeVisible();
  // The chart is a canvas whose drawing cannot be read as text, so its spoken label is checked
  // instead.
  await expect(phone.screen.locator('#history_chart')).toHaveAttribute('aria-label', /^成绩走势图：最近1次自测，/);
  await expect(phone.screen.locator('.stats-table').first().locator('tbody tr')).toHaveCount(4);
  const category = phone.screen.locator('.stats-practise');
  await expect(category).toHaveCount(1);
  await expect(category.locator('.wrong-name')).toHaveText('变电运维-高级工');
  // Two wrong answers, not four: open questions do not enter the wrong-question book. The practice
  // screen opened from here must hold the same two.
  await expect(category.locator('.wrong-count')).toHaveText('2题');
  await category.click();
  await shellReady(phone, 'wrong_question_detail.html');
  await expect(phone.screen.locator('.ques-page')).toHaveCount(2);
});

test('a new trainee sees the empty state; a failed load says so and can be tried again', async ({ phone, centre }) => {
  clearTrainee(centre);
  await signedIn(phone);
  // The route handler reads this variable at every request, so setting it to false later repairs
  // the service without removing the route.
  let fail = true;
  await phone.page.route('**/service/Security/Mapping.do*', (route) => {
    const body = route.request().postData() ?? '';
    const statistics = new URLSearchParams(body).get('clientKey') === deployment.actions.learningStatistics;
    // Just the statistics request gets the error; other calls fall through to the real service, so
    // the screen itself can still load.
    return fail && statistics ? route.fulfill({ status: 500, body: 'down' }) : route.fallback();
  });
  await goTo(phone, 'learning_statistics.html');
  await expect(phone.screen.locator('#stats_status')).toContainText('获取学习统计失败，请稍后重试！');
  // Has to change before the retry is tapped, or the second request would fail like the first.
  fail = false;
  await phone.screen.locator('.stats-retry').click();
  await expect(phone.screen.locator('.stats-empty h2')).toHaveText('还没有练习记录');
  await phone.screen.locator('.stats-empty a').click();
  await shellReady(phone, 'learning_selftest_index.html');
});

test.describe('a deployment without the statistics actions', () => {
  // The app built for a deployment whose action table lacks them, served by a service without them.
  const lean = test.extend<object, { centre: TestCentre }>({
    centre: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = mkdtempSync(join(tmpdir(), 'centre-lean-'));
        // Picks the two statistics actions out by name and keeps the rest. The underscored
        // variables exist only to leave them out of the copy.
        const { selfTestResult: _r, learningStatistics: _s, ...actions } = deployment.actions;
        const file = join(dir, 'deployment.json');
        // actions comes after the spread and so replaces the full table, while the other settings
        // are taken over unchanged.
        writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync('deployment.json', 'utf8')), actions }));
        // The two variables follow process.env so that they win over inherited values. The build
        // has to finish before the service starts on its output, which is why this fixture has a
        // longer timeout and is set up once per worker.
        execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { env: { ...process.env, DEPLOYMENT_FILE: file, DIST_DIR: dir }, stdio: 'ignore' });
        // The simulator is copied from the regular output folder, so that build must exist before
        // these tests run.
        cpSync(join(distDir(), 'simulator'), join(dir, 'simulator'), { recursive: true });
        const dbFile = join(dir, 'centre.db');
        // Port 0 lets the operating system choose a free port, so this service can run beside
        // others; the chosen ports are read from the result.
        const started = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true, distDir: dir, deploymentFile: file });
        await use({ port: started.port, resourcePort: started.resourcePort, dbFile, close: started.close });
        // Continues after the worker's last test with this fixture. The service is closed before
        // the folder is deleted, because its database lies in there.
        await started.close();
        rmSync(dir, { recursive: true, force: true });
      },
      { scope: 'worker', timeout: 120_000 },
    ],
  });

  lean('hide the entries and send no result', async ({ phone, centre }) => {
    await signedIn(phone);
    const sent: string[] = [];
    // Listening starts after the sign-in and before the first screen change, so it covers the
    // whole way through the user centre, the selection and the paper.
    phone.page.on('request', (request) => {
      if (request.url().includes('Mapping.do')) sent.push(new URLSearchParams(request.postData() ?? '').get('clientKey') ?? '');
    });
    await goTo(phone, 'user_center_index.html');
    // Waiting for a neighbouring entry first makes sure the list is drawn; otherwise the hidden
    // check below could pass on an empty screen.
    await expect(phone.screen.locator('.entry-name', { hasText: '错题回顾' })).toBeVisible();
    await expect(phone.screen.locator('#statistics_lnk')).toBeHidden();
    await toSelection(phone);
    await expect(phone.screen.locator('#collect_btn')).toBeVisible();
    // Stricter than the check in the user centre: there the link may exist unseen, here the button
    // must not be in the document at all.
    await expect(phone.screen.locator('#statistics_btn')).toHaveCount(0);

    await openStrategy(phone, '变电运维', '高级工', '变电运维高级工自测（一）');
    await shellReady(phone, 'learning_selftest_paper.html');
    await phone.screen.locator('#submit_btn').click();
    await pressDialog(phone, '是');
    // The paper was submitted untouched, so all 13 questions count as open.
    await expect(result(phone).locator('.count-open .count-value')).toHaveText('13');
    await phone.screen.locator('#result_view .result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');
    // Checked after the result has been closed and the next screen is ready, which gives a request
    // the time to show up. The database below confirms it from the service's side.
    expect(sent).not.toContain(deployment.actions.selfTestResult);
    expect(withCentreDb(centre, (db) => (db.prepare('SELECT COUNT(*) AS n FROM selftest_results').get() as { n: number }).n)).toBe(0);
  });
});
