/*
 * Checks the position arithmetic of stepping through collected questions, where taking out the
 * current question shifts those after it down by one.
 */
import { describe, expect, it } from 'vitest';
import { nextCollected, upCollected } from './collection-next.ts';

describe('"下一题" on collected questions', () => {
  // With 'b' uncollected at position 1, the list becomes ['a', 'c'] and the position drops to 0,
  // then steps on to 1, which is 'c'. At the end there is nothing to step to, so the position
  // stays on the last question left and the alert is set.
  it.each([
    // questions, position, uncollected, questions left, position shown, alert
    ['the middle one uncollected', ['a', 'b', 'c'], 1, true, ['a', 'c'], 1, undefined],
    ['the first one uncollected', ['a', 'b', 'c'], 0, true, ['b', 'c'], 0, undefined],
    ['the last one uncollected', ['a', 'b', 'c'], 2, true, ['a', 'b'], 1, '已经是最后一题了！'],
    ['the only one uncollected', ['a'], 0, true, ['a'], 0, '已经是最后一题了！'],
    ['the last two, the last uncollected', ['a', 'b'], 1, true, ['a'], 0, '已经是最后一题了！'],
    ['a collected one', ['a', 'b', 'c'], 1, false, ['a', 'b', 'c'], 2, undefined],
    ['a collected last one', ['a', 'b', 'c'], 2, false, ['a', 'b', 'c'], 2, '已经是最后一题了！'],
  ])('%s', (_case, questions, position, uncollected, left, shown, alert) => {
    const step = nextCollected(questions, position, uncollected);
    expect(step.questions).toEqual(left);
    expect(step.position).toBe(shown);
    expect(step.alert).toBe(alert);
    // The only question stays in the list even when uncollected, so its length is unchanged and no
    // redraw is asked for.
    expect(step.removed).toBe(left.length !== questions.length);
  });

  it('"上一题" stops at the first question', () => {
    expect(upCollected(0)).toEqual({ position: 0, alert: '已经是第一题了！' });
    expect(upCollected(2)).toEqual({ position: 1 });
  });
});
