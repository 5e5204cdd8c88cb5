/*
 * Tests the two review lists, the wrong-question book and the collected questions, together with
 * the practice pages they open. Most tests rewrite the demo trainee's rows in the centre's
 * database, sign in and go to the page by its address; from there they work on the screen. Answers
 * are not written down here: the tests read the right one from the page's answer panel and then
 * choose it or avoid it. What a visit changed is judged by the counts and rows of the list after
 * going back to it.
 */
import { DEMO_USER, dialogMessage, expect, pressDialog, shellReady, test, type Phone, type TestCentre, withCentreDb } from './fixtures.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A category name longer than the 25 characters a row shows. */
const LONG_NAME = '变电站综合自动化系统运行维护与故障处理专项技能提升训练题库';
/**
 * Kept apart from the numbered categories so that the removal test can find its row by name.
 */
const RULE_CATEGORY = { name: '移除测试', levelName: '高级工' };

/**
 * The trainee's book and collection as each test needs them (other browser tests change
 * them): `categories` categories of one question each, a category of one single-choice
 * question for the removal rule, and `collected` collected single-choice questions.
 */
function setUpReview(centre: TestCentre, categories: number, collected: number): { ruleQuestion: number; collectedIds: number[] } {
  return withCentreDb(centre, (db) => {
    const userId = (db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USER) as { id: number }).id;
    // Clears this trainee's rows and nobody else's, so the counts in the tests start from zero.
    db.prepare('DELETE FROM wrong_questions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM collections WHERE user_id = ?').run(userId);
    // The order by id makes the picks below repeatable. Categories take ids from the front, the
    // rule question is the last id, and collected ones start at index 20, so there must be more
    // single-choice questions than any of these needs.
    const ids = (db.prepare("SELECT id FROM questions WHERE kind = '单选题' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const now = Date.now();
    const addWrong = db.prepare(
      'INSERT INTO wrong_questions (user_id, question_id, name, level_name, exercise, added_at) VALUES (?, ?, ?, ?, 1, ?)',
    );
    for (let i = 0; i < categories; i++) {
      // Index 0 gets the long name, index 3 gives 工种03. They are dated a day back, so the rule
      // question, dated now, is the newest.
      addWrong.run(userId, ids[i], i === 0 ? LONG_NAME : `工种${String(i).padStart(2, '0')}`, '中级工', now - DAY);
    }
    const ruleQuestion = ids[ids.length - 1]!;
    // Added on each call, even with no categories asked for, so the book holds categories + 1
    // questions.
    addWrong.run(userId, ruleQuestion, RULE_CATEGORY.name, RULE_CATEGORY.levelName, now);
    // For collected = 3 these are the ids at index 20, 21 and 22.
    const collectedIds = ids.slice(20, 20 + collected);
    const collect = db.prepare(
      "INSERT INTO collections (user_id, question_id, name, level_name, exercise, collected, changed_at) VALUES (?, ?, '收藏测试', '高级工', 1, 1, ?)",
    );
    // One millisecond apart, so no two share a time and sorting by it is definite.
    collectedIds.forEach((id, i) => collect.run(userId, id, now + i));
    return { ruleQuestion, collectedIds };
  });
}

async function signedInAt(phone: Phone, address: string): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
  await goTo(phone, address);
}

async function goTo(phone: Phone, address: string): Promise<void> {
  // This call takes no argument for the page, so the address is built into the function's text;
  // JSON.stringify quotes and escapes it.
  await phone.evalInScreen(new Function(`location.href = ${JSON.stringify(address)}`) as () => void);
  // The wait goes by the page's name, so the query is cut off: "wrong_question_detail.html?flag=1"
  // becomes "wrong_question_detail.html".
  await shellReady(phone, address.replace(/\?.*$/, ''));
}

/**
 * Limited to the rows of categories: the row for all questions has a locator of its own and isn't
 * counted.
 */
const rows = (phone: Phone) => phone.screen.locator('.category-rows .category-row');
const shownPage = (phone: Phone) => phone.screen.locator('.ques-page:not([hidden])');

/**
 * Closes the alert as well, so the next step finds the page free.
 */
async function expectAlert(phone: Phone, message: string): Promise<void> {
  await expect(dialogMessage(phone)).toHaveText(message);
  await pressDialog(phone, '关闭');
}

