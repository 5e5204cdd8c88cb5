/*
 * Table tests of three string functions that need no page: recognising the two calls a link may
 * make, resolving an attachment path under the resource base, and renaming inline handlers. Rows
 * pair an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, renameHandlers, richLinkCall } from './util.richtext.ts';

describe('calls of rich-text links', () => {
  // The patterns are anchored at both ends, so a second statement after the call, or an expression
  // in place of a quoted argument, makes the whole text no call.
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
  const base = 'http://127.0.0.1:10000/resource/';
  // The URL parser reads %2e%2e as a parent step, so that row passes the checks on the raw text
  // and fails only when the resolved path is compared with the folder.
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

describe('inline handlers renamed before markup is parsed', () => {
  // Text such as onclick= inside a quoted value or between tags stays, while a tag that never
  // closes is still renamed.
  it.each([
    ['<a href="#" onclick="downFile(\'a.pdf\',\'a\')">a</a>', '<a href="#" x-onclick="downFile(\'a.pdf\',\'a\')">a</a>'],
    ['<img src=x onerror=alert(1) ONLOAD="b">', '<img src=x x-onerror=alert(1) x-ONLOAD="b">'],
    ['<img/onerror=alert(1)><svg\nonload=x>', '<img/x-onerror=alert(1)><svg\nx-onload=x>'],
    ['<p title="a > onclick=b" data-on="1">one onclick=2</p>', '<p title="a > onclick=b" data-on="1">one onclick=2</p>'],
    ['<p title=\'x\' onmouseover = "y">', '<p title=\'x\' x-onmouseover = "y">'],
    ['a < b on c', 'a < b on c'],
    ['<a onclick="x', '<a x-onclick="x'],
  ])('%j', (markup, renamed) => expect(renameHandlers(markup)).toBe(renamed));
});
