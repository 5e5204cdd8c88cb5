/*
 * Checks the argument tables of showSpinner and the toast, then plays whole requests through
 * requestHooks on a fake clock. The platform bridge is replaced by a fake that records spinner and
 * toast calls, and the assertions read those records. An answered request is played as beforeSend,
 * returnHandle, complete; leaving out the last two plays a request that gets no answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, resetFake } from '../../tests/unit/fake-bridge.ts';
import { requestHooks } from './util.config.ts';
import { LOADING_TEXT, spinnerPlan, SpinnerUtil, TIMEOUT_TEXT } from './util.spinner.ts';
import { toastOptions } from './util.toast.ts';

// Vitest hoists this call above the imports, so the modules under test receive the fake bridge.
// The factory imports the fake itself because the import at the top may not be ready when it runs.
vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));

const IOS_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('showSpinner arguments', () => {
  // Each row holds a name, the arguments, whether the device is Android, and the expected plan.
  // The number of arguments selects the case: none gives the standard text, while one empty
  // message gives null. A duration of '30' is a text, not a number, so the fallback of 20 applies.
  it.each([
    ['none', [], true, { title: null, message: LOADING_TEXT, fixed: false, errorAfter: null }],
    ['an empty message', [''], true, { title: null, message: null, fixed: false, errorAfter: null }],
    ['message and title', ['m', 't'], true, { title: 't', message: 'm', fixed: false, errorAfter: null }],
    ['a title on iOS', ['m', 't'], false, { title: null, message: 'm', fixed: false, errorAfter: null }],
    ['fixed on Android', ['m', 't', true], true, { title: 't', message: 'm', fixed: true, errorAfter: 20 }],
    ['fixed on iOS', ['m', 't', true], false, { title: null, message: 'm', fixed: true, errorAfter: 40 }],
    ['not fixed', ['m', 't', false, 9], true, { title: 't', message: 'm', fixed: false, errorAfter: null }],
    ['a duration', ['m', 't', true, 30], true, { title: 't', message: 'm', fixed: true, errorAfter: 30 }],
    ['a bad duration', ['m', 't', true, '30'], true, { title: 't', message: 'm', fixed: true, errorAfter: 20 }],
    ['no positive duration', ['m', 't', true, 0], true, { title: 't', message: 'm', fixed: true, errorAfter: 20 }],
    ['five arguments', ['m', 't', true, 5, 'x'], true, { title: 't', message: 'm', fixed: true, errorAfter: 5 }],
    ['five, no number', ['m', 't', true, 'x', 'x'], true, { title: 't', message: 'm', fixed: true, errorAfter: 60 }],
  ])('%s', (_name, args, android, plan) => {
    expect(spinnerPlan(args, android)).toEqual(plan);
  });
});

describe('ToastUtil arguments', () => {
  // Without an explicit offset, a toast with a message is raised by 120 at the bottom and by
  // nothing in the center. No arguments, or five, give an empty message with the defaults.
  it.each([
    [['hi'], { message: 'hi', duration: 'short', position: 'bottom', addPixelsY: -120 }],
    [['hi', 'long'], { message: 'hi', duration: 'long', position: 'bottom', addPixelsY: -120 }],
    [['hi', '700', 'bottom'], { message: 'hi', duration: '700', position: 'bottom', addPixelsY: -120 }],
    [['hi', '700', 'center'], { message: 'hi', duration: '700', position: 'center', addPixelsY: 0 }],
    [['hi', 'short', 'center', -150], { message: 'hi', duration: 'short', position: 'center', addPixelsY: -150 }],
    [[], { message: '', duration: 'short', position: 'bottom', addPixelsY: 0 }],
    [['a', 'b', 'c', 1, 2], { message: '', duration: 'short', position: 'bottom', addPixelsY: 0 }],
  ])('%j', (args, options) => {
    expect(toastOptions(args)).toEqual(options);
  });
});

describe('the automatic indicator of a request', () => {
  beforeEach(() => {
    // The fake clock replaces Date as well as the timers; returnHandle measures the elapsed time
    // with Date.now().
    vi.useFakeTimers();
    resetFake();
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => fake.calls.spinner.filter((c) => c.shown);
  const lastHide = () => fake.calls.spinner.filter((c) => !c.shown).at(-1)?.at;

  it('never appears for an answer within half a second', () => {
    requestHooks.beforeSend();
    vi.advanceTimersByTime(300);
    // 300 ms is below the half second, so this cancels the pending show. The 40 s that follow
    // would reveal a show or a timeout left behind.
    SpinnerUtil.returnHandle();
    requestHooks.complete();
    vi.advanceTimersByTime(40_000);
    expect(shown()).toEqual([]);
    expect(fake.calls.toasts).toEqual([]);
  });

  it('appears at 0.5 s and leaves about 1 s after a 2 s answer, without a timeout toast', () => {
    const start = Date.now();
    requestHooks.beforeSend();
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([{ at: start + 500, shown: true, title: null, message: LOADING_TEXT, fixed: true }]);
    vi.advanceTimersByTime(1500);
    // At 2000 ms the indicator is up, so returnHandle clears the timeout and hides one second
    // later, at 3000. The clock then runs past 30.5 s to prove that no timeout toast follows.
    SpinnerUtil.returnHandle();
    requestHooks.complete();
    vi.advanceTimersByTime(40_000);
    expect(lastHide()).toBe(start + 3000);
    expect(fake.calls.toasts).toEqual([]);
  });

  it('gives up at 30.5 s with the long timeout toast', () => {
    const start = Date.now();
    requestHooks.beforeSend();
    // The 30 s timeout starts when the indicator appears at 500 ms, so it ends at 30,500; one
    // millisecond earlier nothing may have happened.
    vi.advanceTimersByTime(30_499);
    expect(fake.calls.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lastHide()).toBe(start + 30_500);
    expect(fake.calls.toasts).toEqual([{ message: TIMEOUT_TEXT, duration: 'long', position: 'bottom', addPixelsY: -120 }]);
  });

  it('hides at once for a delay that is negative or not a number', () => {
    // These delays all count as 0, which hides within the call itself, so the clock is not
    // advanced. Emptying the record each round lets the check demand exactly one call.
    for (const delay of [-1, 'soon', undefined]) {
      fake.calls.spinner.length = 0;
      SpinnerUtil.hideSpinner(delay);
      expect(fake.calls.spinner).toEqual([{ at: Date.now(), shown: false }]);
    }
  });

  it('shows no title on iOS', () => {
    fake.state.userAgent = IOS_AGENT;
    SpinnerUtil.showSpinner('m', 'title', false);
    expect(shown()[0]).toMatchObject({ title: null, message: 'm' });
  });
});
