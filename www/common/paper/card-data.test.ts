import { describe, expect, it } from 'vitest';
import { buildCardData, calcTotalScore, cardEntryOf } from './card-data.ts';
import type { QuestionRecord } from './records.ts';

function paper(kinds: string[]): QuestionRecord[] {
  return kinds.map((kind, numOne) => ({
    questionID: 100 + numOne,
    questionType: kind,
    htmlType: 'radio',
    title: '',
    answer: 'A',
    score: 1,
    numOne,
  }));
}

/** The card as kind -> [numOne, group_no] pairs, in card order. */
function runs(kinds: string[], countNum = kinds.length) {
  const card = buildCardData(paper(kinds), countNum);
  return card.elements.map(({ key, value }) => [key, Object.values(value).map((e) => [e.pageNum, e.group_no])]);
}

describe('buildCardData: runs of one kind', () => {
  it.each([
    ['A, A, B', ['A', 'A', 'B'], 3, [['A', [[0, 1], [1, 2]]], ['B', [[2, 1]]]]],
    ['one kind', ['A', 'A', 'A'], 3, [['A', [[0, 1], [1, 2], [2, 3]]]]],
    // A kind coming back replaces its earlier run, which then stands last.
    ['A, B, A', ['A', 'B', 'A'], 3, [['B', [[1, 1]]], ['A', [[2, 1]]]]],
    // The walk ends at the question numbered countNum − 1.
    ['stops at countNum − 1', ['A', 'B', 'B'], 2, [['A', [[0, 1]]], ['B', [[1, 1]]]]],
    // A run still open when the list ends (countNum larger than the list) is not lost.
    ['list shorter than countNum', ['A', 'B'], 5, [['A', [[0, 1]]], ['B', [[1, 1]]]]],
    ['empty paper', [], 0, []],
  ])('%s', (_case, kinds, countNum, expected) => {
    expect(runs(kinds, countNum)).toEqual(expected);
  });

  it('starts every entry unanswered and unjudged, and finds it by kind and numOne', () => {
    const questions = paper(['A', 'B']);
    const card = buildCardData(questions, 2);
    expect(cardEntryOf(card, questions[1]!)).toEqual({
      group_no: 1, cssClass: '', ansClass: '', idQues: 101, pageNum: 1, userScore: '',
    });
    expect(cardEntryOf(card, { questionType: 'C', numOne: 0 })).toBeUndefined();
  });
});

describe('calcTotalScore', () => {
  it.each([
    ['nothing judged', ['', ''], 0],
    ['texts and numbers', ['2', 0, 1.5, ''], 3.5],
    ['not rounded', [0.1, 0.2], 0.1 + 0.2],
  ])('%s', (_case, scores, total) => {
    const questions = paper(scores.map(() => 'A'));
    const card = buildCardData(questions, questions.length);
    questions.forEach((q, i) => (cardEntryOf(card, q)!.userScore = scores[i]!));
    expect(calcTotalScore(card)).toBe(total);
  });
});
