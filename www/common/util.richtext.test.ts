/*
 * Checks, as tables of input and result, which link texts are read as one of the two known calls
 * and which paths become addresses below a base; whatever is refused gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, richLinkCall } from './util.richtext.ts';

describe('calls of rich-text links', () => {
  // The call must be the whole text, save for a trailing semicolon or return false, and its
  // arguments plain quoted strings.
  it.each([
    ["javascript:downFile('bulletin/form.pdf','报名表.pdf')", { kind: 'downFile', path: 'bulletin/form.pdf', fileName: '报名表.pdf' }],
    ['downFile("a b/c.doc", "c.doc"); return false;', { kind: 'downFile', path: 'a b/c.doc', fileName: 'c.doc' }],
    ["javascript:downFile('only/path.pdf')", { kind: 'downFile', path: 'only/path.pdf', fileName: '' }],
    ['javascript:bulletin_jump()', { kind: 'bulletinJump' }],
    ['bulletin_jump();', { kind: 'bulletinJump' }],
    ["javascript:downFile('a.pdf','b');alert(1)", undefined],
    ["javascript:downFile('a.pdf'+document.cookie)", undefined],
    ['javascript:bulletin_jump(1)', undefined],
    ['https://example.com/a.pdf', undefined],
    ['', undefined],
  ])('%j', (text, call) => expect(richLinkCall(text)).toEqual(call));
});

describe('attachment address', () => {
  // The URL parser resolves %2e%2e like two dots, so that path ends at /secret.txt, outside
  // /resource/, and fails the prefix check.
  const base = 'http://127.0.0.1:10000/resource/';
  it.each([
    ['bulletin/form.pdf', `${base}bulletin/form.pdf`],
    ['bulletin/报名表 2026.pdf', `${base}bulletin/%E6%8A%A5%E5%90%8D%E8%A1%A8%202026.pdf`],
    ['../secret.txt', undefined],
    ['bulletin/%2e%2e/%2e%2e/secret.txt', undefined],
    ['/etc/passwd', undefined],
    ['//evil.example/x.pdf', undefined],
    ['http://evil.example/x.pdf', undefined],
    ['javascript:alert(1)', undefined],
    ['bulletin\\..\\..\\x', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j', (path, address) => expect(attachmentAddress(base, path)).toBe(address));
});
