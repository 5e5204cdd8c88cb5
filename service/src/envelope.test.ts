/*
 * Checks the memory behind decryptUuid: a timestamp that opened once must give the same uuid
 * again, and one that was refused must be refused again.
 */
import { describe, expect, it } from 'vitest';
import { encrypt } from '../test-support/client.ts';
import { EnvelopeError, appKeys, decryptUuid } from './envelope.ts';

describe('the device uuid of a timestamp', () => {
  const app = appKeys('AppKey0123456789', 'AppIv01234567890');
  // Differs from app in the key alone. As a separate CipherKeys object it also has its own map of
  // kept uuids.
  const other = appKeys('OtherKey01234567', 'AppIv01234567890');

  it('is the same each time a phone sends its text, and only under the key it opened with', () => {
    const timestamp = encrypt('phone-1', 'AppKey0123456789', 'AppIv01234567890');
    expect(decryptUuid(timestamp, app)).toBe('phone-1');
    expect(decryptUuid(timestamp, app)).toBe('phone-1');
    // Kept for one app key, the text still does not open under another.
    expect(() => decryptUuid(timestamp, other)).toThrow(EnvelopeError);
  });

  it.each([
    ['not Base64', 'not-base64!'],
    ['a control character', encrypt('phone\n2', 'AppKey0123456789', 'AppIv01234567890')],
  ])('is refused for %s, however often it comes', (_, timestamp) => {
    // The second pass matters: openUuid throws before anything is stored, so the text is opened
    // and refused afresh.
    for (let i = 0; i < 2; i++) expect(() => decryptUuid(timestamp, app)).toThrow('bad timestamp');
  });
});
