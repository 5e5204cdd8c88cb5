/*
 * Plays whole sittings of a self-test paper in the browser: answering, submitting, reviewing,
 * leaving, resuming, repeating, reporting errors and collecting questions. A sitting usually
 * starts with startNewPaper, after which paperQuestions lists the drawn questions and answer fills
 * them in, right or wrong on request. Checks read the state the screen exposes, such as data-page,
 * data-is-right and card classes, and turn to the database where the effect lands in the service.
 * The tests share one demo trainee, so a hook empties that trainee's records first and counts can
 * be exact. Most steps end by waiting for the screen, page or dialog they lead to, and the next
 * step relies on that wait.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { USER_WRONG_DATA } from '../../www/config/key.ts';
import { answer, paperQuestions, shownPage } from './paper-answers.ts';
import { DEMO_USER, expect, test, type Phone, type TestCentre, shellReady, dialogMessage, pressDialog, readStoreEntry, withCentreDb, toSelection, openStrategy } from './fixtures.ts';

// Demo strategy 1 of 变电运维, 高级工: 5 单选题 (4 points), 4 判断题 (5), 2 多选题 (10), 2 计算题 (20).
const WORK_TYPE = '变电运维';
const LEVEL = '高级工';
const STRATEGY = '变电运维高级工自测（一）';
/**
 * The four kinds add up to 5 + 4 + 2 + 2 = 13 questions and 20 + 20 + 20 + 40 = 100 points. The
 * dialog texts about unanswered questions are computed from this count, so a change of the demo
 * strategy has to be followed here.
 */
const QUESTION_COUNT = 13;

/**
 * The id is looked up by user name for each use, not written down as a number. The cast hides that
 * get returns undefined when no row matches; a missing demo user then stops the test here with a
 * TypeError.
 */
const userId = (db: Database.Database) =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USER) as { id: number }).id;

/** Every test starts without wrong questions, collections or reports of the trainee. */
function clearTraineeRecords(centre: TestCentre): void {
  withCentreDb(centre, (db) => {
    const id = userId(db);
    // SQL parameters can stand for values but not for table names, so the names come from this
    // fixed list by interpolation while the id stays bound. Only these three tables are emptied;
    // other data of the trainee survives from test to test.
    for (const table of ['wrong_questions', 'collections', 'error_reports']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
    }
  });
}

// Registered outside the describe blocks, so it applies to all tests of the file and runs before
// their first step. Exact counts, such as the single error report or the nineteen collections,
// depend on it.
test.beforeEach(({ centre }) => clearTraineeRecords(centre));

/**
 * The phone's own back key lies outside the app's screen and is therefore found through
 * phone.page. The arrow #back_lnk is a separate control inside the screen, found through
 * phone.screen.
 */
const pressBack = (phone: Phone) => phone.page.getByTestId('sim-back').click();
const resultView = (phone: Phone) => phone.screen.locator('#result_view');

/**
 * Compares the whole message, not a part of it, so a wrong number of unanswered questions fails.
 * The dialog stays open afterwards; the caller presses one of its buttons.
 */
async function expectDialog(phone: Phone, message: string): Promise<void> {
  await expect(phone.dialog()).toBeVisible();
  await expect(dialogMessage(phone)).toHaveText(message);
}

/** Signs in, chooses work type and level, starts a new practice and opens the demo strategy. */
async function startNewPaper(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  await toSelection(phone);
  await openStrategy(phone, WORK_TYPE, LEVEL, STRATEGY);
  // Returning earlier would let the caller read or count the questions of a half-built paper.
  await paperShown(phone);
}

/** "继续上次练习" on the standard selection screen. */
async function continueLastPaper(phone: Phone): Promise<void> {
  await toSelection(phone);
  // Checking the label before the tap separates two failures: a selection that was not remembered
  // shows up here, a paper that does not open shows up later.
  await expect(phone.screen.locator('#last_label')).toHaveText(`上次练习内容:${WORK_TYPE}-${LEVEL}`);
  // No wait follows, because two things can happen now: a left paper opens directly, while a
  // submitted one first asks whether to repeat it. The caller waits for the one it expects.
  await phone.screen.locator('#continue_btn').click();
}

/**
 * The count includes hidden pages: all 13 questions are in the document at once, and moving
 * through the paper changes which one is shown.
 */
