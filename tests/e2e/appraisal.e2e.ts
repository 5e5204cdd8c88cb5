/*
 * Drives the appraisal screens of the simulated phone in a browser: bulletins, examinations and
 * the user's own sign-ups. Tests get to the hub with openHub, move on with openFromHub, and return
 * with back, which presses the simulator's own key. The lists are read through shared row, card
 * and foot locators, which query the page afresh at each use and so keep working after a change of
 * screen. The exact counts rest on seeded demo data, so the one test that adds a bulletin has to
 * delete it again.
 */
import Database from 'better-sqlite3';
import { DEMO_BULLETINS } from '../../service/src/seed/appraisal.ts';
import { dialogMessage, expect, pressDialog, shellReady, test, type Phone } from './fixtures.ts';

const rows = (phone: Phone) => phone.screen.locator('#list_area .appraisal-row');
const cards = (phone: Phone) => phone.screen.locator('#list_area .signup-card');
const foot = (phone: Phone) => phone.screen.locator('#list_area .list-foot');
/** The progress strip as "name（state）" per stage, with the stage marked current. */
const strip = (phone: Phone) => phone.screen.locator('#progress_strip li');
const current = (phone: Phone) => phone.screen.locator('#progress_strip li[aria-current="step"]');

/** Signs in and opens the appraisal hub through the footer bar. */
async function openHub(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  await phone.screen.locator('#footer a', { hasText: '鉴定信息' }).click();
  await shellReady(phone, 'appraisal_index.html');
}

async function openFromHub(phone: Phone, entry: string, screen: string): Promise<void> {
  await phone.screen.getByRole('link', { name: entry, exact: true }).click();
  await shellReady(phone, screen);
}

async function back(phone: Phone, screen: string): Promise<void> {
  // The key belongs to the simulator page around the screen, hence phone.page and not
  // phone.screen. The caller names the screen it expects, because the target depends on how the
  // current one was reached.
  await phone.page.getByTestId('sim-back').click();
  await shellReady(phone, screen);
}

