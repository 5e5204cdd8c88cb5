import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshLocalStorage } from '../../../tests/unit/memory-storage.ts';
import { SecureKey } from '../../plugins/lumora-plugin-secure-key/secure-key.ts';
import { LocalStorage } from '../util.storage.ts';
import { SecurityUtil } from '../util.security.ts';
import { MapUtil } from '../util.map.ts';
import { aesCbcEncryptInto } from '../util.cipher.ts';
import { applyAnswer, prepareAnswer, readMap, recordAnswer, type PaperMaps } from './answering.ts';
import { buildCardData, calcTotalScore, cardEntryOf } from './card-data.ts';
import type { QuestionRecord, WrongRecord } from './records.ts';

const multiple: QuestionRecord = {
  questionID: 'm1', questionType: '多选题', htmlType: 'checkbox', title: '', answer: 'AC', score: 2, numOne: 0,
};
const single: QuestionRecord = {
  questionID: 's1', questionType: '单选题', htmlType: 'radio', title: '', answer: 'B', score: 1, numOne: 1,
};
const calculation: QuestionRecord = {
  questionID: 'c1', questionType: '计算题', htmlType: 'account', title: '@#calc#@ @#calc#@', answer: '12|3', score: 4, numOne: 2,
};
const questions = [multiple, single, calculation];

// The store's encryptions are counted: a card write prepared ahead encrypts nothing.
vi.mock('../util.cipher.ts', async (original) => {
  const cipher = await original<typeof import('../util.cipher.ts')>();
  return { ...cipher, aesCbcEncryptInto: vi.fn(cipher.aesCbcEncryptInto) };
});

const wrongRecord = (q: QuestionRecord): WrongRecord => ({ questionID: q.questionID, name: '变电运维', levelName: '高级工', exercise: 1 });

function freshMaps(): PaperMaps {
  return { answers: new MapUtil(), card: buildCardData(questions, 3), wrong: new MapUtil() };
}

describe('applyAnswer', () => {
  it('ticking A then C of an "AC" question: wrong and noted, then right, green and removed', () => {
    const maps = freshMaps();
    expect(applyAnswer(maps, { question: multiple, answer: 'A', answered: true }, wrongRecord(multiple)).right).toBe(false);
    expect(maps.answers.get('m1')).toBe('A');
    expect(maps.wrong!.get('m1')).toEqual(wrongRecord(multiple));
    expect(cardEntryOf(maps.card, multiple)).toMatchObject({ cssClass: 'active', ansClass: 'dx', userScore: 0 });

    applyAnswer(maps, { question: multiple, answer: 'AC', answered: true }, wrongRecord(multiple));
    expect(maps.answers.get('m1')).toBe('AC');
    expect(maps.wrong!.containsKey('m1')).toBe(false);
    expect(cardEntryOf(maps.card, multiple)).toMatchObject({ cssClass: 'active', ansClass: 'active', userScore: 2 });
  });

  it('unticking every option stores "", not answered, judged wrong', () => {
    const maps = freshMaps();
    applyAnswer(maps, { question: multiple, answer: '', answered: false }, wrongRecord(multiple));
    expect(maps.answers.get('m1')).toBe('');
    expect(cardEntryOf(maps.card, multiple)).toMatchObject({ cssClass: '', ansClass: 'dx', userScore: 0 });
    expect(maps.wrong!.size()).toBe(1);
  });

  it('another option of a one-answer question replaces the answer and judges again', () => {
    const maps = freshMaps();
    applyAnswer(maps, { question: single, answer: 'A', answered: true }, wrongRecord(single));
    applyAnswer(maps, { question: single, answer: 'A', answered: true }, wrongRecord(single));
    expect(maps.wrong!.size()).toBe(1);
    applyAnswer(maps, { question: single, answer: 'B', answered: true }, wrongRecord(single));
    expect(maps.answers.size()).toBe(1);
    expect(maps.wrong!.size()).toBe(0);
    expect(cardEntryOf(maps.card, single)!.userScore).toBe(1);
  });

  it('a calculation earns partial points and turns green only with the full score', () => {
    const maps = freshMaps();
    applyAnswer(maps, { question: calculation, answer: ['12', ''], answered: false }, wrongRecord(calculation));
    expect(cardEntryOf(maps.card, calculation)).toMatchObject({ cssClass: '', ansClass: 'dx', userScore: 2 });
    expect(maps.wrong!.containsKey('c1')).toBe(true);
    applyAnswer(maps, { question: calculation, answer: ['12', '3.01'], answered: true }, wrongRecord(calculation));
    expect(cardEntryOf(maps.card, calculation)).toMatchObject({ cssClass: 'active', ansClass: 'active', userScore: 4 });
    expect(maps.wrong!.containsKey('c1')).toBe(false);
    expect(calcTotalScore(maps.card)).toBe(4);
  });

  it('keeps wrong entries of earlier papers and works without a wrong map or card entry', () => {
    const maps = freshMaps();
    maps.wrong!.put('old', wrongRecord({ ...single, questionID: 'old' }));
    applyAnswer(maps, { question: single, answer: 'B', answered: true });
    expect(maps.wrong!.keys()).toEqual(['old']);
    const stranger = { ...single, questionType: '填空题' };
    expect(applyAnswer({ answers: new MapUtil(), card: maps.card }, { question: stranger, answer: 'B', answered: true }).right).toBe(true);
  });
});

