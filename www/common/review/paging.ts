/**
 * Paging of the category lists: the first 7 categories, 7 more with every "加载更多", the
 * whole list drawn again each time.
 */

export const PAGE_STEP = 7;

export type ListFoot = 'none' | 'more' | 'no-more';

/**
 * What stands below the rows: "没有更多数据" when the book has no more than one page of
 * categories, "没有更多" once the last page was fetched, else the link "加载更多".
 */
export function listFoot(countNUM: number, lastFetched: boolean): ListFoot {
  if (countNUM <= PAGE_STEP) return 'none';
  return lastFetched ? 'no-more' : 'more';
}

/** The page size of the next "加载更多" and whether it fetches the last page. */
export function nextPage(numPage: number, countNUM: number): { numPage: number; last: boolean } {
  const next = numPage + PAGE_STEP;
  return { numPage: next, last: !(next < countNUM) };
}
