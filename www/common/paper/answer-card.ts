import { escape } from '../helpers.template.ts';
import { whenIdle } from './idle.ts';
import type { CardData, CardEntry } from './records.ts';

/** The card's groups in card order: each kind with its entries. */
export function cardGroups(card: CardData) {
  return card.elements.map(({ key, value }) => ({ kind: key, entries: Object.values(value ?? {}) }));
}

/** Numbers of the card in one block: the blocks out of view are neither laid out nor painted. */
const CARD_BLOCK = 64;

/** What a number shows: its answered state, or in the wrong-only review its verdict. */
const shownClass = (entry: CardEntry, wrongOnly: boolean) => {
  const value = wrongOnly ? entry.ansClass : entry.cssClass;
  return value == null ? '' : String(value);
};

interface Block {
  group: HTMLElement;
  /** Its entries: `from` up to, not including, `to`, of the card's entries in order. */
  from: number;
  to: number;
}

/**
 * The answer card of a paper in its box: the counts "已答(n)" and "未答(n)", the close button,
 * and under each kind its numbers. A long paper has thousands of numbers, so the card is drawn
 * ahead in small steps while the page is idle, and the box keeps it laid out while hidden
 * (class `drawn-ahead`); opening it then only writes the counts and the classes of the numbers
 * whose entries changed since they were drawn.
 */
export class AnswerCard {
  private card: CardData | null = null;
  /** The entries drawn (or to draw), in card order, with the class each number shows. */
  private entries: CardEntry[] = [];
  private kinds: string[] = [];
  private numbers: HTMLElement[] = [];
  private shown: string[] = [];
  private pending: Block[] = [];
  private counts: HTMLElement[] = [];
  /** Counts the drawings begun: the steps of an earlier one stop. */
  private drawings = 0;

  constructor(private readonly box: HTMLElement) {
    box.classList.add('drawn-ahead');
  }

  /** Draws `card` anew in idle steps (its numbers as `wrongOnly` says), unless it is drawn already. */
  drawAhead(card: CardData, wrongOnly: boolean): void {
    if (this.draws(card)) return;
    this.begin(card, wrongOnly);
    const drawing = this.drawings;
    // One block an idle moment (a fraction of a millisecond), so that a tap never waits long.
    const step = () => {
      if (drawing !== this.drawings) return;
      this.drawBlock(this.pending.shift());
      if (this.pending.length > 0) whenIdle(step);
    };
    whenIdle(step);
  }

  /** Brings the card up to date for showing: the counts, and every number as its entry is now. */
  update(card: CardData, answered: number, unanswered: number, wrongOnly: boolean): void {
    // Opened at the top, as a card drawn afresh would be.
    if (this.box.scrollTop !== 0) this.box.scrollTop = 0;
    if (!this.draws(card)) this.begin(card, wrongOnly);
    while (this.pending.length > 0) this.drawBlock(this.pending.shift());
    this.counts[0]!.textContent = `已答(${answered})`;
    this.counts[1]!.textContent = `未答(${unanswered})`;
    const { entries, numbers, shown } = this;
    for (let i = 0; i < entries.length; i++) {
      const now = shownClass(entries[i]!, wrongOnly);
      if (now === shown[i]) continue;
      numbers[i]!.className = `card-no ${now}`;
      shown[i] = now;
    }
  }

  /** Whether the drawing is of `card` as it stands: the same map, kinds and entries. */
  private draws(card: CardData): boolean {
    if (card !== this.card || card.elements.length !== this.kinds.length) return false;
    let at = 0;
    for (const [i, { kind, entries }] of cardGroups(card).entries()) {
      if (kind !== this.kinds[i]) return false;
      for (const entry of entries) if (entry !== this.entries[at++]) return false;
    }
    return at === this.entries.length;
  }

  /** Draws the head and a section per kind; their numbers are left to `drawBlock`. */
  private begin(card: CardData, wrongOnly: boolean): void {
    this.drawings++;
    const groups = cardGroups(card);
    let html =
      '<div class="box-head"><span class="card-count"></span><span class="card-count"></span>' +
      '<button type="button" class="box-close" aria-label="关闭">×</button></div><div class="box-body">';
    for (const { kind } of groups) html += `<section class="card-group"><h3>${escape(kind)}</h3></section>`;
    this.box.innerHTML = `${html}</div>`;
    this.card = card;
    this.kinds = groups.map((group) => group.kind);
    this.entries = groups.flatMap((group) => group.entries);
    this.numbers = [];
    this.shown = this.entries.map((entry) => shownClass(entry, wrongOnly));
    this.counts = [...this.box.querySelectorAll<HTMLElement>('.card-count')];
    this.pending = [];
    const sections = this.box.querySelectorAll<HTMLElement>('.card-group');
    let from = 0;
    groups.forEach(({ entries }, i) => {
      for (let start = 0; start < entries.length; start += CARD_BLOCK) {
        this.pending.push({ group: sections[i]!, from: from + start, to: from + Math.min(start + CARD_BLOCK, entries.length) });
      }
      from += entries.length;
    });
  }

  private drawBlock(block: Block | undefined): void {
    if (!block) return;
    let html = '<div class="card-numbers">';
    for (let i = block.from; i < block.to; i++) {
      const entry = this.entries[i]!;
      html += `<button type="button" class="card-no ${escape(this.shown[i])}" data-page="${escape(entry.pageNum)}">${escape(entry.group_no)}</button>`;
    }
    block.group.insertAdjacentHTML('beforeend', `${html}</div>`);
    this.numbers.push(...(block.group.lastElementChild!.children as HTMLCollectionOf<HTMLElement>));
  }
}
