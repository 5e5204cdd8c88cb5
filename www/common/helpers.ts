import { SafeString, type Helper, type HelperOptions } from './helpers.template.ts';
import { ListUtil } from './util.list.ts';

/**
 * The template helpers. A compiled template imports the ones it calls, by name, so a page
 * carries only those. A mustache escapes what they return unless it is a SafeString (the app's
 * own markup); a raw mustache prints it as it is.
 */

let wrongAnalysis = false;

/** The paper screen sets this while it shows the wrong-answer analysis. */
export function setWrongAnalysisFlag(on: boolean): void {
  wrongAnalysis = on;
}

const safe = (markup: string) => new SafeString(markup);

function needOperands(name: string, args: unknown[], count: number): void {
  // The runtime adds its options record as the last argument.
  if (args.length - 1 < count) throw new Error(`Handlebars Helper '${name}' needs ${count} parameters`);
}

/** The comparison of `compare`; throws for an operator it does not know. */
export function compareValues(left: any, operator: string, right: any): boolean {
  switch (operator) {
    case '==':
      return left == right;
    case '===':
      return left === right;
    case '!=':
      return left != right;
    case '!==':
      return left !== right;
    case '<':
      return left < right;
    case '>':
      return left > right;
    case '<=':
      return left <= right;
    case '>=':
      return left >= right;
    case '&&':
      return Boolean(left) && Boolean(right);
    case '||':
      return Boolean(left) || Boolean(right);
    case 'typeof':
      return typeof left === right;
    default:
      throw new Error(`Handlebars Helper 'compare' doesn't know the operator ${operator}`);
  }
}

export function operateValues(left: any, operator: string, right: any): unknown {
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return left / right;
    case '%':
      return left % right;
    default:
      throw new Error(`Handlebars Helper 'operate' doesn't know the operator ${operator}`);
  }
}

export function readsAsNumber(key: unknown): boolean {
  if (typeof key === 'number') return !Number.isNaN(key);
  return typeof key === 'string' && key.trim() !== '' && !Number.isNaN(Number(key));
}

export function shorten(text: unknown, start: number, end: number): string {
  const value = text == null ? '' : String(text);
  return value.substring(start, end) + (value.length > end ? '...' : '');
}

const messageCategories: Record<string, string> = {
  '1': '普通通知',
  '2': '行业动态',
  '3': '通知公告',
  '4': '规章制度',
  '5': '法律法规',
};

export function compare(this: unknown, ...args: any[]): string {
  needOperands('compare', args, 3);
  const options = args[args.length - 1] as HelperOptions;
  return compareValues(args[0], args[1], args[2]) ? options.fn(this) : options.inverse(this);
}

export function operate(...args: any[]): unknown {
  needOperands('operate', args, 3);
  return operateValues(args[0], args[1], args[2]);
}

export function compareSubmit(this: unknown, ...args: any[]): string {
  needOperands('compareSubmit', args, 3);
  const options = args[args.length - 1] as HelperOptions;
  if (args[1] !== '==') throw new Error(`Handlebars Helper 'compareSubmit' doesn't know the operator ${args[1]}`);
  return args[0] == args[2] - 1 ? options.fn(this) : options.inverse(this);
}

export function contains(this: unknown, list: unknown, id: unknown, options: HelperOptions): string {
  const found = Array.isArray(list) && new ListUtil<unknown>(list as unknown[]).contains(id);
  return found ? options.fn(this) : options.inverse(this);
}

export function mainShow(this: unknown, key: unknown, options: HelperOptions): string {
  return readsAsNumber(key) ? options.fn(this) : options.inverse(this);
}

// Service texts: printed escaped (titles are plain text; a cut could split markup anyway).
export const substring = (text: unknown, start: number, end: number) => shorten(text, start, end);
export const replaceCalc = (title: unknown) => safe(String(title ?? '').split('@#calc#@').join('<input type="text" class="text_input"/>'));
export const converseChar = (answer: unknown) => String(answer ?? '').split('|').join('； ');
export const converse = (sex: unknown) => (sex == 0 ? '女' : '男');
export const converseType = (type: unknown) => messageCategories[String(type)] ?? '行业规范';
export const quesCardConverse = (answerClass: unknown, cardClass: unknown) => (wrongAnalysis ? answerClass : cardClass);

/** The helpers of this module by the name templates call them (the template compiler reads it). */
export const templateHelpers: Record<string, Helper> = {
  compare,
  operate,
  compareSubmit,
  contains,
  mainShow,
  substring,
  replaceCalc,
  converseChar,
  converse,
  converseType,
  quesCardConverse,
};

/**
 * Gives the helpers of this module to another template runtime. The app needs no registering:
 * its compiled templates import the helpers they call (the tests give every helper module's to
 * the template language's own runtime, helpers.compile.ts).
 */
export function registerHelpers(register?: (name: string, helper: Helper) => void): void {
  if (register) for (const [name, helper] of Object.entries(templateHelpers)) register(name, helper);
}
