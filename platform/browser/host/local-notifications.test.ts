/*
 * Checks how `upcoming` moves a daily notification past a fixed "now" of 20:00 on 1 March, and
 * that a one-off one keeps its time.
 */
import { describe, expect, it } from 'vitest';
import { upcoming } from './local-notifications.ts';

/**
 * Without a zone these strings are read as local time, matching the calendar steps of the code: 20
 * February takes ten to reach 2 March.
 */
const at = (d: string) => new Date(d).getTime();
const reminder = { id: 1, title: '预约练习时间到啦', text: '自测练习' };

describe('the next time of a notification', () => {
  it.each([
    ['a daily one past today', { at: at('2026-03-01T07:05:00'), every: 'day' as const }, at('2026-03-02T07:05:00')],
    ['a daily one missed for days', { at: at('2026-02-20T07:05:00'), every: 'day' as const }, at('2026-03-02T07:05:00')],
    ['a daily one still to come', { at: at('2026-03-01T23:59:00'), every: 'day' as const }, at('2026-03-01T23:59:00')],
    ['a daily one due this very moment', { at: at('2026-03-01T20:00:00'), every: 'day' as const }, at('2026-03-02T20:00:00')],
    ['a one-off one in the past', { at: at('2026-03-01T07:05:00') }, at('2026-03-01T07:05:00')],
  ])('%s', (_case, timing, expected) => {
    expect(upcoming({ ...reminder, ...timing }, at('2026-03-01T20:00:00')).at).toBe(expected);
  });
});
