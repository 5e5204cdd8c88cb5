import { transform } from 'lightningcss';
import type { Plugin } from 'vite';

/**
 * Minifies the style sheets the build writes as they are (the pages' joined sheets of
 * vite.hashed-styles.ts): comments and white space go, rules stay as written, no syntax is
 * lowered or prefixed. Runs after the sheets are joined; their names keep the digest of the text.
 */
export function minifiedStyles(): Plugin {
  return {
    name: 'minified-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue;
          const code = Buffer.from(typeof output.source === 'string' ? output.source : output.source);
          output.source = transform({ filename: output.fileName, code, minify: true }).code.toString();
        }
      },
    },
  };
}
