/*
 * Checks that the app stands up to two kinds of bad input: question markup from the service that
 * breaks out of its place, and store entries that can't be read. The paper test writes its own
 * work type, strategy and questions into the centre's database, opens the paper by its address and
 * counts what reached the page. The store tests sign in first, overwrite one entry and then open
 * start.html, which has to cope with the damaged value. The two fixed ids tie seeding, address and
 * cleanup together, and the cleanup runs after each test, even one that seeded nothing.
 */
import { IUSER, LOGIN_TIME } from '../../www/config/key.ts';
import { dialogMessage, expect, shellReady, test, writeStoreEntries, type Phone, type TestCentre, withCentreDb } from './fixtures.ts';

/**
 * The cleanup deletes everything filed under these two ids, so they must not be ids that other
 * data of the centre uses.
 */
const WORK_TYPE = 90;
const STRATEGY = 900;

// Service markup that, drawn into the paper template in one pass, swallowed what followed it.
const HOSTILE_TITLES = [
  '第二题<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=alert(1)&gt;">',
  '第三题<form id="submit_btn" name="paper"><input name="answer"></form><style>.ques-page{display:none}</style><svg><p><style><img src=x onerror=alert(1)>',
  '第四题<textarea>',
  '第五题<!--',
];

/** A work type with one strategy of six true-or-false questions, four of them with hostile titles. */
function addHostilePaper(centre: TestCentre): void {
  withCentreDb(centre, (db) =>
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO work_types (id, name) VALUES (?, ?)').run(WORK_TYPE, '防护测试工种');
      // The strategy row stands for the whole paper: all rows go in within one transaction, so if
      // it is there the rest is too, and a second call adds nothing.
      if (db.prepare('SELECT 1 FROM strategies WHERE id = ?').get(STRATEGY)) return;
      db.prepare('INSERT INTO strategies (id, title, work_type_id, judge_level) VALUES (?, ?, ?, 3)').run(
        STRATEGY,
        '防护测试策略',
        WORK_TYPE,
      );
      db.prepare("INSERT INTO strategy_parts (strategy_id, sort, kind, count, score) VALUES (?, 0, '判断题', 6, 10)").run(STRATEGY);
      // Six titles, to match the count of 6 in the strategy part. The plain first and last ones
      // frame the hostile four: the last shows whether the unclosed comment before it swallowed
      // what follows. Ids run from 9001 to 9006.
      const titles = ['第一题', ...HOSTILE_TITLES, '第六题'];
      titles.forEach((title, i) => {
        const id = 9001 + i;
        db.prepare("INSERT INTO questions (id, work_type_id, kind, title, answer) VALUES (?, ?, '判断题', ?, 'A')").run(
          id,
          WORK_TYPE,
          title,
        );
        db.prepare('INSERT INTO question_options (question_id, caption, value, sort) VALUES (?, ?, ?, ?)').run(id, 'A', '正确', 0);
        // Option B of the second question (i = 1, id 9002) brings a style that would hide the body
        // and an unclosed element with the id card_box, so option captions are tried as well as
        // titles.
        db.prepare('INSERT INTO question_options (question_id, caption, value, sort) VALUES (?, ?, ?, ?)').run(
          id,
          'B',
          i === 1 ? '错误<style>body{display:none}</style><div id="card_box">' : '错误',
          1,
        );
      });
    })(),
  );
}

/** Takes the hostile paper out again: the worker's service is shared with other files. */
function removeHostilePaper(centre: TestCentre): void {
  withCentreDb(centre, (db) =>
    db.transaction(() => {
      db.prepare('DELETE FROM papers WHERE strategy_id = ?').run(STRATEGY);
      db.prepare('DELETE FROM error_reports WHERE strategy_id = ?').run(STRATEGY);
      db.prepare('DELETE FROM strategy_parts WHERE strategy_id = ?').run(STRATEGY);
      db.prepare('DELETE FROM strategies WHERE id = ?').run(STRATEGY);
      // These rows and the options are found through the questions table, so they have to go
      // before the questions. In the other order the subselect would find nothing and they would
      // stay behind.
      for (const table of ['wrong_questions', 'collections', 'error_reports']) {
        db.prepare(`DELETE FROM ${table} WHERE question_id IN (SELECT id FROM questions WHERE work_type_id = ?)`).run(WORK_TYPE);
      }
      db.prepare('DELETE FROM question_options WHERE question_id IN (SELECT id FROM questions WHERE work_type_id = ?)').run(WORK_TYPE);
      db.prepare('DELETE FROM questions WHERE work_type_id = ?').run(WORK_TYPE);
      db.prepare('DELETE FROM work_types WHERE id = ?').run(WORK_TYPE);
    })(),
  );
}

