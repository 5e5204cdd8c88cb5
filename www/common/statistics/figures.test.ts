/*
 * Checks the statistics figures on plain data, with one three-paper history shared by the chart
 * and summary cases.
 */
import { describe, expect, it } from 'vitest';
import { historySeries, historySummary, kindRows, statisticsOf } from './figures.ts';

describe('statistics figures', () => {
  const history = [
    { name: '变电运维', score: 72, total: 100 },
    { name: '电工基础题库', score: 12.5, total: 25 },
    { name: '变电运维', score: 55, total: 100 },
  ];

  it('draw one line per practice with gaps between its papers, and the pass line', () => {
    // Null holds a paper's place on the other practice's line, so every line stays as long as x.
    expect(historySeries(history, 0.6)).toEqual({
      names: ['变电运维', '电工基础题库'],
      x: [1, 2, 3],
      lines: [[72, null, 55], [null, 50, null]],
      passLine: [60, 60, 60],
    });
  });

  it('say what the charts show', () => {
    // Shares 72, 50 and 55 average 59; only 72 reaches the 60% pass mark.
    expect(historySummary(history, 0.6)).toBe('最近3次自测，平均得分率59%，及格1次，最近一次得分率55%');
    expect(historySummary([], 0.6)).toBe('暂无自测成绩');
    expect(kindRows([{ kind: '多选题', questionCount: 3, rightCount: 2 }])[0]!.accuracy).toBe(66.7);
  });

  it('read an answer with missing parts as empty', () => {
    expect(statisticsOf({ success: true }).empty).toBe(true);
    // A kind with no questions is filtered out, so it leaves the answer empty.
    expect(statisticsOf({ success: true, kinds: [{ kind: '单选题', questionCount: 0, rightCount: 0 }] }).empty).toBe(true);
    expect(statisticsOf({ success: true, wrongCategories: [{ name: 'a', levelName: 'b', count: 1 }] }).empty).toBe(false);
  });
});
