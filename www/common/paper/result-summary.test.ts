/*
 * Checks `resultSummary` and `spentText` as plain calculations, and `PaperClock` against stored
 * time under fake timers. The summary cases share one card, judged once while the suite is set up
 * and only read afterwards. The clock test is a single sequence: each later clock depends on what
 * the earlier ones stored under the key 'T'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLocalStorage } from '../../../tests/unit/memory-storage.ts';
import { SecureKey } from '../../plugins/lumora-plugin-secure-key/secure-key.ts';
import { buildCardData } from './card-data.ts';
import type { QuestionRecord } from './records.ts';
import { resultSummary, spentText } from './result-summary.ts';
import { PaperClock } from './time-spent.ts';

const question = (numOne: number, questionType: string, score: number): QuestionRecord => ({
  questionID: numOne + 1, questionType, htmlType: 'radio', title: '', answer: 'A', score, numOne,
});

describe('the result of a paper', () => {
  // 单选题 0.1 + 0.2, 多选题 0.3 + 0.4 (total 1): right 0 and 2, wrong 1, unanswered 3.
  const questions = [question(0, '单选题', 0.1), question(1, '单选题', 0.2), question(2, '多选题', 0.3), question(3, '多选题', 0.4)];
  const card = buildCardData(questions, 4);
  const judge = (numOne: number, kind: string, ansClass: 'active' | 'dx') => (card.get(kind)![String(numOne)]!.ansClass = ansClass);
  judge(0, '单选题', 'active');
  judge(1, '单选题', 'dx');
  judge(2, '多选题', 'active');
  judge(3, '多选题', 'dx'); // all ticks taken back: judged wrong, counted unanswered

  it.each([
    ['at the pass line exactly (binary noise cleared)', 0.1 + 0.3 + 0.2, 0.6, true],
    ['just below it', 0.5, 0.6, false],
    ['at a stricter pass share of the deployment', 0.6, 0.8, false],
  ])('counts right, wrong and unanswered and passes %s', (_case, score, share, passed) => {
    // Question 3 is both "dx" and unanswered; it counts as unanswered, so wrong is 4 - 2 - 1 = 1.
    expect(resultSummary(questions, card, (i) => i === 3, score, share)).toEqual({
      score: Math.round(score * 1e6) / 1e6,
      total: 1,
      right: 2,
      wrong: 1,
      unanswered: 1,
      passed,
      kinds: [
        { kind: '单选题', questionCount: 2, rightCount: 1 },
        { kind: '多选题', questionCount: 2, rightCount: 1 },
      ],
    });
  });

  it('shows the time spent in minutes and seconds, hours first when there are any', () => {
    // 3725 is 1 × 3600 + 2 × 60 + 5; minutes are padded to two digits only when hours precede
    // them.
    expect([spentText(0), spentText(65), spentText(3725)]).toEqual(['0分00秒', '1分05秒', '1小时02分05秒']);
  });
});

describe('the time spent on a paper', () => {
  beforeEach(() => {
    freshLocalStorage();
    SecureKey.key = 'Tsv7Qm2Lx9Pa4Rk1';
    SecureKey.iv = 'Hn3Wc8Ze5Jb0Ud6Y';
    // The fake timers replace `Date.now()` too, which the clock measures with.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('adds up the visits of the same paper, not the time in the background, and starts afresh for another', () => {
    const first = new PaperClock('T', 'p1', false);
    first.start();
    vi.advanceTimersByTime(90_000);
    first.stop(); // the app goes to the background
    vi.advanceTimersByTime(600_000);
    first.start();
    vi.advanceTimersByTime(30_000);
    first.end(); // left: the result is shown
    // After `end()` a start is ignored, so the next 5 seconds add nothing: 90 + 30 = 120.
    first.start();
    vi.advanceTimersByTime(5_000);
    expect(first.seconds()).toBe(120);

    // Picks up the 120 seconds `end()` stored; the 15 running ones make 135.
    const resumed = new PaperClock('T', 'p1', true);
    resumed.start();
    vi.advanceTimersByTime(15_000);
    expect(resumed.seconds()).toBe(135);
    expect(new PaperClock('T', 'p2', true).seconds()).toBe(0);
    // Not carried, the clock stores 0 over the old record at once, so this must follow the resumed
    // checks.
    expect(new PaperClock('T', 'p1', false).seconds()).toBe(0);
  });
});
