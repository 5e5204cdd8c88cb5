/*
 * Pins the limits of the sign-in age and of the missing-phone check at their exact edges.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasNoPhone, isExpired } from './util.business.ts';

// Vitest lifts this above the imports, so util.business.ts loads the fake bridge in place of the
// platform's.
vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));

const DAY = 86_400_000;

describe('sign-in age and phone', () => {
  it.each([
    [180 * DAY, false],
    [180 * DAY + 1, true],
    [0, false],
  ])('a sign-in %s ms old expired: %s', (age, expired) => {
    expect(isExpired(1_000_000_000_000, 1_000_000_000_000 + age)).toBe(expired);
  });

  // Infinity does parse as a number; isFinite is what rejects it.
  it.each(['abc', '{}', 'undefined', 'Infinity'])('a sign-in time %j that is not a number counts as expired', (text) => {
    expect(isExpired(Number(text), 1_000_000_000_000)).toBe(true);
  });

  it.each([
    [{ id: 1, phone: '' }, true],
    [{ id: 1, phone: null }, true],
    [{ id: 1 }, true],
    [{ id: 1, phone: '13800138000' }, false],
  ])('%j has no phone: %s', (user, none) => {
    expect(hasNoPhone(user)).toBe(none);
  });
});
