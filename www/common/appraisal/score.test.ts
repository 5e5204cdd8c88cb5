/*
 * Table-driven checks of the score block's text, the parsing of service times and the lookup of
 * level names. Score details go through `scoreBlockText` with a fixed clock, so the release rule
 * gives the same answer on any day. Parsing and level names are tested directly, with values they
 * must refuse beside those they accept.
 */
import { describe, expect, it } from 'vitest';
import { levelName } from './levels.ts';
import { parseServiceTime, scoreBlockText, type ExamDetail } from './score.ts';

/**
 * Months count from 0, so this is 20 May 2026, 12:00:00 in local time, the zone in which
 * `parseServiceTime` reads release times.
 */
const now = new Date(2026, 4, 20, 12, 0, 0);
const ended = (mark: unknown, markStatus: unknown, sendTime?: unknown): ExamDetail => ({
  pot: 0,
  userExam: { mark, exam: { markStatus, sendTime } },
});

describe('score block', () => {
  // A release at 12:00:00 equals `now` and already shows the mark; one at 12:00:01 gives an empty
  // text.
  it.each([
    ['ended, released in the past, 85', ended(85, 1, '2026-05-19 09:00:00'), '85分'],
    ['ended, released, no mark', ended(-1, 1, '2026-05-19 09:00:00'), '无成绩'],
    ['ended, released, mark missing', { pot: 0, userExam: { exam: { markStatus: 1 } } }, '无成绩'],
    ['ended, released without a release time', ended(72.5, '1', undefined), '72.5分'],
    ['ended, empty release time', ended(60, 1, ''), '60分'],
    ['ended, released at this very second', ended(0, 1, '2026-05-20 12:00:00'), '0分'],
    ['ended, not published', ended(85, 0, '2026-05-19 09:00:00'), '未发布'],
    ['ended, not published (text)', ended(85, '0'), '未发布'],
    ['ended, release one second ahead', ended(85, 1, '2026-05-20 12:00:01'), ''],
    ['ended, release time unreadable', ended(85, 1, 'next week'), ''],
    ['to be taken, whatever the mark', { pot: 1, userExam: { mark: 99, exam: { markStatus: 1 } } }, '未参加考试'],
    ['to be taken (text)', { pot: '1' }, '未参加考试'],
    ['another pot', { pot: 2, userExam: { mark: 99, exam: { markStatus: 1 } } }, ''],
    ['no pot', { userExam: { mark: 99, exam: { markStatus: 1 } } }, ''],
  ])('%s', (_name, detail, text) => {
    expect(scoreBlockText(detail as ExamDetail, now)).toBe(text);
  });
});

describe('service time', () => {
  it('reads "yyyy-MM-dd HH:mm:ss" as local time', () => {
    expect(parseServiceTime('2026-05-19 09:08:07')?.getTime()).toBe(new Date(2026, 4, 19, 9, 8, 7).getTime());
    expect(parseServiceTime('2026-05-19')?.getTime()).toBe(new Date(2026, 4, 19).getTime());
  });
  // 30 February and 10:61 match the pattern but roll over in `Date` (to 2 March and 11:01), so
  // comparing the fields refuses them.
  it.each(['', '2026-02-30 10:00:00', '19/05/2026', '2026-05-19 25:00:00', '2026-05-19 10:61:00'])('refuses %j', (text) => {
    expect(parseServiceTime(text)).toBeUndefined();
  });
});

// 'toString' is inherited by plain objects, so only the own-key check makes it undefined.
describe('level names', () => {
  it.each([
    [1, '高级技师'],
    ['2', '技师'],
    [3, '高级工'],
    [4, '中级工'],
    [5, '初级工'],
    [0, undefined],
    [6, undefined],
    [null, undefined],
    ['toString', undefined],
  ])('%j', (level, name) => expect(levelName(level)).toBe(name));
});