async function paperShown(phone: Phone): Promise<void> {
  await shellReady(phone, 'learning_selftest_paper.html');
  await expect(phone.screen.locator('.ques-page')).toHaveCount(QUESTION_COUNT);
}

/**
 * Takes the zero-based data-page, so page 5 is the sixth question. Pages have their own card
 * button, hence the :not([hidden]) filter, which leaves the one on the shown page. It works only
 * where the card follows taps; in wrong-only review, where it ignores them, the last line would
 * time out.
 */
async function goToPage(phone: Phone, page: number): Promise<void> {
  await phone.screen.locator('.ques-page:not([hidden]) .tool-card').click();
  await phone.screen.locator(`#card_box .card-no[data-page="${page}"]`).click();
  await expect(shownPage(phone)).toHaveAttribute('data-page', String(page));
}

test.describe('answering and submitting a standard paper', () => {
  test('every kind judged, card colours, submit, wrong-only and full review', async ({ phone, centre }) => {
    await startNewPaper(phone);
    // The position in this list is used as the page number throughout, so questions[i] belongs to
    // the page with data-page i.
    const questions = await paperQuestions(phone);
    expect(new Set(questions.map((q) => q.kind))).toEqual(new Set(['单选题', '判断题', '多选题', '计算题']));
    await expect(shownPage(phone).locator('.ques-text')).toContainText(`【1/${QUESTION_COUNT}】`);

    // The first question of each kind is answered wrong, every other one right.
    const wrongPages = questions.flatMap((q, i) => (questions.findIndex((o) => o.kind === q.kind) === i ? [i] : []));
    // Sums what answer returns per question, to be compared with the score on the result view.
    // With one wrong page for each of the four kinds, nine questions are answered right.
    let total = 0;
    for (const [i, question] of questions.entries()) {
      if (i > 0) await phone.screen.locator('#next_btn').click();
      // Waiting for the page number before answering keeps the answer from landing on the previous
      // question while the screen is still moving on.
      await expect(shownPage(phone)).toHaveAttribute('data-page', String(i));
      total += await answer(phone, question, !wrongPages.includes(i));
    }
    await phone.screen.locator('#next_btn').click();
    await expectDialog(phone, '已经是最后一题了！');
    await pressDialog(phone, '关闭');

    // While answering, the card shows what is answered, all of it green.
    await phone.screen.locator('.ques-page:not([hidden]) .tool-card').click();
    await expect(phone.screen.locator('#card_box .box-head')).toContainText(`已答(${QUESTION_COUNT})`);
    await expect(phone.screen.locator('#card_box .card-no.active')).toHaveCount(QUESTION_COUNT);
    await phone.screen.locator('#card_box .box-close').click();

    await phone.screen.locator('#submit_btn').click();
    await expectDialog(phone, '是否交卷？');
    await pressDialog(phone, '是');
    await expect(resultView(phone)).toBeVisible();
    // Adding fractions can leave a tiny error, and rounding to one decimal removes it: 0.1 + 0.2
    // gives 0.30000000000000004, times ten rounds to 3, and divided by ten is 0.3.
    await expect(resultView(phone).locator('.score-line')).toHaveText(`${Math.round(total * 10) / 10}分`);
    // On a judged card dx marks the wrong numbers and active the right ones. All questions were
    // answered, so the two counts, 4 and 9, add up to 13.
    await expect(resultView(phone).locator('.card-no.dx')).toHaveCount(wrongPages.length);
    await expect(resultView(phone).locator('.card-no.active')).toHaveCount(QUESTION_COUNT - wrongPages.length);
    // The wrong questions reached the wrong-question book.
    await expect
      .poll(() => withCentreDb(centre, (db) => (db.prepare('SELECT COUNT(*) AS n FROM wrong_questions WHERE user_id = ?').get(userId(db)) as { n: number }).n))
      .toBe(wrongPages.length);

    // Wrong-only review walks the wrong questions with their right answers shown.
    await resultView(phone).locator('#wrong_analyse').click();
    await expect(resultView(phone)).toBeHidden();
    // Here n is the position among the wrong questions and page the position in the paper. One
    // press of the next button must therefore jump over the right answers in between.
    for (const [n, page] of wrongPages.entries()) {
      if (n > 0) await phone.screen.locator('#next_btn').click();
      await expect(shownPage(phone)).toHaveAttribute('data-page', String(page));
      await expect(shownPage(phone).locator('.answer-panel')).toBeVisible();
      // A review must not change answers, so the inputs are locked; checking the first one of the
      // page stands for the rest.
      await expect(shownPage(phone).locator('input').first()).toBeDisabled();
    }
    await phone.screen.locator('#next_btn').click();
    await expectDialog(phone, '已经是最后一题了！');
    await pressDialog(phone, '关闭');
    // The notice at the end leaves the page where it was. Going back then leads to the wrong
    // question before it, at(-2), and not simply to the page with the next lower number.
    await expect(shownPage(phone)).toHaveAttribute('data-page', String(wrongPages.at(-1)));
    await phone.screen.locator('#up_btn').click();
    await expect(shownPage(phone)).toHaveAttribute('data-page', String(wrongPages.at(-2)));

    // Its card shows the judged colours and ignores taps; 交卷 does nothing.
    await phone.screen.locator('.ques-page:not([hidden]) .tool-card').click();
    await expect(phone.screen.locator('#card_box .card-no.dx')).toHaveCount(wrongPages.length);
    await expect(phone.screen.locator('#card_box .card-no.active')).toHaveCount(QUESTION_COUNT - wrongPages.length);
    // Question 0 is by nature the first of its kind, so wrongPages[0] is 0 and this taps the
    // number of page 1, which is not the page on show.
    await phone.screen.locator(`#card_box .card-no[data-page="${wrongPages[0]! + 1}"]`).click();
    await expect(phone.screen.locator('#card_box')).toBeVisible();
    await phone.screen.locator('#card_box .box-close').click();
    await phone.screen.locator('#submit_btn').click();
    await expect(phone.dialog()).toBeHidden();

    // The back key returns to the result view; full review shows every answer from the first.
    await pressBack(phone);
    await expect(resultView(phone)).toBeVisible();
    await resultView(phone).locator('#all_analyse').click();
    await expect(shownPage(phone)).toHaveAttribute('data-page', '0');
    // The :visible filter leaves out panels on hidden pages, so exactly one open panel means the
    // shown question alone displays its answer.
    await expect(phone.screen.locator('.answer-panel:visible')).toHaveCount(1);
    // In full review the card follows taps again, unlike in wrong-only review; goToPage itself
    // asserts the jump.
    await goToPage(phone, 5);
    await expect(shownPage(phone).locator('.answer-panel')).toBeVisible();
    await phone.screen.locator('#back_lnk').click();
    await expect(resultView(phone)).toBeVisible();

    // The result's close button leads to the strategy list of a new paper.
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');
  });

  test('a multiple choice is judged at every tick, and unanswered questions are counted', async ({ phone }) => {
    await startNewPaper(phone);
    const questions = await paperQuestions(phone);
    // Strategy 1 always draws two multiple choices, and every demo one has two right letters or more.
    const multiple = questions.findIndex((q) => q.kind === '多选题' && q.right.length >= 2);
    // findIndex gives -1 when nothing matches. Stopping here names the cause, where goToPage(-1)
    // would wait for a card number that does not exist.
    expect(multiple).toBeGreaterThanOrEqual(0);
    await goToPage(phone, multiple);
    const right = questions[multiple]!.right;
    const last = right.at(-1)!;
    const option = (letter: string) => shownPage(phone).locator(`.ques-option:has(input[value="${letter}"])`);
    // Opens the card, reads the class of this question's number and closes the card again, so that
    // it does not cover the options for the next tap. The class is read once without retrying,
    // which is why the callers first wait for data-is-right to settle.
    const cardNumber = async () => {
      await shownPage(phone).locator('.tool-card').click();
      const number = phone.screen.locator(`#card_box .card-no[data-page="${multiple}"]`);
      const classes = await number.getAttribute('class');
      await phone.screen.locator('#card_box .box-close').click();
      return classes;
    };

    // Judged at every tick, on the box itself as on the option's text: wrong until every right
    // letter is ticked.
    for (const [i, letter] of right.entries()) {
      // The check comes before the tick, so from the second letter on it sees what the previous
      // tick left behind. With A and C right, the page is still '0' before C is ticked, and the
      // line after the loop then expects '1'.
      await expect(shownPage(phone)).toHaveAttribute('data-is-right', letter === right[0] ? '1' : '0');
      await (i === 0 ? option(letter).locator('input') : option(letter).locator('.option-text')).click();
      await expect(option(letter).locator('input')).toBeChecked();
    }
    await expect(shownPage(phone)).toHaveAttribute('data-is-right', '1');
    expect(await cardNumber()).toContain('active');
    // Unticking one: wrong, and not answered on the card, though the submit count still sees a tick.
    await option(last).click();
    await expect(option(last).locator('input')).not.toBeChecked();
    await expect(shownPage(phone)).toHaveAttribute('data-is-right', '0');
    expect(await cardNumber()).not.toContain('active');
    // A picture in an option's text opens in its box and ticks nothing.
    await option(last).locator('.option-text').evaluate((text) => {
      const picture = document.createElement('img');
      picture.className = 'ques-picture';
      // An image without a source takes up no room; the fixed size gives the click something to
      // hit.
      picture.style.width = picture.style.height = '40px';
      text.append(picture);
    });
    // The picture sits inside the option's text, where a tap would otherwise toggle the box. The
    // unchanged tick and verdict below show that the picture keeps the tap to itself.
    await option(last).locator('img.ques-picture').click();
    await expect(phone.screen.locator('.picture-box')).toBeVisible();
    await phone.screen.locator('.picture-close').click();
    await expect(option(last).locator('input')).not.toBeChecked();
    await expect(shownPage(phone)).toHaveAttribute('data-is-right', '0');
    await phone.screen.locator('#submit_btn').click();
    // Only this question holds a tick, so 13 - 1 = 12 are reported, although its answer is
    // incomplete.
    await expectDialog(phone, `您还有${QUESTION_COUNT - 1}题未答是否交卷？`);
    await pressDialog(phone, '否');
    await expect(resultView(phone)).toBeHidden();
  });
});

