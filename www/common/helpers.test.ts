/*
 * Compiles short templates and renders them with small records, so a row in these tables exercises
 * the compiler, the runtime and the helper together. Expected strings are the final markup, after
 * the escaping that double braces apply. The wrong-answer flag is module state shared by the whole
 * file, so the test that turns it on turns it off again.
 */
import { describe, expect, it } from 'vitest';
import { compiled } from './helpers.compile.ts';
import { levelPictures } from './helpers.level.ts';
import { setWrongAnalysisFlag } from './helpers.ts';

/** Compiles a template for the app's runtime, as the build does. */
const render = (source: string, record: unknown = {}): string => compiled(source)(record);

describe('block helpers', () => {
  // The rows fix how operands are compared. `==` converts, so 0 equals "0", while `===` does not;
  // `>` on two strings goes by characters, so "10" is not above "9". `compareSubmit` sets a
  // position counted from 0 against a total: 4 of 5 is the last because 4 is 5 - 1. `contains`
  // does not convert, so 12 is not found in a list holding "12".
  it.each([
    ['{{#compare count "<=" "6"}}y{{else}}n{{/compare}}', { count: 6 }, 'y'],
    ['{{#compare count "<=" "6"}}y{{else}}n{{/compare}}', { count: 7 }, 'n'],
    ['{{#compare a "==" "0"}}y{{else}}n{{/compare}}', { a: 0 }, 'y'],
    ['{{#compare a "===" "0"}}y{{else}}n{{/compare}}', { a: 0 }, 'n'],
    ['{{#compare a "!==" "0"}}y{{else}}n{{/compare}}', { a: 0 }, 'y'],
    ['{{#compare a "&&" b}}y{{else}}n{{/compare}}', { a: 1, b: '' }, 'n'],
    ['{{#compare a "||" b}}y{{else}}n{{/compare}}', { a: 0, b: 'x' }, 'y'],
    ['{{#compare a "typeof" "string"}}y{{else}}n{{/compare}}', { a: 'x' }, 'y'],
    ['{{#compare a ">" b}}y{{else}}n{{/compare}}', { a: '10', b: '9' }, 'n'],
    ['{{#compareSubmit i "==" n}}last{{else}}next{{/compareSubmit}}', { i: 4, n: 5 }, 'last'],
    ['{{#compareSubmit i "==" n}}last{{else}}next{{/compareSubmit}}', { i: 3, n: 5 }, 'next'],
    ['{{#contains ids 12}}y{{else}}n{{/contains}}', { ids: ['12'] }, 'n'],
    ['{{#contains ids id}}y{{else}}n{{/contains}}', { ids: [12], id: 12 }, 'y'],
    ['{{#contains missing 1}}y{{else}}n{{/contains}}', {}, 'n'],
    ['{{#mainShow key}}y{{else}}n{{/mainShow}}', { key: '3' }, 'y'],
    ['{{#mainShow key}}y{{else}}n{{/mainShow}}', { key: 'top' }, 'n'],
  ])('%s with %j gives %s', (source, record, out) => {
    expect(render(source, record)).toBe(out);
  });

  // An incomplete call or an unknown operator must throw, not quietly render the `else` part.
  it.each([
    ['{{#compare a "=="}}x{{/compare}}', /compare/],
    ['{{#compare a "<>" b}}x{{/compare}}', /<>/],
    ['{{operate a}}', /operate/],
    ['{{#compareSubmit a "<" b}}x{{/compareSubmit}}', /compareSubmit/],
  ])('%s stops the rendering with an error naming the helper', (source, message) => {
    expect(() => render(source, { a: 1, b: 2 })).toThrow(message);
  });
});

describe('value helpers', () => {
  // `+` joins when one side is a string, so "4" and 1 give 41. `substring` adds the dots only when
  // it cuts something off: five characters with a limit of 5 stay as they are. The tag in `t`
  // comes out escaped, whereas the input field from `replaceCalc` must pass through double braces
  // as markup.
  it.each([
    ['{{operate numOne "+" 1}}', { numOne: 4 }, '5'],
    ['{{operate a "+" b}}', { a: '4', b: 1 }, '41'],
    ['{{operate a "%" b}}', { a: 7, b: 3 }, '1'],
    ['{{substring t 0 5}}', { t: '12345' }, '12345'],
    ['{{substring t 0 5}}', { t: '123456' }, '12345...'],
    ['{{substring t 0 40}}', { t: '<img src=x onerror=alert(1)>' }, '&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;'],
    ['{{converseChar a}}', { a: 'A|B|C' }, 'A； B； C'],
    ['{{converseChar a}}', { a: 'AB' }, 'AB'],
    ['{{converse s}}', { s: '0' }, '女'],
    ['{{converse s}}', { s: 1 }, '男'],
    ['{{converseType t}}', { t: 3 }, '通知公告'],
    ['{{converseType t}}', { t: 9 }, '行业规范'],
    ['{{replaceCalc t}}', { t: 'U=@#calc#@V' }, 'U=<input type="text" class="text_input"/>V'],
  ])('%s with %j gives %s', (source, record, out) => {
    expect(render(source, record)).toBe(out);
  });

  it('quesCardConverse follows the wrong-answer analysis flag', () => {
    expect(render('{{quesCardConverse "wrong" "done"}}')).toBe('done');
    setWrongAnalysisFlag(true);
    expect(render('{{quesCardConverse "wrong" "done"}}')).toBe('wrong');
    setWrongAnalysisFlag(false);
  });
});

describe('level-tree helpers', () => {
  const level = (single: unknown) => ({ list: [{ num: 1, single }] });
  // Splitting at the picture's path gives one piece more than there are occurrences, hence the
  // minus 1.
  const count = (html: string, src: string) => html.split(src).length - 1;

  // Scores sit on and just below the thresholds. Lit and unlit add up to three except at 59.5,
  // where no star is drawn at all.
  it.each([
    [59.5, 0, 0],
    [60, 1, 2],
    [74.9, 1, 2],
    [75, 2, 1],
    [90, 3, 0],
  ])('a score of %s gives %s lit and %s unlit stars', (score, lit, unlit) => {
    const html = render('{{judgeGkScore list 1}}', level({ totalScore: score }));
    expect([count(html, levelPictures.litStar), count(html, levelPictures.unlitStar)]).toEqual([lit, unlit]);
  });

  it('marks a level passed, failed (even at 0) or not yet played, and anchors the level just reached', () => {
    // A score of 0 and a null `single` must stay distinct: the first was played and failed, the
    // second never played.
    expect(render('{{judgeGkPic list 1}}', level({ totalScore: 0 }))).toContain(levelPictures.failed);
    expect(render('{{judgeGkPic list 1}}', level({ totalScore: 60 }))).toContain(levelPictures.passed);
    expect(render('{{judgeGkPic list 1}}', level(null))).toContain(levelPictures.notPlayed);
    expect(render('<a{{jumpTo list 1}}>', level({ currentNum: 3, nxtNum: 4 }))).toBe('<a id="pos" >');
    // The anchor needs `currentNum` to equal `nxtNum` - 1; here 3 is not 2, so the tag stays bare.
    expect(render('<a{{jumpTo list 1}}>', level({ currentNum: 3, nxtNum: 3 }))).toBe('<a>');
    expect(render('{{getBreakThroughNumByIndex list 1}}', level(null))).toBe('1');
  });
});
