/**
 * The runtime of the app's templates. tools/template-compiler.ts turns each `.hbs` file into a
 * function that calls these few operations; they give what the template language defines for
 * the parts our templates use: escaped and raw output, lookups of own properties only, `..`
 * paths, `@index`/`@key`/`@first`/`@last`, the block helpers `if`, `unless`, `each` and `with`,
 * and calls of the app's helpers (helpers.ts, imported by each template as it needs them),
 * which receive the usual `options` with `fn` and `inverse`.
 */

/** Markup a helper returns that is printed as it is, even by an escaping mustache. */
export class SafeString {
  constructor(private readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
  toHTML(): string {
    return this.markup;
  }
}

/** The data frame of a block: the iteration's `@` values. */
export type Frame = Record<string, unknown>;
/** A block's body or its `else` part, given the context to render with. */
export type Block = (context: unknown, options?: { data?: Frame }) => string;
export interface HelperOptions {
  name: string;
  hash: Record<string, never>;
  data: Frame;
  fn: Block;
  inverse: Block;
}
export type Helper = (this: unknown, ...args: any[]) => unknown;
/** A compiled program: context, data frame and the contexts of the enclosing blocks. */
type Program = (context: unknown, data: Frame, depths: unknown[]) => string;

const nullContext = Object.seal({});
const noop: Block = () => '';
const own = Object.prototype.hasOwnProperty;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;', '`': '&#x60;', '=': '&#x3D;' };

/** The value as escaped text; a SafeString as its markup; null and undefined as nothing. */
export function escape(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value && typeof (value as SafeString).toHTML === 'function') return (value as SafeString).toHTML();
  else if (value == null) return '';
  else if (!value) return String(value);
  else text = String(value);
  return /[&<>"'`=]/.test(text) ? text.replace(/[&<>"'`=]/g, (c) => ESCAPES[c]!) : text;
}

/** A raw mustache's value: nothing for null and undefined. */
export const raw = (value: unknown): unknown => (value == null ? '' : value);

/** `parent.name`, own properties only (nothing from prototypes); a missing parent is passed on. */
export function lookup(parent: any, name: string): unknown {
  if (parent == null) return parent;
  const value = parent[name];
  return value == null || own.call(parent, name) ? value : undefined;
}

const self = (context: unknown) => (context != null ? context : nullContext);

function block(program: Program, data: Frame, depths: unknown[]): Block {
  return (context, options) => {
    // A block that keeps the context (if, unless) keeps the depths, so `..` skips it.
    const inner = context != depths[0] && !(context === nullContext && depths[0] === null) ? [context, ...depths] : depths;
    return program(context, options?.data || data, inner);
  };
}

/** A helper called from a mustache. */
export function call(helper: Helper, name: string, context: unknown, data: Frame, args: unknown[]): unknown {
  return helper.call(self(context), ...args, { name, hash: {}, data });
}

/** A block helper with its body and `else` part. */
export function section(helper: Helper, name: string, context: unknown, data: Frame, depths: unknown[], args: unknown[], fn: Program, inverse?: Program): string {
  const options: HelperOptions = { name, hash: {}, data, fn: block(fn, data, depths), inverse: inverse ? block(inverse, data, depths) : noop };
  const out = helper.call(self(context), ...args, options);
  return out != null ? (out as string) : '';
}

/** The template of a compiled main program. */
export function template(main: Program): (record: unknown) => string {
  return (record) => '' + main(record, { root: record }, [record]);
}

const isEmpty = (value: unknown) => (!value && value !== 0) || (Array.isArray(value) && value.length === 0);

export function ifBlock(this: unknown, condition: unknown, options: HelperOptions): string {
  if (typeof condition === 'function') condition = condition.call(this);
  return !condition || isEmpty(condition) ? options.inverse(this) : options.fn(this);
}
export function unlessBlock(this: unknown, condition: unknown, options: HelperOptions): string {
  return ifBlock.call(this, condition, { ...options, fn: options.inverse, inverse: options.fn });
}

export function withBlock(this: unknown, context: unknown, options: HelperOptions): string {
  if (typeof context === 'function') context = context.call(this);
  return isEmpty(context) ? options.inverse(this) : options.fn(context, { data: options.data });
}

export function eachBlock(this: unknown, context: any, options: HelperOptions): string {
  if (typeof context === 'function') context = context.call(this);
  const data: Frame = { ...options.data, _parent: options.data };
  let out = '';
  let i = 0;
  const iteration = (field: string | number, index: number, last: boolean) => {
    data.key = field;
    data.index = index;
    data.first = index === 0;
    data.last = last;
    out += options.fn(context[field], { data });
  };
  if (context && typeof context === 'object') {
    if (!Array.isArray(context) && typeof context[Symbol.iterator] === 'function') context = [...(context as Iterable<unknown>)];
    if (Array.isArray(context)) {
      for (const j = context.length; i < j; i++) if (i in context) iteration(i, i, i === context.length - 1);
    } else {
      let prior: string | undefined;
      for (const key of Object.keys(context)) {
        if (prior !== undefined) iteration(prior, i - 1, false);
        prior = key;
        i++;
      }
      if (prior !== undefined) iteration(prior, i - 1, true);
    }
  }
  return i === 0 ? options.inverse(this) : out;
}
