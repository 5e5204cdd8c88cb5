import { MapUtil } from '../util.map.ts';
import type { CardData, CardEntry, CardRun, QuestionRecord } from './records.ts';

/**
 * Builds the card data of a paper: questions of the same kind next to each other form a run,
 * kept under the kind name; each entry is keyed by the question's `numOne`. A kind that comes
 * back after another kind replaces its earlier run, which then stands last. The walk ends at
 * the question numbered `countNum` − 1; a run still open when the list ends is kept as well.
 */
export function buildCardData(questions: QuestionRecord[], countNum: number): CardData {
  const card: CardData = new MapUtil<string, CardRun>();
  let runKind: string | null = null;
  let run: CardRun = {};
  let groupNo = 0;
  for (const question of questions) {
    if (runKind !== null && question.questionType !== runKind) {
      card.put(runKind, run);
      run = {};
      groupNo = 0;
    }
    runKind = question.questionType;
    groupNo += 1;
    run[String(question.numOne)] = {
      group_no: groupNo,
      cssClass: '',
      ansClass: '',
      idQues: question.questionID,
      pageNum: question.numOne,
      userScore: '',
    };
    if (Number(question.numOne) === Number(countNum) - 1) break;
  }
  if (runKind !== null) card.put(runKind, run);
  return card;
}

/** The card entry of a question (by its kind, then its `numOne`), if the card has one. */
export function cardEntryOf(card: CardData, question: Pick<QuestionRecord, 'questionType' | 'numOne'>): CardEntry | undefined {
  return card.get(question.questionType)?.[String(question.numOne)];
}

/** Every card entry in card order. */
export function cardEntries(card: CardData): CardEntry[] {
  return card.values().flatMap((run) => Object.values(run ?? {}));
}

/** Total of the paper: the sum of every entry's `userScore`, "" counting as 0; not rounded. */
export function calcTotalScore(card: CardData): number {
  return cardEntries(card).reduce((total, entry) => total + (Number(entry.userScore) || 0), 0);
}
