/*
 * Runs the whole ID number check on a table of texts and compares the boolean it gives. The rows
 * take the 18-character path (birth date, then check code), the 15-character path (birth date
 * alone) and the lengths refused outright. Since `IdCardValidate` joins these steps with "and", a
 * row for one step holds good values for the others.
 */
import { describe, expect, it } from 'vitest';
import { IDCardUtil } from './idcard.ts';

describe('IDCardUtil.IdCardValidate', () => {
  // The first row traced: the weighted sum of 11010519491231002 is 167, 167 % 11 is 2, and
  // `ValideCode[2]` is 10, so the last character has to be X. Rows marked "correct check code" can
  // fail only through the date.
  it.each([
    // 18 characters: the check code
    ['11010519491231002X', true, 'remainder 2 with X'],
    ['11010519491231002x', true, 'remainder 2 with a lower-case x'],
    ['110105194912310020', false, 'remainder 2 with a digit'],
    ['110105194912310021', false, 'remainder 2 with another digit'],
    ['320106199203152848', true, 'a digit check code'],
    ['320106199203152847', false, 'a wrong digit check code'],
    ['32010619920315284Y', false, 'a letter other than X'],
    ['3201061992031528A8', false, 'a letter among the first 17'],
    // 18 characters: the birth date
    ['110105200002290013', true, '29 February of a leap year'],
    ['110105200102290010', false, '29 February of a common year, correct check code'],
    ['110105199002310015', false, '31 February, correct check code'],
    ['110105009901010016', false, 'a year below 100, correct check code'],
    ['110105209912310010', true, 'a date in the future'],
    // spaces and white space
    ['110105 19491231 002X', true, 'spaces inside'],
    ['  11010519491231002X\t', true, 'white space around'],
    ['1101051949123\u00a01002X', false, 'a non-breaking space inside is not dropped'],
    // 15 characters: only the birth date 19YYMMDD counts
    ['110105480229123', true, '29 February 1948'],
    ['110105490229123', false, '29 February 1949'],
    ['110105000229123', false, '29 February 1900'],
    ['ABCDEF480229XYZ', true, 'letters outside the date'],
    ['110105481301123', false, 'month 13'],
    ['1101054802A9123', false, 'a letter in the date'],
    // other lengths
    ['', false, 'empty'],
    ['11010519491231002', false, '17 characters'],
    ['11010519491231002XX', false, '19 characters'],
  ])('%s is %s (%s)', (text, valid) => {
    expect(IDCardUtil.IdCardValidate(text)).toBe(valid);
  });
});
