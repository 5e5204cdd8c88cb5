/** Answering the paper: recording each answer, preparing the next, counting the unanswered. */
import {
  calculationAnswer,
  choiceAnswer,
  isUnanswered,
  isUnansweredSaved,
  kindOf,
  markRight,
  prepareAnswer,
  recordAnswer,
  whenIdle,
  type QuestionRecord,
  type WrongRecord,
} from '../common/paper/index.ts';
import { writePendingCard } from './customer.learning.selftest.paper.card.ts';
import { category, drawn, paperKeys, state } from './customer.learning.selftest.paper.state.ts';

function wrongRecordOf(question: QuestionRecord): WrongRecord {
  return { questionID: question.questionID, name: category.name, levelName: category.levelName, exercise: category.exercise };
}

export function answerChoice(index: number, tapped: HTMLInputElement): void {
  const question = drawn.questions[index]!;
  if (kindOf(question) === 'calculation') return;
  writePendingCard();
  const verdict = recordAnswer(paperKeys, choiceAnswer(question, drawn.pages[index]!, tapped), wrongRecordOf(question));
  markRight(drawn.pages[index]!, verdict.right);
  drawn.unanswered[index] = isUnanswered(question, drawn.pages[index]!);
  prepareShownAnswer();
}

/** Counts the preparations started: a later one (another question shown, another answer) ends those before. */
let preparations = 0;

/**
 * Prepares, while the page is idle, the card writes that the next answer on the shown question
 * can cause (one write an idle moment), so that the answer only stores them.
 */
export function prepareShownAnswer(): void {
  const round = ++preparations;
  const step = (idle?: IdleDeadline) => {
    const question = drawn.questions[state.currentPage];
    if (round !== preparations || !question || state.submitPaper || state.selfTestOver) return;
    // An idle moment too short for an encryption of the card waits for the next.
    if (idle && idle.timeRemaining() < IDLE_NEEDED_MS) return whenIdle(step);
    if (prepareAnswer(paperKeys, question)) whenIdle(step);
  };
  whenIdle(step);
}

const IDLE_NEEDED_MS = 5;

export function answerCalculation(index: number): void {
  const question = drawn.questions[index]!;
  if (kindOf(question) !== 'calculation') return;
  writePendingCard();
  const verdict = recordAnswer(paperKeys, calculationAnswer(question, drawn.pages[index]!), wrongRecordOf(question));
  markRight(drawn.pages[index]!, verdict.right);
  drawn.unanswered[index] = isUnanswered(question, drawn.pages[index]!);
}

/**
 * Unanswered questions. The shown page is read again from its inputs (blanks typed into but not
 * yet left count as they stand, as the back key does not take the focus away).
 */
export function notPeply(): number {
  const { questions, pages, unanswered } = drawn;
  const shown = state.currentPage;
  if (questions[shown] && drawn.drawing?.isDrawn(shown)) unanswered[shown] = isUnanswered(questions[shown], pages[shown]!);
  let count = 0;
  for (let i = 0; i < questions.length; i++) {
    const question = questions[i]!;
    unanswered[i] ??= isUnansweredSaved(question, drawn.savedAnswers.get(String(question.questionID)));
    if (unanswered[i]) count++;
  }
  return count;
}
