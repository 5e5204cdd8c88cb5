import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileTemplate, templateModule } from './template-compiler.ts';

/** The template runtime, which compiled templates import with the helpers they call. */
const RUNTIME = resolve(import.meta.dirname, '../www/common/helpers.template.ts');

/**
 * Compiles `.hbs` templates at build time to plain functions over the app's small template
 * runtime (no template compiler, no eval), so pages carry a strict script-src policy and only
 * the helpers their templates call.
 */
export function precompiledHandlebars(): Plugin {
  return {
    name: 'precompiled-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      return { code: templateModule(compileTemplate(source, id), RUNTIME), map: null };
    },
  };
}
