/*
 * Drives the app's message screens in the simulated phone against the worker's test service:
 * paging and reading, deleting, opening from a push, a deletion that fails, and rich text. The
 * tests go through the page as a user does, and look into the app's encrypted store where the
 * screen alone would not prove the result. New messages are sent from Node straight to the
 * service, past the page. Its database lives as long as the worker, so messages sent by one test
 * stay for the next, and the tests find theirs by title, by returned id or by position right after
 * sending.
 */
import { loadDeployment } from '../../tools/deployment.ts';
import {
  DEMO_USER,
  dialogMessage,
  expect,
  pressDialog,
  readStoreEntry,
  shellReady,
  test,
  type Phone,
  type TestCentre,
} from './fixtures.ts';

// The demo trainee has 32 messages, newest first, kinds taking turns (1, 2, 3, 4, 1, ...).
const entries = (phone: Phone) => phone.screen.locator('.notice-entry');
const titles = (phone: Phone) => phone.screen.locator('.notice-title');

/**
 * Signs in on a fresh phone and goes to the list through its link on the home page. The wait for
 * six entries, one full page, matters to the callers: they read titles with allTextContents, which
 * takes what is there without waiting.
 */
async function openMessages(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await phone.waitForScreen('index.html');
  await phone.screen.getByRole('link', { name: '消息中心' }).click();
  await shellReady(phone, 'notice_list.html');
  await expect(entries(phone)).toHaveCount(6);
}

