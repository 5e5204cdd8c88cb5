import { LocalStorage } from '../util.storage.ts';

/** The stored time of a paper: whose it is, and the seconds spent on it so far. */
interface SpentRecord {
  paperId: string;
  seconds: number;
}

/**
 * The time a trainee spends answering a paper, added up over the visits that resume it. It
 * runs only while started (the paper is answered and the app is in front) and is stored when
 * stopped, so a visit that ends without a result carries its time to the next.
 */
export class PaperClock {
  private since: number | null = null;
  private spentMs: number;
  private ended = false;

  /** Carries on the stored time when `carried` and it belongs to `paperId`; starts at 0 otherwise. */
  constructor(
    private readonly key: string,
    private readonly paperId: string,
    carried: boolean,
  ) {
    let stored: Partial<SpentRecord> | null = null;
    try {
      stored = LocalStorage.getJson<Partial<SpentRecord>>(key);
    } catch {
      stored = null;
    }
    const seconds = Number(stored?.seconds);
    this.spentMs = carried && stored?.paperId === paperId && seconds >= 0 ? seconds * 1000 : 0;
    if (!carried) this.save();
  }

  start(): void {
    if (!this.ended) this.since ??= Date.now();
  }

  /** Stops the clock for this visit (the result is shown): it stores its time and starts no more. */
  end(): void {
    this.stop();
    this.ended = true;
  }

  /** Stops the clock and stores the time spent. */
  stop(): void {
    if (this.since !== null) {
      this.spentMs += Math.max(0, Date.now() - this.since);
      this.since = null;
    }
    this.save();
  }

  seconds(): number {
    const running = this.since === null ? 0 : Math.max(0, Date.now() - this.since);
    return Math.round((this.spentMs + running) / 1000);
  }

  private save(): void {
    LocalStorage.setItem(this.key, { paperId: this.paperId, seconds: this.spentMs / 1000 } satisfies SpentRecord);
  }
}