describe('recordAnswer in the store', () => {
  beforeEach(() => {
    freshLocalStorage();
    SecureKey.key = 'Tsv7Qm2Lx9Pa4Rk1';
    SecureKey.iv = 'Hn3Wc8Ze5Jb0Ud6Y';
  });
  const keys = { answers: 'answers', card: 'card', wrong: 'wrong' };

  it('reads the three maps, writes them back whole, and the next answer builds on them', () => {
    LocalStorage.setItem('card', buildCardData(questions, 3));
    recordAnswer(keys, { question: single, answer: 'C', answered: true }, wrongRecord(single));
    recordAnswer(keys, { question: calculation, answer: ['12', '3'], answered: true }, wrongRecord(calculation));
    expect(LocalStorage.getJson('answers')).toEqual({
      elements: [{ key: 's1', value: 'C' }, { key: 'c1', value: ['12', '3'] }],
    });
    expect(readMap('wrong').keys()).toEqual(['s1']);
    expect(calcTotalScore(readMap('card'))).toBe(4);
  });

  it('keeps the maps decrypted after the first answer, writes only what changed, and the store matches after every answer', () => {
    const store = freshLocalStorage();
    LocalStorage.setItem('card', buildCardData(questions, 3));
    const decrypt = vi.spyOn(SecurityUtil, 'dec');
    const writes = vi.spyOn(store, 'setItem');
    const expected: PaperMaps = freshMaps();
    const steps = [
      { question: single, answer: 'A', answered: true, written: ['answers', 'card', 'wrong'] },
      // The same answer again changes nothing.
      { question: single, answer: 'A', answered: true, written: [] },
      // Still wrong with another option: only the answer map.
      { question: single, answer: 'C', answered: true, written: ['answers'] },
      { question: single, answer: 'B', answered: true, written: ['answers', 'card', 'wrong'] },
      { question: multiple, answer: 'AC', answered: true, written: ['answers', 'card'] },
    ];
    for (const { written, ...given } of steps) {
      writes.mockClear();
      recordAnswer(keys, given, wrongRecord(given.question));
      applyAnswer(expected, given, wrongRecord(given.question));
      expect(writes.mock.calls.map(([key]) => key)).toEqual(written);
      // Text for text: the card is written from its kept pieces.
      for (const key of ['answers', 'card', 'wrong'] as const) expect(LocalStorage.getItem(key)).toBe(JSON.stringify(expected[key]));
    }
    // The card (the one entry there before) decrypted once for the answers; all else by the checks.
    expect(decrypt.mock.calls.length).toBe(1 + steps.length * 3);
    decrypt.mockRestore();

    // A write of the entry from elsewhere on the page is what the next answer builds on.
    LocalStorage.setItem('answers', new MapUtil());
    recordAnswer(keys, { question: calculation, answer: ['12', '3'], answered: true });
    expect(readMap('answers').keys()).toEqual(['c1']);
  });

  it('prepares the card writes an answer on a choice question can cause, which store exactly the state after it', () => {
    const store = freshLocalStorage();
    LocalStorage.setItem('card', buildCardData(questions, 3));
    const expected: PaperMaps = freshMaps();
    const encryptions = vi.mocked(aesCbcEncryptInto);
    const cardLength = () => Buffer.byteLength(JSON.stringify(expected.card));
    // [the answer, whether its card write was prepared]: the first answer of the page writes
    // the card whole; a calculation and a card left as it was are not prepared.
    const steps: Array<[given: { question: QuestionRecord; answer: string | string[]; answered: boolean }, prepared: boolean]> = [
      [{ question: single, answer: 'A', answered: true }, false],
      [{ question: single, answer: 'B', answered: true }, true],
      [{ question: single, answer: 'C', answered: true }, true],
      [{ question: multiple, answer: 'A', answered: true }, true],
      [{ question: multiple, answer: 'AC', answered: true }, true],
      [{ question: multiple, answer: '', answered: false }, true],
      [{ question: calculation, answer: ['12', ''], answered: false }, false],
      [{ question: multiple, answer: 'C', answered: true }, true],
    ];
    for (const [given, ahead] of steps) {
      while (prepareAnswer(keys, given.question));
      encryptions.mockClear();
      recordAnswer(keys, given, wrongRecord(given.question));
      applyAnswer(expected, given, wrongRecord(given.question));
      const cardEncrypted = encryptions.mock.calls.some(([, , , length]) => length === cardLength());
      expect(cardEncrypted, given.answer.toString()).toBe(!ahead);
      for (const key of ['answers', 'card', 'wrong'] as const) expect(store.getItem(key)).toBe(SecurityUtil.enc(JSON.stringify(expected[key])));
    }
    expect(prepareAnswer(keys, calculation)).toBe(false);
  });

  it('treats a missing or unreadable entry as an empty map', () => {
    localStorage.setItem('card', 'garbage');
    LocalStorage.setItem('answers', '{not json');
    expect(recordAnswer(keys, { question: single, answer: 'B', answered: true }).right).toBe(true);
    expect(readMap('answers').get('s1')).toBe('B');
  });
});
