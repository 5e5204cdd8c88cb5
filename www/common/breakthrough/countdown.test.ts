/*
 * Runs the countdown under fake timers together with the real `PageScheduler`, so ticks, waiting
 * requests and stopping are tested as they work together. Time is moved by hand, and each shown
 * text is collected in order next to a spy for the expiry. The display function is checked
 * separately with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScheduler } from '../util.scheduler.ts';
import { countdownFields, startCountdown } from './countdown.ts';

describe('countdown display', () => {
  it.each([
    [600, '10分', '00秒'],
    [61, '01分', '01秒'],
    [60, '01分', '00秒'],
    [9, '00分', '09秒'],
    [0, '00分', '00秒'],
  ])('%i seconds left reads %s %s', (t, minutes, seconds) => {
    expect(countdownFields(t)).toEqual({ minutes, seconds });
  });
});

describe('countdown', () => {
  // The fake clock has to be in place before `run` starts a countdown, or its interval would wait
  // for real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run() {
    const shown: string[] = [];
    const expire = vi.fn();
    const countdown = startCountdown(600, (m, s) => shown.push(m + s), expire);
    return { shown, expire, countdown };
  }

  it('shows the full time after one second and expires once after 601 seconds', () => {
    const { shown, expire, countdown } = run();
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['10分00秒']);
    // Tick k shows 601 − k seconds: tick 1 shows 600, tick 600 shows 1, and tick 601 shows 0 and
    // expires.
    vi.advanceTimersByTime(599_000);
    expect(shown.at(-1)).toBe('00分01秒');
    expect(expire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('00分00秒');
    expect(expire).toHaveBeenCalledTimes(1);
    expect(countdown.isRunning()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(601);
  });

  it('does not tick during a waiting request and catches up with one tick after it', () => {
    const { shown } = run();
    vi.advanceTimersByTime(2000);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(['10分00秒', '09分59秒']);
    // Five ticks fall due during the wait but only one is made up, so the display goes from 599 to
    // 598 seconds.
    PageScheduler.endWait();
    expect(shown.at(-1)).toBe('09分58秒');
    expect(shown).toHaveLength(3);
  });

  it('expires only once when zero falls due during a waiting request', () => {
    const { expire } = run();
    // After 600 ticks the countdown has shown 00分01秒, so the tick held back by the wait is the
    // expiring one.
    vi.advanceTimersByTime(600_000);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(10_000);
    expect(expire).not.toHaveBeenCalled();
    PageScheduler.endWait();
    expect(expire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('never shows or expires once stopped, also with a tick held back', () => {
    const { shown, expire, countdown } = run();
    vi.advanceTimersByTime(1000);
    PageScheduler.beginWait();
    vi.advanceTimersByTime(3000);
    countdown.stop();
    PageScheduler.endWait();
    vi.advanceTimersByTime(700_000);
    expect(shown).toEqual(['10分00秒']);
    expect(expire).not.toHaveBeenCalled();
  });
});
