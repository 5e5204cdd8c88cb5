import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import type { Plugin } from 'vite';

const STYLE_LINK = /(<link\b[^>]*\brel="stylesheet"[^>]*\bhref=")([^"]+)(")/g;
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** Whether a reference in a style sheet or page is a path on the same site, relative to its file. */
const isRelative = (reference: string) => !/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(reference);

/**
 * The style sheets the pages link from the public folder, each copied into the build's assets
 * under a name made from its content, and linked there in the same order: browsers can keep them
 * without asking again, as they keep the bundled scripts, and the cascade stays as written.
 * Pictures named in a sheet are named again relative to its new place.
 */
export function hashedStyles(publicDir: string, assetsDir = 'assets'): Plugin {
  return {
    name: 'hashed-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const copies = new Map<string, string>();
        const copyOf = (page: string, href: string): string => {
          // The sheet's path below the content root, as the page names it.
          const sheet = posix.normalize(posix.join(posix.dirname(page), href));
          const known = copies.get(sheet);
          if (known) return known;
          const from = posix.dirname(sheet);
          const text = readFileSync(resolve(publicDir, sheet), 'utf8').replace(CSS_URL, (whole, quote: string, reference: string) =>
            isRelative(reference)
              ? `url(${quote}${posix.relative(assetsDir, posix.join(from, reference))}${quote})`
              : whole,
          );
          const digest = createHash('sha256').update(text).digest('base64url').slice(0, 10);
          const fileName = `${assetsDir}/${posix.basename(sheet, '.css')}-${digest}.css`;
          this.emitFile({ type: 'asset', fileName, source: text });
          copies.set(sheet, fileName);
          return fileName;
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
          const page = output.fileName;
          const html = String(output.source).replace(STYLE_LINK, (whole, head: string, href: string, tail: string) => {
            if (!isRelative(href) || !href.endsWith('.css')) return whole;
            const target = copyOf(page, href);
            return `${head}${posix.relative(posix.dirname(page), target)}${tail}`;
          });
          output.source = html;
        }
      },
    },
  };
}
