/*
 * Checks the pure parts of the reminders: ids cut from a fixed clock value, times written and read
 * back, and the next due moment worked out from a given present. No case here schedules or cancels
 * a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { dueAt, newReminderId, parseTime, timeText } from './util.reminders.ts';

// Vitest hoists this call above the imports, so the reminders module already gets the fake bridge
// when it loads.
vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));

describe('reminder ids and times', () => {
  it.each([
    [1_767_000_123_456, '000123456'],
    [1_767_987_654_321, '987654321'],
    [1_767_000_000_000, '000000000'],
  ])('the id of a reminder saved at %i is %s', (now, id) => {
    expect(newReminderId(now)).toBe(id);
  });

  it.each([
    [7, 5, '7:05'],
    [0, 0, '0:00'],
    [23, 59, '23:59'],
  ])('%i:%i is written %s and read back', (hour, minute, text) => {
    expect(timeText(hour, minute)).toBe(text);
    expect(parseTime(text)).toEqual({ hour, minute });
  });

  it.each(['24:00', '7:60', '7:5', '', 'abc', null])('%j is no time of day', (text) => {
    expect(parseTime(text)).toBeNull();
  });

  // Months count from 0 in these dates, so 2 is March. The present minute is due tomorrow, because
  // 7:05:00 is already behind 7:05:20.
  it.each([
    ['a time still ahead today', new Date(2026, 2, 1, 20, 30), '23:59', new Date(2026, 2, 1, 23, 59)],
    ['a time already passed today', new Date(2026, 2, 1, 20, 30), '7:05', new Date(2026, 2, 2, 7, 5)],
    ['the present minute', new Date(2026, 2, 1, 7, 5, 20), '7:05', new Date(2026, 2, 2, 7, 5)],
    ['a passed time on the last day of the month', new Date(2026, 2, 31, 22, 0), '0:00', new Date(2026, 3, 1, 0, 0)],
    ['a passed time on the last day of the year', new Date(2026, 11, 31, 9, 0), '8:59', new Date(2027, 0, 1, 8, 59)],
  ])('is next due at %s', (_case, now, time, due) => {
    expect(dueAt(time, now)).toBe(due.getTime());
  });
});
