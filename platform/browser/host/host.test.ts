/*
 * Checks the simulator host's small decisions without drawing a phone: toast timing, the start
 * page, native calls, browser addresses and due times. Most cases are tables of an input and its
 * expected result, so a new rule usually means a new row. Many rows hold unusable input and pin
 * down whether it falls back to a default or is refused.
 */
import { describe, expect, it } from 'vitest';
import { appAddressFor } from './app-address.ts';
import { createNativeServices } from './native-services.ts';
import { dueText } from './notification-tray.ts';
import { PhoneClock, phoneClock } from './phone-clock.ts';
import { isWebAddress } from './phone.ts';
import { toastPlacement } from './toast.ts';

describe('toast placement', () => {
  // Only plain positive digits count as milliseconds. '1e3' would be 1000 to Number(), yet it must
  // last the default 2000, as must '0' and '-500'.
  it.each([
    ['short', 2000],
    ['long', 4000],
    ['700', 700],
    ['1000', 1000],
    ['0', 2000],
    ['-500', 2000],
    ['1e3', 2000],
    ['soon', 2000],
    ['', 2000],
  ])('duration %j lasts %i ms', (duration, durationMs) => {
    expect(toastPlacement({ duration, position: 'bottom', addPixelsY: 0 }).durationMs).toBe(durationMs);
  });

  it('keeps the position and offset it is given, and falls back for unusable ones', () => {
    expect(toastPlacement({ duration: 'short', position: 'top', addPixelsY: -120 })).toEqual({
      durationMs: 2000,
      position: 'top',
      offsetY: -120,
    });
    // The cast lets values through that the types forbid, as untyped page code could send them.
    const odd = { duration: 'short', position: 'middle', addPixelsY: Number.NaN } as never;
    expect(toastPlacement(odd)).toMatchObject({ position: 'bottom', offsetY: 0 });
  });
});

describe('page the phone opens at start', () => {
  // A name may hold only letters and underscores before .html, so the digit in 'page2.html' and
  // the slashes in '../secret.html' lead to the start page. After .html only a query may follow:
  // '?paperId=7' is kept, '#top' is not.
  it.each([
    [null, '/www/start.html'],
    ['user_login.html', '/www/user_login.html'],
    ['learning_selftest_paper.html?paperId=7&backFunc=return_back()', '/www/learning_selftest_paper.html?paperId=7&backFunc=return_back()'],
    ['../secret.html', '/www/start.html'],
    ['//elsewhere.example/index.html', '/www/start.html'],
    ['https://elsewhere.example/index.html', '/www/start.html'],
    ['index.htm', '/www/start.html'],
    ['index.html#top', '/www/start.html'],
    ['page2.html', '/www/start.html'],
    ['', '/www/start.html'],
  ])('open=%j starts on %s', (open, address) => {
    expect(appAddressFor(open)).toBe(address);
  });
});

describe('native services', () => {
  const exec = createNativeServices({ key: 'k'.repeat(16), iv: 'i'.repeat(16) });

  it('hands out the key and iv', async () => {
    await expect(exec('SecureKey', 'getSecureKeyInfo', [])).resolves.toEqual({ key: 'k'.repeat(16), iv: 'i'.repeat(16) });
  });

  // 'toString' and '__proto__' are found on ordinary objects through inheritance, so a plain
  // property lookup would wrongly find something to call. The refusal must arrive as a rejected
  // promise, because a direct throw would fail the test before `rejects` sees it.
  it.each([
    ['Camera', 'getPicture'],
    ['SecureKey', 'setSecureKeyInfo'],
    ['SecureKey', 'toString'],
    ['toString', 'call'],
    ['__proto__', 'constructor'],
  ])('refuses %s.%s', async (service, action) => {
    await expect(exec(service, action, [])).rejects.toThrow(Error);
  });
});

describe('system browser addresses', () => {
  // Only absolute http and https addresses pass; '/www/index.html' fails because it names no
  // scheme.
  it.each([
    ['http://127.0.0.1:10000/resource/a.pdf', true],
    ['https://example.org/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['/www/index.html', false],
    ['not an address', false],
  ])('%s may open: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});

describe('notification due time', () => {
  // 23:05 UTC on 28 February 2026, on the phone's clock whatever the desktop's zone.
  const at = Date.UTC(2026, 1, 28, 23, 5);

  // Shanghai is eight hours ahead, so 23:05 UTC becomes 07:05 on 1 March; New York is five behind
  // and stays on 28 February at 18:05. Repeating notifications show their interval and time
  // without a date.
  it.each([
    [undefined, 'Asia/Shanghai', '2026-03-01 07:05'],
    ['day', 'Asia/Shanghai', '每天 07:05'],
    ['week', 'Asia/Shanghai', '每周 07:05'],
    [undefined, 'Europe/Berlin', '2026-03-01 00:05'],
    [undefined, 'America/New_York', '2026-02-28 18:05'],
  ] as const)('every %s in %s reads %s', (every, zone, text) => {
    expect(dueText({ at, every }, new PhoneClock(zone))).toBe(text);
  });

  // The first argument is the zone asked for, the second the fallback used when it is null or
  // unknown.
  it('keeps the phone on the centre zone when the address names no zone or a wrong one', () => {
    expect(phoneClock('Europe/Berlin', 'Asia/Shanghai').timeZone).toBe('Europe/Berlin');
    expect(phoneClock(null, 'Asia/Shanghai').timeZone).toBe('Asia/Shanghai');
    expect(phoneClock('Mars/Olympus', 'Asia/Shanghai').timeZone).toBe('Asia/Shanghai');
  });
});
