/*
 * Covers the way from an address to a screen: reading parameters out of a query text, deciding
 * which addresses count as screens of the app, and taking the screen name from a page path. Apart
 * from decryptUrlParam, which reads the global location, the functions tested here work on their
 * arguments alone. openPage is not exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screens } from '../config/screens.ts';
import { appAddress, pageNameOf } from './util.navigation.ts';
import { readUrlParam, SecurityUtil } from './util.security.ts';

describe('reading a parameter of a screen address', () => {
  // A missing parameter gives undefined, while one present without a value gives an empty text;
  // callers can tell the two apart. When a name occurs twice the first value wins.
  it.each<[string, string, string | undefined]>([
    ['?a=1&b=2', 'b', '2'],
    ['?a=1;b=2', 'b', '2'],
    // The trailing ";" of a backFunc value falls away at the split.
    ['?backFunc=return_back();&exercise=1', 'backFunc', 'return_back()'],
    ['?backFunc=go_back();', 'backFunc', 'go_back()'],
    // A value runs from the first "=" to the next "&": a nested address keeps one parameter only.
    ['?backUrl=appraisal_list.html?appraisal_flag=1&appraisal_flag_detail=2', 'backUrl', 'appraisal_list.html?appraisal_flag=1'],
    ['?backUrl=appraisal_list.html?appraisal_flag=1&appraisal_flag_detail=2', 'appraisal_flag_detail', '2'],
    ['?x=a=b=c', 'x', 'a=b=c'],
    ['?name=%E7%94%B5+%E5%8A%9B', 'name', '电 力'],
    ['?name=a%2Bb', 'name', 'a+b'],
    ['?na%6De=1', 'name', '1'],
    ['?flag', 'flag', ''],
    ['?flag=', 'flag', ''],
    ['?a=1', 'missing', undefined],
    ['', 'a', undefined],
    ['?a=1', '', ''],
    // Text that is not valid percent-encoding is kept as written rather than lost.
    ['?q=100%', 'q', '100%'],
    ['?a=1&a=2', 'a', '1'],
  ])('%s: %s is %j', (search, name, value) => {
    expect(readUrlParam(search, name)).toBe(value);
  });

  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  it('decryptUrlParam reads the current page address and decrypts nothing', () => {
    (globalThis as { location?: unknown }).location = { search: '?isFirst=true&backUrl=index.html;x=%41' };
    expect(SecurityUtil.decryptUrlParam('isFirst')).toBe('true');
    expect(SecurityUtil.decryptUrlParam('backUrl')).toBe('index.html');
    expect(SecurityUtil.decryptUrlParam('x')).toBe('A');
    expect(SecurityUtil.decryptUrlParam('backFunc')).toBeUndefined();
  });
});

describe('addresses the app may open', () => {
  it.each([
    'index.html',
    'index.html?isFirst=true',
    'appraisal_list.html?appraisal_flag=1',
    'learning_selftest_paper.html?backFunc=return_back();&exercise=1',
    'index.html#top',
  ])('%j is a screen of the app', (address) => {
    expect(appAddress(address)).toBe(address);
  });

  // Guards the table against a name the address pattern cannot match: it needs a letter first,
  // then letters, digits or underscores.
  it('every screen of the screens table is a page the app may open', () => {
    for (const name of Object.keys(screens)) expect(appAddress(`${name}.html`)).toBe(`${name}.html`);
  });

  // Most rows fail the pattern, which allows nothing before the name and only "?" or "#" after
  // ".html". "evil.html" fits it and is refused by the screen lookup; undefined, null and 42 stop
  // at the type check.
  it.each([
    'http://evil.example/index.html',
    'https://evil.example/www/index.html',
    '//evil.example/index.html',
    'javascript:alert(1)',
    'javascript:alert(1)//index.html',
    'JAVASCRIPT:index.html',
    'data:text/html,index.html',
    '../index.html',
    '/www/index.html',
    './index.html/../x',
    'index.html/../../etc/passwd',
    'index.htm',
    'evil.html',
    '%69ndex.html',
    '\\\\evil.example\\index.html',
    '',
    undefined,
    null,
    42,
  ])('%j is not', (address) => {
    expect(appAddress(address)).toBeUndefined();
  });

  // A path ending in "/" has no file part, which counts as index.
  it.each([
    ['/www/index.html', 'index'],
    ['/www/break_through_select_workType.html', 'break_through_select_workType'],
    ['/www/', 'index'],
  ])('the page %s is the screen %s', (path, name) => {
    expect(pageNameOf(path)).toBe(name);
  });
});
