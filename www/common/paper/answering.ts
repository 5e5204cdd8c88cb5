import { MapUtil } from '../util.map.ts';
import { LocalStorage, type RecordEdit, type WriteMark } from '../util.storage.ts';
import { CardJson, cardEntryOf } from './card-data.ts';
import { judgeAnswer, type Verdict } from './judging.ts';
import {
  kindOf,
  type AnswerMap,
  type CardData,
  type CardEntry,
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
  return applyAnswerNoting(maps, given, wrongRecord).verdict;
}

/** Which of the maps an answer changed. */
interface Changes {
  answers: boolean;
  card: boolean;
  wrong: boolean;
}

function applyAnswerNoting(
  maps: PaperMaps,
  given: GivenAnswer,
  wrongRecord?: WrongRecord,
): { verdict: Verdict; changed: Changes; entry: CardEntry | undefined } {
  const { question, answer } = given;
  const verdict = judgeAnswer(question, answer);
  const changed: Changes = { answers: true, card: false, wrong: false };
  const id = String(question.questionID);
  // The same answer again, already the newest entry, leaves the answer map as it was.
  const last = maps.answers.element(maps.answers.size() - 1);
  if (last && String(last.key) === id && JSON.stringify(last.value) === JSON.stringify(answer)) changed.answers = false;
  else maps.answers.put(id, answer);

  const entry = cardEntryOf(maps.card, question);
  if (entry) {
    const next = cardState(question, given.answered, verdict);
    changed.card = !sameState(entry, next);
    Object.assign(entry, next);
  }

  if (maps.wrong) {
    if (verdict.right) changed.wrong = maps.wrong.remove(question.questionID);
    else if (!maps.wrong.containsKey(question.questionID) && wrongRecord) {
      maps.wrong.put(question.questionID, wrongRecord);
      changed.wrong = true;
    }
  }
  return { verdict, changed, entry };
}

type CardState = Pick<CardEntry, 'cssClass' | 'ansClass' | 'userScore'>;

/** What a question's card entry shows after an answer. */
function cardState(question: QuestionRecord, answered: boolean, verdict: Verdict): CardState {
  return {
    cssClass: answered ? 'active' : '',
    ansClass: verdict.right ? 'active' : 'dx',
    userScore: kindOf(question) === 'calculation' ? verdict.points : verdict.right ? question.score : 0,
  };
}

const sameState = (a: CardState, b: CardState) => a.cssClass === b.cssClass && a.ansClass === b.ansClass && a.userScore === b.userScore;

/** A stored map, or an empty one when the entry is missing or unreadable. */
export function readMap<K, V>(key: string): MapUtil<K, V> {
  try {
    return MapUtil.parseFromJson<K, V>(LocalStorage.getJson(key));
  } catch {
    return new MapUtil<K, V>();
  }
}

/**
 * Records an answer in the store. The maps are kept decrypted for the page's life (read from
 * the store once); the answer is applied to them and each map it changed is written back at
 * once, so the store always holds the state after the last answer.
 */
export function recordAnswer(keys: PaperKeys, given: GivenAnswer, wrongRecord?: WrongRecord): Verdict {
  const maps: PaperMaps = {
    answers: LocalStorage.getMap(keys.answers),
    card: LocalStorage.getMap(keys.card),
    wrong: keys.wrong ? LocalStorage.getMap(keys.wrong) : undefined,
  };
  const { verdict, changed, entry } = applyAnswerNoting(maps, given, wrongRecord);
  const write = (key: string, map: MapUtil<any, any>, change: boolean) => {
    // The first answer of the page writes every map, as the entries may not exist yet.
    if (!change && written.has(key)) return;
    if (map === maps.card) writeCard(key, maps.card, entry);
    else LocalStorage.setMap(key, map);
    written.add(key);
  };
  write(keys.answers, maps.answers, changed.answers);
  write(keys.card, maps.card, changed.card);
  if (keys.wrong && maps.wrong) write(keys.wrong, maps.wrong, changed.wrong);
  return verdict;
}

/** Keys that `recordAnswer` has written on this page. */
const written = new Set<string>();

/** The JSON text of each card map that answers have changed on this page, and its last write. */
const cardTexts = new WeakMap<CardData, { json: CardJson | null; mark?: WriteMark }>();

/**
 * Writes the card after the change of `entry`: only that entry is serialized again, and the
 * store is given the change of the text of the card's last write.
 */
function writeCard(key: string, card: CardData, entry: CardEntry | undefined): void {
  let kept = cardTexts.get(card);
  const change = kept?.json?.follows(card) && entry ? kept.json.update(entry) : null;
  if (!kept || (kept.json && !change)) cardTexts.set(card, (kept = { json: CardJson.of(card) }));
  const { json, mark } = kept;
  // Unknown until this write is done: a failed write must not become the base of the next.
  kept.mark = undefined;
  if (!json) {
    LocalStorage.setMap(key, card);
    return;
  }
  const edit: RecordEdit | string = change ? { base: mark, ...change, text: () => json.text() } : json.text();
  kept.mark = LocalStorage.setMap(key, card, edit);
}

/**
 * Prepares one of the card writes that the next answer on `question` can cause (see
 * `LocalStorage.prepareEdit`), for the page to call while it is idle until it gives false. The
 * card entry of a choice question can only become answered right or wrong (or, for multiple
 * choice, not answered and wrong); calculations vary in points and are left to the answer.
 * Only once an answer has written the card on this page: the edits are of that write.
 */
export function prepareAnswer(keys: PaperKeys, question: QuestionRecord): boolean {
  const kind = kindOf(question);
  if (kind === 'calculation') return false;
  const card = LocalStorage.getMap(keys.card) as CardData;
  const kept = cardTexts.get(card);
  const entry = cardEntryOf(card, question);
  if (!kept?.json || !kept.mark || !entry || !kept.json.follows(card)) return false;
  const score = Number(question.score);
  const states = [
    cardState(question, true, { right: true, points: score }),
    cardState(question, true, { right: false, points: 0 }),
    ...(kind === 'multiple' ? [cardState(question, false, { right: false, points: 0 })] : []),
  ];
  for (const state of states) {
    if (sameState(entry, state)) continue;
    const change = kept.json.edit(entry, state);
    if (change && LocalStorage.prepareEdit(keys.card, { base: kept.mark, ...change })) return true;
  }
  return false;
}
