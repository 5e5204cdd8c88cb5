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

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    const fields = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' } as const;
    found = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', ...fields });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The zone asked for when it is one, else `fallback`. */
export function phoneTimeZone(requested: string | null, fallback: string): string {
  if (!requested) return fallback;
  try {
    formatter(requested);
    return requested;
  } catch {
    return fallback;
  }
}

/** The browser's own time zone, where the app's pages keep their times. */
export const browserTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** An instant on the phone's clock. */
export function phoneTime(ms: number, timeZone: string): PhoneTime {
  const fields: Record<string, number> = {};
  for (const { type, value } of formatter(timeZone).formatToParts(ms)) fields[type] = Number(value);
  return { year: fields.year!, month: fields.month!, day: fields.day!, hour: fields.hour!, minute: fields.minute! };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "7:05", as the status bar and the home screen show the time. */
export const clockText = (at: PhoneTime): string => `${at.hour}:${two(at.minute)}`;
/** "07:05". */
export const timeText = (at: PhoneTime): string => `${two(at.hour)}:${two(at.minute)}`;
/** "2026-03-01". */
export const dateText = (at: PhoneTime): string => `${at.year}-${two(at.month)}-${two(at.day)}`;
