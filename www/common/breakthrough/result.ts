/** The pass mark of a level. */
export const PASS_MARK = 60;

/**
 * The result of a level from the sum of its points. Sums of decimal points carry binary noise
 * (6.6 + 3.3 gives 9.899999999999999); the total is cleared of it so that the score shown, the
 * pass decision and the report agree with the points as the trainee sees them.
 */
export function levelResult(sum: number): { totalScore: number; status: 0 | 1 } {
  const totalScore = Number.isFinite(sum) ? Math.round(sum * 1e6) / 1e6 : 0;
  return { totalScore, status: totalScore >= PASS_MARK ? 1 : 0 };
}
