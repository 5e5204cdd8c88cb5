import { MapUtil } from '../util.map.ts';
import { LocalStorage } from '../util.storage.ts';
import { cardEntryOf } from './card-data.ts';
import { judgeAnswer, type Verdict } from './judging.ts';
import {
  kindOf,
  type AnswerMap,
  type CardData,
  type QuestionRecord,
  type TraineeAnswer,
  type WrongMap,
  type WrongRecord,
} from './records.ts';

/** The records one answer changes. The wrong-question map is absent where none is kept. */
export interface PaperMaps {
  answers: AnswerMap;
  card: CardData;
  wrong?: WrongMap;
}

/** Store keys of those records. */
export interface PaperKeys {
  answers: string;
  card: string;
  wrong?: string;
}

/** One answer as the page gives it. */
export interface GivenAnswer {
  question: QuestionRecord;
  answer: TraineeAnswer;
  /**
   * The answered state shown on the card: for multiple choice whether the tapped box is now
   * ticked, for a one-answer kind always true, for a calculation whether every blank holds
   * something other than white space.
   */
  answered: boolean;
}

/**
 * Records an answer in the maps: stores it, judges it, updates the question's card entry and
 * keeps the wrong-question map in step (a wrong answer adds the question once, a right one
 * removes it). `wrongRecord` is what a newly wrong question is noted with.
 */
export function applyAnswer(maps: PaperMaps, given: GivenAnswer, wrongRecord?: WrongRecord): Verdict {
  const { question, answer } = given;
  const verdict = judgeAnswer(question, answer);
  maps.answers.put(String(question.questionID), answer);

  const entry = cardEntryOf(maps.card, question);
  if (entry) {
    entry.cssClass = given.answered ? 'active' : '';
    entry.ansClass = verdict.right ? 'active' : 'dx';
    if (kindOf(question) === 'calculation') entry.userScore = verdict.points;
    else entry.userScore = verdict.right ? question.score : 0;
  }

  if (maps.wrong) {
    if (verdict.right) maps.wrong.remove(question.questionID);
    else if (!maps.wrong.containsKey(question.questionID) && wrongRecord) maps.wrong.put(question.questionID, wrongRecord);
  }
  return verdict;
}

/** A stored map, or an empty one when the entry is missing or unreadable. */
export function readMap<K, V>(key: string): MapUtil<K, V> {
  try {
    return MapUtil.parseFromJson<K, V>(LocalStorage.getJson(key));
  } catch {
    return new MapUtil<K, V>();
  }
}

/**
 * Records an answer in the store: reads the maps, applies the answer and writes every map
 * back whole, so the store always holds the state after the last answer.
 */
export function recordAnswer(keys: PaperKeys, given: GivenAnswer, wrongRecord?: WrongRecord): Verdict {
  const maps: PaperMaps = {
    answers: readMap(keys.answers),
    card: readMap(keys.card),
    wrong: keys.wrong ? readMap(keys.wrong) : undefined,
  };
  const verdict = applyAnswer(maps, given, wrongRecord);
  LocalStorage.setItem(keys.answers, maps.answers);
  LocalStorage.setItem(keys.card, maps.card);
  if (keys.wrong && maps.wrong) LocalStorage.setItem(keys.wrong, maps.wrong);
  return verdict;
}
