/*
 * Checks how questions are grouped into runs, how scores are summed, and how the card's JSON text
 * keeps in step with changed entries. The cases build a small paper from a list of kinds and turn
 * it into a card. For the text, a byte copy is patched from the returned edits alone, so a wrong
 * offset or length shows against the full text.
 */
import { describe, expect, it } from 'vitest';
import { MapUtil } from '../util.map.ts';
import { buildCardData, calcTotalScore, CardJson, cardEntryOf } from './card-data.ts';
import type { CardData, CardEntry, CardRun } from './records.ts';
import type { QuestionRecord } from './records.ts';

/**
 * The index serves as `numOne` and gives the id, so the question at index 1 has id 101 and entry
 * key "1".
 */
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
  // `group_no` restarts at 1 with a run while `pageNum` runs on, so A, A, B gives [0, 1], [1, 2]
  // and then [2, 1].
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
    // `cardEntryOf` returns the entry held in the card, so the score set here is what the total
    // reads.
    questions.forEach((q, i) => (cardEntryOf(card, q)!.userScore = scores[i]!));
    expect(calcTotalScore(card)).toBe(total);
  });
});

describe('CardJson: the card text with one entry serialized again', () => {
  it('is the JSON text of the card after every change of an entry, and names the change in UTF-8 bytes', () => {
    // The kind names take three bytes a character, so an offset counted in string units would fail
    // from the first piece on.
    const questions = paper(['单选题', '单选题', '多选题', '多选题', '计算题', '计算题']);
    const card = buildCardData(questions, questions.length);
    const json = CardJson.of(card)!;
    expect(json.text()).toBe(JSON.stringify(card));
    let bytes = Buffer.from(json.text());
    // Entry 2 grows to hold 'é😀' (6 bytes, 3 string units) and later shrinks to 1, which works
    // only if the earlier update refreshed its byte length. JSON.stringify writes the lone
    // surrogate as an escape of six ASCII characters.
    const changes: Array<[number, Partial<Record<'cssClass' | 'ansClass' | 'userScore', string | number>>]> = [
      [0, { cssClass: 'active', ansClass: 'dx', userScore: 0 }],
      [5, { cssClass: 'active', ansClass: 'active', userScore: 1 }],
      [2, { ansClass: 'active', userScore: 'é😀' }],
      [0, { ansClass: 'active', userScore: '"引号"\\' }],
      [3, { cssClass: '', userScore: '\ud800' }],
      [2, { userScore: 1 }],
    ];
    for (const [at, change] of changes) {
      const entry = cardEntryOf(card, questions[at]!)!;
      // The change told ahead is the one taken in later; telling it changes nothing.
      const ahead = json.edit(entry, change as Partial<CardEntry>);
      expect(json.text()).toBe(JSON.stringify(card));
      Object.assign(entry, change);
      const edit = json.update(entry)!;
      // Equal because `update` takes the old length through `edit` before it stores the new piece.
      expect(edit).toEqual(ahead);
      expect(json.text()).toBe(JSON.stringify(card));
      bytes = Buffer.concat([bytes.subarray(0, edit.at), Buffer.from(edit.inserted), bytes.subarray(edit.at + edit.removed)]);
      expect(bytes.equals(Buffer.from(json.text()))).toBe(true);
    }
    expect(json.follows(card)).toBe(true);
    card.put('判断题', {});
    // The new kind lengthens the list of elements, which the entry changes above left alone.
    expect(json.follows(card)).toBe(false);
  });

  it('takes no card of another form, and no entry without a place of its own', () => {
    const odd = (elements: unknown[]) => MapUtil.parseFromJson(JSON.parse(JSON.stringify({ elements }))) as CardData;
    const entry: CardEntry = { group_no: 1, cssClass: '', ansClass: '', idQues: 1, pageNum: 0, userScore: '' };
    // Object.keys throws on a null or missing run, and `of` answers null. The extra field below
    // throws nothing but is absent from the pieced text, so the comparison with JSON.stringify
    // fails.
    expect(CardJson.of(odd([{ key: 'A', value: null }]))).toBeNull();
    expect(CardJson.of(odd([{ key: 'A' }]))).toBeNull();
    expect(CardJson.of(odd([{ key: 'A', value: { 0: entry }, extra: 1 }]))).toBeNull();

    const shared = { ...entry };
    const card = new MapUtil<string, CardRun>();
    // Meeting the shared entry a second time marks its place as −1: the card is accepted, but the
    // entry cannot be edited.
    card.put('A', { 0: shared, 1: shared });
    const json = CardJson.of(card)!;
    expect(json.update(shared)).toBeNull();
    expect(json.edit(shared, { cssClass: 'active' })).toBeNull();
    // Places are looked up by object identity, so a copy with equal fields is unknown.
    expect(json.update({ ...entry })).toBeNull();
  });
});