async function signedIn(phone: Phone): Promise<void> {
  await phone.open();
  await phone.signIn();
  await shellReady(phone, 'index.html');
}

/**
 * Sets the address from inside the screen, so a relative one resolves against the page shown. It
 * does not wait for the new page; callers follow it with a wait of their own.
 */
const goTo = (phone: Phone, address: string) =>
  phone.evalInScreenWith((to) => {
    location.href = to;
  }, address);

test.afterEach(({ centre }) => removeHostilePaper(centre));

test('one question\'s markup cuts neither the paper nor its card short, nor reaches into the page', async ({ phone, centre }) => {
  addHostilePaper(centre);
  await signedIn(phone);
  await goTo(
    phone,
    `learning_selftest_paper.html?type=0&strategyid=${STRATEGY}&exercise=1&id_gz=${WORK_TYPE}&level_id=3%20` +
      '&backFunc=return_back()&backUrl=learning_selftest_index_customize_bank.html',
  );
  await shellReady(phone, 'learning_selftest_paper.html');
  const pages = phone.screen.locator('.ques-page');
  // Waiting for all six pages comes first because allTextContents reads once, without retrying.
  await expect(pages).toHaveCount(6);
  const texts = await phone.screen.locator('.ques-text').allTextContents();
  for (const title of ['第一题', '第二题', '第三题', '第四题', '第五题', '第六题']) {
    // Exactly one text may hold each title: none means the question was swallowed, two that one
    // question ran into another. The title doubles as the failure message.
    expect(texts.filter((t) => t.includes(title)), title).toHaveLength(1);
  }
  // Every question keeps its two options.
  for (let i = 0; i < 6; i++) await expect(pages.nth(i).locator('.ques-option')).toHaveCount(2);
  // No style, form or id of the service's markup got into the page.
  const leaked = await phone.evalInScreen(() => ({
    styles: document.querySelectorAll('.ques-page style').length,
    forms: document.querySelectorAll('.ques-page form, .ques-page textarea').length,
    submitButtons: document.querySelectorAll('#submit_btn').length,
    cardBoxes: document.querySelectorAll('#card_box').length,
    named: document.querySelectorAll('.ques-page [name="answer"], .ques-page [name="paper"]').length,
  }));
  // One submit button and one card box are the page's own. The third title and the second
  // question's option B carry the same ids, so markup let through would raise these counts to 2.
  expect(leaked).toEqual({ styles: 0, forms: 0, submitButtons: 1, cardBoxes: 1, named: 0 });

  // The card lists all six, and each number opens its question.
  await phone.screen.locator('.ques-page:not([hidden]) .tool-card').click();
  const numbers = phone.screen.locator('.card-no');
  await expect(numbers).toHaveCount(6);
  // Both the locator and data-page count from zero, so 5 is the sixth question.
  await numbers.nth(5).click();
  await expect(phone.screen.locator('.ques-page:not([hidden])')).toHaveAttribute('data-page', '5');
});

test.describe('unreadable store entries', () => {
  test('a user record that is not JSON reads as no sign-in at the start', async ({ phone }) => {
    await signedIn(phone);
    // The JSON breaks off in the middle of the record, so parsing it throws. It is written after
    // the sign-in, in place of a good record.
    await writeStoreEntries(phone, { [IUSER]: '{"id":10001,"phone":' });
    await goTo(phone, 'start.html');
    await phone.waitForScreen('user_login.html');
  });

  test('a sign-in time that is not a number counts as expired', async ({ phone }) => {
    await signedIn(phone);
    // As a number 'abc' is NaN, and every order comparison with NaN is false, so a bare "older
    // than the limit" check would let it pass.
    await writeStoreEntries(phone, { [LOGIN_TIME]: 'abc' });
    await goTo(phone, 'start.html');
    await expect(dialogMessage(phone)).toHaveText('登录验证过期，请重新登录！');
    await phone.waitForScreen('user_login.html');
  });
});
