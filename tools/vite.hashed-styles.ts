import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { transform } from 'lightningcss';
import type { Plugin } from 'vite';

/** A run of plain style sheet links, one after the other. */
const LINK_RUN = /<link rel="stylesheet" href="[^"]+">(?:\s*<link rel="stylesheet" href="[^"]+">)*/g;
const LINK_HREF = /href="([^"]+)"/g;
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** Whether a reference in a style sheet or page is a path on the same site, relative to its file. */
const isRelative = (reference: string) => !/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(reference);

/**
 * The style sheets a page links from the public folder, one run of links at a time, joined in
 * their order into one sheet of the build's assets named from its content: browsers keep it
 * without asking again, as they keep the bundled scripts, a page loads one sheet instead of
 * several, and the cascade stays as written. Pictures named in a sheet are named again relative
 * to its new place; pages that link the same sheets share the joined one. The joined sheet is
 * minified (comments and white space out, rules as written, no syntax lowered or prefixed).
 */
export function hashedStyles(publicDir: string, assetsDir = 'assets'): Plugin {
  return {
    name: 'hashed-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const joined = new Map<string, string>();
        const sheetText = (sheet: string) =>
          readFileSync(resolve(publicDir, sheet), 'utf8').replace(CSS_URL, (whole, quote: string, reference: string) =>
            isRelative(reference)
              ? `url(${quote}${posix.relative(assetsDir, posix.join(posix.dirname(sheet), reference))}${quote})`
              : whole,
          );
        /** The joined sheet of `sheets` (paths below the content root), emitted once. */
        const joinedSheet = (sheets: string[]): string => {
          const key = sheets.join('\n');
          const known = joined.get(key);
          if (known) return known;
          const joinedText = sheets.map(sheetText).join('\n');
          const text = transform({ filename: key, code: Buffer.from(joinedText), minify: true }).code.toString();
          const digest = createHash('sha256').update(text).digest('base64url').slice(0, 10);
          const fileName = `${assetsDir}/${posix.basename(sheets.at(-1)!, '.css')}-${digest}.css`;
          this.emitFile({ type: 'asset', fileName, source: text });
          joined.set(key, fileName);
          return fileName;
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
          const page = output.fileName;
          output.source = String(output.source).replace(LINK_RUN, (run) => {
            const hrefs = [...run.matchAll(LINK_HREF)].map((m) => m[1]!);
            if (!hrefs.every((href) => isRelative(href) && href.endsWith('.css'))) return run;
            const sheets = hrefs.map((href) => posix.normalize(posix.join(posix.dirname(page), href)));
            return `<link rel="stylesheet" href="${posix.relative(posix.dirname(page), joinedSheet(sheets))}">`;
          });
        }
      },
    },
  };
}
