/**
 * Paging of the lists that grow with "加载更多" (appraisal lists, review categories): a row
 * count asked of the service that grows by the list's step on each tap, the whole list fetched
 * again every time.
 */

export type Footer =
  /** Everything fits in the first page: the plain line "没有更多数据". */
  | { kind: 'end' }
  /** The load-more link; `exhausted` when the rows asked for reach the total ("没有更多", inert). */
  | { kind: 'more'; exhausted: boolean };

export class Pager {
  rows: number;
  count = 0;

  constructor(readonly step: number) {
    this.rows = step;
  }

  /** Keeps the total of an answer. */
  received(count: unknown): void {
    const total = Number(count);
    this.count = Number.isFinite(total) && total > 0 ? total : 0;
  }

  /** True when a tap on the link asks for more rows. */
  canLoadMore(): boolean {
    return this.count > this.step && this.rows < this.count;
  }

  /** Grows the row count by one step; false when nothing more can be loaded. */
  next(): boolean {
    if (!this.canLoadMore()) return false;
    this.rows += this.step;
    return true;
  }

  footer(): Footer {
    if (this.count <= this.step) return { kind: 'end' };
    return { kind: 'more', exhausted: this.rows >= this.count };
  }
}
