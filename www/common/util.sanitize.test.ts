/*
 * Bundles the sanitizers in memory, loads the bundle into a single Chromium page and compares the
 * strings that come back from it. The setup has to finish first, since the helpers reach the
 * sanitizers through that page's window. The page is shared by the browser tests, so listeners and
 * globals left by one are still there for the next. One test calls the two imported functions
 * directly in the test process instead.
 */
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BULLETINS } from '../../service/src/seed/appraisal.ts';
import { QUESTIONS_BY_BANK, QUESTIONS_BY_WORK_TYPE } from '../../service/src/seed/selftest.questions.ts';
import { chromiumPath } from '../../tests/e2e/chromium.ts';
import { sanitizeRichText as compactSanitizer } from './util.sanitize.compact.ts';
import { sanitizeRichText } from './util.sanitize.ts';

/**
 * Both sanitizers (the library one and the paper screens' compact one) in Chromium, where they
 * parse as the app's web view does: hostile markup loses everything that could run, move,
 * cover or reach into the page, even after the page parses the result again; the app's own
 * rich text comes out as the library with its earlier, looser configuration gave it, but for
 * the styles; and the two give the same.
 */

type Which = 'library' | 'compact';

/**
 * Types only: the bundle's entry assigns the two sanitizer members when its script tag runs, and
 * `ran` is missing until a payload creates it.
 */
declare global {
  interface Window {
    sanitizers: Record<Which, (markup: unknown) => string>;
    previousSanitizer(markup: string): string;
    ran?: string[];
  }
}

/** The sanitizers and, for comparison, the library's earlier configuration. */
async function bundle(): Promise<string> {
  // The entry is a virtual module with no folder of its own, so its imports are absolute paths,
  // and JSON.stringify turns each into a valid string literal even when it holds backslashes.
  const entry = `
    import DOMPurify from 'dompurify';
    import { sanitizeRichText } from ${JSON.stringify(resolve(import.meta.dirname, 'util.sanitize.ts'))};
    import { sanitizeRichText as compact } from ${JSON.stringify(resolve(import.meta.dirname, 'util.sanitize.compact.ts'))};
    import { keepRichLink, renameHandlers } from ${JSON.stringify(resolve(import.meta.dirname, 'util.richtext.ts'))};
    DOMPurify.addHook('beforeSanitizeAttributes', keepRichLink);
    window.sanitizers = { library: sanitizeRichText, compact };
    window.previousSanitizer = (markup) => DOMPurify.sanitize(renameHandlers(markup), {
      ADD_ATTR: ['target'],
      FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'textarea'],
      FORBID_ATTR: ['id', 'name', 'form', 'for'],
    });`;
  // The inline plugin answers for the id "entry" alone and leaves other ids to Vite. With `write:
  // false` the result stays in memory, and the iife format gives a classic script that a plain
  // script tag can run; `configFile: false` keeps a project configuration from changing the
  // bundle.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [{ name: 'entry', resolveId: (id) => (id === 'entry' ? id : null), load: (id) => (id === 'entry' ? entry : null) }],
    build: { write: false, minify: false, rollupOptions: { input: 'entry', output: { format: 'iife' } } },
  });
  // Vite's build returns one result or an array of them, so both shapes are brought down to the
  // first result.
  const [result] = Array.isArray(output) ? output : [output];
  return (result as { output: Array<{ type: string; code?: string }> }).output.find((o) => o.type === 'chunk')!.code!;
}

let browser: Browser;
let page: Page;

// The time limit of 60 seconds covers both the bundling and the browser launch. The empty #out
// element is where the live-page test later puts its markup.
beforeAll(async () => {
  const script = await bundle();
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>');
  await page.addScriptTag({ content: script });
}, 60_000);

// When the setup fails before the launch, `browser` is still undefined; the optional call keeps
// the teardown from adding a second error.
afterAll(() => browser?.close());

/**
 * The callback runs in the page and cannot see variables of this process, and evaluate passes it a
 * single argument, so the name and the markup travel together as a tuple. `as const` keeps the
 * first item typed as a key of `sanitizers`.
 */
const sanitizeWith = (which: Which, markup: unknown) => page.evaluate(([w, m]) => window.sanitizers[w](m), [which, markup] as const);

