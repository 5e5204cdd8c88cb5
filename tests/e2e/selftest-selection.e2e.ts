/*
 * Drives the self-test selection screen of the phone simulator end to end, from sign-in through
 * the choice sheets to the strategy list and the paper screen. The helpers find the app's frame
 * and act inside it, while the assertions look at three things: visible controls, the query
 * parameters of the page reached, and the encrypted localStorage entries. Entries are sealed and
 * opened in Node with the same key and IV, so a test can both check what the app stored and plant
 * a state for it to find. Planted entries need a later navigation within the app, because the page
 * must load again to show them.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { Frame } from '@playwright/test';
import { loadDeployment } from '../../tools/deployment.ts';
import { expect, test, type Phone } from './fixtures.ts';

// The store's entries are ciphertext under the app key; the test reads and writes them with
// node:crypto, as the phone's key provider hands that key to the app.
const { appKey, appIv } = loadDeployment();
/**
 * AES-128 in CBC mode takes a 16-byte key and a 16-byte IV, so both configured strings are cut to
 * their first 16 characters. createCipheriv throws if either comes out at another length.
 */
const cipherKey = Buffer.from(appKey.slice(0, 16), 'utf8');
const cipherIv = Buffer.from(appIv.slice(0, 16), 'utf8');
/**
 * The IV is the same for each call, so equal text gives equal ciphertext. final() adds the padded
 * last block and must be joined to the output of update(). Base64 turns the bytes into a string
 * that localStorage can hold.
 */
