/*
 * Checks the layout by level numbers alone, then how records are tied to levels, and finally the
 * open-level rule fed with the `preNum` that `generateTree` returns. Expected lists are written
 * rising and reversed where the tree holds the highest level first. The level counts sit on the
 * edges of the layout: 7 fills the bottom, 15 completes a first group, 22 fills the top and 23
 * turns those top levels into a second group.
 */
import { describe, expect, it } from 'vitest';
import { generateTree, isLevelOpen, topHeightPercent, type LevelCell, type LevelRecord } from './tree.ts';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const nums = (cells: LevelCell[]) => cells.map((c) => c.num);
const records = (...scores: number[]): LevelRecord[] =>
  scores.map((totalScore, i) => ({ currentNum: i + 1, totalScore }));

describe('generateTree layout', () => {
  it.each([
    // levels, bottom (rising), main groups (as drawn, highest first), top (rising), top height %
    [5, range(1, 5), [], [], 10],
    [7, range(1, 7), [], [], 10],
    [10, range(1, 7), [], [8, 9, 10], 50],
    [15, range(1, 7), [range(8, 15)], [], 10],
    [22, range(1, 7), [range(8, 15)], range(16, 22), 100],
    [23, range(1, 7), [range(16, 23), range(8, 15)], [], 10],
  ])('%i levels', (n, bottom, groups, top, height) => {
    const { tree } = generateTree(n, []);
    // The copy matters: `reverse` works in place and would otherwise turn round the list of the
    // case itself.
    expect(nums(tree.bottom.data)).toEqual([...bottom].reverse());
    expect(tree.bottom.count).toBe(bottom.length);
    expect(tree.main.data.map(nums)).toEqual(groups.map((g) => [...g].reverse()));
    expect(tree.main.count).toBe(groups.length * 8);
    expect(nums(tree.top.data)).toEqual(top);
    expect(tree.top.count).toBe(top.length);
    expect(topHeightPercent(tree.top.count)).toBe(height);
  });

  it('follows the height table for every top count', () => {
    expect(range(0, 7).map(topHeightPercent)).toEqual([10, 20, 40, 50, 60, 70, 80, 100]);
  });

  it('gives record k to level k, ignores records beyond the last level and marks the last played', () => {
    // Six records meet four levels, so only the first four count; the last of them has
    // `currentNum` 4, which gives `nxtNum` 5 and `preNum` 4.
    const list = records(95, 70, 80, 30, 99, 99);
    const { tree, preNum } = generateTree(4, list);
    expect(tree.bottom.data.map((c) => c.single?.totalScore ?? null)).toEqual([30, 80, 70, 95]);
    expect(preNum).toBe(4);
    // The mark is written into the caller's own record objects, so it can be read from `list`.
    expect(list.slice(0, 4).every((r) => r.nxtNum === 5)).toBe(true);
    expect(list[4]!.nxtNum).toBeUndefined();
  });

  it('leaves unplayed levels without a record', () => {
    const { tree, preNum } = generateTree(10, records(60, 60));
    expect(preNum).toBe(2);
    expect(tree.top.data.every((c) => c.single === null)).toBe(true);
    expect(nums(tree.bottom.data.filter((c) => c.single))).toEqual([2, 1]);
  });

  // `Number` turns null into 0 and undefined or 'x' into NaN; all of these count as no levels, so
  // the one record is cut off as well and `preNum` stays null.
  it.each([[0], [null], [undefined], [-3], ['x'], [2.5]])('draws nothing for %s levels', (n) => {
    const { tree, preNum } = generateTree(n as number, records(90));
    expect([tree.bottom.count, tree.main.count, tree.top.count]).toEqual([0, 0, 0]);
    expect(preNum).toBeNull();
  });
});

describe('open levels', () => {
  it('opens only level 1 without records', () => {
    const { preNum } = generateTree(23, []);
    expect(range(1, 23).filter((l) => isLevelOpen(l, preNum, 23))).toEqual([1]);
  });

  it('opens up to the level after the last played one, whatever its score', () => {
    const { preNum } = generateTree(23, records(90, 75, 60, 30));
    expect(range(1, 23).filter((l) => isLevelOpen(l, preNum, 23))).toEqual([1, 2, 3, 4, 5]);
  });

  it('opens nothing beyond the last level when all are played', () => {
    const { preNum } = generateTree(5, records(90, 90, 90, 90, 90));
    // The range reaches past both ends: 0 is refused as below level 1, and 6 would be next after
    // `preNum` 5 but exceeds the level count.
    expect(range(0, 7).filter((l) => isLevelOpen(l, preNum, 5))).toEqual([1, 2, 3, 4, 5]);
  });
});
