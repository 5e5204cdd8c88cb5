import { describe, expect, it } from 'vitest';
import { levelResult } from './result.ts';

describe('levelResult', () => {
  it.each([
    [59.9, 59.9, 0],
    [60, 60, 1],
    [0, 0, 0],
    [100, 100, 1],
    // Sums of tenths: the noise neither shows nor decides the pass.
    [6.6 + 3.3, 9.9, 0],
    [50 + 6.7 + 3.3, 60, 1],
    [0.1 + 0.2, 0.3, 0],
  ])('sum %d gives %d with status %i', (sum, totalScore, status) => {
    expect(levelResult(sum)).toEqual({ totalScore, status });
  });
});
