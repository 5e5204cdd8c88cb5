import { kindOf, type QuestionRecord, type TraineeAnswer } from './records.ts';

/** The outcome of judging one answer. */
export interface Verdict {
  right: boolean;
  /** Points earned: the score or 0 for a choice question, the partial points of a calculation. */
  points: number;
}

/**
 * The number at the start of a text: leading white space is skipped and whatever follows the
 * number is ignored. Null when the text does not begin with a number.
 */
export function readLeadingNumber(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const value = Number.parseFloat(String(text));
  return Number.isFinite(value) ? value : null;
}

/**
 * The accepted band of a right value r: from (r − 0.01) × 0.99 to (r + 0.01) × 1.01, both
 * included. For negative values those two bounds can cross (below −1) or both lie above r
 * (around −1), so the band runs from the smaller bound to the larger one and always includes
 * r itself.
 */
export function acceptedBand(right: number): [number, number] {
  const first = (right - 0.01) * 0.99;
  const second = (right + 0.01) * 1.01;
  return [Math.min(first, second, right), Math.max(first, second, right)];
}

/** True when a typed blank holds a number within the band of the right value. */
export function calcAnswer(typed: unknown, rightText: unknown): boolean {
  if (typeof typed !== 'string' || typed === '') return false;
  const value = readLeadingNumber(typed);
  const right = readLeadingNumber(rightText);
  if (value === null || right === null) return false;
  const [low, high] = acceptedBand(right);
  return value >= low && value <= high;
}

/** Rounds to one decimal place. */
export function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Points of a calculation: score × (correct blanks) ÷ (right values), rounded to one decimal.
 * Blank i is compared with right value i of `answer` split at "|".
 */
export function calcSingleScore(blanks: unknown, answer: string, score: number | string): number {
  const rightValues = String(answer ?? '').split('|');
  const typed = Array.isArray(blanks) ? blanks : [];
  const correct = rightValues.filter((right, i) => calcAnswer(typed[i], right)).length;
  const points = (Number(score) * correct) / rightValues.length;
  return Number.isFinite(points) ? roundToTenth(points) : 0;
}

/** Judges an answer of any kind. */
export function judgeAnswer(question: QuestionRecord, answer: TraineeAnswer): Verdict {
  const score = Number(question.score);
  if (kindOf(question) === 'calculation') {
    const points = calcSingleScore(answer, question.answer, question.score);
    return { right: points === score, points };
  }
  const right = typeof answer === 'string' && answer === String(question.answer);
  return { right, points: right ? score : 0 };
}
