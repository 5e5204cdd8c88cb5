/*
 * Checks where a back press leads and when a double press leaves the app. The first suite seeds a
 * fresh store, resolves the address and hands it to backStep, so its rows pin the precedence
 * across both functions together. The second drives createExitRule on a fake clock and records
 * toasts and quits in shared arrays, as milliseconds from the start of the run, to be read
 * straight against the press times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLocalStorage, type MemoryStorage } from '../../tests/unit/memory-storage.ts';
import { backbuttonMap } from '../config/backbutton.ts';
import { backStep, createExitRule, resolveBackAddress, type BackContext } from './util.back.ts';
import { PageScheduler } from './util.scheduler.ts';
import { PlainStorage } from './util.storage.ts';

describe('back resolution', () => {
  let store: MemoryStorage;
  beforeEach(() => {
    store = freshLocalStorage();
  });

  /** Resolves the back address as at ready, then takes one back action. */
  function press(context: BackContext, remembered: Record<string, string> = {}) {
    // Seeding has to come first, because resolveBackAddress reads the store. The store lasts for
    // the whole test, so a second press also sees what the first one remembered.
    for (const [key, value] of Object.entries(remembered)) store.setItem(key, value);
    const address = resolveBackAddress(context, PlainStorage, backbuttonMap);
    return { address, step: backStep(context, address, backbuttonMap) };
  }

  // alert(1) does not end in "()", so it is compared whole, matches no handler and gives nothing
  // although a backUrl is there. In the notice_list.html row the backUrl is returned before the
  // store is read, so selfTest_back plays no part.
  it.each<[string, BackContext, Record<string, string>, ReturnType<typeof backStep>]>([
    ['backFunc goes first, before a backUrl', { backFunc: 'go_back()', backUrl: 'index.html', backPage: 'selfTest' }, {}, { kind: 'handler', name: 'go_back' }],
    ['backFunc without "()"', { backFunc: 'return_back' }, {}, { kind: 'handler', name: 'return_back' }],
    ['backFunc get_back()', { backFunc: 'get_back()', backPage: 'selfTestIndex' }, {}, { kind: 'handler', name: 'get_back' }],
    ['a backFunc of no known handler spends the press', { backFunc: 'alert(1)', backUrl: 'index.html', backPage: 'exit' }, {}, { kind: 'nothing' }],
    ['backUrl before the remembered address and the table', { backUrl: 'notice_list.html', backPage: 'selfTest' }, { selfTest_back: 'index.html' }, { kind: 'open', address: 'notice_list.html' }],
    ['an exit screen obeys a backUrl', { backUrl: 'index.html', backPage: 'exit' }, {}, { kind: 'open', address: 'index.html' }],
    ['an exit screen without backUrl runs the exit rule', { backPage: 'exit' }, {}, { kind: 'exit' }],
    ['the remembered address before the table', { backPage: 'selfTest' }, { selfTest_back: 'user_center_index.html' }, { kind: 'open', address: 'user_center_index.html' }],
    ['the table without anything remembered', { backPage: 'selfTest' }, {}, { kind: 'open', address: 'learning_selftest_index.html' }],
    ['a name the table lacks, nothing remembered', { backPage: 'selftest_index_customize_bank' }, {}, { kind: 'nothing' }],
    ['a name the table lacks, with a remembered address', { backPage: 'selftest_index_customize_bank' }, { selftest_index_customize_bank_back: 'learning_selftest_index_customize.html' }, { kind: 'open', address: 'learning_selftest_index_customize.html' }],
    ['no back-page name but a backUrl', { backUrl: 'index.html' }, {}, { kind: 'open', address: 'index.html' }],
    ['no back-page name and nothing else', {}, {}, { kind: 'nothing' }],
    ['empty texts count as absent', { backFunc: '', backUrl: '', backPage: '' }, {}, { kind: 'nothing' }],
  ])('%s', (_name, context, remembered, expected) => {
    expect(press(context, remembered).step).toEqual(expected);
  });

  it('remembers a backUrl under the back-page name, but never on an exit screen', () => {
    press({ backUrl: 'appraisal_list.html?appraisal_flag=1', backPage: 'appraisalList' });
    expect(store.getItem('appraisalList_back')).toBe('appraisal_list.html?appraisal_flag=1');
    // Reopened without backUrl (from the footer, say) it goes back to the remembered address.
    expect(press({ backPage: 'appraisalList' }).step).toEqual({ kind: 'open', address: 'appraisal_list.html?appraisal_flag=1' });

    // Neither press may write: exit returns before the store is touched, and without a back-page
    // name there is no key to write under. The single entry counted below is appraisalList_back
    // from the first press.
    press({ backUrl: 'index.html', backPage: 'exit' });
    press({ backUrl: 'index.html' });
    expect(store.getItem('exit_back')).toBeNull();
    expect(store.length).toBe(1);
  });

  it.each([
    'http://evil.example/index.html',
    '//evil.example/index.html',
    'javascript:alert(1)',
    ' JavaScript:alert(1)//index.html',
    '../outside.html',
    '/www/index.html',
    'index.html/../../outside.html',
    'no_such_screen.html',
    'data:text/html,<script>alert(1)</script>',
  ])('a foreign backUrl %j is ignored as if absent and never remembered', (foreign) => {
    const { address, step } = press({ backUrl: foreign, backPage: 'selfTest' }, { selfTest_back: 'index.html' });
    // The seeded index.html differs from the table's learning_selftest_index.html, so this result
    // shows that the remembered address was used and that the foreign one did not replace it.
    expect(address).toBe('index.html');
    expect(step).toEqual({ kind: 'open', address: 'index.html' });
    expect(store.getItem('selfTest_back')).toBe('index.html');
    // On an exit screen a foreign backUrl leaves the exit rule in force.
    expect(press({ backUrl: foreign, backPage: 'exit' }).step).toEqual({ kind: 'exit' });
  });

  it('a remembered address that is not one of the app\'s screens falls back to the table', () => {
    expect(press({ backPage: 'userCenter' }, { userCenter_back: 'https://evil.example/' }).step).toEqual({
      kind: 'open',
      address: 'user_center_index.html',
    });
  });
});

