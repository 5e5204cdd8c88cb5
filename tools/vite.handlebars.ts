import Handlebars from 'handlebars';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The runtime with the app's helpers registered, imported by every template. */
const RUNTIME = resolve(import.meta.dirname, '../www/common/helpers.runtime.ts');

/**
 * Precompiles `.hbs` templates at build time so pages ship only the Handlebars runtime
 * (no template compiler, no eval) and can carry a strict script-src policy.
 */
export function precompiledHandlebars(): Plugin {
  return {
    name: 'precompiled-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false });
      return {
        code:
          `import Handlebars from ${JSON.stringify(RUNTIME)};\n` +
          `export default Handlebars.template(${String(compiled)});\n`,
        map: null,
      };
    },
  };
}