/**
 * Resolved against this module's own address, so the tests find the file whatever the working
 * directory is. The actions table gives the clientKey values by which a request is recognised.
 */
const deployment = JSON.parse(readFileSync(new URL('../../deployment.json', import.meta.url), 'utf8')) as {
  appKey: string;
  appIv: string;
  actions: Record<string, string>;
};

/**
 * AES-128 in CBC mode needs a key and an IV of 16 bytes each, so both strings are cut to 16
 * characters; of a 32-character MD5 hex string the first half is used. The pieces are joined
 * before decoding, because a Chinese character takes several UTF-8 bytes and could be split
 * between update and final.
 */
function aesDecrypt(base64: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key.slice(0, 16)), Buffer.from(iv.slice(0, 16)));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

test.describe('the paper request', () => {
  test('a continuation sends user_id, strategyId, paperId and type in this order', async ({ phone, centre }) => {
    const payloads: Record<string, unknown>[] = [];
    // The listener must be in place before startNewPaper, or the request of the new paper, the
    // first of the two compared below, would be missed.
    phone.page.on('request', (request) => {
      // A request without a body yields null here and becomes an empty form; its missing clientKey
      // then fails the comparison in the next line and the request is skipped.
      const form = new URLSearchParams(request.postData() ?? '');
      if (form.get('clientKey') !== deployment.actions.examPaperContent) return;
      // Unwrapping takes two steps in this order. The timestamp field, decrypted with the
      // deployment's key and IV, gives a uuid; its MD5 is the key for clientValue, and the MD5 of
      // the user's id is the IV.
      const uuid = aesDecrypt(form.get('timestamp')!, deployment.appKey, deployment.appIv);
      const id = withCentreDb(centre, userId);
      payloads.push(JSON.parse(aesDecrypt(form.get('clientValue')!, md5(uuid), md5(String(id)))));
    });
    await startNewPaper(phone);
    await phone.screen.locator('#back_lnk').click();
    await pressDialog(phone, '是');
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');
    await continueLastPaper(phone);
    await paperShown(phone);

    // Object.keys follows the order of the fields in the JSON text, so this compares order as well
    // as names. It also proves that exactly two papers were requested: the new one without
    // paperId, the continued one with it.
    expect(payloads.map((payload) => Object.keys(payload))).toEqual([
      ['user_id', 'strategyId', 'type', 'userId'],
      ['user_id', 'strategyId', 'paperId', 'type', 'userId'],
    ]);
  });
});

