import { resolve } from 'node:path';
import Handlebars from 'handlebars';
import { templateHelpers as levelHelpers } from '../www/common/helpers.level.ts';
import { templateHelpers as generalHelpers } from '../www/common/helpers.ts';
import type { Helper } from '../www/common/helpers.template.ts';

/** The app's helper modules, each with its helpers by name; a template imports the ones it calls. */
export const HELPER_MODULES: ReadonlyArray<{ path: string; helpers: Record<string, Helper> }> = [
  { path: resolve(import.meta.dirname, '../www/common/helpers.ts'), helpers: generalHelpers },
  { path: resolve(import.meta.dirname, '../www/common/helpers.level.ts'), helpers: levelHelpers },
];
const helperModule = (name: string) => HELPER_MODULES.find((m) => Object.hasOwn(m.helpers, name));

type Node = hbs.AST.Node;
type Expression = hbs.AST.Expression;
type Path = hbs.AST.PathExpression;

/** The block helpers of the runtime (helpers.template.ts), each with one argument. */
const BLOCKS: Record<string, string> = { if: 'r.ifBlock', unless: 'r.unlessBlock', each: 'r.eachBlock', with: 'r.withBlock' };
/** Helpers of the template language that the runtime does not carry. */
const ABSENT = new Set(['lookup', 'log', 'helperMissing', 'blockHelperMissing']);

/** A compiled template: the expression of its render function and the app's helpers it calls. */
export interface CompiledTemplate {
  code: string;
  helpers: string[];
}
/** The data values an `each` block sets. */
const DATA = new Set(['index', 'key', 'first', 'last']);

/**
 * Compiles a template to the source of an expression that gives its render function, calling
 * the operations of `r` (www/common/helpers.template.ts) and the app's helpers (helpers.ts)
 * by their names. The parse, with its removal of the white space around lines that hold only a
 * block tag, is the template language's own. A plain name names a helper when one is called
 * so, as in the language; the parts our templates do not use (partials, decorators, hash
 * arguments, sub-expressions, block parameters, inverted sections, `@` paths other than an
 * iteration's values) stop the build.
 */
export function compileTemplate(source: string, file = 'template'): CompiledTemplate {
  const used = new Set<string>();
  const fail = (node: Node, what: string): never => {
    const line = node.loc ? `:${node.loc.start.line}:${node.loc.start.column}` : '';
    throw new Error(`${file}${line}: ${what} is not supported by the app's template runtime`);
  };

  const value = (path: Path): string => {
    if (path.data) {
      if (path.depth || path.parts.length !== 1 || !DATA.has(path.parts[0]!)) fail(path, `the data path @${path.original}`);
      return `r.lookup(d,${JSON.stringify(path.parts[0])})`;
    }
    let code = path.depth ? `p[${path.depth}]` : 'c';
    for (const part of path.parts) code = `r.lookup(${code},${JSON.stringify(part)})`;
    return code;
  };

  const argument = (node: Expression): string => {
    switch (node.type) {
      case 'PathExpression':
        return value(node as Path);
      case 'StringLiteral':
        return JSON.stringify((node as hbs.AST.StringLiteral).value);
      case 'NumberLiteral':
        return String((node as hbs.AST.NumberLiteral).value);
      case 'BooleanLiteral':
        return String((node as hbs.AST.BooleanLiteral).value);
      case 'UndefinedLiteral':
        return 'undefined';
      case 'NullLiteral':
        return 'null';
      default:
        return fail(node, node.type);
    }
  };

  const isPlainName = (path: Path) => !path.data && !path.depth && path.parts.length === 1 && !/^(this|\.)/.test(path.original);
  const isHelper = (name: string) => Object.hasOwn(BLOCKS, name) || helperModule(name) !== undefined || ABSENT.has(name);

  /** The helper a mustache or block calls, as code, and its name. */
  const helper = (node: hbs.AST.MustacheStatement | hbs.AST.BlockStatement): [string, string] => {
    const path = node.path as Path;
    if (path.type !== 'PathExpression' || !isPlainName(path)) fail(node, `a helper named ${JSON.stringify((path as Path).original ?? path.type)}`);
    const name = path.parts[0]!;
    if (Object.hasOwn(BLOCKS, name)) return [BLOCKS[name]!, name];
    if (!helperModule(name)) fail(node, `the helper ${name}`);
    used.add(name);
    return [`h_${name}`, name];
  };

  const checkPlain = (node: hbs.AST.MustacheStatement | hbs.AST.BlockStatement) => {
    if (node.hash && node.hash.pairs.length) fail(node, 'a hash argument');
  };

  const mustache = (node: hbs.AST.MustacheStatement): string => {
    checkPlain(node);
    if (node.path.type !== 'PathExpression') fail(node, node.path.type);
    const path = node.path as Path;
    let code: string;
    if (node.params.length || (isPlainName(path) && isHelper(path.parts[0]!))) {
      const [fn, name] = helper(node);
      if (Object.hasOwn(BLOCKS, name)) fail(node, `{{${name}}} outside a block`);
      code = `r.call(${fn},${JSON.stringify(name)},c,d,[${node.params.map(argument).join(',')}])`;
    } else code = value(path);
    return node.escaped ? `r.escape(${code})` : `r.raw(${code})`;
  };

  const program = (node: hbs.AST.Program): string => {
    if (node.blockParams?.length) fail(node, 'a block parameter');
    const parts = node.body.map(statement).filter((part: string) => part !== '');
    return `(c,d,p)=>${parts.length ? parts.join('+') : '""'}`;
  };

  const section = (node: hbs.AST.BlockStatement): string => {
    checkPlain(node);
    if ((node as { type: string }).type === 'DecoratorBlock') fail(node, 'a decorator');
    if (!node.program) fail(node, 'an inverted section');
    const [fn, name] = helper(node);
    if (!node.params.length) fail(node, `the block {{#${name}}} without arguments`);
    if (Object.hasOwn(BLOCKS, name) && node.params.length !== 1) fail(node, `{{#${name}}} with ${node.params.length} arguments`);
    const inverse = node.inverse ? `,${program(node.inverse)}` : '';
    return `r.section(${fn},${JSON.stringify(name)},c,d,p,[${node.params.map(argument).join(',')}],${program(node.program)}${inverse})`;
  };

  function statement(node: hbs.AST.Statement): string {
    switch (node.type) {
      case 'ContentStatement': {
        const text = (node as hbs.AST.ContentStatement).value;
        return text === '' ? '' : JSON.stringify(text);
      }
      case 'MustacheStatement':
        return mustache(node as hbs.AST.MustacheStatement);
      case 'BlockStatement':
        return section(node as hbs.AST.BlockStatement);
      case 'CommentStatement':
        return '';
      default:
        return fail(node, node.type);
    }
  }

  const code = `r.template(${program(Handlebars.parse(source))})`;
  return { code, helpers: [...used].sort() };
}

/** The module of a compiled template: the runtime and the helpers it calls, and its function. */
export function templateModule(compiled: CompiledTemplate, runtime: string): string {
  const imports = HELPER_MODULES.map(({ path, helpers }) => {
    const names = compiled.helpers.filter((name) => Object.hasOwn(helpers, name));
    return names.length ? `import {${names.map((name) => `${name} as h_${name}`).join(',')}} from ${JSON.stringify(path)};\n` : '';
  });
  return `import * as r from ${JSON.stringify(runtime)};\n${imports.join('')}export default ${compiled.code};\n`;
}

/** A helper of the app by its name. */
export const helperNamed = (name: string): Helper => helperModule(name)!.helpers[name]!;
