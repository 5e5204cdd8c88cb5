/*
 * Drives a Pager with a fixed total through a number of taps and compares the rows asked for and
 * the footer after each one, then checks that a changed total moves the footer both ways. Nothing
 * is fetched: the tests hand in the totals themselves.
 */
import { describe, expect, it } from 'vitest';
import { Pager } from './util.paging.ts';

/** Rows asked for and the footer after each tap on "加载更多" (the first entry: the first page). */
function walk(step: number, count: number, taps: number) {
  const pager = new Pager(step);
  pager.received(count);
  const seen = [[pager.rows, pager.footer()]];
  for (let i = 0; i < taps; i++) {
    // A refused tap asks for nothing, so no answer follows and the last state repeats: 13
    // bulletins by 6 give 6, 12, 18, 18.
    if (pager.next()) pager.received(count);
    seen.push([pager.rows, pager.footer()]);
  }
  return seen;
}

const more = { kind: 'more', exhausted: false };
const none = { kind: 'more', exhausted: true };
const end = { kind: 'end' };

describe('paging', () => {
  it.each([
    ['13 bulletins', 6, 13, 3, [[6, more], [12, more], [18, none], [18, none]]],
    ['8 bulletins', 6, 8, 2, [[6, more], [12, none], [12, none]]],
    ['12 bulletins', 6, 12, 1, [[6, more], [12, none]]],
    ['6 bulletins', 6, 6, 1, [[6, end], [6, end]]],
    ['5 examinations', 10, 5, 1, [[10, end], [10, end]]],
    ['no examination', 10, 0, 0, [[10, end]]],
    ['6 sign-ups', 4, 6, 2, [[4, more], [8, none], [8, none]]],
    ['no category', 7, 0, 0, [[7, end]]],
    ['7 categories', 7, 7, 1, [[7, end], [7, end]]],
    ['10 categories', 7, 10, 2, [[7, more], [14, none], [14, none]]],
    ['14 categories', 7, 14, 1, [[7, more], [14, none]]],
    ['15 categories', 7, 15, 2, [[7, more], [14, more], [21, none]]],
  ])('%s', (_name, step, count, taps, expected) => {
    expect(walk(step, count, taps)).toEqual(expected);
  });

  it('follows a new total, as after a search', () => {
    const pager = new Pager(6);
    pager.received(20);
    pager.next();
    // With 12 rows already asked for, a total of 9 is exhausted, while 30 opens the link again.
    pager.received(9);
    expect(pager.footer()).toEqual(none);
    pager.received(30);
    expect(pager.footer()).toEqual(more);
    expect(pager.next()).toBe(true);
    expect(pager.rows).toBe(18);
  });
});
