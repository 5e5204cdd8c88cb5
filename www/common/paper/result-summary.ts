import { cardEntryOf } from './card-data.ts';
import type { CardData, QuestionRecord } from './records.ts';

/** Right answers of one kind of question on a paper. */
export interface KindCount {
  kind: string;
  questionCount: number;
  rightCount: number;
}

/** What the result of a paper tells the trainee beside the score. */
export interface ResultSummary {
  score: number;
  /** The paper's total: the points of all its questions. */
  total: number;
  right: number;
  wrong: number;
  unanswered: number;
  passed: boolean;
  kinds: KindCount[];
}

/** Binary noise of decimal sums (0.1 + 0.2) cleared, so totals and the pass line agree with what is shown. */
export const clean = (value: number): number => (Number.isFinite(value) ? Math.round(value * 1e6) / 1e6 : 0);

/**
 * The result of a paper from its card: right are the questions judged right, unanswered those
 * `isUnanswered(index)` says are (as the unanswered count of submitting reads them), wrong the
 * others. The score passes at `passShare` of the total.
 */
export function resultSummary(
  questions: readonly QuestionRecord[],
  card: CardData,
  isUnanswered: (index: number) => boolean,
  score: number,
  passShare: number,
): ResultSummary {
  let total = 0;
  let right = 0;
  let unanswered = 0;
  const kinds = new Map<string, KindCount>();
  questions.forEach((question, index) => {
    total += Number(question.score) || 0;
    const kind = kinds.get(question.questionType) ?? { kind: question.questionType, questionCount: 0, rightCount: 0 };
    kinds.set(question.questionType, kind);
    kind.questionCount++;
    if (cardEntryOf(card, question)?.ansClass === 'active') {
      right++;
      kind.rightCount++;
    } else if (isUnanswered(index)) unanswered++;
  });
  total = clean(total);
  score = clean(score);
  return {
    score,
    total,
    right,
    wrong: questions.length - right - unanswered,
    unanswered,
    passed: score >= clean(total * passShare),
    kinds: [...kinds.values()],
  };
}

/** Time spent as the result shows it: "12分05秒", hours first when there are any. */
export function spentText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours}小时${two(minutes)}分${two(s % 60)}秒` : `${minutes}分${two(s % 60)}秒`;
}
