import { registerHelper, SafeString, type Helper, type HelperOptions } from './helpers.template.ts';
import { ListUtil } from './util.list.ts';

/**
 * The template helpers. A mustache escapes what they return unless it is a SafeString (the
 * app's own markup); a raw mustache prints it as it is.
 */

/** Pictures of the level tree, relative to the app's pages. */
export const levelPictures = {
  litStar: 'images/break/star_lit.svg',
  unlitStar: 'images/break/star_unlit.svg',
  passed: 'images/break/level_passed.svg',
  failed: 'images/break/level_failed.svg',
  notPlayed: 'images/break/level_unplayed.svg',
};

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

interface LevelRecord {
  num?: unknown;
  single?: { totalScore?: unknown; currentNum?: unknown; nxtNum?: unknown } | null;
}

function levelAt(list: LevelRecord[], index: number): LevelRecord {
  const level = list[Number(index) - 1];
  if (!level) throw new Error(`no level at ${index}`);
  return level;
}

const picture = (src: string, cls: string) => `<span class="${cls}"><img src="${src}" alt=""/></span>`;

export function levelStars(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return '';
  const score = Number(single.totalScore);
  const lit = score >= 90 ? 3 : score >= 75 ? 2 : score >= 60 ? 1 : 0;
  if (lit === 0) return '';
  const stars: string[] = [];
  for (let i = 0; i < 3; i++) {
    stars.push(i < lit ? picture(levelPictures.litStar, 'star lit') : picture(levelPictures.unlitStar, 'star'));
  }
  return stars.join('');
}

export function levelMarker(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return `<img class="level-marker" src="${levelPictures.notPlayed}" alt=""/>`;
  const src = Number(single.totalScore) >= 60 ? levelPictures.passed : levelPictures.failed;
  return `<img class="level-marker" src="${src}" alt=""/>`;
}

export function levelAnchor(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return '';
  return Number(single.currentNum) === Number(single.nxtNum) - 1 ? ' id="pos" ' : '';
}

let registered = false;

/**
 * Registers every helper with the template runtime, once per page (or with another register,
 * as the tests do to render the same templates with the template language's own runtime).
 */
export function registerHelpers(register: (name: string, helper: Helper) => void = registerHelper): void {
  if (register === registerHelper) {
    if (registered) return;
    registered = true;
  }

  register('compare', function (this: unknown, ...args: any[]) {
    needOperands('compare', args, 3);
    const options = args[args.length - 1] as HelperOptions;
    return compareValues(args[0], args[1], args[2]) ? options.fn(this) : options.inverse(this);
  });
  register('operate', (...args: any[]) => {
    needOperands('operate', args, 3);
    return operateValues(args[0], args[1], args[2]);
  });
  register('compareSubmit', function (this: unknown, ...args: any[]) {
    needOperands('compareSubmit', args, 3);
    const options = args[args.length - 1] as HelperOptions;
    if (args[1] !== '==') throw new Error(`Handlebars Helper 'compareSubmit' doesn't know the operator ${args[1]}`);
    return args[0] == args[2] - 1 ? options.fn(this) : options.inverse(this);
  });
  register('contains', function (this: unknown, list: unknown, id: unknown, options: HelperOptions) {
    const found = Array.isArray(list) && new ListUtil<unknown>(list as unknown[]).contains(id);
    return found ? options.fn(this) : options.inverse(this);
  });
  register('mainShow', function (this: unknown, key: unknown, options: HelperOptions) {
    return readsAsNumber(key) ? options.fn(this) : options.inverse(this);
  });
  // Service texts: printed escaped (titles are plain text; a cut could split markup anyway).
  register('substring', (text: unknown, start: number, end: number) => shorten(text, start, end));
  register('replaceCalc', (title: unknown) =>
    safe(String(title ?? '').split('@#calc#@').join('<input type="text" class="text_input"/>')),
  );
  register('converseChar', (answer: unknown) => String(answer ?? '').split('|').join('； '));
  register('converse', (sex: unknown) => (sex == 0 ? '女' : '男'));
  register('converseType', (type: unknown) => messageCategories[String(type)] ?? '行业规范');
  register('quesCardConverse', (answerClass: unknown, cardClass: unknown) =>
    wrongAnalysis ? answerClass : cardClass,
  );
  register('getBreakThroughNumByIndex', (list: LevelRecord[], index: number) =>
    levelAt(list, index).num,
  );
  register('judgeGkScore', (list: LevelRecord[], index: number) => safe(levelStars(list, index)));
  register('judgeGkPic', (list: LevelRecord[], index: number) => safe(levelMarker(list, index)));
  register('jumpTo', (list: LevelRecord[], index: number) => safe(levelAnchor(list, index)));
}
