// For the tests: a template compiled as the build does, run with the helpers it imports.
import { compileTemplate, HELPER_MODULES, helperNamed } from '../../tools/template-compiler.ts';
import * as runtime from './helpers.template.ts';

/** Every helper of the app, by name, given to another template runtime. */
export function registerAllHelpers(register: (name: string, helper: runtime.Helper) => void): void {
  for (const { helpers } of HELPER_MODULES) for (const [name, helper] of Object.entries(helpers)) register(name, helper);
}

export function compiled(source: string): (record: unknown) => string {
  const { code, helpers } = compileTemplate(source);
  return new Function('r', ...helpers.map((name) => `h_${name}`), `return ${code}`)(runtime, ...helpers.map(helperNamed));
}
