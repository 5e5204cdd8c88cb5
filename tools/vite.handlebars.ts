import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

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
          "import Handlebars from 'handlebars/runtime';\n" +
          `export default Handlebars.template(${String(compiled)});\n`,
        map: null,
      };
    },
  };
}