describe('exit rule', () => {
  let quits: number[];
  let toasts: number[];
  let android: boolean;
  let start: number;

  beforeEach(() => {
    vi.useFakeTimers();
    quits = [];
    toasts = [];
    android = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Presses the back key at the given times (ms from the start) and runs 5 s further. */
  function pressAt(times: number[]) {
    // Each call starts from its own zero with a new rule, so a test can call it twice without a
    // press carried over.
    start = Date.now();
    const rule = createExitRule({
      now: () => Date.now(),
      setTimeout: (callback, ms) => PageScheduler.setTimeout(callback, ms),
      clearTimeout: (id) => PageScheduler.clearTimeout(id),
      isAndroid: () => android,
      showExitToast: () => toasts.push(Date.now() - start),
      quit: () => quits.push(Date.now() - start),
    });
    for (const at of times) {
      // The times are absolute, so only the difference is advanced: 0, 500, 1500 moves the clock
      // by 0, 500 and 1000. Timers due at exactly that moment fire before the press, which is why
      // a press at 3000 finds the count already reset.
      vi.advanceTimersByTime(at - (Date.now() - start));
      rule.press();
    }
    // Lets the last toast (500 ms) and reset (3000 ms) run, so no timer is left for a following
    // call.
    vi.advanceTimersByTime(5000);
  }

  // Presses at 0, 500 and 3400: the second moves the reset from 3000 to 3500, so the third still
  // counts from 0 and quits. At 3600 the reset has run and the press is a first one.
  it.each<[string, number[], number[]]>([
    ['one press keeps the app', [0], []],
    ['a press 0.5 s later is ignored', [0, 500], []],
    ['a press 1.5 s after the first quits, even after an ignored one', [0, 500, 1500], [1500]],
    ['just under one second is ignored', [0, 999], []],
    ['one second quits', [0, 1000], [1000]],
    ['just before the reset the second press quits', [0, 2999], [2999]],
    ['after 3 s without a press the count starts again', [0, 3000], []],
    ['...and the next press after that quits', [0, 3000, 4500], [4500]],
    // The reset timer restarts at every press, the one-second limit counts from the remembered press.
    ['an ignored press keeps the window open', [0, 500, 3400], [3400]],
    ['the window closes 3 s after the last press', [0, 500, 3600], []],
  ])('%s', (_name, presses, expectedQuits) => {
    pressAt(presses);
    expect(quits).toEqual(expectedQuits);
  });

  it('shows the toast half a second after every press on Android, never on iOS', () => {
    pressAt([0, 500, 4000]);
    // Later presses do not cancel a toast: the ignored press at 500 still gets one at 1000, and
    // the press at 4000, a first one again, gets one at 4500.
    expect(toasts).toEqual([500, 1000, 4500]);
    toasts = [];
    android = false;
    pressAt([0, 500]);
    expect(toasts).toEqual([]);
  });
});