const seal = (text: string) => {
  const c = createCipheriv('aes-128-cbc', cipherKey, cipherIv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
/**
 * Reverses seal step by step. final() throws when the last block or its padding does not fit, so
 * an entry stored in another form generally fails the test here.
 */
const open = (text: string) => {
  const d = createDecipheriv('aes-128-cbc', cipherKey, cipherIv);
  // The byte chunks are joined before they are decoded: a Chinese character takes three bytes in
  // UTF-8 and can straddle the boundary between update() and final().
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
};

/**
 * Key names are stored as plain text and only the values are encrypted, so these constants go to
 * localStorage unchanged.
 */
const STANDARD_RECORD = 'STANDARD_SELF_TEST_SELECTED_INFO_KEY_0';
const CUSTOM_RECORD = 'CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY_0';
const STANDARD_STRATEGY = 'LOCAL_STORAGE_STANDARD_STRATEGY_ID_0';
const STANDARD_PAPER = 'LOCAL_STORAGE_STANDARD_PAPER_ID_0';
const STANDARD_SUBMITTED = 'SUBMIT_STANDARD_PAPER_DATA_0';
const STRATEGY_NAME = 'STRATEGY_NAME_0';
const WRONG_REVIEW = 'IS_WRONG_ANALSE_0';

/**
 * The simulator's host page embeds the app in a frame, recognised by a path under /www/. Throwing
 * here gives a clear message where a null would fail later in some helper.
 */
function appFrame(phone: Phone): Frame {
  const frame = phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') });
  if (!frame) throw new Error('no app page in the simulator');
  return frame;
}

/**
 * Returns null for an absent key, which the tests use to prove that nothing was stored. The page
 * hands over just the raw string; decryption happens in Node.
 */
async function readEntry(phone: Phone, key: string): Promise<string | null> {
  const stored = await appFrame(phone).evaluate((k) => localStorage.getItem(k), key);
  return stored === null ? null : open(stored);
}

/**
 * Strings are sealed as they are and other values as JSON. The id '6' therefore stays a bare 6,
 * where JSON.stringify would wrap it in quotes, and a selection record becomes a JSON object.
 */
async function writeEntries(phone: Phone, entries: Record<string, unknown>): Promise<void> {
  const sealed = Object.fromEntries(
    Object.entries(entries).map(([k, v]) => [k, seal(typeof v === 'string' ? v : JSON.stringify(v))]),
  );
  // This callback runs inside the page and cannot see seal or the key, so the values are encrypted
  // beforehand and passed in as an argument.
  await appFrame(phone).evaluate((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, sealed);
}

/** The query parameters of the app's current page. */
function params(phone: Phone): URLSearchParams {
  return new URL(appFrame(phone).url()).searchParams;
}

/**
 * A relative address resolves against the app's current page, so the move stays under /www/. The
 * screen is passed separately because the address may carry a query while waitForScreen is given
 * the bare file name.
 */
async function goTo(phone: Phone, address: string, screen: string): Promise<void> {
  await appFrame(phone).evaluate((a) => (location.href = a), address);
  await phone.waitForScreen(screen);
}

/** Signs in and opens the selection screen of a kind through the practice menu. */
async function openSelection(phone: Phone, kind: '标准自测练习' | '自定义自测练习'): Promise<void> {
  await phone.open();
  await phone.signIn();
  await phone.waitForScreen('index.html');
  await phone.screen.locator('.entry-selftest .menu-label').click();
  await phone.waitForScreen('learning_selftest_index.html');
  await expect(phone.screen.locator('.title-bar h1')).toHaveText('自测练习');
  // A regular expression matches the kind anywhere in the link's accessible name, so further text
  // in the link does no harm.
  await phone.screen.getByRole('link', { name: new RegExp(kind) }).click();
  await phone.waitForScreen('learning_selftest_index_customize.html');
  // Both kinds share one page, so the file name awaited above cannot tell them apart; the title
  // can.
  await expect(phone.screen.locator('#title_text')).toHaveText(kind);
}

/**
 * The last step waits until the dialog is gone. Without it, the next check for a dialog could
 * match the one being closed.
 */
async function closeAlert(phone: Phone, text: string): Promise<void> {
  const dialog = phone.dialog();
  await expect(dialog).toContainText(text);
  await expect(dialog).toContainText('提示信息');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
}

async function choose(phone: Phone, field: '#first_field' | '#level_field', row: string): Promise<void> {
  await phone.screen.locator(field).click();
  const sheet = phone.screen.locator(field === '#first_field' ? '#first_sheet' : '#level_sheet');
  await expect(sheet).toBeVisible();
  // An exact match is needed because role names otherwise match by substring: '技师' would also find
  // '高级技师', and Playwright refuses to click when two elements match.
  await sheet.getByRole('option', { name: row, exact: true }).click();
  await expect(sheet).toBeHidden();
  // The sheet closing does not prove that the row was taken over, so the field's value is checked
  // as well.
  await expect(phone.screen.locator(field)).toHaveValue(row);
}

test.describe('self-test selection', () => {
  // The start button is tried with no choice, with a work type alone and then with both. The first
  // two must give the same alert, and only the third may store the selection and move on.
  test('a first standard visit: prompts, greyed continue, choice sheets and the start check', async ({ phone }) => {
    await openSelection(phone, '标准自测练习');
    const s = phone.screen;
    await expect(s.locator('#first_field')).toHaveValue('请选择工种');
    await expect(s.locator('#level_field')).toHaveValue('请选择等级');
    await expect(s.locator('#last_label')).toHaveText('您还未开始练习哦');
    await expect(s.locator('#continue_btn')).toBeDisabled();
    await expect(s.locator('#footer a[aria-current="page"]')).toContainText('自测练习');

    await s.locator('#start_btn').click();
    await closeAlert(phone, '请选择工种和等级！');

    // The work type sheet lists the service's work types; the mask closes it unchanged.
    await s.locator('#first_field').click();
    await expect(s.locator('#first_sheet .sheet-row')).toHaveText(['变电运维', '输电线路运检', '配电线路工', '继电保护', '电能计量']);
    // A click goes to the centre of an element by default; the position moves it to 10 px from the
    // mask's top left corner.
    await s.locator('#sheet_mask').click({ position: { x: 10, y: 10 } });
    await expect(s.locator('#first_sheet')).toBeHidden();
    await expect(s.locator('#first_field')).toHaveValue('请选择工种');

    await choose(phone, '#first_field', '变电运维');
    await s.locator('#start_btn').click();
    await closeAlert(phone, '请选择工种和等级！');
    await s.locator('#level_field').click();
    await expect(s.locator('#level_sheet .sheet-row')).toHaveText(['高级技师', '技师', '高级工', '中级工', '初级工']);
    // A substring match is enough here, as '高级工' occurs in just one of the five rows: '高级技师' does
    // not contain it.
    await s.locator('#level_sheet').getByRole('option', { name: '高级工' }).click();
    // Choosing alone stores nothing.
    expect(await readEntry(phone, STANDARD_RECORD)).toBeNull();

    await s.locator('#start_btn').click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');
    // The level id ends in a space, and that space has to survive the trip through the query
    // string. toMatchObject lets the address carry further parameters.
    expect(Object.fromEntries(params(phone))).toMatchObject({
      id: '1',
      level_id: '3 ',
      exercise: '1',
      backFunc: 'go_back()',
      backUrl: 'learning_selftest_index_customize.html?exercise=1',
    });
    // toEqual demands exactly these four fields, again with the trailing space in levelId. A
    // missing entry fails too, since JSON.parse turns null into null, which does not equal the
    // object.
    expect(JSON.parse((await readEntry(phone, STANDARD_RECORD))!)).toEqual({
      workTypeId: '1',
      workTypeName: '变电运维',
      levelId: '3 ',
      levelName: '高级工',
    });
    await expect(phone.screen.locator('#title_text')).toHaveText('标准自测练习');
    await expect(phone.screen.locator('.strategy-title')).toHaveText([
      '变电运维高级工自测（一）',
      '变电运维高级工自测（二）',
      '变电运维高级工专项练习（组卷中）',
    ]);
  });

  // The strategy without a paper comes first, so the null strategy id can be checked before the
  // second choice writes one.
  test('strategy list: a strategy without a paper, then one with a paper opens a new paper', async ({ phone }) => {
    await openSelection(phone, '标准自测练习');
    await choose(phone, '#first_field', '变电运维');
    await choose(phone, '#level_field', '高级工');
    await phone.screen.locator('#start_btn').click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');

    await phone.screen.getByText('变电运维高级工专项练习（组卷中）').click();
    const dialog = phone.dialog();
    await expect(dialog).toContainText('该策略不存在试卷,请重新选择!');
    await expect(dialog).toContainText('友情提醒');
    await dialog.getByRole('button', { name: '返回' }).click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');
    await expect(phone.screen.locator('.strategy-row')).toHaveCount(3);
    // The title is kept, the strategy id is not.
    expect(await readEntry(phone, STRATEGY_NAME)).toBe('变电运维高级工专项练习（组卷中）');
    expect(await readEntry(phone, STANDARD_STRATEGY)).toBeNull();

    await phone.screen.getByText('变电运维高级工自测（一）').click();
    await phone.waitForScreen('learning_selftest_paper.html');
    // A paper opened from the list has type '0'. The continue button, tested further down, sends
    // type '1' together with a paper_id.
    expect(Object.fromEntries(params(phone))).toMatchObject({
      type: '0',
      strategyid: '1',
      exercise: '1',
      id_gz: '1',
      level_id: '3 ',
      backFunc: 'return_back()',
      backUrl: 'learning_selftest_index_customize_bank.html',
    });
    expect(await readEntry(phone, STANDARD_STRATEGY)).toBe('1');
    expect(await readEntry(phone, STRATEGY_NAME)).toBe('变电运维高级工自测（一）');

    // Back on the selection screen the last practice is offered; the custom kind is untouched.
    await goTo(phone, 'learning_selftest_index_customize.html?exercise=1', 'learning_selftest_index_customize.html');
    await expect(phone.screen.locator('#last_label')).toHaveText('上次练习内容:变电运维-高级工');
    await expect(phone.screen.locator('#continue_btn')).toBeEnabled();
    await expect(phone.screen.locator('#first_field')).toHaveValue('变电运维');
    // The exercise parameter alone switches the page between the kinds, 1 for standard and 2 for
    // custom. The prompts must be back, which shows that the standard selection does not leak into
    // the custom one.
    await goTo(phone, 'learning_selftest_index_customize.html?exercise=2', 'learning_selftest_index_customize.html');
    await expect(phone.screen.locator('#first_field')).toHaveValue('请选择题库');
    await expect(phone.screen.locator('#last_label')).toHaveText('您还未开始练习哦');
    await expect(phone.screen.locator('#continue_btn')).toBeDisabled();
  });

  // Uses the custom kind, so exercise=2 has to come back in the address; a return to the standard
  // kind would show up as 1.
  test('the back arrow and the back key of the strategy list return to the selection screen', async ({ phone }) => {
    await openSelection(phone, '自定义自测练习');
    await choose(phone, '#first_field', '电力安全工作规程题库');
    await choose(phone, '#level_field', '中级工');
    await phone.screen.locator('#start_btn').click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');
    await expect(phone.screen.locator('.strategy-title')).toHaveText(['安全规程基础练习']);

    await phone.page.getByTestId('sim-back').click();
    await phone.waitForScreen('learning_selftest_index_customize.html');
    expect(params(phone).get('exercise')).toBe('2');
    await expect(phone.screen.locator('#first_field')).toHaveValue('电力安全工作规程题库');
    await expect(phone.screen.locator('#level_field')).toHaveValue('中级工');

    // No new choice is made before this second start: the selection restored in both fields must
    // be enough to reach the list again, this time to try the page's own arrow.
    await phone.screen.locator('#start_btn').click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');
    await phone.screen.locator('#back_lnk').click();
    await phone.waitForScreen('learning_selftest_index_customize.html');
    expect(params(phone).get('exercise')).toBe('2');
  });

  test('custom practice: an empty strategy list leads back to the selection', async ({ phone }) => {
    await openSelection(phone, '自定义自测练习');
    const s = phone.screen;
    await s.locator('#start_btn').click();
    await closeAlert(phone, '请选择题库和等级！');
    await s.locator('#first_field').click();
    await expect(s.locator('#first_sheet .sheet-row')).toHaveText(['电力安全工作规程题库', '电工基础题库']);
    await s.locator('#first_sheet').getByRole('option', { name: '电工基础题库' }).click();
    await choose(phone, '#level_field', '初级工');
    await s.locator('#start_btn').click();
    await phone.waitForScreen('learning_selftest_index_customize_bank.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('自定义自测练习');
    const dialog = phone.dialog();
    await expect(dialog).toContainText('获取试卷列表为空,请选择其他题库和等级!');
    await dialog.getByRole('button', { name: '返回' }).click();
    await phone.waitForScreen('learning_selftest_index_customize.html');
    expect(params(phone).get('exercise')).toBe('2');
    // The selection is stored on start, before the list turns out to be empty, so the record
    // outlives the failed attempt. The check searches the decrypted JSON text for the name.
    expect(await readEntry(phone, CUSTOM_RECORD)).toContain('电工基础题库');
    await expect(phone.screen.locator('.strategy-row')).toHaveCount(0);
  });

  // The first choice runs while the service still answers, which gives the screen rows to fall
  // back on. Blocking the request any earlier would leave no earlier answer to offer.
  test('a failed work type request alerts and still offers the rows of the earlier answer', async ({ phone }) => {
    await openSelection(phone, '标准自测练习');
    const s = phone.screen;
    await choose(phone, '#first_field', '继电保护');
    // abort() makes the request fail as a network error, not as an error reply. The trailing **
    // also covers a query string.
    await phone.page.route('**/service/Security/Mapping.do**', (route) => route.abort());
    await s.locator('#first_field').click();
    await closeAlert(phone, '获取工种失败，请重试！');
    await expect(s.locator('#first_sheet')).toBeVisible();
    await s.locator('#first_sheet').getByRole('option', { name: '电能计量' }).click();
    await expect(s.locator('#first_field')).toHaveValue('电能计量');
  });

  test.describe('continue last practice', () => {
    // A last practice consists of three entries: the selection, the strategy id and the paper id.
    // Tests spread this object and add or leave out entries to make their own case.
    const lastPaper = {
      [STANDARD_RECORD]: { workTypeId: '2', workTypeName: '输电线路运检', levelId: '3 ', levelName: '高级工' },
      [STANDARD_STRATEGY]: '6',
      [STANDARD_PAPER]: '41',
    };

    test('an unsubmitted paper is continued at once with its ids', async ({ phone }) => {
      await openSelection(phone, '标准自测练习');
      // Written after openSelection, since localStorage belongs to the app's origin and a page of
      // it must be open. The review flag is planted so that its removal can be seen at the end.
      await writeEntries(phone, { ...lastPaper, [WRONG_REVIEW]: 'true' });
      await goTo(phone, 'learning_selftest_index_customize.html?exercise=1', 'learning_selftest_index_customize.html');
      await expect(phone.screen.locator('#last_label')).toHaveText('上次练习内容:输电线路运检-高级工');
      await phone.screen.locator('#continue_btn').click();
      await phone.waitForScreen('learning_selftest_paper.html');
      // The planted values can be traced into the address: strategy 6 becomes strategyid, paper 41
      // becomes paper_id, and workTypeId 2 becomes id_gz.
      expect(Object.fromEntries(params(phone))).toMatchObject({
        type: '1',
        strategyid: '6',
        paper_id: '41',
        exercise: '1',
        id_gz: '2',
        level_id: '3 ',
        backFunc: 'return_back()',
        backUrl: 'learning_selftest_index_customize_bank.html',
      });
      expect(await readEntry(phone, WRONG_REVIEW)).toBeNull();
    });

    test('a submitted paper asks first; "否" stays, "是" repeats the paper', async ({ phone }) => {
      await openSelection(phone, '标准自测练习');
      // The submitted entry is the one difference from the planted state of the test before, and
      // it is what brings up the question.
      await writeEntries(phone, { ...lastPaper, [STANDARD_SUBMITTED]: '1', [WRONG_REVIEW]: 'true' });
      await goTo(phone, 'learning_selftest_index_customize.html?exercise=1', 'learning_selftest_index_customize.html');
      await phone.screen.locator('#continue_btn').click();
      const dialog = phone.dialog();
      await expect(dialog).toContainText('上次练习已交卷，是否重复练习该试卷？');
      await expect(dialog).toContainText('友情提醒');
      await dialog.getByRole('button', { name: '否' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(phone.screen.locator('#continue_btn')).toBeVisible();
      // Staying is checked by the path as well as by the button. The refusal still clears the
      // review flag but keeps the submitted mark.
      expect(new URL(appFrame(phone).url()).pathname).toBe('/www/learning_selftest_index_customize.html');
      expect(await readEntry(phone, WRONG_REVIEW)).toBeNull();
      expect(await readEntry(phone, STANDARD_SUBMITTED)).toBe('1');

      // As the submitted mark is still stored, continuing asks a second time, and now the answer
      // is yes.
      await phone.screen.locator('#continue_btn').click();
      await phone.dialog().getByRole('button', { name: '是' }).click();
      await phone.waitForScreen('learning_selftest_paper.html');
      expect(params(phone).get('type')).toBe('1');
      expect(params(phone).get('paper_id')).toBe('41');
    });

    test('a stored selection without a strategy keeps the continue button greyed', async ({ phone }) => {
      await openSelection(phone, '标准自测练习');
      // Just the selection record is planted, with no strategy or paper id. The fields are filled
      // from it, yet the label and the button treat the practice as not started.
      await writeEntries(phone, { [STANDARD_RECORD]: lastPaper[STANDARD_RECORD] });
      await goTo(phone, 'learning_selftest_index_customize.html?exercise=1', 'learning_selftest_index_customize.html');
      await expect(phone.screen.locator('#first_field')).toHaveValue('输电线路运检');
      await expect(phone.screen.locator('#level_field')).toHaveValue('高级工');
      await expect(phone.screen.locator('#last_label')).toHaveText('您还未开始练习哦');
      await expect(phone.screen.locator('#continue_btn')).toBeDisabled();
    });
  });
});
