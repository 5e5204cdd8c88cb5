/**
 * Times of the service's clock as the centre's local time, in the centre's time zone (the
 * deployment's `timeZone`): the display texts the service writes, and the times of day it
 * means (an examination at nine in the morning). The zone decides, not the process's own.
 */
import { centreTimeZone, type Deployment } from '../../tools/deployment.ts';

export type TimePart = 'date' | 'minutes' | 'seconds';

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone (making one is slow); an unknown zone throws a RangeError. */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const { type, value } of formatter(timeZone).formatToParts(ms)) fields[type] = Number(value);
  return { year: fields.year!, month: fields.month!, day: fields.day!, hour: fields.hour!, minute: fields.minute!, second: fields.second! };
}

/** The centre's time zone, checked: a deployment that names no time zone stops the start. */
export function checkedTimeZone(deployment: Pick<Deployment, 'timeZone'>): string {
  const zone = centreTimeZone(deployment);
  try {
    formatter(zone);
  } catch {
    throw new Error(`the deployment's timeZone must be a time zone name such as "Asia/Shanghai", not "${zone}"`);
  }
  return zone;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as "yyyy-MM-dd", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" on the zone's clock. */
export function localTime(ms: number, timeZone: string, part: TimePart): string {
  const at = wallClock(ms, timeZone);
  const date = `${at.year}-${pad(at.month)}-${pad(at.day)}`;
  if (part === 'date') return date;
  const time = `${pad(at.hour)}:${pad(at.minute)}`;
  return part === 'minutes' ? `${date} ${time}` : `${date} ${time}:${pad(at.second)}`;
}

/** An instant as the app shows it, on the centre's clock (`localTime` in the deployment's zone). */
export function centreTime(deployment: Pick<Deployment, 'timeZone'>, ms: number, part: TimePart): string {
  return localTime(ms, centreTimeZone(deployment), part);
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const at = wallClock(ms, timeZone);
  return Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute, at.second) - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the zone's clock shows `hour:minute` on the day that it shows at `ms`. */
export function atLocalTime(ms: number, timeZone: string, hour: number, minute: number): number {
  const day = wallClock(ms, timeZone);
  const wanted = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  const first = wanted - offsetAt(wanted, timeZone);
  // Once more with the offset at that instant, for a day on which the zone changes its offset.
  return wanted - offsetAt(first, timeZone);
}
