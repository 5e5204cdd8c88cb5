/*
 * Checks the HTML that the question template gives for two sample questions, and the spacing of
 * blanks in titles. The questions go through `questionPages` straight into the template, without
 * the sanitizer or a container, so the assertions search a plain string. Helpers are registered
 * once at load, ahead of every render.
 */
import { describe, expect, it } from 'vitest';
import { registerHelpers } from '../helpers.ts';
import { keepBlanksWhole, questionPages } from './questions.ts';
import questionsTemplate from './questions.hbs';
import type { QuestionRecord } from './records.ts';

registerHelpers();

const questions: QuestionRecord[] = [
  {
    questionID: 7, questionType: '多选题', htmlType: 'checkbox', title: '哪些是<b>一次设备</b>？', answer: 'AC', score: 2, numOne: 0,
    questionOption: [
      { optionCaption: 'A', optionValue: '断路器' },
      { optionCaption: 'B', optionValue: '继电器' },
    ],
  },
  { questionID: 8, questionType: '计算题', htmlType: 'account', title: 'I=@#calc#@ A, U=@#calc#@ V', answer: '12|3', score: 4, numOne: 1 },
];

/**
 * One flag switches all three extras together. The collected id is the text '7' while the question
 * holds the number 7, so the lit button depends on ids being compared as strings.
 */
function render(tools: boolean) {
  return questionsTemplate({
    pages: questionPages(questions, ['7']),
    countNum: 2,
    tools,
    reportLink: tools,
    answerPanel: tools,
  });
}

describe('question pages', () => {
  it('draws heading, number, rich text, options of one group, and the right answer', () => {
    const html = render(true);
    expect(html).toContain(' 多选题（2分/题）');
    expect(html).toContain('【1/2】哪些是<b>一次设备</b>？');
    // Kept out of the page's history state: thousands of options would weigh on every later navigation.
    expect(html).toContain('<input type="checkbox" name="ques_0" value="A" autocomplete="off">');
    expect(html).toContain('<span class="option-text">继电器</span>');
    expect(html).toContain('data-collected="1"');
    expect(html).toContain('试题信息有误?去纠错');
    expect(html).toContain('12； 3');
    // The second title holds `@#calc#@` twice, so two inputs are expected.
    expect(html.match(/class="text_input"/g)).toHaveLength(2);
  });

  it('shows only the first page, and no options for a calculation', () => {
    const html = render(true);
    // Dropping the text before the first `<section` leaves one piece per page, each starting with
    // its tag's attributes; `^[^>]*` then keeps the search for `hidden` inside that opening tag.
    const pages = html.split('<section').slice(1);
    expect(pages[0]).not.toMatch(/^[^>]*hidden/);
    expect(pages[1]).toMatch(/^[^>]*hidden/);
    expect(pages[1]).not.toContain('ques-options');
  });

  it('leaves out tools, report link and answer panel when asked', () => {
    const html = render(false);
    expect(html).not.toContain('ques-tools');
    expect(html).not.toContain('report-link');
    expect(html).not.toContain('answer-panel');
  });
});

describe('the blank of a title', () => {
  // Each space becomes one no-break space, so three stay three. Brackets holding nothing or other
  // text come back unchanged.
  it.each([
    ['电压等级在（ ）者。', '电压等级在（\u00a0）者。'],
    ['按照（   ）的顺序', '按照（\u00a0\u00a0\u00a0）的顺序'],
    ['全角（\u3000）空格', '全角（\u00a0）空格'],
    ['（）与（ 甲 ）不动', '（）与（ 甲 ）不动'],
  ])('%j never breaks across lines', (title, shown) => {
    expect(keepBlanksWhole(title)).toBe(shown);
  });
});
