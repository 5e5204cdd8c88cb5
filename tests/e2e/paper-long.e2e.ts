import { DEMO_USER, expect, openStrategy, pressDialog, shellReady, test, toSelection, type Phone } from './fixtures.ts';

// The demo strategy of 100 questions: 输电线路运检, 中级工; 40 单选题 come first.
const WORK_TYPE = '输电线路运检';
const LEVEL = '中级工';
const STRATEGY = '输电线路运检中级工模拟考试（100题）';
const QUESTIONS = 100;

/**
 * Pages not on show stay in the document with the hidden attribute, so this matches the one on
 * display.
 */
const shownPage = (phone: Phone) => phone.screen.locator('.ques-page:not([hidden])');

async function openCard(phone: Phone) {
  await shownPage(phone).locator('.tool-card').click();
  return phone.screen.locator('#card_box');
}

async function goToPage(phone: Phone, page: number): Promise<void> {
  const card = await openCard(phone);
  await card.locator(`.card-no[data-page="${page}"]`).click();
  await expect(shownPage(phone)).toHaveAttribute('data-page', String(page));
}

test('a long paper left far from its start resumes with every answer, drawn where the trainee goes', async ({ phone }) => {
  await phone.open();
  await phone.signIn(DEMO_USER);
  await shellReady(phone, 'index.html');
  await toSelection(phone);
  await openStrategy(phone, WORK_TYPE, LEVEL, STRATEGY);
  await shellReady(phone, 'learning_selftest_paper.html');
  await expect(shownPage(phone)).toHaveAttribute('data-page', '0');
  await expect(phone.screen.locator('.ques-page')).toHaveCount(QUESTIONS);

  // Option B of the first question, then option A of question 31 (reached through the card).
  await shownPage(phone).locator('.ques-option:has(input[value="B"])').click();
  await goToPage(phone, 30);
  await shownPage(phone).locator('.ques-option:has(input[value="A"])').click();
  await phone.screen.locator('#back_lnk').click();
  await pressDialog(phone, '是');
  await phone.screen.locator('#result_view .result-close').click();
  await shellReady(phone, 'learning_selftest_index_customize_bank.html');

  await toSelection(phone);
  await phone.screen.locator('#continue_btn').click();
  await shellReady(phone, 'learning_selftest_paper.html');
  await expect(shownPage(phone)).toHaveAttribute('data-page', '30');
  await expect(shownPage(phone).locator('input:checked')).toHaveValue('A');
  // The card counts both answers at once, the first one from a page that may not be drawn yet,
  // and shows those two numbers, and only those, as answered.
  const card = await openCard(phone);
  await expect(card.locator('.card-count')).toHaveText(['已答(2)', `未答(${QUESTIONS - 2})`]);
  const answered = card.locator('.card-no.active');
  await expect(answered).toHaveCount(2);
  await expect(answered.first()).toHaveAttribute('data-page', '0');
  await expect(answered.last()).toHaveAttribute('data-page', '30');
  // Scrolled down and closed, it opens again at its top.
  await card.evaluate((box) => (box.scrollTop = box.scrollHeight));
  await expect.poll(() => card.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
  await card.locator('.box-close').click();
  await expect(card).toBeHidden();
  await openCard(phone);
  await expect(card).toBeVisible();
  expect(await card.evaluate((box) => box.scrollTop)).toBe(0);
  await card.locator('.card-no[data-page="0"]').click();
  await expect(shownPage(phone)).toHaveAttribute('data-page', '0');
  await expect(shownPage(phone).locator('input:checked')).toHaveValue('B');
});