test.describe('bulletins', () => {
  test('13 bulletins page as 6, 12 and 13, then the link stops', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '查看全部公告>', 'appraisal_list.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('鉴定公告列表');
    // Pages hold six rows: 13 bulletins give 6, then 6 + 6 = 12, then 12 + 1 = 13, and the foot
    // changes its text once the last row is in.
    await expect(rows(phone)).toHaveCount(6);
    // A long title shows its first 25 characters.
    const first = DEMO_BULLETINS[0]!.title;
    await expect(rows(phone).first().locator('.row-title')).toHaveText(`${first.slice(0, 25)}...`);
    await expect(foot(phone)).toHaveText('加载更多');

    await foot(phone).click();
    await expect(rows(phone)).toHaveCount(12);
    await expect(foot(phone)).toHaveText('加载更多');
    await foot(phone).click();
    await expect(rows(phone)).toHaveCount(13);
    await expect(foot(phone)).toHaveText('没有更多');
    await expect(foot(phone)).toHaveAttribute('aria-disabled', 'true');
    // Playwright counts aria-disabled as disabled: tap it anyway, clear of the footer bar.
    await foot(phone).evaluate((link) => link.scrollIntoView({ block: 'center' }));
    await foot(phone).click({ force: true });
    await expect(rows(phone)).toHaveCount(13);
  });

  test('the title menu opens the province list, and leaving the search field searches it', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '全国公告', 'appraisal_list.html');
    await expect(rows(phone)).toHaveCount(6);
    const menu = phone.screen.locator('#title_menu');
    await expect(menu).toBeHidden();
    await phone.screen.locator('#title_btn').click();
    await expect(menu).toBeVisible();
    await menu.getByRole('link', { name: '本省鉴定公告' }).click();
    await shellReady(phone, 'appraisal_list.html');
    // The screen is a frame inside the simulator page, so its address is looked up among the
    // frames by "/www/". The menu link must have set the flag to 2, which selects the province
    // list.
    expect(new URL(phone.page.frames().find((f) => f.url().includes('/www/'))!.url()).searchParams.get('appraisal_flag')).toBe('2');
    await expect(rows(phone)).toHaveCount(5);
    // A list that is complete on its first load says "没有更多数据", while one that was paged to its end
    // says "没有更多".
    await expect(foot(phone)).toHaveText('没有更多数据');

    await phone.screen.locator('#search_c').fill('华北');
    // Two ways of searching are covered: Enter here, and leaving the field with blur below. The
    // second search replaces the first result, so the two 华北 rows have to give way to the empty
    // text.
    await phone.screen.locator('#search_c').press('Enter');
    await expect(rows(phone)).toHaveCount(2);
    await expect(rows(phone).first()).toContainText('华北');
    await phone.screen.locator('#search_c').fill('没有这样的公告');
    await phone.screen.locator('#search_c').blur();
    await expect(phone.screen.locator('#list_area')).toHaveText('暂无数据。。。');
  });

  test('a bulletin opens its attachment in the phone browser; back leads to its list', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '本省公告', 'appraisal_list.html');
    await rows(phone).first().click();
    await shellReady(phone, 'appraisal_list_detail.html');
    await expect(phone.screen.locator('.detail-heading')).toHaveText(DEMO_BULLETINS[0]!.title);

    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // browser page that opens at once.
    const opened = phone.page.context().waitForEvent('page');
    await phone.screen.getByRole('link', { name: '技能鉴定报名表.pdf' }).click();
    const browser = await opened;
    // A new page can still be at its starting address when the event arrives, so the path is
    // polled until the attachment's address shows.
    await expect.poll(() => new URL(browser.url()).pathname).toBe('/resource/appraisal/2026-signup-form.pdf');
    await browser.close();
    await expect(phone.page.getByTestId('sim-note').first()).toContainText('/resource/appraisal/2026-signup-form.pdf');

    await back(phone, 'appraisal_list.html');
    expect(phone.page.frames().find((f) => f.url().includes('/www/'))!.url()).toContain('appraisal_flag=2');
    await expect(rows(phone)).toHaveCount(5);
  });

  test('service markup is sanitized; its attachment links keep working', async ({ phone, centre }) => {
    const db = new Database(centre.dbFile);
    // The fragments each try something different: an id the shell uses itself, a style that would
    // blank the screen, a script on a broken image, form fields, a javascript: link and an inline
    // handler. The texts 说明 and 附件下载 must survive.
    const content =
      '<p id="footer" style="color:#1b69a5">说明</p><style>body{display:none}</style>' +
      '<img src="x" onerror="document.title=\'hacked\'"><form><input name="x"></form>' +
      '<p><a href="javascript:alert(1)">坏链接</a> <span onclick="bulletin_jump()">附件下载</span></p>';
    const { lastInsertRowid } = db
      .prepare('INSERT INTO appraisal_bulletins (title, content, published_at) VALUES (?, ?, ?)')
      .run('测试公告', content, 0);
    // The steps after the insert sit in the try, so a failed assertion still removes the row. Left
    // behind, it would make 14 bulletins where another test on the same database counts 13.
    try {
      await openHub(phone);
      await phone.evalInScreen(() => undefined);
      // The id is passed as an argument because the callback runs inside the screen and cannot see
      // the test's variables. In the address, %3F and %3D keep the list's own query inside
      // backUrl, which decodes to appraisal_list.html?appraisal_flag=1.
      await phone.screen.locator('body').evaluate((_, id) => {
        location.href = `appraisal_list_detail.html?appraisal_flag=1&appraisal_flag_detail=1&id=${id}&backUrl=appraisal_list.html%3Fappraisal_flag%3D1`;
      }, Number(lastInsertRowid));
      await shellReady(phone, 'appraisal_list_detail.html');
      const text = phone.screen.locator('.rich-text');
      await expect(text).toContainText('说明');
      // The rendered markup is checked as a whole; the two checks after it look at effects: no
      // element in the screen poses as the footer, and the image's handler has not changed the
      // title.
      expect(await text.innerHTML()).not.toMatch(/<style|<form|<input|onerror|onclick|javascript:|id="footer"/);
      await expect(phone.screen.locator('#footer')).toHaveCount(0);
      expect(await phone.evalInScreen(() => document.title)).toBe('公告详情');

      await phone.screen.getByRole('button', { name: '附件下载' }).click();
      await expect(dialogMessage(phone)).toHaveText('手机端暂不支持下载附件！');
      await expect(phone.dialog()).toContainText('提示信息');
      await pressDialog(phone, '关闭');
    } finally {
      db.prepare('DELETE FROM appraisal_bulletins WHERE id = ?').run(lastInsertRowid);
      db.close();
    }
  });

  test('a list that cannot be fetched says so and leads back to the hub', async ({ phone }) => {
    await openHub(phone);
    // The network goes off only after the hub is up, so that signing in works and the list's
    // request is the one that fails.
    await phone.page.getByTestId('sim-network').selectOption('none');
    await openFromHub(phone, '查看全部公告>', 'appraisal_list.html');
    await expect(dialogMessage(phone)).toHaveText('获取鉴定公告失败，请重试！');
    await phone.page.getByTestId('sim-network').selectOption('wifi');
    await pressDialog(phone, '关闭');
    await shellReady(phone, 'appraisal_index.html');
  });
});

