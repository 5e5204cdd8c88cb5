/**
 * Served papers' texts kept in this process, each with the version of the text as it was read
 * (PostgreSQL: the row's `xmin`, which every change of the row replaces; SQLite: the row's
 * `served_version`, which a trigger replaces on every change of the text). A continuation sends
 * the version it holds and the database sends the text only when the row has changed since, so
 * a paper continued again costs its facts alone rather than its 40 KB through the connection.
 * The database stays the authority: every use is checked against the row in the query itself.
 */
import type { Db } from './database.ts';

export interface ServedPaper {
  version: string;
  paper: Buffer;
}

/** Texts kept per handle, the least recently used going first once `bytes` are held. */
export class ServedPaperCache {
  readonly #papers = new Map<number, ServedPaper>();
  #held = 0;

  constructor(readonly bytes: number) {}

  get(paperId: number): ServedPaper | undefined {
    const kept = this.#papers.get(paperId);
    if (kept) {
      this.#papers.delete(paperId);
      this.#papers.set(paperId, kept);
    }
    return kept;
  }

  keep(paperId: number, version: string, paper: Buffer): void {
    this.drop(paperId);
    if (paper.length > this.bytes) return;
    this.#papers.set(paperId, { version, paper });
    this.#held += paper.length;
    for (const [id] of this.#papers) {
      if (this.#held <= this.bytes) break;
      this.drop(id);
    }
  }

  drop(paperId: number): void {
    const kept = this.#papers.get(paperId);
    if (!kept) return;
    this.#papers.delete(paperId);
    this.#held -= kept.paper.length;
  }
}

const caches = new WeakMap<Db, ServedPaperCache>();

/** Keeps up to `bytes` of served texts for continuations on `db` (the whole database, not a transaction). */
export function keepServedPapers(db: Db, bytes: number): void {
  if (bytes > 0) caches.set(db, new ServedPaperCache(bytes));
}

export function servedPapersOf(db: Db): ServedPaperCache | undefined {
  return caches.get(db);
}
