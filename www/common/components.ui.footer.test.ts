/*
 * Reads every HTML page's module script as text and compares two records keyed by page name:
 * whether the script imports the footer after the common layer, and whether the page's row in the
 * screens table has a footer. Equality works both ways, so a page without a row, or a row without
 * a page, fails too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from '../config/screens.ts';

const WWW = resolve(import.meta.dirname, '..');

/** Each page's screen script, and whether it loads the footer bar after the common layer. */
function footerLoads(): Record<string, boolean> {
  const pages = readdirSync(WWW).filter((f) => f.endsWith('.html'));
  return Object.fromEntries(
    pages.map((page) => {
      const script = /<script type="module" src="\.\/([^"]+)"/.exec(readFileSync(resolve(WWW, page), 'utf8'))![1]!;
      const imports = [...readFileSync(resolve(WWW, script), 'utf8').matchAll(/^import '([^']+)';/gm)].map((m) => m[1]!);
      const footer = imports.indexOf('../common/components.ui.footer.ts');
      const shell = imports.findIndex((i) => /components\.ui\.header(\.ahead)?\.ts$/.test(i));
      // A failed search gives -1, so without the check on `shell` a missing header would count as
      // standing before the footer.
      return [page.replace('.html', ''), footer !== -1 && shell !== -1 && shell < footer];
    }),
  );
}

describe('footer bar', () => {
  it('is loaded, after the common layer, by exactly the screens whose row has a footer', () => {
    const expected = Object.fromEntries(Object.entries(screens).map(([name, row]) => [name, 'footer' in row]));
    expect(footerLoads()).toEqual(expected);
  });
});
