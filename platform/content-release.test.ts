/*
 * Pins the rules by which a phone accepts a content release: a strictly newer name, a native
 * interface within the shell's, and a manifest whose entries all pass. The rules are called
 * directly with table rows of input and expected answer, so no network or plugin takes part.
 */
import { describe, expect, it } from 'vitest';
import { checkedManifestFiles, fitsNativeInterface, isNewerRelease, type ContentDescriptor } from './content-release.ts';

/**
 * 64 hex digits, the length a SHA-256 digest must have.
 */
const HASH = 'ab'.repeat(32);

describe('content releases', () => {
  // Names compare as text, which matches time order only while zero-padded, so "2030.1.1" fails on
  // format; empty held names are skipped.
  it.each([
    ['2030.01.01-08.00.00', ['2017.08.01-13.01.29'], true],
    ['2030.01.01-08.00.00', ['2017.08.01-13.01.29', '2030.01.01-08.00.01'], false],
    ['2030.01.01-08.00.00', ['2030.01.01-08.00.00'], false],
    ['2030.01.01-08.00.00', ['2017.08.01-13.01.29', null, ''], true],
    ['2030.1.1-08.00.00', ['2017.08.01-13.01.29'], false],
    [20300101, [], false],
  ] as const)('%s newer than %j: %s', (candidate, held, newer) => {
    expect(isNewerRelease(candidate, ...held)).toBe(newer);
  });

  // A missing number becomes NaN, and no comparison with NaN holds.
  it.each([
    [1, 1, true],
    [2, 1, false],
    ['1', 1, true],
    [undefined, 1, false],
  ])('a release asking for native interface %j on a shell of %j fits: %s', (asked, shell, fits) => {
    expect(fitsNativeInterface({ min_native_interface: asked } as unknown as ContentDescriptor, shell)).toBe(fits);
  });

  it('takes a manifest whose every entry is a plain file with a SHA-256 digest, digests in lower case', () => {
    expect(checkedManifestFiles({ files: [{ file: 'index.html', hash: HASH.toUpperCase() }, { file: 'assets/a.js', hash: HASH }] })).toEqual([
      { file: 'index.html', hash: HASH },
      { file: 'assets/a.js', hash: HASH },
    ]);
  });

  // One bad entry refuses the whole manifest.
  it.each([
    ['no files', { files: [] }],
    ['no list', {}],
    ['a path out of the release', { files: [{ file: '../index.html', hash: HASH }] }],
    ['an absolute path', { files: [{ file: '/index.html', hash: HASH }] }],
    ['a short digest', { files: [{ file: 'index.html', hash: 'abc' }] }],
    ['a missing digest', { files: [{ file: 'index.html' }] }],
  ])('refuses a manifest with %s', (_case, manifest) => {
    expect(checkedManifestFiles(manifest)).toBeNull();
  });
});
