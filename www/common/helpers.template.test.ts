/*
 * Walks a template's syntax tree to learn which paths it reads, draws random records of that
 * shape, and renders each record through both Handlebars and the compiled template. The app's own
 * `.hbs` files and the table of language corners go through the same steps. Seeds come from the
 * source length or a constant, so an unchanged template meets the same records on every run. A
 * last group checks which syntax the compiler refuses.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { compileTemplate } from '../../tools/template-compiler.ts';
import { compiled, registerAllHelpers } from './helpers.compile.ts';

/**
 * The app's compiled templates against the template language's own compiler and runtime with
 * the same helpers: every template of the app, and a table of the language's corners, over
 * records drawn from what each template reads, must give the same markup (or both fail).
 */

const reference = Handlebars.create();
// Both sides run the same helper functions, so a difference points to the compiler or the runtime.
// Returned SafeStrings work in both, because Handlebars also looks for a `toHTML` method when it
// escapes.
registerAllHelpers((name, helper) => reference.registerHelper(name, helper));

/**
 * `props` holds the names read below a value; `items` is the shape shared by its elements, present
 * only where an `each` walks over it.
 */
type Shape = { props: Map<string, Shape>; items?: Shape };
const shape = (): Shape => ({ props: new Map() });

/** What a template reads, as nested shapes; and the literals it compares with. */
function readShape(source: string): { root: Shape; literals: unknown[] } {
  const root = shape();
  const literals: unknown[] = [];
  // Follows a path from the scope it starts in, adding shapes for names not seen before, and
  // returns the shape it ends at. `scopes` runs from the innermost outwards, so `path.depth`, the
  // number of `../` steps, is the index into it. A literal is collected instead and has no shape.
  const at = (path: any, scopes: Shape[]): Shape | undefined => {
    if (path.type !== 'PathExpression') {
      if ('value' in path) literals.push(path.value);
      return undefined;
    }
    if (path.data) return undefined;
    let node: Shape | undefined = scopes[path.depth];
    for (const part of path.parts as string[]) {
      if (!node) return undefined;
      if (!node.props.has(part)) node.props.set(part, shape());
      node = node.props.get(part);
    }
    return node;
  };
  const walk = (program: any, scopes: Shape[]) => {
    for (const node of program?.body ?? []) {
      if (node.type === 'MustacheStatement') {
        // A helper's name is entered like a field, so drawn records can also hold a field named as
        // the helper.
        at(node.path, scopes);
        node.params.forEach((p: any) => at(p, scopes));
      } else if (node.type === 'BlockStatement') {
        const target = node.params.map((p: any) => at(p, scopes))[0] as Shape | undefined;
        const name = node.path.original;
        // Only `each` and `with` change the context, so only they put a new scope in front. Under
        // `if` or `compare` a `../` must still count from the enclosing scope.
        if (name === 'each' && target) walk(node.program, [(target.items ??= shape()), ...scopes]);
        else if (name === 'with' && target) walk(node.program, [target, ...scopes]);
        else walk(node.program, scopes);
        // The `else` part renders in the outer context, hence the unchanged scopes.
        walk(node.inverse, scopes);
      }
    }
  };
  walk(Handlebars.parse(source), [root]);
  return { root, literals };
}

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. Seed 7 makes
 * the state 1282168116, which divided by 2147483648 is about 0.597.
 */
function random(seed: number) {
  let state = seed;
  return () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/**
 * Values on which rendering branches: 0, for instance, takes the `else` part of `if` but the body
 * of `with`, and an empty list is truthy in JavaScript yet empty to both.
 */
const SCALARS: unknown[] = [undefined, null, 0, 1, 4, -2.5, NaN, '', '0', '1', '3', 'top', 'more', '题 A|B', 'a<b>&"\'`=c', '@#calc#@', true, false, [], ['x'], {}];

/**
 * One roll settles the kind of value. For a shape with items, below 0.6 gives a list of 0 to 3
 * elements and below 0.85 an object keyed by name; the rest falls through to a record or a scalar.
 * The depth limits end the nesting.
 */
function draw(node: Shape, literals: unknown[], next: () => number, depth = 0): unknown {
  const pick = <T,>(list: T[]) => list[Math.floor(next() * list.length)]!;
  const roll = next();
  if (node.items && depth < 4 && roll < 0.85) {
    const count = Math.floor(next() * 4);
    const items = Array.from({ length: count }, () => draw(node.items!, literals, next, depth + 1));
    if (roll < 0.6) return items;
    // Two items may draw the key `top`; the later one then replaces the earlier, leaving fewer
    // entries than `count`.
    return Object.fromEntries(items.map((item, i) => [pick(['top', String(i + 1), `k${i}`]), item]));
  }
  if (node.props.size && depth < 6 && roll < 0.9) {
    const record: Record<string, unknown> = {};
    // About one field in ten is left out, so templates also meet missing values.
    for (const [name, child] of node.props) if (next() < 0.9) record[name] = draw(child, literals, next, depth + 1);
    return record;
  }
  return pick([...SCALARS, ...literals]);
}

/** Renders each record both ways; gives how many rendered without an error. */
function expectSame(source: string, records: unknown[]): number {
  const theirs = reference.compile(source, { strict: false });
  const ours = compiled(source);
  let rendered = 0;
  for (const record of records) {
    let expected: string | Error;
    try {
      expected = theirs(record);
    } catch (error) {
      expected = error as Error;
    }
    // Only the fact of failing is compared, not the error's message.
    if (expected instanceof Error) expect(() => ours(record), JSON.stringify(record)).toThrow();
    else expect(ours(record), JSON.stringify(record)).toBe(expected);
    if (!(expected instanceof Error)) rendered++;
  }
  return rendered;
}

function drawnRecords(source: string, count: number, seed: number): unknown[] {
  const { root, literals } = readShape(source);
  const next = random(seed);
  return Array.from({ length: count }, () => draw(root, literals, next));
}

const WWW = resolve(import.meta.dirname, '..');
const templates = (function find(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? (entry.name === 'public' ? [] : find(join(dir, entry.name))) : entry.name.endsWith('.hbs') ? [join(dir, entry.name)] : [],
  );
})(WWW);