// Each calls window.ran.push if anything of it runs.
const HOSTILE = [
  '<img src=x onerror="(window.ran||=[]).push(1)">',
  '<svg onload="(window.ran||=[]).push(2)"><circle r=1 /></svg>',
  '<script>(window.ran||=[]).push(3)</script>',
  '<a href="javascript:(window.ran||=[]).push(4)">x</a>',
  '<a href="&#106;avascript:(window.ran||=[]).push(5)">x</a>',
  '<a href=" JaVaScRiPt:(window.ran||=[]).push(6)">x</a>',
  '<a href="java\tscr\nipt:(window.ran||=[]).push(7)">x</a>',
  '<a href="&#x6A;&#x61;&#x76;&#x61;script&colon;(window.ran||=[]).push(8)">x</a>',
  '<a href="vbscript:msgbox(9)">x</a>',
  '<a href="data:text/html,<script>parent.ran.push(10)</script>">x</a>',
  '<iframe src="javascript:parent.ran.push(11)"></iframe>',
  '<iframe srcdoc="<script>parent.ran.push(12)</script>"></iframe>',
  '<object data="javascript:(window.ran||=[]).push(13)"></object><embed src="javascript:(window.ran||=[]).push(14)">',
  '<noscript><p title="</noscript><img src=x onerror=(window.ran||=[]).push(15)>"></noscript>',
  '<svg><style><img src=x onerror=(window.ran||=[]).push(16)></style></svg>',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=(window.ran||=[]).push(17)&gt;">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=(window.ran||=[]).push(18)>',
  '<template><img src=x onerror=(window.ran||=[]).push(19)></template>',
  '<!--><img src=x onerror=(window.ran||=[]).push(20)>-->',
  '<!-- --!><img src=x onerror=(window.ran||=[]).push(21)> -->',
  '<textarea><img src=x onerror=(window.ran||=[]).push(22)></textarea>',
  '<title><img src=x onerror=(window.ran||=[]).push(23)></title>',
  '<xmp><img src=x onerror=(window.ran||=[]).push(24)></xmp>',
  '<style><img src=x onerror=(window.ran||=[]).push(25)></style>',
  '<div onclick="(window.ran||=[]).push(26)" onmouseover="(window.ran||=[]).push(26)">x</div>',
  '<body onload="(window.ran||=[]).push(27)">',
  '<details open ontoggle="(window.ran||=[]).push(28)">x</details>',
  '<video><source onerror="(window.ran||=[]).push(29)"></video>',
  '<img src="x" srcset="javascript:x" onerror="(window.ran||=[]).push(30)">',
  '<a href="#" style="x:expression((window.ran||=[]).push(31))">x</a>',
  '<input autofocus onfocus="(window.ran||=[]).push(32)"><button formaction="javascript:(window.ran||=[]).push(33)">b</button>',
  '<p><select><option><img src=x onerror=(window.ran||=[]).push(34)></option></select>',
  '<a href="javascript:downFile(\'x\')" onclick="(window.ran||=[]).push(35)">x</a>',
  '<<img src=x onerror=(window.ran||=[]).push(36)>>',
  '<img """><script>(window.ran||=[]).push(37)</script>">',
  '<div id="card_box" name="paper" form="f" is="x-y">x</div><label for="q">y</label>',
  '<plaintext><img src=x onerror=(window.ran||=[]).push(38)>',
  '<base href="javascript:/"><a href="/x">x</a><link rel=stylesheet href=x><meta http-equiv=refresh content="0;url=javascript:1">',
];

/** What nothing in sanitized markup may be, checked on the page's own parse of it. */
async function offences(markup: string): Promise<string[]> {
  // This function is sent to the page as source, so its patterns have to stand inside it. The
  // content of a template belongs to an inert document: the markup is parsed by the page's own
  // parser, yet no image loads and no handler runs during the check.
  return page.evaluate((m) => {
    const template = document.createElement('template');
    template.innerHTML = m;
    const found: string[] = [];
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`namespace ${element.namespaceURI}`);
      if (/^(script|style|iframe|object|embed|form|input|button|select|textarea|template|noscript|link|meta|base|svg|math|title)$/.test(element.localName)) found.push(element.localName);
      for (const attribute of Array.from(element.attributes)) {
        // Only the `on` branch matches by prefix, so `onclick` and `ontoggle` are both reported;
        // the other names must match whole.
        if (/^(on|id$|name$|form$|for$|srcset$|formaction$)/i.test(attribute.name)) found.push(attribute.name);
        // The library empties an `is` it cannot take out (the element keeps its parsed one).
        if (attribute.name === 'is' && attribute.value !== '') found.push('is');
        // eslint-disable-next-line no-control-regex
        const address = attribute.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
        // Entities are already decoded by the parse, and white space and control characters are
        // stripped first, so a scheme split by a tab and a newline still reads as `javascript:`.
        // Every attribute is checked, not just `href`.
        if (/^(javascript|vbscript):/.test(address)) found.push(`${attribute.name}=${attribute.value}`);
        // Only the `src` of an img passes here, although the compact sanitizer also keeps data
        // addresses on audio, video, source and track; a sample with one of those would be
        // reported.
        if (address.startsWith('data:') && !(attribute.name === 'src' && element.localName === 'img')) found.push(`${attribute.name}=data:`);
      }
    }
    return found;
  }, markup);
}

