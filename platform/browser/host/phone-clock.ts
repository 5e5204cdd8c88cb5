/**
 * The phone's clock, in the phone's time zone: the host address's `timeZone` (a name such as
 * "Europe/Berlin"), else the centre's zone of the deployment (Asia/Shanghai unless it names
 * another). The status bar, the home screen and the notification tray show it. The app's pages
 * run in the desktop browser and keep its zone for their own times (a reminder's time of day).
 */

export interface PhoneTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const FIELDS = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' } as const;

export class PhoneClock {
  private readonly parts: Intl.DateTimeFormat;

  /** An unknown zone throws a RangeError. */
  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', ...FIELDS });
  }

  /** An instant on the phone's clock. */
  at(ms: number): PhoneTime {
    const fields: Record<string, number> = {};
    for (const { type, value } of this.parts.formatToParts(ms)) fields[type] = Number(value);
    return { year: fields.year!, month: fields.month!, day: fields.day!, hour: fields.hour!, minute: fields.minute! };
  }
}

/** The clock of the zone asked for when it is one, else of `fallback`. */
export function phoneClock(requested: string | null, fallback: string): PhoneClock {
  try {
    if (requested) return new PhoneClock(requested);
  } catch {
    // Not a time zone: the phone keeps the centre's.
  }
  return new PhoneClock(fallback);
}

/** The browser's own time zone, where the app's pages keep their times. */
export const browserTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

const two = (n: number) => String(n).padStart(2, '0');

/** "7:05", as the status bar and the home screen show the time. */
export const clockText = (at: PhoneTime): string => `${at.hour}:${two(at.minute)}`;
/** "07:05". */
export const timeText = (at: PhoneTime): string => `${two(at.hour)}:${two(at.minute)}`;
/** "2026-03-01". */
export const dateText = (at: PhoneTime): string => `${at.year}-${two(at.month)}-${two(at.day)}`;
