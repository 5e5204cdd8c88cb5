/*
 * Runs message links through `linkAddress` and compares the screen address each one gives,
 * including links that open nothing and an `id` that tries to bring in a parameter.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake } from '../../tests/unit/fake-bridge.ts';

vi.mock('../../platform/index.ts', () => ({ bridge: fake.bridge }));

/**
 * Loading this module already registers a click listener on the bridge, so it is imported only
 * here, once `fake` is ready for the mock factory.
 */
const { linkAddress } = await import('./components.control.notification.ts');

describe('the screen a message link opens', () => {
  it.each([
    ['tesvar://message?type=4&id=17', 'appraisal_list_detail.html?id=17&appraisal_flag=2&appraisal_flag_detail=1&backUrl=appraisal_list.html?appraisal_flag=2'],
    ['tesvar://message?type=2&id=9', 'notice_details.html?id=9&type=2'],
    ['tesvar://message?id=9&type=1', 'notice_details.html?id=9&type=1'],
    ['tesvar://message?type=1', 'notice_list.html'],
    ['tesvar://message?type=3&id=', 'notice_list.html'],
    ['tesvar://message?id=9', undefined],
    ['tesvar://message', undefined],
    // A value that would add a parameter of its own stays one value.
    ['tesvar://message?type=2&id=9%26backUrl%3Dindex.html', 'notice_details.html?id=9%26backUrl%3Dindex.html&type=2'],
  ])('%s', (url, address) => {
    expect(linkAddress(url)).toBe(address);
  });
});
