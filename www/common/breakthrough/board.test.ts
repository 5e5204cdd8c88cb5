/*
 * Builds trees with `generateTree` and turns them into boards, so the order of each cell list and
 * the slot indexes into it are tested as a pair. Levels are read back through each slot's `index`,
 * while the path text is taken apart into numbers to check how sections meet.
 */
import { describe, expect, it } from 'vitest';
import { boardView, windingPath, type SectionView } from './board.ts';
import { generateTree } from './tree.ts';

/** The level each slot shows, slot 1 (lowest) first, as the helpers look it up (index from 1). */
const slotLevels = (section: SectionView) => section.slots.map((slot) => section.cells[slot.index - 1]!.num);
/** Slots climb: each one is drawn above the one before. */
const climbs = (section: SectionView) => section.slots.every((slot, i) => i === 0 || slot.y < section.slots[i - 1]!.y);

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('board slots', () => {
  it.each([
    // levels, main groups as drawn (highest first), bottom, top, top height %
    [5, [], range(1, 5), [], 10],
    [22, [range(8, 15)], range(1, 7), range(16, 22), 100],
    [23, [range(16, 23), range(8, 15)], range(1, 7), [], 10],
  ])('%i levels: every slot shows its own level, lowest at the bottom', (n, groups, bottom, top, topHeight) => {
    const board = boardView(generateTree(n, []).tree);
    expect(slotLevels(board.bottom)).toEqual(bottom);
    expect(board.main.map(slotLevels)).toEqual(groups);
    expect(slotLevels(board.top)).toEqual(top);
    expect(board.top.height).toBe(topHeight);
    // An empty section passes `climbs` too, because `every` on an empty list is true; the 5-level
    // board has an empty top.
    for (const section of [board.bottom, ...board.main, board.top]) expect(climbs(section)).toBe(true);
  });

  it('joins the sections: every path enters at the foot and leaves at the top, both going straight up', () => {
    const board = boardView(generateTree(23, []).tree);
    // The top section is left out: its path ends at the summit, y 12, and not at the upper edge.
    for (const section of [board.bottom, ...board.main]) {
      const numbers = section.path.replace(/[MC]/g, ' ').trim().split(/\s+/).map(Number);
      const [startX, startY, firstControlX] = numbers;
      const [lastControlX, , endX, endY] = numbers.slice(-4);
      expect([startX, startY, endX, endY]).toEqual([50, 100, 50, 0]);
      // A control point with the same x as its end point makes the curve vertical there, so
      // stacked sections join without a kink.
      expect([firstControlX, lastControlX]).toEqual([50, 50]);
    }
  });

  it('draws no path without points', () => {
    expect(windingPath([])).toBe('');
  });
});
