/*
 * Checks the byte limit of ServedPaperCache, its eviction order and its handling of replaced,
 * oversized and dropped entries.
 */
import { describe, expect, it } from 'vitest';
import { ServedPaperCache } from './served-papers.ts';

describe('served paper texts kept in the process', () => {
  const text = (bytes: number) => Buffer.alloc(bytes, 0x61);

  it('keeps at most its bytes, letting the least recently used go first', () => {
    const cache = new ServedPaperCache(100);
    cache.keep(1, 'a', text(40));
    cache.keep(2, 'b', text(40));
    // This read also makes paper 1 newer than paper 2, so the next keep (120 bytes against 100)
    // evicts 2.
    expect(cache.get(1)?.version).toBe('a');
    cache.keep(3, 'c', text(40));
    expect([1, 2, 3].map((id) => cache.get(id)?.version)).toEqual(['a', undefined, 'c']);
    // A newer version replaces the old one and counts once.
    cache.keep(1, 'a2', text(61));
    // 40 + 61 is one byte over the limit, so paper 3 goes.
    expect([1, 3].map((id) => cache.get(id)?.version)).toEqual(['a2', undefined]);
  });

  it('keeps nothing larger than all its bytes, and forgets a dropped paper', () => {
    const cache = new ServedPaperCache(100);
    cache.keep(1, 'a', text(101));
    expect(cache.get(1)).toBeUndefined();
    // Exactly 100 bytes still fits; the limit is inclusive.
    cache.keep(2, 'b', text(100));
    cache.drop(2);
    expect(cache.get(2)).toBeUndefined();
    cache.keep(3, 'c', text(100));
    expect(cache.get(3)?.version).toBe('c');
  });
});