describe('every template of the app renders as with the template language', () => {
  it('finds the templates', () => expect(templates.length).toBeGreaterThan(10));

  it.each(templates.map((file) => [relative(WWW, file), file]))('%s', (_name, file) => {
    const source = readFileSync(file, 'utf8');
    // With `{}` and null there are 402 records, so at least 101 must render.
    const records = [{}, null, ...drawnRecords(source, 400, source.length)];
    // Most drawn records must render, or the comparison would stand on errors alone.
    expect(expectSame(source, records)).toBeGreaterThan(records.length / 4);
  });

  it('the level board with a played tree', () => {
    const source = readFileSync(join(WWW, 'screens/customer.break.through.practice.tree.hbs'), 'utf8');
    // The scores run 50, 60, 70, 80, 90, giving 0, 1, 1, 2 and 3 lit stars; levels 6 to 9 are
    // unplayed. As `nxtNum` is 5, level 4 gets the anchor.
    const cells = Array.from({ length: 9 }, (_, i) => ({ num: i + 1, single: i < 5 ? { totalScore: 50 + i * 10, currentNum: i + 1, nxtNum: 5 } : null }));
    const slots = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ x: 10 * i, y: 5 * i, index: from + i, slot: String(from + i) }));
    const rendered = expectSame(source, [
      {
        top: { height: 30, path: 'M0 0', slots: slots(7, 3), cells },
        main: { 1: { height: 40, path: 'M1 1', slots: slots(4, 3), cells }, top: { height: 1, slots: [], cells } },
        bottom: { height: 30, path: 'M2 2', slots: slots(1, 3), cells },
      },
    ]);
    // Without this, a failure on both sides would pass as agreement.
    expect(rendered).toBe(1);
  });
});

describe('the language corners renders alike', () => {
  // In Handlebars a bare `converse` finds the helper first, while `this.converse` and `./converse`
  // read the field, so the forms stand side by side.
  it.each([
    '{{{a}}}{{{b}}}',
    '{{a}}{{b}}',
    '{{{a}}}',
    '',
    '{{this}}|{{.}}|{{this.a}}|{{./a}}',
    '{{a.length}}|{{a.constructor}}|{{a.__proto__}}|{{a.toString}}|{{a.b.c}}',
    '{{#each a}}[{{@index}}/{{@key}}/{{@first}}/{{@last}}:{{this}}]{{else}}none{{/each}}',
    '{{#each a}}{{../b}}{{#if this}}{{../b}}{{#each ../a}}{{../../b}}{{/each}}{{/if}}{{/each}}',
    '{{#with a}}{{b}}{{#with b}}{{../b}}{{../../a}}{{/with}}{{else}}no{{/with}}',
    '{{#if a}}1{{else if b}}2{{else unless c}}3{{else}}4{{/if}}',
    '{{#unless a}}u{{else}}e{{/unless}}',
    '{{#compare a "==" b}}{{@index}}{{../a}}{{else}}{{b}}{{/compare}}',
    '{{#each a}}{{#compare this ">" 1}}{{@index}}{{/compare}}{{/each}}',
    '{{substring a 0 3}}{{{substring a 0 3}}}{{replaceCalc a}}{{{replaceCalc b}}}',
    '{{converse}}|{{converseType}}|{{substring}}|{{converse a}}|{{this.converse}}|{{./converse}}',
    '{{#mainShow @key}}x{{/mainShow}}{{#each a}}{{#mainShow @key}}{{@key}}{{/mainShow}}{{/each}}',
    '  {{#if a}}\n  line\n  {{/if}}\n{{! note }}\n{{!-- long --}}\nend',
  ])('%s', (source) => {
    // The number, text and list try contexts that are not plain records. The count is ignored
    // here, since a corner may fail on many of them.
    expectSame(source, [{}, null, 0, 'text', [1, 2], ...drawnRecords(source, 300, 7)]);
  });

  it('stops the build on parts the runtime does not carry', () => {
    for (const source of ['{{> part}}', '{{a b=1}}', '{{a (b c)}}', '{{#each a as |x|}}{{x}}{{/each}}', '{{^a}}x{{/a}}', '{{#a}}x{{/a}}', '{{#a b}}x{{/a}}', '{{a b}}', '{{log}}', '{{lookup a b}}', '{{if}}', '{{@root.a}}', '{{#if a b}}x{{/if}}', '{{#*inline "x"}}y{{/inline}}']) {
      // The refusal must come while compiling, before any record is rendered.
      expect(() => compileTemplate(source), source).toThrow(/not supported/);
    }
  });
});
