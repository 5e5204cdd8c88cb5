/*
 * Runs the style sheet plugin on small made-up pages and checks the rewritten links and the joined
 * sheet. The sheets are written to a temporary folder as the module loads, because `build` is
 * called while the suite is being collected, before hooks such as `beforeAll` would run. All cases
 * then examine the result of that single build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashedStyles } from '../../tools/vite.hashed-styles.ts';

const publicDir = mkdtempSync(join(tmpdir(), 'hashed-styles-'));
mkdirSync(join(publicDir, 'styles/common'), { recursive: true });
// This sheet lies two folders deep and the next one only one deep, so `../../images/` here and
// `../images/` there lead to the same folder.
writeFileSync(join(publicDir, 'styles/common/base.css'), 'a { background: url(../../images/a.svg) } b { background: url("data:image/png;base64,AA") }');
writeFileSync(join(publicDir, 'styles/page.css'), ".x { --icon: url('../images/x.svg') } .y { background: url(/elsewhere.svg) }");
afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

/** Runs the plugin over pages as the build holds them; gives the pages and the emitted sheets. */
function build(pages: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {};
  for (const [fileName, source] of Object.entries(pages)) bundle[fileName] = { type: 'asset', fileName, source };
  const emitted = new Map<string, string>();
  // The plugin gives its hook in object form, so the function is reached through `handler`.
  const hook = hashedStyles(publicDir).generateBundle as { handler: (this: unknown, o: unknown, b: unknown) => void };
  // The `this` object offers only `emitFile`, which collects the sheets by file name. The plugin
  // changes the pages inside `bundle`, so they are read back from there.
  hook.handler.call({ emitFile: (file: { fileName: string; source: string }) => emitted.set(file.fileName, file.source) }, {}, bundle);
  return { pages: Object.fromEntries(Object.values(bundle).map((o) => [o.fileName, o.source])), emitted };
}

describe('style sheets joined under names from their content', () => {
  const { pages, emitted } = build({
    'one.html': '<link rel="stylesheet" href="styles/common/base.css">\n  <link rel="stylesheet" href="styles/page.css"><link rel="icon" href="styles/page.css">',
    'two.html': '<link rel="stylesheet" href="styles/common/base.css"> <link rel="stylesheet" href="styles/page.css">',
    'three.html': '<link rel="stylesheet" href="styles/page.css"><link rel="stylesheet" href="https://cdn.example/x.css">',
  });
  const names = [...emitted.keys()];

  it('links one sheet per run of links, joined in the order the page names them and shared by pages naming the same', () => {
    // One sheet for two pages: both name the same sheets in the same order, and the differing
    // white space between their links does not count.
    expect(names).toEqual([expect.stringMatching(/^assets\/page-[\w-]{10}\.css$/)]);
    // The icon link stays although it names a sheet's address, because it is not a stylesheet
    // link.
    expect(pages['one.html']).toBe(`<link rel="stylesheet" href="${names[0]}"><link rel="icon" href="styles/page.css">`);
    expect(pages['two.html']).toBe(`<link rel="stylesheet" href="${names[0]}">`);
  });

  it('names pictures relative to the joined sheet and leaves absolute and inline ones alone, minified', () => {
    // Seen from `assets/`, both pictures are at `../images/`, so `../../images/a.svg` loses one
    // level while `../images/x.svg` keeps its form.
    expect(emitted.get(names[0]!)).toBe(
      'a{background:url(../images/a.svg)}b{background:url(data:image/png;base64,AA)}.x{--icon:url(../images/x.svg)}.y{background:url(/elsewhere.svg)}',
    );
  });

  it('leaves a run alone that names a sheet of another site', () => {
    // The local sheet keeps its own link as well, so the run is not split around the foreign one.
    expect(pages['three.html']).toBe('<link rel="stylesheet" href="styles/page.css"><link rel="stylesheet" href="https://cdn.example/x.css">');
  });
});
