/*
 * Checks which values count as present and how the query of an address is read into a record.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './util.string.ts';

describe('StringUtil', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    [0, true],
    ['0', true],
  ])('isValid(%j) is %s', (value, valid) => {
    expect(StringUtil.isValid(value)).toBe(valid);
  });

  it('parseUri gives the query parameters of a link', () => {
    expect(StringUtil.parseUri('tesvar://open?type=2&id=31').queryKey).toEqual({ type: '2', id: '31' });
    // The plus sign reads as a space, the percent escapes as UTF-8, and the fragment is left out.
    expect(StringUtil.parseUri('notice_details.html?id=%E4%B8%80+1#top').queryKey).toEqual({ id: '一 1' });
    expect(StringUtil.parseUri('index.html').queryKey).toEqual({});
  });
});
