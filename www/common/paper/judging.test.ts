/*
 * Pins the tolerance around a right value, the partial points of a calculation and the verdict on
 * a whole answer. The cases climb in that order because each level rests on the one before: a
 * calculation is judged by its partial points, and those count the blanks that fall within the
 * band.
 */
import { describe, expect, it } from 'vitest';
import { acceptedBand, calcAnswer, calcSingleScore, judgeAnswer, readLeadingNumber } from './judging.ts';
import type { QuestionRecord } from './records.ts';

/**
 * Defaults to a one-answer question with right answer A worth 2; `fields` is spread last, so it
 * overrides them.
 */
function question(fields: Partial<QuestionRecord>): QuestionRecord {
  return { questionID: 1, questionType: '单选题', htmlType: 'radio', title: '', answer: 'A', score: 2, numOne: 0, ...fields };
}

describe('calcAnswer: a blank against its right value', () => {
  // For 100 the band runs from 99.99 × 0.99 = 98.9901 to 100.01 × 1.01 = 101.0101, both accepted.
  // For −5 the products are −4.9599 and −5.0399, so they have to be ordered first.
  it.each([
    ['100', '98.9901', true],
    ['100', '101.0101', true],
    ['100', '98.99', false],
    ['100', '101.0102', false],
    ['0', '-0.0099', true],
    ['0', '0.0101', true],
    ['0', '-0.01', false],
    ['0', '0.0102', false],
    ['12', '  12.1 kW', true],
    ['12', 'kW 12', false],
    ['12', '', false],
    ['12', '   ', false],
    ['3.5', '3.52', true],
    // Below −1 the bounds cross; ordered, the band lies around the right value.
    ['-5', '-5', true],
    ['-5', '-5.0399', true],
    ['-5', '-4.9599', true],
    ['-5', '-5.05', false],
    ['-5', '-4.95', false],
    // Around −1 both bounds lie above the right value; the band still holds the value itself.
    ['-1', '-1', true],
    ['-1', '-0.9999', true],
    ['-1', '-1.01', false],
    ['-0.5', '-0.5049', true],
    ['-0.5', '-0.4949', true],
    ['-0.5', '-0.51', false],
    ['not a number', '0', false],
  ])('right %s, typed %j: %s', (right, typed, expected) => {
    // The table gives the right value first, while `calcAnswer` takes the typed text first.
    expect(calcAnswer(typed, right)).toBe(expected);
  });

  it('reads numbers as the start of the text does', () => {
    expect(readLeadingNumber('  -0.5abc')).toBe(-0.5);
    expect(readLeadingNumber('1e2')).toBe(100);
    expect(readLeadingNumber('abc')).toBeNull();
    // parseFloat reads this text as an infinite number, which the finite check turns into null.
    expect(readLeadingNumber('Infinity')).toBeNull();
    expect(acceptedBand(100)).toEqual([(100 - 0.01) * 0.99, (100 + 0.01) * 1.01]);
  });
});

describe('calcSingleScore: partial points rounded to one decimal', () => {
  // One of three blanks right at score 1 gives 0.333…, rounded to 0.3; two give 0.7. Anything but
  // an array counts as no blanks given and earns 0.
  it.each([
    [['12', '3'], '12|3', 4, 4],
    [['12', '9'], '12|3', 4, 2],
    [['12', ''], '12|3', 4, 2],
    [['1', '0', '0'], '1|2|3', 1, 0.3],
    [['1', '2', '0'], '1|2|3', 1, 0.7],
    [['3.52', ''], '3.5|12', 5, 2.5],
    [['0.5'], '0.5', 1.5, 1.5],
    [[], '1|2', 4, 0],
    ['not a list', '1', 4, 0],
  ])('%j against %s worth %s earns %s', (blanks, answer, score, points) => {
    expect(calcSingleScore(blanks, answer, score)).toBe(points);
  });
});

describe('judgeAnswer', () => {
  // A calculation is right only when its points equal the full score: one of two blanks at score 4
  // earns 2 and is not right. Letters are compared as one string without partial points, so ABC
  // fails against AC.
  it.each([
    ['one-answer kind, right letter', question({ answer: 'B' }), 'B', true, 2],
    ['one-answer kind, other letter', question({ answer: 'B' }), 'C', false, 0],
    ['unknown kind name is one-answer', question({ questionType: '判断题', answer: 'A', score: '1.5' }), 'A', true, 1.5],
    ['multiple choice, all letters', question({ questionType: '多选题', answer: 'AC' }), 'AC', true, 2],
    ['multiple choice, a letter missing', question({ questionType: '多选题', answer: 'AC' }), 'A', false, 0],
    ['multiple choice, an extra letter', question({ questionType: '多选题', answer: 'AC' }), 'ABC', false, 0],
    ['multiple choice, nothing ticked', question({ questionType: '多选题', answer: 'AC' }), '', false, 0],
    ['calculation, both blanks right', question({ questionType: '计算题', answer: '12|3', score: 4 }), ['12', '3'], true, 4],
    ['calculation, one of two right', question({ questionType: '计算题', answer: '12|3', score: 4 }), ['12', 'x'], false, 2],
    ['calculation, score given as text', question({ questionType: '计算题', answer: '7', score: '3' }), ['7'], true, 3],
  ])('%s', (_case, q, answer, right, points) => {
    expect(judgeAnswer(q, answer)).toEqual({ right, points });
  });
});