describe.each(['library', 'compact'] as const)('hostile markup, %s sanitizer', (which) => {
  const sanitize = (markup: unknown) => sanitizeWith(which, markup);

  it('keeps nothing that runs or reaches into the page, and is stable under a second parse', async () => {
    // The samples share one test, so each expectation carries the markup as its message; without
    // it a failure would not tell which sample broke.
    for (const markup of HOSTILE) {
      const clean = await sanitize(markup);
      expect(await offences(clean), `${markup} → ${clean}`).toEqual([]);
      // The output must be a fixed point. If parsing and serializing it again changed the string,
      // the page would build a different tree from the one that was checked, which is the risk
      // with the nested math, style and form samples.
      expect(await sanitize(clean), markup).toBe(clean);
    }
  });

  // Complements the attribute check above by watching behaviour: payloads that run push their
  // number to `window.ran`.
  it('runs none of it when put into a live page, not even all at once', async () => {
    const all = await Promise.all(HOSTILE.map(sanitize));
    await page.evaluate((markup) => {
      // The library's round of this test ends with [1] in the log, and the compact round uses the
      // same page, so the log has to go before the new markup is inserted.
      delete window.ran;
      // Clicks run handlers but follow no link, so the page stays.
      document.addEventListener('click', (event) => event.preventDefault(), true);
      // Each sample was sanitized on its own, but they are parsed here as one string, so an
      // element left open by one would swallow those after it.
      document.getElementById('out')!.innerHTML = markup.join('');
      // The call is optional because the cast to HTMLElement is not a check: an SVG or MathML
      // element has no `click` method.
      for (const element of Array.from(document.querySelectorAll('#out *'))) (element as HTMLElement).click?.();
    }, all);
    // Image errors and similar events arrive asynchronously, and that nothing happens cannot be
    // polled for, so a fixed wait gives them time.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.ran ?? [])).toEqual([]);
    // The same markup unsanitized does run here, so the watch above can see it.
    await page.evaluate((markup) => (document.getElementById('out')!.innerHTML = markup), HOSTILE[0]!);
    // The first sample pushes 1 from its error handler, which fires some time after the insertion,
    // hence the polling. Without this counter-check, an empty log could also mean that the page
    // runs no handlers at all.
    await expect.poll(() => page.evaluate(() => window.ran ?? [])).toEqual([1]);
  });

  // Some results come from the HTML parser rather than the rules: a p inside svg closes the svg
  // and becomes its sibling, so it survives, while mi stays inside math and goes with it; a bare
  // table row gains a tbody. The text of a dropped style goes too, whereas a textarea or button
  // leaves its text behind.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<b>a<style>p{}</style></b><textarea>kept text</textarea>', '<b>a</b>kept text'],
    ['<a href="javascript:alert(1)" target="_blank">x</a>', '<a target="_blank">x</a>'],
    ['<a href="http://example.com/a?b=1&amp;c=2">x</a><a href="notes/a.pdf">y</a><a href="#top">z</a>', '<a href="http://example.com/a?b=1&amp;c=2">x</a><a href="notes/a.pdf">y</a><a href="#top">z</a>'],
    ['<img src="data:image/png;base64,AAAA"><a href="data:text/html,x">d</a>', '<img src="data:image/png;base64,AAAA"><a>d</a>'],
    ['<svg><p>x</p></svg>y', '<p>x</p>y'],
    ['<math><mi>x</mi></math>y', 'y'],
    ['a<!-- note -->b', 'ab'],
    ['<div id="submit_btn" class="c" data-x="1" aria-label="l">x</div>', '<div class="c" data-x="1" aria-label="l">x</div>'],
    ['<custom-tag title="t">x</custom-tag>', 'x'],
    ['  lead and trail  ', '  lead and trail  '],
    ['<form><input value="v"><button>go</button></form>', 'go'],
    ['<table><tr><td style="color:red" colspan="2">1 &lt; 2</td></tr></table>', '<table><tbody><tr><td style="color: red" colspan="2">1 &lt; 2</td></tr></tbody></table>'],
  ])('%s → %s', async (markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  // Declarations come out in the order of STYLE_PROPERTIES and in the browser's spelling, not the
  // source's: `font-size:14px` written first ends up after `font-style`, and `#c00` becomes
  // `rgb(204, 0, 0)`. The `background` shorthand survives only as its colour. An invalid second
  // `color` is ignored by the CSS parser, so the red before it stays, and with no declaration left
  // the whole attribute goes.
  it.each([
    ['<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">x</div>', '<div style="background-color: rgb(255, 255, 255)">x</div>'],
    ['<p style="color:#c00;font-weight:bold;text-align:center;margin:-500px 0 0">x</p>', '<p style="color: rgb(204, 0, 0); font-weight: bold; text-align: center">x</p>'],
    ['<span style="font-size:14px;transform:translate(0,-900px);font-style:italic">x</span>', '<span style="font-style: italic; font-size: 14px">x</span>'],
    ['<span style="inset:0;position:absolute;display:block">x</span>', '<span>x</span>'],
    ['<span style="POSITION : Fixed ; Z-INDEX:9">x</span>', '<span>x</span>'],
    ['<span style="background:url(x.png) #ff0;text-decoration:underline">x</span>', '<span style="background-color: rgb(255, 255, 0); text-decoration: underline">x</span>'],
    ['<b style="color:red;color:expression(alert(1))">x</b>', '<b style="color: red">x</b>'],
    ['<b style="}{position:fixed">x</b>', '<b>x</b>'],
  ])('keeps only styles of text: %s', async (markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  it('gives nothing for what is no text', async () => {
    // The values are made inside the page because a function such as this `toString` could not be
    // passed to evaluate. The last one shows that an object is refused and not converted to its
    // text.
    const out = await page.evaluate((w) => [undefined, null, 42, { toString: () => '<b>x</b>' }].map((v) => window.sanitizers[w](v)), which);
    expect(out).toEqual(['', '', '', '']);
  });
});

// Here the functions run in the test process. Text without "<" is returned as it came, so `&gt;`
// is neither decoded nor escaped again, while the img sample needs a parser and gives an empty
// string.
it('both give nothing, not the markup, where they cannot parse; text without markup stays', () => {
  for (const sanitize of [sanitizeRichText, compactSanitizer]) {
    expect(sanitize('<img src=x onerror=alert(1)>')).toBe('');
    expect(sanitize('U &gt; 1')).toBe('U &gt; 1');
  }
});

describe("the app's rich text", () => {
  const questions = [...Object.values(QUESTIONS_BY_WORK_TYPE), ...Object.values(QUESTIONS_BY_BANK)].flat();
  // Options and analysis may be absent from a question, hence the fallbacks. A new row with a
  // style attribute may not fit this comparison, since the earlier configuration does not restrict
  // style properties as the present policy does.
  const corpus = [
    ...DEMO_BULLETINS.map((b) => b.content),
    ...questions.flatMap((q) => [q.title, ...(q.options ?? []), q.analysis ?? '']),
    '<a href="javascript:void(0)" onclick="downFile(\'appraisal/form.pdf\',\'报名表.pdf\')">下载</a>',
    '<a href="javascript:downFile(\'a.pdf\',\'a\')">a</a><span onclick="bulletin_jump()">附件</span>',
    '<a href="javascript:bulletin_jump()">附件</a>',
    '<p><font color="red" face="宋体" size="3">通知</font>&nbsp;<br>第二行</p>',
    '<img src="http://127.0.0.1:10000/resource/q/1.png" alt="图" width="200" height="100" border="0" align="middle">',
    '<ol start="2"><li>一</li></ol><ul><li><strong>二</strong><em>三</em><u>四</u><sub>2</sub><sup>3</sup></li></ul>',
    '<table border="1" cellpadding="2" cellspacing="0" width="100%"><thead><tr><th>名称</th></tr></thead><tbody><tr><td align="center" valign="top" rowspan="2">U=@#calc#@V</td></tr></tbody></table>',
    '<h3>标题</h3><blockquote>引用</blockquote><hr><pre>  代码 </pre><div class="x"><span>嵌套</span></div>',
    '<a href="https://example.com/" target="_blank" title="外部">链接</a>',
    '<a href="mailto:centre@example.com">信箱</a><a href="tel:010-12345678">电话</a><a href="sms:10086">短信</a><a href="ftp://example.com/a">文件</a>',
    '<a href="vbscript:msgbox(1)">v</a><a href="JaVa&#x09;Script:alert(1)">j</a><a href=" javascript:alert(1)">s</a>',
    'U > 1 & I < 2',
    'a\u00A0b',
    'line\r\nnext\rlast',
    'nul\u0000here',
    '"quoted" \'single\' = `tick`',
  ];

  it('comes out of both sanitizers as the library with its earlier configuration gave it', async () => {
    // Sixteen rows are written out above, so this holds only while the seed bulletins and
    // questions supply at least five more; it fails if those imports come up nearly empty.
    expect(corpus.length).toBeGreaterThan(20);
    // The whole corpus crosses to the page in one call and comes back as triples in the same
    // order, so the index still finds the source row for the failure message.
    const results = await page.evaluate(
      (list) => list.map((m) => [window.sanitizers.library(m), window.sanitizers.compact(m), window.previousSanitizer(m)]),
      corpus,
    );
    results.forEach(([library, compact, previous], i) => {
      // Holding both to the same third string also proves them equal to each other, without a
      // separate comparison.
      expect(library, corpus[i]).toBe(previous);
      expect(compact, corpus[i]).toBe(previous);
    });
  });
});
