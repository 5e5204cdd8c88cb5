/*
 * Checks reminder ids, the writing and parsing of times, and the first due time as functions of
 * the values passed in, with a fake platform bridge in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { dueAt, newReminderId, parseTime, timeText } from './util.reminders.ts';

// Vitest hoists this call above the imports, so the reminders module already receives the fake.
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

  it('is first due today at its time, local time', () => {
    // Months count from 0, so 2 is March. At 20:30 the time 7:05 has passed, yet the result stays
    // on the same day.
    const today = new Date(2026, 2, 1, 20, 30);
    expect(dueAt('7:05', today)).toBe(new Date(2026, 2, 1, 7, 5).getTime());
    expect(dueAt('23:59', today)).toBe(new Date(2026, 2, 1, 23, 59).getTime());
  });
});
