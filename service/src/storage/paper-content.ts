/**
 * What a new paper is drawn and written from, kept in this process (PostgreSQL): each
 * strategy's pools of question ids by kind, and each question's record texts. Both hold as long
 * as the database's content version stays the one they were read at (`content_version`, raised
 * by triggers once per transaction that changes questions, their options and texts, strategies'
 * owners or parts). Every new paper's facts bring the version, so a change made by any process is
 * seen by the next paper here; the pools then come with the facts again and the texts are read anew.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';
import type { QuestionKind } from './selftest.ts';

/** A question's record around the paper's score and position: `head` + score + `,"numOne":` + position + `tail`. */
export interface HeldRecord {
  head: Buffer;
  tail: Buffer;
}

export type Pools = Map<QuestionKind, number[]>;

/** The content's version in a query. */
export const contentVersion = sql<number>`(select n from content_version where id = 1)`;

export class PaperContentCache {
  #version = -1;
  readonly #pools = new Map<number, Pools>();
  readonly #texts = new Map<number, HeldRecord>();
  /** The resource base the texts' pictures were written on: one per process. */
  #base: string | undefined;
  #held = 0;

  constructor(readonly bytes: number) {}

  /** Content at `version` was read: what is held of an older one goes. */
  seen(version: number): void {
    if (version <= this.#version) return;
    this.#version = version;
    this.#pools.clear();
    this.#texts.clear();
    this.#held = 0;
  }

  /** The version whose pools of the strategy are held; -1 for none. */
  poolVersion(strategyId: number): number {
    return this.#pools.has(strategyId) ? this.#version : -1;
  }

  pools(strategyId: number): Pools | undefined {
    return this.#pools.get(strategyId);
  }

  /** Keeps pools read at `version`, unless a newer version was seen meanwhile. */
  keepPools(version: number, strategyId: number, pools: Pools): void {
    this.seen(version);
    if (version === this.#version) this.#pools.set(strategyId, pools);
  }

  texts(questionId: number, base: string): HeldRecord | undefined {
    return base === this.#base ? this.#texts.get(questionId) : undefined;
  }

  /** Keeps texts read at `version` for pictures on `base`; all go when they outgrow `bytes`. */
  keepTexts(version: number, base: string, texts: ReadonlyArray<[number, HeldRecord]>): void {
    this.seen(version);
    if (version !== this.#version) return;
    if (base !== this.#base) {
      this.#texts.clear();
      this.#held = 0;
      this.#base = base;
    }
    for (const [id, t] of texts) {
      if (this.#texts.has(id)) continue;
      this.#held += t.head.length + t.tail.length;
      if (this.#held > this.bytes) {
        this.#texts.clear();
        this.#held = t.head.length + t.tail.length;
      }
      this.#texts.set(id, t);
    }
  }
}

const caches = new WeakMap<Db, PaperContentCache>();

/** Keeps up to `bytes` of record texts (and the pools) for new papers on `db`. */
export function keepPaperContent(db: Db, bytes: number): void {
  caches.set(db, new PaperContentCache(bytes));
}

export function paperContentOf(db: Db): PaperContentCache | undefined {
  return caches.get(db);
}
