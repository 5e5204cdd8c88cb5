/*
 * Runs a table of questions and saved answers through `isUnansweredSaved` without any DOM, as the
 * function takes blanks from the title and choices from the option captions.
 */
import { describe, expect, it } from 'vitest';
import { isUnansweredSaved } from './answer-inputs.ts';
import type { QuestionRecord } from './records.ts';

const options = ['A', 'B', 'C', 'D'].map((optionCaption) => ({ optionCaption, optionValue: optionCaption }));
const single: QuestionRecord = { questionID: 1, questionType: '单选题', htmlType: 'radio', title: '', answer: 'B', score: 1, numOne: 0, questionOption: options };
const multiple: QuestionRecord = { ...single, questionType: '多选题', htmlType: 'checkbox', answer: 'AC' };
/**
 * The "|" in the answer makes one exactly empty blank enough for unanswered; without it, as in
 * `oneBlank`, every blank must be empty.
 */
const twoBlanks: QuestionRecord = { ...single, questionType: '计算题', htmlType: 'account', title: 'U=@#calc#@ V，P=@#calc#@ W', answer: '12|36', questionOption: [] };
const oneBlank: QuestionRecord = { ...twoBlanks, title: 'I=@#calc#@ A', answer: '2' };

// What the inputs of a page would say once `restoreAnswer` has put the saved answer back.
describe('isUnansweredSaved: a page not drawn yet, from its saved answer', () => {
  // 'E' and 'XY' match no caption, so nothing would be ticked. ['12'] is padded to '12' and '' for
  // the two title markers, while ' ' is not exactly empty and counts as filled.
  it.each([
    [single, undefined, true],
    [single, '', true],
    [single, 'C', false],
    [single, 'E', true],
    [multiple, '', true],
    [multiple, 'AC', false],
    [multiple, 'XY', true],
    [twoBlanks, undefined, true],
    [twoBlanks, ['12', ''], true],
    [twoBlanks, ['12', ' '], false],
    [twoBlanks, ['12'], true],
    [oneBlank, [''], true],
    [oneBlank, ['7'], false],
    [oneBlank, 'not a list', true],
  ] as const)('%# %j', (question, saved, unanswered) => {
    expect(isUnansweredSaved(question, saved as never)).toBe(unanswered);
  });
});
