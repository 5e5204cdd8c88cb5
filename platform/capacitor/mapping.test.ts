/*
 * Checks the plain functions that translate between the bridge's records and what the native
 * plugins take: toast options, reminder schedules and links from tapped pushes. They are called
 * directly with fixed input, with the current time and the platform passed as arguments, so no
 * phone or plugin call is involved.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../definitions.ts';
import { bridgeRecord, nativeNotification } from './notifications.ts';
import { messageLink } from './push.ts';
import { nativeToast } from './toast.ts';

describe('toast lengths', () => {
  // Pins the boundary: 2750 is still short, 2751 is long. Text that is no number and negative
  // values fall back to short.
  it.each([
    ['short', 'short'],
    ['long', 'long'],
    ['1000', 'short'],
    ['2750', 'short'],
    ['2751', 'long'],
    ['10000', 'long'],
    ['soon', 'short'],
    ['-5', 'short'],
  ])('%s ms shows as %s', (duration, expected) => {
    // `addPixelsY` is given but absent from the expected result, as the offset is not passed on.
    expect(nativeToast({ message: '再按一次退出！', duration, position: 'bottom', addPixelsY: -120 })).toEqual({
      text: '再按一次退出！',
      duration: expected,
      position: 'bottom',
    });
  });
});

describe('reminder schedules', () => {
  const now = new Date(2027, 0, 6, 9, 0, 0).getTime(); // a Wednesday
  const record = (at: Date, every?: LocalNotification['every']): LocalNotification => ({
    id: 7,
    title: '练习提醒',
    text: '该练习了',
    at: at.getTime(),
    every,
    keepAfterTap: true,
  });
  // Two hours before `now`, so the same time serves as a past one-off and as a repeating one.
  const at = new Date(2027, 0, 6, 7, 5, 0);

  // Weekdays count from Sunday as 1, so Wednesday is 4. January is month 0 on Android but 1 on
  // iOS.
  it.each([
    ['day', 'android', { hour: 7, minute: 5, second: 0 }],
    ['hour', 'android', { minute: 5, second: 0 }],
    ['minute', 'android', { second: 0 }],
    ['week', 'android', { weekday: 4, hour: 7, minute: 5, second: 0 }],
    ['month', 'ios', { day: 6, hour: 7, minute: 5, second: 0 }],
    ['year', 'android', { month: 0, day: 6, hour: 7, minute: 5, second: 0 }],
    ['year', 'ios', { month: 1, day: 6, hour: 7, minute: 5, second: 0 }],
  ] as const)('every %s on %s repeats on the calendar fields of its time, even one already past today', (every, platform, on) => {
    expect(nativeNotification(record(at, every), now, platform).schedule).toEqual({ on, allowWhileIdle: true });
  });

  it('a one-off time to come is scheduled at it; one already past is raised at once', () => {
    const later = new Date(2027, 0, 6, 18, 30);
    expect(nativeNotification(record(later), now, 'android').schedule).toEqual({ at: later, allowWhileIdle: true });
    // No schedule at all is what makes the notification appear at once.
    expect(nativeNotification(record(at), now, 'android').schedule).toBeUndefined();
  });

  it('keeps the bridge record in extra and gives it back; a tap clears it unless it is kept', () => {
    const scheduled = nativeNotification(record(at, 'day'), now, 'android');
    expect(scheduled).toMatchObject({ id: 7, title: '练习提醒', body: '该练习了', autoCancel: false });
    // The JSON round trip leaves only what survives serialization, so the record must hold its
    // time as a number, not a `Date`.
    expect(bridgeRecord(JSON.parse(JSON.stringify(scheduled)))).toEqual(record(at, 'day'));
    expect(nativeNotification({ ...record(at), keepAfterTap: undefined }, now, 'ios').autoCancel).toBe(true);
    expect(bridgeRecord({ extra: { other: 1 } })).toBeNull();
    expect(bridgeRecord({})).toBeNull();
  });
});

describe('tapped push links', () => {
  // The type is required, the id is not. An id containing `&type=4` is escaped, so it cannot add a
  // second parameter.
  it.each([
    [{ type: '2', id: '9' }, 'tesvar://message?type=2&id=9'],
    [{ type: 4, id: 31 }, 'tesvar://message?type=4&id=31'],
    [{ type: '1' }, 'tesvar://message?type=1'],
    [{ type: '2', id: '9&type=4' }, 'tesvar://message?type=2&id=9%26type%3D4'],
    [{ id: '9' }, null],
    [undefined, null],
  ])('%j opens %s', (data, link) => {
    expect(messageLink(data)).toBe(link);
  });
});
