/**
 * The runtime of the app's templates. tools/template-compiler.ts turns each `.hbs` file into a
 * function that calls these few operations; they give what the template language defines for
 * the parts our templates use: escaped and raw output, lookups of own properties only, `..`
 * paths, `@index`/`@key`/`@first`/`@last`, the block helpers `if`, `unless`, `each` and `with`,
 * and the app's helpers (helpers.ts), which receive the usual `options` with `fn` and `inverse`.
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

const helpers: Record<string, Helper> = Object.create(null);
const nullContext = Object.seal({});
const noop: Block = () => '';
const own = Object.prototype.hasOwnProperty;

export function registerHelper(name: string, helper: Helper): void {
  helpers[name] = helper;
}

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

function helperNamed(name: string): Helper {
  const helper = helpers[name];
  if (!helper) throw new Error(`Missing helper: "${name}"`);
  return helper;
}

function block(program: Program, data: Frame, depths: unknown[]): Block {
  return (context, options) => {
    // A block that keeps the context (if, unless) keeps the depths, so `..` skips it.
    const inner = context != depths[0] && !(context === nullContext && depths[0] === null) ? [context, ...depths] : depths;
    return program(context, options?.data || data, inner);
  };
}

/** A mustache of one name without arguments: the helper of that name, or else the value. */
export function ambiguous(name: string, context: unknown, data: Frame, value: unknown): unknown {
  const helper = helpers[name];
  return helper ? helper.call(self(context), { name, hash: {}, data }) : value;
}

/** A helper called from a mustache with arguments. */
export function call(name: string, context: unknown, data: Frame, args: unknown[]): unknown {
  return helperNamed(name).call(self(context), ...args, { name, hash: {}, data });
}

/** A block helper with its body and `else` part. */
export function section(name: string, context: unknown, data: Frame, depths: unknown[], args: unknown[], fn: Program, inverse?: Program): string {
  const options: HelperOptions = { name, hash: {}, data, fn: block(fn, data, depths), inverse: inverse ? block(inverse, data, depths) : noop };
  const out = helperNamed(name).call(self(context), ...args, options);
  return out != null ? (out as string) : '';
}

/** The template of a compiled main program. */
export function template(main: Program): (record: unknown) => string {
  return (record) => '' + main(record, { root: record }, [record]);
}

const isEmpty = (value: unknown) => (!value && value !== 0) || (Array.isArray(value) && value.length === 0);

function ifHelper(this: unknown, condition: unknown, options: HelperOptions): string {
  if (typeof condition === 'function') condition = condition.call(this);
  return !condition || isEmpty(condition) ? options.inverse(this) : options.fn(this);
}

registerHelper('if', ifHelper);
registerHelper('unless', function (this: unknown, condition: unknown, options: HelperOptions) {
  return ifHelper.call(this, condition, { ...options, fn: options.inverse, inverse: options.fn });
});
registerHelper('with', function (this: unknown, context: unknown, options: HelperOptions) {
  if (typeof context === 'function') context = context.call(this);
  return isEmpty(context) ? options.inverse(this) : options.fn(context, { data: options.data });
});
registerHelper('each', function (this: unknown, context: any, options: HelperOptions) {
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
});
