/**
 * Practice reminders: kept only on the phone, in the encrypted store as a `MapUtil` from
 * reminder id to record (in the order they were last saved), and raised by the phone's local
 * notification service under the same id.
 */
import { bridge } from '../../platform/index.ts';
import { USER_BOOK_EXERCISE_DATA } from '../config/key.ts';
import { MapUtil } from './util.map.ts';
import { LocalStorage } from './util.storage.ts';

export interface Reminder {
  /** Time of day: the hour without a leading zero, the minute with two digits ("7:05"). */
  time: string;
  content: string;
  /** "day" for a daily reminder; null or absent for a single one. */
  every?: 'day' | null;
  isChecked: boolean;
}

export const REMINDER_TITLE = '预约练习时间到啦';
/** The reminder text a new reminder starts with, and what an emptied text field falls back to. */
export const DEFAULT_REMINDER_TEXT = '自测练习';

export function loadReminders(): MapUtil<string, Reminder> {
  try {
    return MapUtil.parseFromJson<string, Reminder>(LocalStorage.getJson(USER_BOOK_EXERCISE_DATA));
  } catch {
    return new MapUtil<string, Reminder>();
  }
}

export function saveReminders(reminders: MapUtil<string, Reminder>): void {
  LocalStorage.setItem(USER_BOOK_EXERCISE_DATA, reminders);
}

/** A new reminder's id: the last 9 digits of the millisecond clock, leading zeros kept. */
export function newReminderId(now = Date.now()): string {
  return String(Math.trunc(now) % 1_000_000_000).padStart(9, '0');
}

/** "7:05" for 7 and 5. */
export function timeText(hour: number, minute: number): string {
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** Hour and minute of a reminder's time; null for a text that is no time of day. */
export function parseTime(time: unknown): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(time ?? '').trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * When a reminder is next due, local time: today at its time, or tomorrow at its time when
 * that has already passed today (a notification service raises a time in the past at once).
 */
export function dueAt(time: string, now = new Date()): number | null {
  const parsed = parseTime(time);
  if (!parsed) return null;
  const at = new Date(now);
  at.setHours(parsed.hour, parsed.minute, 0, 0);
  if (at.getTime() <= now.getTime()) {
    // By the calendar, so that the time of day stays the same across a change of summer time.
    at.setDate(at.getDate() + 1);
    at.setHours(parsed.hour, parsed.minute, 0, 0);
  }
  return at.getTime();
}

/** Schedules the reminder's notification (replacing one of the same id); failures are ignored. */
export function alertPlugin(time: string, key: string, text: string, every?: string | null): void {
  const at = dueAt(time);
  if (at === null) return;
  bridge.notifications
    .schedule({
      id: Number(key),
      title: REMINDER_TITLE,
      text,
      at,
      every: every === 'day' ? 'day' : undefined,
      keepAfterTap: true,
    })
    .catch(() => {});
}

/** Cancels the notification of a reminder; failures are ignored. */
export function cancleAlert(ID: string | number): void {
  bridge.notifications.cancel(Number(ID)).catch(() => {});
}
