/*
 * Runs PageScheduler on vitest's fake clock, so due times are reached by advancing the clock. The
 * busy count and the timer table belong to the module and carry over from one test to the next, so
 * each test has to balance its beginWait calls with endWait calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScheduler } from './util.scheduler.ts';

describe('PageScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds timers that fall due during a waiting request and runs them in order afterwards', () => {
    const ran: string[] = [];
    PageScheduler.setTimeout(() => ran.push('a'), 100);
    PageScheduler.setTimeout(() => ran.push('b'), 200);
    const cancelled = PageScheduler.setTimeout(() => ran.push('never'), 250);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(300);
    // The timer fell due at 250 and is already in the held list; clearing removes its record, and
    // endWait skips ids without one.
    PageScheduler.clearTimeout(cancelled);
    expect(ran).toEqual([]);
    PageScheduler.endWait();
    expect(ran).toEqual(['a', 'b']);
  });

  it('lets an interval miss its ticks while busy and run once when the request is done', () => {
    let ticks = 0;
    const id = PageScheduler.setInterval(() => ticks++, 1000);
    vi.advanceTimersByTime(2000);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(5000);
    // The ticks due at 3000 to 7000 share one held entry, hence the single catch-up run below.
    expect(ticks).toBe(2);
    PageScheduler.endWait();
    expect(ticks).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(4);
    PageScheduler.clearInterval(id);
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(4);
  });

  it('keeps the rest held when a held timer starts another waiting request', () => {
    const ran: string[] = [];
    PageScheduler.setTimeout(() => {
      ran.push('first');
      PageScheduler.beginWait();
    }, 10);
    PageScheduler.setTimeout(() => ran.push('second'), 20);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(50);
    // The count drops to 0, 'first' raises it to 1 again, and 'second' goes back to the held list.
    PageScheduler.endWait();
    expect(ran).toEqual(['first']);
    expect(PageScheduler.isBusy()).toBe(true);
    PageScheduler.endWait();
    expect(ran).toEqual(['first', 'second']);
  });
});