test.describe('the wrong-question book', () => {
  test('pages by 7 with "加载更多" up to "没有更多"; long names are shortened', async ({ phone, centre }) => {
    // 14 categories and the rule question make 15, which pages as 7, 14 and 15: two full pages and
    // a last one with a single row.
    setUpReview(centre, 14, 0);
    await signedInAt(phone, 'user_wrong_ques_list.html?flag=1&backUrl=index.html');
    await expect(phone.toast()).toHaveText('错题有效期20天，请合理安排回顾！');
    const all = phone.screen.locator('.category-all');
    await expect(all.locator('.category-count')).toHaveText('15');
    await expect(rows(phone)).toHaveCount(7);
    // The name is cut to 25 characters and the dots come before the level, which is kept whole.
    // The practice page shows the name in full.
    await expect(rows(phone).first()).toHaveText(`${LONG_NAME.slice(0, 25)}...-中级工`);

    const more = phone.screen.locator('.load-more');
    await more.click();
    await expect(rows(phone)).toHaveCount(14);
    await more.click();
    await expect(rows(phone)).toHaveCount(15);
    await expect(phone.screen.locator('.list-foot')).toHaveText('没有更多');
    await expect(phone.screen.locator('.load-more')).toHaveCount(0);

    await rows(phone).first().click();
    await shellReady(phone, 'wrong_question_detail.html');
    await expect(phone.screen.locator('#ques_title')).toHaveText(`${LONG_NAME}-中级工`);
    await phone.page.getByTestId('sim-back').click();
    await shellReady(phone, 'user_wrong_ques_list.html');
  });

  test('an empty book: "暂无数据。。。" and the row for all questions leads nowhere', async ({ phone, centre }) => {
    // setUpReview can't be used here, since it puts the rule question into the book.
    withCentreDb(centre, (db) => db.prepare('DELETE FROM wrong_questions WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(DEMO_USER));
    await signedInAt(phone, 'user_wrong_ques_list.html?flag=1&backUrl=index.html');
    await expect(phone.screen.locator('.category-all .category-count')).toHaveText('0');
    await expect(phone.screen.locator('.list-empty')).toHaveText('暂无数据。。。');
    // The row is still drawn, with its count of 0, but not as a link.
    await expect(phone.screen.locator('a.category-all')).toHaveCount(0);
  });

  test('rule 2: a question leaves the book after two right answers over two visits', async ({ phone, centre }) => {
    setUpReview(centre, 3, 0);
    await signedInAt(phone, 'user_wrong_ques_list.html?flag=1&backUrl=index.html');
    await expect(phone.screen.locator('.category-count')).toHaveText('4');

    // The picker opens on "无限次"; a drag of two rows up turns it to 2.
    await phone.screen.locator('#rule_btn').click();
    const wheel = phone.screen.locator('#picker_wheel .wheel');
    await expect(wheel).toHaveAttribute('aria-valuetext', '无限次');
    // The phone is taller than the test window: bring the wheel into view before dragging it.
    await wheel.scrollIntoViewIfNeeded();
    // Measured after the scroll, because mouse positions are relative to the window.
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await phone.page.mouse.move(x, y);
    await phone.page.mouse.down();
    // Eight moves of 10 pixels, 80 in all, which must come out as two rows: from 无限次 past 1次 to
    // 2次.
    for (let step = 1; step <= 8; step++) await phone.page.mouse.move(x, y - step * 10);
    // The pointer rests before the release, so no speed is left in the drag.
    await phone.page.waitForTimeout(150);
    await phone.page.mouse.up();
    await expect(wheel).toHaveAttribute('aria-valuetext', '2次');
    await expect(wheel.locator('.wheel-row.chosen')).toHaveText('2次');
    await phone.screen.locator('#picker_done').click();
    await expect(phone.screen.locator('#rule_picker')).toBeHidden();
    // Opened again the picker stands on the stored rule.
    await phone.screen.locator('#rule_btn').click();
    await expect(wheel).toHaveAttribute('aria-valuetext', '2次');
    await phone.screen.locator('#picker_done').click();

    // One whole visit: from the list into the category, one right answer, and back to the list.
    const practise = async () => {
      await phone.screen.locator('.category-row', { hasText: `${RULE_CATEGORY.name}-${RULE_CATEGORY.levelName}` }).click();
      await shellReady(phone, 'wrong_question_detail.html');
      const page = shownPage(phone);
      await expect(page.locator('.ques-text')).toContainText('【1/1】');
      // textContent also reads hidden elements, so the answer can be taken from the panel before
      // it is shown. The first paragraph is the label followed by the letter.
      const right = (await page.locator('.answer-panel p').first().textContent())!.replace('正确答案：', '').trim();
      await page.locator(`.ques-option:has(input[value="${right}"])`).click();
      // Answering shows the right answer and locks the question.
      await expect(page.locator('.answer-panel')).toBeVisible();
      await expect(page.locator('.ques-option input').first()).toBeDisabled();
      await phone.screen.locator('#list_lnk').click();
      await shellReady(phone, 'user_wrong_ques_list.html');
    };
    await practise();
    // Three categories and the rule question make 4. The first right answer changes nothing; the
    // second, on a new visit, brings it to 3, so the tally has to last between visits.
    await expect(phone.screen.locator('.category-count')).toHaveText('4');
    await practise();
    await expect(phone.screen.locator('.category-count')).toHaveText('3');
    await expect(phone.screen.locator('.category-row', { hasText: RULE_CATEGORY.name })).toHaveCount(0);
  });

  test('practice of all questions: a wrong answer, the card headed "全部错题", moves at both ends', async ({ phone, centre }) => {
    setUpReview(centre, 2, 0);
    await signedInAt(phone, 'wrong_question_detail.html?flag=1');
    // Two categories of one question and the rule question.
    await expect(phone.screen.locator('.ques-page')).toHaveCount(3);
    await phone.screen.locator('#up_btn').click();
    await expectAlert(phone, '已经是第一题了！');

    // "解析" opened before answering is closed again by the answer.
    const page = shownPage(phone);
    await page.locator('.tool-analyse').click();
    await expect(page.locator('.answer-panel')).toBeVisible();
    const right = (await page.locator('.answer-panel p').first().textContent())!.replace('正确答案：', '').trim();
    // Picks the first option that is not the right one.
    await page.locator(`.ques-option:has(input:not([value="${right}"]))`).first().click();
    // The opposite of the rule test, where the panel was closed and answering opened it.
    await expect(page.locator('.answer-panel')).toBeHidden();
    await expect(page.locator('.ques-option input').first()).toBeDisabled();

    await page.locator('.tool-card').click();
    await expect(phone.screen.locator('.card-heading')).toHaveText('全部错题');
    await phone.screen.locator('#card_box .card-no').last().click();
    // The last number on the card is the third of three questions, from which there is nowhere
    // further to go.
    await expect(shownPage(phone).locator('.ques-text')).toContainText('【3/3】');
    await phone.screen.locator('#next_btn').click();
    await expectAlert(phone, '已经是最后一题了！');
  });

  test('rule 1 set by keyboard: right answers of every kind in one visit take each question out', async ({ phone, centre }) => {
    // Leaves the single-choice question alone in the book; the two added below bring it to three
    // questions of three kinds.
    setUpReview(centre, 0, 0);
    withCentreDb(centre, (db) => {
      const userId = (db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USER) as { id: number }).id;
      // Takes the lowest id of a kind, so the centre must hold at least one question of each kind
      // asked for.
      const pick = (kind: string) => (db.prepare('SELECT id FROM questions WHERE kind = ? ORDER BY id').get(kind) as { id: number }).id;
      const add = db.prepare("INSERT INTO wrong_questions (user_id, question_id, name, level_name, exercise, added_at) VALUES (?, ?, '各题型', '高级工', 1, ?)");
      for (const kind of ['多选题', '计算题']) add.run(userId, pick(kind), Date.now());
    });
    await signedInAt(phone, 'user_wrong_ques_list.html?flag=1&backUrl=index.html');
    await expect(phone.screen.locator('.category-all .category-count')).toHaveText('3');
    await phone.screen.locator('#rule_btn').click();
    const wheel = phone.screen.locator('#picker_wheel .wheel');
    await expect(wheel).toBeFocused();
    // The wheel has the focus as soon as the picker opens. One row down from 无限次 is 1次.
    await phone.page.keyboard.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuetext', '1次');
    await phone.screen.locator('#picker_done').click();

    await phone.screen.locator('a.category-all').click();
    await shellReady(phone, 'wrong_question_detail.html');
    await expect(phone.screen.locator('.ques-page')).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      const page = shownPage(phone);
      const right = (await page.locator('.answer-panel p').first().textContent())!.replace('正确答案：', '').trim();
      // The kind is read from each page, so the loop doesn't depend on the order in which the
      // three questions come.
      const kind = (await page.locator('.ques-head').textContent())!.trim();
      if (kind.startsWith('计算题')) {
        // A calculation can have several values, shown joined by a full-width semicolon and a
        // space; they go into the input fields in the same order.
        const values = right.split('； ');
        for (const [at, value] of values.entries()) await page.locator('.text_input').nth(at).fill(value);
      } else {
        // A multiple-choice answer is a run of letters: "ABD" spreads into three clicks. Any other
        // answer is used whole, as one option value.
        for (const letter of kind.startsWith('多选题') ? [...right] : [right]) {
          await page.locator(`.ques-option:has(input[value="${letter}"])`).click();
        }
      }
      const submit = page.locator('.submit-answer');
      // A single choice counts as answered on the click, while the other kinds wait for the submit
      // button, which is then locked along with the inputs.
      if (!kind.startsWith('单选题')) await submit.click();
      await expect(page.locator('.answer-panel')).toBeVisible();
      await expect(page.locator('input').first()).toBeDisabled();
      if (!kind.startsWith('单选题')) await expect(submit).toBeDisabled();
      // Not after the third, where "next" would raise the last-question alert.
      if (i < 2) await phone.screen.locator('#next_btn').click();
    }
    await phone.screen.locator('#list_lnk').click();
    await shellReady(phone, 'user_wrong_ques_list.html');
    await expect(phone.screen.locator('.category-all .category-count')).toHaveText('0');
  });
});