test.describe('examinations', () => {
  test('ended examinations show the score, "未发布" and "无成绩"; one to be taken shows "未参加考试"', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '已结束', 'appraisal_list.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('技能鉴定考试列表');
    await expect(phone.screen.locator('#title_caret')).toBeHidden();
    await expect(rows(phone)).toHaveCount(9);
    await expect(foot(phone)).toHaveText('没有更多数据');

    // Each pair is a title and the text expected in its score field, such as 85分 for the first.
    // The loop goes back after each row, because the next title can only be tapped on the list.
    const cases: Array<[string, string]> = [
      ['变电运维技师理论考试', '85分'],
      ['配电线路高级工理论考试', '未发布'],
      ['输电线路中级工理论考试', '无成绩'],
      ['继电保护高级工理论考试', ''],
    ];
    for (const [title, score] of cases) {
      await rows(phone).filter({ hasText: title }).click();
      await shellReady(phone, 'appraisal_test_say.html');
      await expect(phone.screen.locator('.detail-heading')).toHaveText(title);
      await expect(phone.screen.locator('#score_text')).toHaveText(score);
      await expect(phone.screen.locator('.score-label')).toHaveText('考试成绩');
      await back(phone, 'appraisal_list.html');
    }

    await rows(phone).filter({ hasText: '变电运维技师理论考试' }).click();
    await shellReady(phone, 'appraisal_test_say.html');
    // An array makes Playwright compare the rows one to one, so a missing, extra or misplaced row
    // fails. Label and value run together because a row's text joins its cells without a space.
    // The date is matched by its shape only.
    await expect(phone.screen.locator('.exam-table tr')).toHaveText([
      '鉴定工种变电运维',
      '鉴定等级技师',
      /^考试日期\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
      '考试时长120分钟',
    ]);

    await back(phone, 'appraisal_list.html');
    await back(phone, 'appraisal_index.html');
    await openFromHub(phone, '待参加', 'appraisal_list.html');
    await expect(rows(phone)).toHaveCount(3);
    await rows(phone).first().click();
    await shellReady(phone, 'appraisal_test_say.html');
    await expect(phone.screen.locator('#score_text')).toHaveText('未参加考试');
  });
});