/** Sends a message to the demo trainee through the service's development route. */
async function sendMessage(centre: TestCentre, message: { type: number; title: string; content: string }): Promise<number> {
  // Runs in Node, so the page's rerouting does not apply and the worker's own port has to be
  // named.
  const reply = await fetch(`http://127.0.0.1:${centre.port}/dev/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: DEMO_USER, ...message }),
  });
  const body = (await reply.json()) as { success: boolean; id: number };
  expect(body.success).toBe(true);
  // The id lets a test check the address a push opens, or build that address itself.
  return body.id;
}

test('the message list pages by six, shortens titles and labels the kinds', async ({ phone }) => {
  await openMessages(phone);
  const more = phone.screen.getByRole('button', { name: '加载更多' });
  // Other tests of this worker add messages: find the demo ones by their titles.
  const examPlan = entries(phone).filter({ hasText: '2026年第一批职业技能...' });
  // The list keeps twelve characters of a long title and adds three dots, so the filter has to use
  // the shortened form.
  await expect(examPlan.locator('.notice-kind')).toHaveText('普通通知');
  await expect(entries(phone).filter({ hasText: '特高压工程年度建设任务全...' }).locator('.notice-kind')).toHaveText('行业动态');
  const total = (await readStoreEntry<{ count: number }>(phone, 'NOTIFICATION_DETAILS_DATA_0'))!.count;
  let shown = 6;
  // Stops one page short, so that the final click is the one that reaches the end. With 32
  // messages, shown goes 6, 12, 18, 24, 30 and the last click adds 2; with 36 it also stops at 30,
  // leaving a full last page.
  while (shown + 6 < total) {
    await more.click();
    shown += 6;
    // Waiting for the new count keeps the next click from coming before this page has been added.
    await expect(entries(phone)).toHaveCount(shown);
  }
  await more.click();
  await expect(entries(phone)).toHaveCount(total);
  await expect(phone.screen.locator('.list-end')).toHaveText('没有更多');
  await expect(more).toHaveCount(0);
  // An entry opens its message from the stored list.
  await examPlan.click();
  await shellReady(phone, 'notice_details.html');
  // The details screen shows the full title, which the list had cut.
  await expect(phone.screen.locator('.notice-heading')).toHaveText('2026年第一批职业技能鉴定考试安排已发布');
  await expect(phone.screen.locator('.notice-meta')).toContainText('来源：普通通知');
  await expect(phone.screen.locator('.rich-text a[data-down-file]')).toHaveText('2026年鉴定考试指南.pdf');
});

test('deleting the second and fourth of five: gone from the list and the service', async ({ phone, centre }) => {
  // Five new messages stand at the top of the list.
  for (const n of [5, 4, 3, 2, 1]) await sendMessage(centre, { type: 1, title: `待删除测试消息${n}`, content: `<p>第${n}条</p>` });
  await openMessages(phone);
  const before = await titles(phone).allTextContents();
  expect(before.slice(0, 5)).toEqual([1, 2, 3, 4, 5].map((n) => `待删除测试消息${n}`));
  // The first press only brings up the check boxes; the second, after the choice, deletes.
  await phone.screen.getByRole('button', { name: '删除' }).click();
  await expect(phone.screen.locator('.notice-check').first()).toBeVisible();
  // Positions count from zero: 1 and 3 are the second and fourth entries. While choosing, a click
  // must mark an entry and not open it, which the look at the frames confirms.
  await entries(phone).nth(1).click();
  await entries(phone).nth(3).click();
  await expect(phone.page.frames().some((f) => f.url().includes('notice_details'))).toBe(false);
  await phone.screen.getByRole('button', { name: '删除' }).click();
  await expect(phone.toast()).toHaveText('信息已删除！');
  await expect(phone.screen.locator('.notice-check').first()).toBeHidden();
  // Messages 1, 3 and 5 move together, so the former fifth now stands at index 2.
  expect((await titles(phone).allTextContents()).slice(0, 3)).toEqual([before[0], before[2], before[4]]);
  const batch = await readStoreEntry<{ elements: Array<{ key: string; value: { id: string } }> }>(phone, 'NOTICE_LIST_DELETE_DATA_0');
  expect(batch!.elements).toHaveLength(2);

  // The one that was fifth opens its own message from its new place.
  await entries(phone).nth(2).click();
  await shellReady(phone, 'notice_details.html');
  await expect(phone.screen.locator('.notice-heading')).toHaveText('待删除测试消息5');
  await expect(phone.screen.locator('.rich-text')).toHaveText('第5条');
  await phone.screen.locator('#back_lnk').click();
  await shellReady(phone, 'notice_list.html');
  // Leaving and returning builds the list again, so the deleted titles would reappear here if only
  // the screen had dropped them.
  await expect(entries(phone)).toHaveCount(6);
  const after = await titles(phone).allTextContents();
  expect(after).not.toContain(before[1]);
  expect(after).not.toContain(before[3]);
});

test('a push of type 2 reaches the registered phone and its link opens the message', async ({ phone, centre }) => {
  await phone.open();
  await phone.signIn();
  await phone.waitForScreen('index.html');
  // A sign-in opens home without registering; a start of the app with a stored sign-in registers.
  await shellReady(phone, 'index.html');
  // An absence cannot be polled for: a registration would need time to store its id, so the test
  // waits before it looks.
  await phone.page.waitForTimeout(1000);
  expect(await readStoreEntry(phone, 'NOTIFICATION_CLIENT_ID_KEY_0')).toBeNull();
  await phone.page.getByTestId('sim-restart').click();
  await phone.waitForScreen('index.html');
  const clientId = (await phone.page.getByTestId('sim-push-client').textContent())!.match(/[0-9a-f]{32}/)![0];
  // The message is sent only once the client id is stored, the sign that the restarted app has
  // registered.
  await expect.poll(() => readStoreEntry(phone, 'NOTIFICATION_CLIENT_ID_KEY_0')).toBe(clientId);

  const id = await sendMessage(centre, { type: 2, title: '输电线路巡检新规发布', content: '<p>新规自下月起施行。</p>' });
  const pushed = phone.page.getByTestId('sim-push-message').filter({ hasText: '输电线路巡检新规发布' });
  await expect(pushed).toContainText(`type 2 · id ${id}`);
  await pushed.click();
  await shellReady(phone, 'notice_details.html');
  const address = new URL(phone.page.frame({ url: /notice_details\.html/ })!.url());
  expect([address.searchParams.get('id'), address.searchParams.get('type')]).toEqual([String(id), '2']);
  await expect(phone.screen.locator('.notice-heading')).toHaveText('输电线路巡检新规发布');
  await expect(phone.screen.locator('.notice-meta')).toContainText('来源：行业动态');
  await expect(phone.screen.locator('.rich-text')).toHaveText('新规自下月起施行。');
});

test('links of type 4 and without an id open the bulletin and the message list', async ({ phone }) => {
  await phone.open();
  await phone.signIn();
  await phone.waitForScreen('index.html');
  await phone.page.getByTestId('sim-push-type').selectOption('4');
  await phone.page.getByTestId('sim-push-id').fill('17');
  await phone.page.getByTestId('sim-push-open').click();
  await phone.waitForScreen('appraisal_list_detail.html');
  const address = new URL(phone.page.frame({ url: /appraisal_list_detail\.html/ })!.url());
  // Everything after the first question mark counts as the query, so the second one stays inside
  // backUrl.
  expect(address.search).toBe('?id=17&appraisal_flag=2&appraisal_flag_detail=1&backUrl=appraisal_list.html?appraisal_flag=2');

  await phone.page.getByTestId('sim-push-type').selectOption('1');
  await phone.page.getByTestId('sim-push-id').fill('');
  await phone.page.getByTestId('sim-push-open').click();
  await shellReady(phone, 'notice_list.html');
});

test('a deletion that fails on the way leads back to the list, which shows what the service still holds', async ({ phone }) => {
  const { actions, baseUrl } = loadDeployment();
  await openMessages(phone);
  const before = await titles(phone).allTextContents();
  // The closing ampersand ends the value, so an action whose key merely begins the same does not
  // match.
  const deletion = `clientKey=${encodeURIComponent(actions.pushNoticeDelete!)}&`;
  // Playwright asks the route added last first. Only the deletion is aborted; other requests fall
  // back to the fixture's route, which sends them to the test service.
  await phone.page.context().route(`${new URL(baseUrl).origin}/service/**`, (route) =>
    route.request().postData()?.startsWith(deletion) ? route.abort() : route.fallback(),
  );
  await phone.screen.getByRole('button', { name: '删除' }).click();
  await entries(phone).first().click();
  await phone.screen.getByRole('button', { name: '删除' }).click();
  await expect(dialogMessage(phone)).toHaveText('信息删除失败!');
  await expect(phone.dialog()).toContainText('友情提醒');
  await pressDialog(phone, '返回');
  await shellReady(phone, 'notice_list.html');
  // Given an array, toHaveText compares number and order too: the same six titles must be back,
  // including the one chosen for deletion.
  await expect(titles(phone)).toHaveText(before);
});

test('rich text reaches the page without inline handlers or styles that move it; its attachment link works', async ({ phone, centre }) => {
  const logged: string[] = [];
  // Listening starts before the app opens, so messages from the first page on are collected.
  phone.page.on('console', (message) => logged.push(message.text()));
  const id = await sendMessage(centre, {
    type: 1,
    title: '带附件的通知',
    content:
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">假的页面</div>' +
      '<p style="color:#c00;font-weight:bold;text-align:center">重要</p>' +
      '<p>附件：<a href="javascript:void(0)" onclick="downFile(\'appraisal/2026-exam-guide.pdf\',\'指南.pdf\')">指南.pdf</a></p>',
  });
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  await phone.evalInScreenWith((to) => {
    location.href = to;
  }, `notice_details.html?id=${id}&type=1`);
  await shellReady(phone, 'notice_details.html');
  const text = phone.screen.locator('.rich-text');
  await expect(text).toContainText('假的页面');
  const markup = await text.innerHTML();
  expect(markup).not.toMatch(/onclick|position|z-index/);
  // The harmless colour survives: the browser writes #c00 as rgb(204, 0, 0), since c doubled is
  // 204.
  expect(markup).toContain('color: rgb(204, 0, 0)');
  const cover = await phone.screen.getByText('假的页面').evaluate((element) => getComputedStyle(element).position);
  expect(cover).toBe('static');

  // The wait starts before the click and is awaited after it; otherwise the new page could open
  // unnoticed.
  const opened = phone.page.context().waitForEvent('page');
  await phone.screen.getByRole('link', { name: '指南.pdf' }).click();
  const browser = await opened;
  // A new page may not have its final address yet when the event fires, hence the polling.
  await expect.poll(() => new URL(browser.url()).pathname).toBe('/resource/appraisal/2026-exam-guide.pdf');
  await browser.close();
  expect(logged.filter((line) => /inline event handler|Content Security Policy/i.test(line))).toEqual([]);
});