test.describe('collected questions', () => {
  test('the right answers are shown; an uncollected question goes with "下一题" and from the list', async ({ phone, centre }) => {
    setUpReview(centre, 0, 3);
    await signedInAt(phone, 'user_collect_ques_list.html?flag=1&backUrl=index.html');
    await expect(phone.screen.locator('.category-all .category-count')).toHaveText('3/20');
    // Three questions under one name and level make a single row; the array also checks that there
    // is no second.
    await expect(rows(phone)).toHaveText(['收藏测试-高级工']);
    await expect(phone.screen.locator('.list-foot')).toHaveText('没有更多数据');

    await phone.screen.locator('a.category-all').click();
    await shellReady(phone, 'question_collection_detail.html');
    await expect(phone.screen.locator('.ques-page')).toHaveCount(3);
    const first = shownPage(phone);
    await expect(first.locator('.answer-panel')).toBeVisible();
    // Collected questions open already answered: the right option is checked and the inputs are
    // locked.
    await expect(first.locator('.ques-option input:checked')).toHaveCount(1);
    await expect(first.locator('.ques-option input').first()).toBeDisabled();

    await phone.screen.locator('#next_btn').click();
    const secondTitle = await shownPage(phone).locator('.ques-text').textContent();
    // Taken from the third page while it is still hidden, and before the removal changes the
    // numbering.
    const thirdTitle = await phone.screen.locator('.ques-page').nth(2).locator('.ques-text').textContent();
    await shownPage(phone).locator('.tool-collect').click();
    await expect(phone.toast()).toHaveText('已取消收藏！');
    // The question is now marked as not collected but stays in the paper for the moment.
    await expect(shownPage(phone).locator('.tool-collect')).toHaveAttribute('data-collected', '0');
    // Moving back keeps it; "下一题" from it takes it out and shows the one that followed.
    await phone.screen.locator('#up_btn').click();
    await phone.screen.locator('#next_btn').click();
    await expect(shownPage(phone).locator('.ques-text')).toHaveText(secondTitle!);
    await phone.screen.locator('#next_btn').click();
    await expect(phone.screen.locator('.ques-page')).toHaveCount(2);
    // With the second question out, the third moves up: the same text, numbered 2 of 2 instead of
    // 3 of 3.
    await expect(shownPage(phone).locator('.ques-text')).toHaveText(thirdTitle!.replace('【3/3】', '【2/2】'));
    await shownPage(phone).locator('.tool-card').click();
    await expect(phone.screen.locator('.card-heading')).toHaveText('全部收藏试题');
    await expect(phone.screen.locator('#card_box .card-no')).toHaveCount(2);
    await phone.screen.locator('#card_box .box-close').click();

    await phone.screen.locator('#list_lnk').click();
    await shellReady(phone, 'user_collect_ques_list.html');
    // The list is loaded again and counts one fewer, so the change reached the service.
    await expect(phone.screen.locator('.category-all .category-count')).toHaveText('2/20');
  });
});