test.describe('leaving, resuming and repeating', () => {
  test('a left paper resumes with its answers on the saved page', async ({ phone }) => {
    await startNewPaper(phone);
    const questions = await paperQuestions(phone);
    await answer(phone, questions[0]!, true);
    await phone.screen.locator('#next_btn').click();
    await answer(phone, questions[1]!, false);
    // Page 6 is deliberately neither the first page nor the last answered one, so the resumed
    // paper cannot arrive there by chance.
    await goToPage(phone, 6);

    await phone.screen.locator('#back_lnk').click();
    // A wrong answer counts as answered too: one right and one wrong leave 13 - 2 = 11.
    await expectDialog(phone, `您还有${QUESTION_COUNT - 2}题未答是否退出自测练习？`);
    await pressDialog(phone, '是');
    await expect(resultView(phone)).toBeVisible();
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');

    await continueLastPaper(phone);
    await paperShown(phone);
    // A paper that was left and not submitted resumes without asking; the question about repeating
    // belongs to submitted papers.
    await expect(phone.dialog()).toBeHidden();
    await expect(shownPage(phone)).toHaveAttribute('data-page', '6');
    const pages = phone.screen.locator('.ques-page');
    // Equal titles in equal order show that the same paper came back, not a new draw from the
    // strategy.
    expect((await paperQuestions(phone)).map((q) => q.title)).toEqual(questions.map((q) => q.title));
    await expect(pages.nth(0)).toHaveAttribute('data-is-right', '1');
    await expect(pages.nth(1)).toHaveAttribute('data-is-right', '0');
    // Calculations are filled in as text and have no ticked box, so they expect 0. Other kinds
    // expect one tick per right letter.
    await expect(pages.nth(0).locator('input:checked')).toHaveCount(questions[0]!.kind === '计算题' ? 0 : questions[0]!.right.length);

    // The result of a continued paper closes to the selection screen.
    await phone.screen.locator('#back_lnk').click();
    await pressDialog(phone, '是');
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize.html');
  });

  test('a submitted paper is repeated afresh, and the back key then shows its result', async ({ phone }) => {
    await startNewPaper(phone);
    const questions = await paperQuestions(phone);
    await answer(phone, questions[0]!, true);
    await phone.screen.locator('#submit_btn').click();
    await expectDialog(phone, `您还有${QUESTION_COUNT - 1}题未答是否交卷？`);
    await pressDialog(phone, '是');
    await expect(resultView(phone)).toBeVisible();
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');

    await continueLastPaper(phone);
    // The dialog comes before the paper opens, so paperShown can be awaited only after it has been
    // accepted.
    await expectDialog(phone, '上次练习已交卷，是否重复练习该试卷？');
    await pressDialog(phone, '是');
    await paperShown(phone);
    expect((await paperQuestions(phone)).map((q) => q.title)).toEqual(questions.map((q) => q.title));
    // The questions are the same as before, but the right answer given to the first one must be
    // gone.
    await expect(phone.screen.locator('.ques-page input:checked')).toHaveCount(0);
    await expect(shownPage(phone)).toHaveAttribute('data-page', '0');

    await pressBack(phone);
    await expect(resultView(phone)).toBeVisible();
    // The first sitting had a right answer, so 0 points belong to the cleared repeat. The back key
    // gets here directly, without the leave dialog that a new paper shows.
    await expect(resultView(phone).locator('.score-line')).toHaveText('0分');
    await expect(phone.dialog()).toBeHidden();
  });

  test('after a result, the strategy list opened without back parameters goes back to the standard selection', async ({ phone }) => {
    await startNewPaper(phone);
    await phone.screen.locator('#back_lnk').click();
    await pressDialog(phone, '是');
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');

    // As a paper that cannot be fetched reopens it: kind, id and level only.
    const frame = phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') })!;
    await frame.evaluate(() => {
      const here = new URLSearchParams(location.search);
      // Copies three parameters from the present address, an absent one as an empty value, and so
      // drops everything else, the back parameters included.
      const kept = ['exercise', 'id', 'level_id'].map((name) => `${name}=${encodeURIComponent(here.get(name) ?? '')}`);
      location.href = `learning_selftest_index_customize_bank.html?${kept.join('&')}`;
    });
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');
    await pressBack(phone);
    await shellReady(phone, 'learning_selftest_index_customize.html');
    await expect(phone.screen.locator('#title_text')).toHaveText('标准自测练习');
  });
});

