/*
 * Checks swipeOf on hand-made tracks, so no pointer events or page are involved and onSwipe stays
 * out of play.
 */
import { describe, expect, it } from 'vitest';
import { swipeOf } from './util.gesture.ts';

/** A press along `points` ([x, y, ms]). */
const track = (...points: Array<[number, number, number]>) => points.map(([x, y, t]) => ({ x, y, t }));

describe('swipeOf', () => {
  // The last two rows turn on the speed at release, measured back to the newest sample at least
  // 100 ms old: 80 px in 100 ms gives 0.8, a swipe; 0 px in 350 ms gives 0, none.
  it.each([
    ['a quick move to the left', track([200, 50, 0], [150, 52, 40], [60, 55, 80]), 'left'],
    ['a quick move to the right', track([60, 50, 0], [200, 40, 60]), 'right'],
    ['a tap', track([100, 50, 0], [100, 50, 90]), null],
    ['a move under the distance', track([100, 50, 0], [92, 50, 5]), null],
    ['more down than sideways', track([100, 50, 0], [60, 120, 50]), null],
    ['a slow drag', track([300, 50, 0], [200, 50, 500], [100, 50, 1000]), null],
    ['a slow drag that ends in a flick', track([300, 50, 0], [250, 50, 500], [230, 50, 900], [150, 50, 1000]), 'left'],
    ['a fast move that stops before the release', track([300, 50, 0], [100, 50, 50], [100, 50, 400]), null],
  ] as const)('%s', (_name, points, direction) => {
    expect(swipeOf(points)).toBe(direction);
  });
});
