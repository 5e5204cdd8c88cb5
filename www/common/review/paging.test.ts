/*
 * Replays taps on the paging link against the two paging functions, feeding each result into the
 * next call as a screen would.
 */
import { describe, expect, it } from 'vitest';
import { listFoot, nextPage, PAGE_STEP } from './paging.ts';

/** Taps "加载更多" until it stops responding; the page sizes fetched and the feet shown. */
function pageThrough(countNUM: number): Array<[number, string]> {
  let numPage = PAGE_STEP;
  let last = false;
  const seen: Array<[number, string]> = [[numPage, listFoot(countNUM, last)]];
  // Ends because the page size grows by 7 per turn until it reaches the count, which sets `last`.
  while (listFoot(countNUM, last) === 'more') {
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ numPage, last } = nextPage(numPage, countNUM));
    seen.push([numPage, listFoot(countNUM, last)]);
  }
  return seen;
}

describe('paging the category lists', () => {
  // For 14 categories the second fetch asks for exactly 14, which already counts as the last page;
  // 15 needs a third.
  it.each([
    [0, [[7, 'none']]],
    [7, [[7, 'none']]],
    [10, [[7, 'more'], [14, 'no-more']]],
    [14, [[7, 'more'], [14, 'no-more']]],
    [15, [[7, 'more'], [14, 'more'], [21, 'no-more']]],
  ])('%i categories', (countNUM, expected) => {
    expect(pageThrough(countNUM)).toEqual(expected);
  });
});
