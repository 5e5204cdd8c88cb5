/*
 * Pins the wheel's arithmetic with worked numbers, without a page or a clock. Positions are in
 * rows and speeds in rows per millisecond, and most cases set an endless wheel against a bounded
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  dragPosition,
  indexAt,
  positionOf,
  releaseVelocity,
  restingPosition,
  rowsInView,
} from './wheel-model.ts';

describe('wheel arithmetic', () => {
  it.each([
    // position, rows, endless, row in the middle
    [0, 16, true, 0],
    [15.4, 16, true, 15],
    [15.6, 16, true, 0],
    [-1, 16, true, 15],
    [-17, 16, true, 15],
    [-3, 16, false, 0],
    [20, 16, false, 15],
  ])('at %s of %s rows (endless %s) row %s is chosen', (position, n, loop, index) => {
    expect(indexAt(position, n, loop)).toBe(index);
  });

  it('turns an endless wheel the short way round, a bounded one straight', () => {
    expect(positionOf(15, 0, 16, true)).toBe(-1);
    expect(positionOf(3, 14, 16, true)).toBe(19);
    // Row 8 is exactly half a round away; only a larger distance is turned backwards, so the wheel
    // goes forward.
    expect(positionOf(8, 0, 16, true)).toBe(8);
    // Rounds already turned are kept: from 33, which shows row 1, row 3 is two rows on, at 35.
    expect(positionOf(3, 33, 16, true)).toBe(35);
    expect(positionOf(15, 0, 16, false)).toBe(15);
  });

  it('a fling comes to rest on a whole row; a bounded wheel stops at its ends', () => {
    expect(restingPosition(2.3, 0, 16, true)).toBe(2);
    // The run is 0.5² / (2 × 0.0025) = 50 rows, so the wheel rests at 52; the opposite fling ends
    // at 2 − 50 = −48.
    const flung = restingPosition(2, 0.5, 16, true);
    expect(Number.isInteger(flung)).toBe(true);
    expect(flung).toBeGreaterThan(40);
    expect(restingPosition(2, -0.5, 16, true)).toBe(-flung + 4);
    expect(restingPosition(2, 0.5, 16, false)).toBe(15);
    expect(restingPosition(2, -0.5, 16, false)).toBe(0);
  });

  it('a bounded wheel dragged past an end gives way at a third', () => {
    expect(dragPosition(0, -3, 16, false)).toBe(-1);
    // The free position 18 is 3 rows past the last row, 15, and a third of that gives 16.
    expect(dragPosition(14, 4, 16, false)).toBe(16);
    expect(dragPosition(0, -3, 16, true)).toBe(-3);
  });

  it('measures the release speed over the last 100 ms only', () => {
    const samples = [
      { time: 0, position: 0 },
      { time: 500, position: 1 },
      { time: 550, position: 2 },
      { time: 600, position: 4 },
    ];
    // The sample at 500 is exactly 100 ms old and still counts, so the speed is (4 − 1) / 100.
    expect(releaseVelocity(samples)).toBeCloseTo(3 / 100);
    expect(releaseVelocity([])).toBe(0);
    expect(releaseVelocity([{ time: 5, position: 1 }])).toBe(0);
  });

  it('draws 4 visible rows of 40 px at rest as half, whole, chosen, half around the middle', () => {
    const rows = rowsInView(0, 4, 40, 16, true);
    expect(rows.map((r) => [r.index, r.top])).toEqual([
      [14, -20],
      [15, 20],
      [0, 60],
      [1, 100],
      [2, 140],
    ]);
    // The chosen row's middle is the wheel's middle (80 px of 160).
    expect(rows.find((r) => r.index === 0)!.top + 20).toBe(80);
  });

  it('a bounded wheel leaves the space above its first row empty', () => {
    expect(rowsInView(0, 3, 40, 576, false).map((r) => [r.index, r.top])).toEqual([
      [0, 40],
      [1, 80],
    ]);
    // Row 573 would end exactly at the wheel's top edge, so it is not drawn.
    expect(rowsInView(575, 3, 40, 576, false).map((r) => r.index)).toEqual([574, 575]);
  });
});
