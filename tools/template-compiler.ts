import Handlebars from 'handlebars';

type Node = hbs.AST.Node;
type Expression = hbs.AST.Expression;
type Path = hbs.AST.PathExpression;

/** The block helpers with one argument that the runtime (helpers.template.ts) brings itself. */
const ONE_ARGUMENT = new Set(['if', 'unless', 'each', 'with']);
/** The data values an `each` block sets. */
const DATA = new Set(['index', 'key', 'first', 'last']);

/**
 * Compiles a template to the source of an expression that gives its render function, calling
 * the operations of `r` (www/common/helpers.template.ts). The parse, with its removal of the
 * white space around lines that hold only a block tag, is the template language's own; the
 * parts our templates do not use (partials, decorators, hash arguments, sub-expressions, block
 * parameters, inverted sections, `@` paths other than an iteration's values) stop the build.
 */
export function compileTemplate(source: string, file = 'template'): string {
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

  const helperName = (node: hbs.AST.MustacheStatement | hbs.AST.BlockStatement): string => {
    const path = node.path as Path;
    if (path.type !== 'PathExpression' || path.data || path.depth || path.parts.length !== 1 || /^(this|\.)/.test(path.original)) {
      fail(node, `a helper named ${JSON.stringify((path as Path).original ?? path.type)}`);
    }
    return path.parts[0]!;
  };

  const checkPlain = (node: hbs.AST.MustacheStatement | hbs.AST.BlockStatement) => {
    if (node.hash && node.hash.pairs.length) fail(node, 'a hash argument');
  };

  const mustache = (node: hbs.AST.MustacheStatement): string => {
    checkPlain(node);
    if (node.path.type !== 'PathExpression') fail(node, node.path.type);
    const path = node.path as Path;
    let code: string;
    if (node.params.length) code = `r.call(${JSON.stringify(helperName(node))},c,d,[${node.params.map(argument).join(',')}])`;
    // One plain name: a helper of that name wins over the value, as the language defines.
    else if (path.parts.length === 1 && !path.depth && !/^(this|\.)/.test(path.original)) code = `r.ambiguous(${JSON.stringify(path.parts[0])},c,d,${value(path)})`;
    else code = value(path);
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
    const name = helperName(node);
    if (!node.params.length) fail(node, `the block {{#${name}}} without arguments`);
    if (ONE_ARGUMENT.has(name) && node.params.length !== 1) fail(node, `{{#${name}}} with ${node.params.length} arguments`);
    const inverse = node.inverse ? `,${program(node.inverse)}` : '';
    return `r.section(${JSON.stringify(name)},c,d,p,[${node.params.map(argument).join(',')}],${program(node.program)}${inverse})`;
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

  const ast = Handlebars.parse(source);
  return `r.template(${program(ast)})`;
}
