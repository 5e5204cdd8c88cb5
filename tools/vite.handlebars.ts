import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileTemplate } from './template-compiler.ts';

/** The template runtime with the app's helpers registered, imported by every template. */
const RUNTIME = resolve(import.meta.dirname, '../www/common/helpers.runtime.ts');

/**
 * Compiles `.hbs` templates at build time to plain functions over the app's small template
 * runtime (no template compiler, no eval), so pages carry a strict script-src policy.
 */
export function precompiledHandlebars(): Plugin {
  return {
    name: 'precompiled-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      return {
        code: `import * as r from ${JSON.stringify(RUNTIME)};\nexport default ${compileTemplate(source, id)};\n`,
        map: null,
      };
    },
  };
}
