// For the tests: a template compiled as the build does, run with the helpers it imports.
import { compileTemplate, helperNamed } from '../../tools/template-compiler.ts';
import * as runtime from './helpers.template.ts';

export function compiled(source: string): (record: unknown) => string {
  const { code, helpers } = compileTemplate(source);
  return new Function('r', ...helpers.map((name) => `h_${name}`), `return ${code}`)(runtime, ...helpers.map(helperNamed));
}