test.describe('my appraisal', () => {
  test('sign-ups page by 4; a rejected step is grey and the later stages cannot be opened', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '我的报名审批', 'appraisal_self_list.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('我的报名审批');
    await expect(cards(phone)).toHaveCount(4);
    await expect(cards(phone).first()).toContainText('鉴定工种：变电运维');
    await expect(cards(phone).first()).toContainText('鉴定等级：高级技师');
    await expect(cards(phone).nth(1)).toContainText('鉴定等级：技师');
    await foot(phone).click();
    await expect(cards(phone)).toHaveCount(7);
    await expect(foot(phone)).toHaveText('没有更多');

    await cards(phone).first().click();
    await shellReady(phone, 'appraisal_status.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('我的报名审批');
    await expect(phone.screen.locator('#signup_title')).toHaveText(DEMO_BULLETINS[0]!.title);
    const stage = (key: string) => phone.screen.locator(`[data-stage="${key}"]`);
    // The stages after the rejected sign-up are grey and have no arrow, so the single arrow
    // counted below must belong to the sign-up stage.
    for (const key of ['assessment', 'review', 'certificate']) await expect(stage(key)).toHaveClass(/greyed/);
    await expect(stage('signup')).not.toHaveClass(/greyed/);
    await expect(phone.screen.locator('.stage-arrow')).toHaveCount(1);
    await expect(strip(phone)).toHaveText(['报名审批（当前阶段）', '鉴定考核（未开始）', '鉴定评审（未开始）', '核发证书（未开始）']);
    await expect(current(phone)).toHaveText(/^报名审批/);

    const steps = stage('signup').locator('.step');
    // toBeHidden also passes when the steps are not in the page at all. The arrow is a toggle: the
    // tap below opens the steps and the one near the end closes them.
    await expect(steps.first()).toBeHidden();
    await stage('signup').locator('.stage-arrow').click();
    await expect(steps).toHaveCount(2);
    await expect(steps.nth(0)).toContainText('鉴定初审');
    await expect(steps.nth(0).locator('.state-text')).toHaveText('通过');
    await expect(steps.nth(0)).not.toHaveClass(/unchecked/);
    await expect(steps.nth(1)).toContainText('鉴定中心复审');
    await expect(steps.nth(1).locator('.state-text')).toHaveText('驳回');
    await expect(steps.nth(1)).toHaveClass(/unchecked/);

    // A short opinion is plain text; a long one opens in full.
    await steps.nth(0).locator('.step-opinion').click();
    await expect(phone.dialog()).toHaveCount(0);
    await steps.nth(1).locator('.step-opinion').click();
    await expect(phone.dialog()).toContainText('审批意见详情');
    await expect(dialogMessage(phone)).toHaveText(/^审批意见：申报高级技师须取得技师资格满4年/);
    await pressDialog(phone, '关闭');

    await stage('signup').locator('.stage-arrow').click();
    await expect(steps.first()).toBeHidden();
    await back(phone, 'appraisal_self_list.html');
    expect(phone.page.frames().find((f) => f.url().includes('/www/'))!.url()).toContain('status=1');
  });

  test('a review with two scores shows them, "尚未录入" for the others, and greys review and certificate', async ({ phone }) => {
    await openHub(phone);
    await openFromHub(phone, '我的鉴定评审', 'appraisal_self_list.html');
    await expect(cards(phone)).toHaveCount(4);
    await phone.screen.locator('#title_btn').click();
    await phone.screen.locator('#title_menu').getByRole('link', { name: '鉴定考核' }).click();
    await shellReady(phone, 'appraisal_self_list.html');
    await expect(cards(phone)).toHaveCount(2);
    await expect(foot(phone)).toHaveText('没有更多数据');

    await cards(phone).filter({ hasText: '鉴定工种：输电线路' }).click();
    await shellReady(phone, 'appraisal_status.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('我的鉴定评审');
    const stage = (key: string) => phone.screen.locator(`[data-stage="${key}"]`);
    await expect(stage('assessment')).not.toHaveClass(/greyed/);
    await expect(stage('review')).toHaveClass(/greyed/);
    await expect(stage('certificate')).toHaveClass(/greyed/);
    await expect(stage('review').locator('.stage-arrow')).toHaveCount(0);
    await expect(strip(phone)).toHaveText(['报名审批（已完成）', '鉴定考核（当前阶段）', '鉴定评审（未开始）', '核发证书（未开始）']);

    await stage('assessment').locator('.stage-arrow').click();
    const parts = stage('assessment').locator('.part');
    await expect(parts.locator('.part-name')).toHaveText(['操作技能考核', '工作业绩考核', '理论知识考试', '潜在能力考核']);
    // Names and scores pair up by position, so 操作技能考核 has 75 and 理论知识考试 has 80. A part without a
    // score is marked unchecked, as the second one shows below.
    await expect(parts.locator('.part-score-text')).toHaveText(['75分', '尚未录入', '80分', '尚未录入']);
    await expect(parts.nth(1)).toHaveClass(/unchecked/);
    await expect(parts.nth(0)).not.toHaveClass(/unchecked/);
  });

  test('an unknown sign-up shows the failure message, not a finished page, and leads back to the list', async ({ phone }) => {
    await openHub(phone);
    // The address is set by hand because no card leads to an unknown id. After the message neither
    // a stage nor a current mark may exist, or an empty record would look like a finished one.
    await phone.evalInScreen(() => {
      location.href = 'appraisal_status.html?status=1&signUpId=987654&backUrl=appraisal_self_list.html%3Fstatus%3D1';
    });
    await phone.waitForScreen('appraisal_status.html');
    await expect(dialogMessage(phone)).toHaveText('获取信息失败，请重试！');
    await expect(phone.screen.locator('.stage')).toHaveCount(0);
    await expect(current(phone)).toHaveCount(0);
    await pressDialog(phone, '关闭');
    await shellReady(phone, 'appraisal_self_list.html');
    await expect(cards(phone)).toHaveCount(4);
  });
});
