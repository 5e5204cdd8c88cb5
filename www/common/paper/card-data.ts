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

/** A change of the card's text: `removed` UTF-8 bytes at byte `at` replaced by `inserted`. */
export interface CardEdit {
  at: number;
  removed: number;
  inserted: string;
}

/**
 * The JSON text of card data (exactly `JSON.stringify(card)`) kept in pieces, one for each
 * entry, so that an answer serializes its own entry again and not the whole card (some hundred
 * kilobytes for a long paper).
 */
export class CardJson {
  private readonly pieces: string[] = [];
  /** The length of each piece in UTF-8. */
  private readonly bytes: number[] = [];
  /** What stands before each entry in its piece. */
  private readonly heads: string[] = [];
  private readonly tail: string;
  /** Where each entry's piece stands. */
  private readonly places = new Map<CardEntry, number>();
  private readonly elements: CardData['elements'];
  private readonly length: number;

  /** Pieces of the card as it is now; null when the card is not of the usual form. */
  static of(card: CardData): CardJson | null {
    try {
      const json = new CardJson(card);
      return json.text() === JSON.stringify(card) ? json : null;
    } catch {
      return null;
    }
  }

  private constructor(card: CardData) {
    this.elements = card.elements;
    this.length = card.elements.length;
    // Each piece is an entry with what stands before it: the separator, its key, and where a
    // run begins also the run's head.
    let head = '{"elements":[';
    card.elements.forEach((element, i) => {
      head += `${i > 0 ? ',' : ''}{"key":${JSON.stringify(element.key)},"value":{`;
      Object.keys(element.value).forEach((numOne, j) => {
        const entry = element.value[numOne]!;
        head += `${j > 0 ? ',' : ''}${JSON.stringify(numOne)}:`;
        // An entry found twice cannot be followed by one place.
        this.places.set(entry, this.places.has(entry) ? -1 : this.pieces.length);
        this.heads.push(head);
        this.pieces.push(head + JSON.stringify(entry));
        this.bytes.push(utf8Length(this.pieces.at(-1)!));
        head = '';
      });
      head += '}}';
    });
    this.tail = `${head}]}`;
  }

  /** Whether this holds the pieces of `card` (the same map with the same runs). */
  follows(card: CardData): boolean {
    return card.elements === this.elements && card.elements.length === this.length;
  }

  /**
   * Takes in the change of an entry of the card, and gives where the text changed in UTF-8
   * bytes; null when the entry has no piece of its own.
   */
  update(entry: CardEntry): CardEdit | null {
    const change = this.edit(entry);
    if (!change) return null;
    const place = this.places.get(entry)!;
    this.pieces[place] = change.inserted;
    this.bytes[place] = utf8Length(change.inserted);
    return change;
  }

  /**
   * The change of the text that `entry` would make with `values` taken in (without taking it
   * in); null when the entry has no piece of its own.
   */
  edit(entry: CardEntry, values?: Partial<CardEntry>): CardEdit | null {
    const place = this.places.get(entry) ?? -1;
    if (place < 0) return null;
    let at = 0;
    for (let i = 0; i < place; i++) at += this.bytes[i]!;
    return { at, removed: this.bytes[place]!, inserted: this.heads[place] + JSON.stringify(values ? { ...entry, ...values } : entry) };
  }

  text(): string {
    return this.pieces.join('') + this.tail;
  }
}

const utf8 = new TextEncoder();

/** The length of a text in UTF-8 (a lone surrogate as the 3 bytes of its replacement); most pieces are ASCII. */
const utf8Length = (text: string) => (/^[\0-\x7f]*$/.test(text) ? text.length : utf8.encode(text).length);