test.describe('error reports and collecting', () => {
  test('a report during wrong-only review comes back to the reported question in that review', async ({ phone, centre }) => {
    await startNewPaper(phone);
    const questions = await paperQuestions(phone);
    // Ten questions stay unanswered. The review must hold just these three pages, so one press of
    // the next button leads from 1 to 4 past the open questions 2 and 3.
    const wrongPages = [1, 4, 9];
    for (const page of wrongPages) {
      await goToPage(phone, page);
      await answer(phone, questions[page]!, false);
    }
    await phone.screen.locator('#submit_btn').click();
    await pressDialog(phone, '是');
    await resultView(phone).locator('#wrong_analyse').click();
    await phone.screen.locator('#next_btn').click();
    await expect(shownPage(phone)).toHaveAttribute('data-page', '4');

    await shownPage(phone).locator('.report-link').click();
    await shellReady(phone, 'error_correction_details.html');
    // The form is sent too early twice to see its checks in order: first without an error type,
    // then with types but without a description.
    await phone.screen.locator('#report_submit').click();
    await expect(phone.toast()).toHaveText('请选择错误类型！');
    await phone.screen.locator('.report-type', { hasText: '试题答案' }).click();
    await phone.screen.locator('.report-type', { hasText: '试题内容' }).click();
    await phone.screen.locator('#report_submit').click();
    await expect(phone.toast()).toHaveText('请填写错误描述！');
    await expect(phone.toast()).toHaveAttribute('data-position', 'center');
    const description = phone.screen.locator('#error_content');
    // The phrase has 9 characters, so twelve copies make 108, and the field must keep the first
    // 80. The End key adds a real key press without changing the text.
    await description.fill('答案与现行规程不符'.repeat(12));
    await description.press('End');
    await expect(description).toHaveValue('答案与现行规程不符'.repeat(12).slice(0, 80));
    await phone.screen.locator('#report_submit').click();
    await expect(phone.toast()).toHaveText('纠错信息提交成功，感谢您的反馈！');

    await paperShown(phone);
    await expect(shownPage(phone)).toHaveAttribute('data-page', '4');
    await expect(shownPage(phone).locator('.answer-panel')).toBeVisible();
    // The paper was loaded anew after the report, so the three verdicts had to be restored along
    // with the page.
    await expect(phone.screen.locator('.ques-page[data-is-right="0"]')).toHaveCount(3);
    await phone.screen.locator('#next_btn').click();
    await expect(shownPage(phone)).toHaveAttribute('data-page', '9');
    // Page 9 is the end of the wrong-only list but not of the 13 questions. The notice therefore
    // proves that the review mode itself came back, not just the position.
    await phone.screen.locator('#next_btn').click();
    await expectDialog(phone, '已经是最后一题了！');
    await pressDialog(phone, '关闭');
    await phone.screen.locator('#back_lnk').click();
    await expect(resultView(phone)).toBeVisible();
    await expect(resultView(phone).locator('.card-no.dx')).toHaveCount(3);

    const reports = withCentreDb(centre, (db) =>
      db.prepare('SELECT types, content FROM error_reports WHERE user_id = ?').all(userId(db)),
    );
    // Exactly one row is expected, as the two early attempts must not have stored anything. The
    // types are kept in one string with a comma after each number, the last one included.
    expect(reports).toEqual([{ types: '1,3,', content: '答案与现行规程不符'.repeat(12).slice(0, 80) }]);
  });

  test('after a submitted paper, a new paper keeps its answers across a visit to the report screen', async ({ phone }) => {
    await startNewPaper(phone);
    await phone.screen.locator('#submit_btn').click();
    await pressDialog(phone, '是');
    await resultView(phone).locator('.result-close').click();
    await shellReady(phone, 'learning_selftest_index_customize_bank.html');

    // A new paper of the same kind: the submitted mark of the last one no longer applies.
    await phone.screen.locator('.strategy-row', { hasText: STRATEGY }).click();
    await paperShown(phone);
    const questions = await paperQuestions(phone);
    // A wrong answer is used because it leaves data-is-right at '0', which can be checked once the
    // paper has been reopened.
    await answer(phone, questions[0]!, false);
    await goToPage(phone, 3);
    await shownPage(phone).locator('.report-link').click();
    await shellReady(phone, 'error_correction_details.html');
    await phone.screen.locator('#back_lnk').click();
    await paperShown(phone);
    await expect(shownPage(phone)).toHaveAttribute('data-page', '3');
    await expect(phone.screen.locator('.ques-page').nth(0)).toHaveAttribute('data-is-right', '0');
    await expect(phone.dialog()).toBeHidden();
    // The back key of a paper reopened by the back arrow runs return_back: the leave dialog.
    await pressBack(phone);
    await expectDialog(phone, `您还有${QUESTION_COUNT - 1}题未答是否退出自测练习？`);
  });

  test('refused collects and uploads are reported, not taken for success', async ({ phone }) => {
    // Opened without a stored selection, the paper has no category to give its records.
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    // The address is opened directly because startNewPaper would go through the selection screen
    // and store the selection that has to be absent here.
    await phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') })!.evaluate(() => {
      location.href =
        'learning_selftest_paper.html?type=0&strategyid=1&exercise=1&id_gz=1&level_id=3%20' +
        '&backFunc=return_back()&backUrl=learning_selftest_index_customize_bank.html';
    });
    await paperShown(phone);
    const questions = await paperQuestions(phone);
    const free = phone.screen.locator('.ques-page:not([hidden]) .tool-collect');
    await free.click();
    await expect(phone.toast()).toHaveText('收藏信息不完整，请从练习中收藏！');
    // The refusal must leave both signs of a collected question untouched, the lit star and the
    // data-collected attribute.
    await expect(free).not.toHaveClass(/lit/);
    await expect(free).toHaveAttribute('data-collected', '0');

    // One wrong answer is needed, otherwise there would be no wrong-question record for the
    // service to refuse.
    await answer(phone, questions[0]!, false);
    await phone.screen.locator('#submit_btn').click();
    await pressDialog(phone, '是');
    // The service refuses wrong-question records without a category, for good: not kept to resend.
    await expectDialog(phone, '错题信息有误，未收入错题库！');
    await pressDialog(phone, '关闭');
    // Null means that nothing is waiting in the store for another attempt.
    expect(await readStoreEntry(phone, USER_WRONG_DATA)).toBeNull();
    await expect(resultView(phone)).toBeVisible();
  });

  test('collecting up to the limit, then only removing', async ({ phone, centre }) => {
    // Nineteen collected already: one more reaches the service's limit of twenty.
    withCentreDb(centre, (db) => {
      const id = userId(db);
      // Questions outside the paper's work type, so that every question drawn is still free.
      const others = db
        .prepare('SELECT id FROM questions WHERE work_type_id IS NULL OR work_type_id <> 1 ORDER BY id DESC LIMIT 19')
        .all() as Array<{ id: number }>;
      const insert = db.prepare(
        `INSERT INTO collections (user_id, question_id, name, level_name, exercise, collected, changed_at)
         VALUES (?, ?, '电工基础', '高级工', 2, 1, 0)`,
      );
      for (const other of others) insert.run(id, other.id);
    });
    await startNewPaper(phone);
    const collect = (page: number) => phone.screen.locator(`.ques-page[data-page="${page}"] .tool-collect`);
    // All 13 stars being free confirms that none of the nineteen seeded questions was drawn.
    await expect(phone.screen.locator('.tool-collect[data-collected="0"]')).toHaveCount(QUESTION_COUNT);
    // Collects the page numbers of the free questions in document order. The cast to a pair only
    // informs the compiler; the check above guarantees at least two entries.
    const [firstFree, secondFree] = (
      await phone.screen.locator('.ques-page').evaluateAll((pages) =>
        pages.filter((p) => p.querySelector('.tool-collect[data-collected="0"]')).map((p) => Number((p as HTMLElement).dataset.page)),
      )
    ) as [number, number];

    await goToPage(phone, firstFree);
    // 19 + 1 = 20, so this one is still accepted, and the second free question would be the
    // twenty-first.
    await collect(firstFree).click();
    await expect(phone.toast()).toHaveText('收藏成功！');
    await expect(collect(firstFree)).toHaveClass(/lit/);

    await goToPage(phone, secondFree);
    await collect(secondFree).click();
    await expect(phone.toast()).toHaveText('已达到收藏试题数量最大限制，不能继续收藏！');
    await expect(collect(secondFree)).not.toHaveClass(/lit/);

    await goToPage(phone, firstFree);
    // A tap on a lit star removes, and that has to work even though the limit has been reached.
    await collect(firstFree).click();
    await expect(phone.toast()).toHaveText('已取消收藏！');
    await expect(collect(firstFree)).not.toHaveClass(/lit/);
    const collected = withCentreDb(centre, (db) =>
      (db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND collected = 1').get(userId(db)) as { n: number }).n,
    );
    // 20 - 1 = 19. The query asks for collected = 1, so it holds whether a removed question loses
    // its row or just the mark.
    expect(collected).toBe(19);
  });
});
