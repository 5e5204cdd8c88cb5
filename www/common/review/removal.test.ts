import { describe, expect, it } from 'vitest';
import { MapUtil } from '../util.map.ts';
import { raiseRightCount, removalRule, rightCount, ruleText, shouldRemove, wheelValueOf, type RightCounts } from './removal.ts';

describe('the removal check', () => {
  it.each([
    // stored rule, count after the answer, sent for removal
    ['2', 0, false],
    ['2', 1, false],
    ['2', 2, true],
    ['2', 3, true], // the rule was lowered below a count already reached
    ['1', 1, true],
    ['', 7, false],
    [null, 7, false],
    ['15', 14, false],
  ] as const)('rule %j with count %i: removal %s', (stored, count, removed) => {
    expect(shouldRemove(removalRule(stored), count)).toBe(removed);
  });

  it('counts right answers per question over visits, keeping every entry', () => {
    const counts: RightCounts = new MapUtil();
    expect(raiseRightCount(counts, 11)).toBe(1);
    expect(raiseRightCount(counts, '12')).toBe(1);
    // The same question by its id as text: one entry, raised in place.
    expect(raiseRightCount(counts, '11')).toBe(2);
    expect(counts.keys()).toEqual([11, '12']);
    expect(rightCount(counts, 99)).toBe(0);
    // A stored count read back from the JSON text survives the round trip.
    const reread = MapUtil.parseFromJson<string | number, number>(JSON.parse(JSON.stringify(counts)));
    expect(raiseRightCount(reread, 11)).toBe(3);
  });

  it('stores the wheel value 0 as empty text and turns the wheel back to what is stored', () => {
    expect([0, 1, 3, 15].map(ruleText)).toEqual(['', '1', '3', '15']);
    expect([null, '', '3', '15', 'x'].map(wheelValueOf)).toEqual([0, 0, 3, 15, 0]);
  });
});
