/**
 * Checks every row of a content workbook against the rules of the content and what the database
 * holds, and gives the content as it is to be written. Every problem is noted with its place;
 * the content is written only when there is none.
 */
import { LEVEL_NAMES } from '../../service/src/actions/selftest.ts';
import { PASS_MARK } from '../../service/src/storage/breakthrough.ts';
import type { OptionRow, QuestionKind, StrategyPart } from '../../service/src/storage/selftest.ts';
import type { StoredQuestion } from '../../service/src/storage/content.ts';
import { keyOf, Stored, type Content, type QuestionEntry } from './model.ts';
import type { Picture } from './pictures.ts';
import { Problems, say, type Place, type Text } from './problems.ts';
import {
  BLANK,
  KIND_NAMES,
  LEVELS,
  OPTION_LETTERS,
  PART_COLUMNS,
  STRATEGIES,
  headerText,
  sheetName,
  type Column,
  type SheetDef,
  type SheetKey,
} from './sheets.ts';
import type { Row, SheetRows } from './workbook.ts';

const MAX_CODE = 64;
/** Names and titles travel in the app's wrong-question and collection records, which take 100 characters. */
const MAX_NAME = 100;
const MAX_INT = 2 ** 31 - 1;

const KIND_ALIASES = new Map<string, QuestionKind>(
  KIND_NAMES.flatMap(({ kind, en }) => [
    [kind, kind],
    [kind.slice(0, 2), kind],
    [en, kind],
  ]),
);
for (const [alias, kind] of [['truefalse', '判断题'], ['true or false', '判断题'], ['judge', '判断题'], ['calc', '计算题']] as const) {
  KIND_ALIASES.set(alias, kind);
}

const TRUE_FALSE = ['正确', '错误'];
const SAYS_TRUE = new Set(['正确', '对', '√', '✓', 'TRUE', 'T', 'Y', 'YES']);
const SAYS_FALSE = new Set(['错误', '错', '×', '✗', 'FALSE', 'F', 'N', 'NO']);

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** Whether points can be earned in full by a calculation, whose points the app rounds to one decimal. */
const inTenths = (score: number) => Math.abs(score * 10 - Math.round(score * 10)) < 1e-9;

/** A row being checked: its cells, with each problem noted at its place. */
class RowCheck {
  private readonly place: Place;

  constructor(
    private readonly def: SheetDef,
    private readonly row: Row,
    /** The row's place among the sheet's rows, from 0. */
    private readonly position: number,
    private readonly problems: Problems,
  ) {
    this.place = { def, row: row.number };
  }

  column(key: string): Column {
    return this.def.columns.find((c) => c.key === key)!;
  }

  fault(key: string | null, text: Text): void {
    this.problems.at(this.place, key === null ? null : this.column(key), text);
  }

  /** The cell's text, or undefined (noted when the column is required). */
  text(key: string): string | undefined {
    const value = this.row.cells[key];
    if (value === undefined && this.column(key).required) this.fault(key, say.required());
    return value;
  }

  limited(key: string, max: number): string | undefined {
    const value = this.text(key);
    if (value !== undefined && [...value].length > max) {
      this.fault(key, say.tooLong(max));
      return undefined;
    }
    return value;
  }

  wholeNumber(key: string, low: number, high = MAX_INT): number | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (!/^[-+]?\d+(\.0*)?$/.test(value)) return void this.fault(key, say.notWholeNumber(value));
    const n = Number(value);
    if (n < low || n > high) return void this.fault(key, say.outOfRange(low, high));
    return n;
  }

  positive(key: string): number | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    if (!NUMBER.test(value)) return void this.fault(key, say.notNumber(value));
    const n = Number(value);
    if (!(n > 0) || !Number.isFinite(n)) return void this.fault(key, say.notPositive());
    return n;
  }

  /** The order column, defaulting to the row's place among the sheet's rows. */
  sort(): number | undefined {
    return this.row.cells.sort === undefined ? this.position : this.wholeNumber('sort', -MAX_INT, MAX_INT);
  }

  get number(): number {
    return this.row.number;
  }
}

/** Notes a repeated value of a column (code, name, work type) against its first row. */
class FirstRows {
  private readonly first = new Map<string, number>();

  /** True when the value is new; else the repeat is noted. */
  take(check: RowCheck, key: string, value: string, text: (row: number) => Text): boolean {
    const earlier = this.first.get(value);
    if (earlier !== undefined) {
      check.fault(key, text(earlier));
      return false;
    }
    this.first.set(value, check.number);
    return true;
  }
}

/** A record that a reference may name: stored or in the file, by key and by name. */
interface Named {
  key: string;
  name: string;
}

/** Finds records by code (key) first, then by name; a name that several records have is ambiguous. */
class Directory {
  private readonly byKey = new Map<string, Named>();
  private readonly byName = new Map<string, Named[]>();

  /** Adds a record, or changes the one of its key. */
  set(entry: Named): void {
    const old = this.byKey.get(entry.key);
    if (old) this.byName.set(old.name, this.named(old.name).filter((e) => e !== old));
    this.byKey.set(entry.key, entry);
    this.byName.set(entry.name, [...this.named(entry.name), entry]);
  }

  /** The key of the record named, undefined when none, null when the name is ambiguous. */
  find(text: string): string | undefined | null {
    if (this.byKey.has(text)) return text;
    const named = this.named(text);
    if (named.length > 1) return null;
    return named[0]?.key;
  }

  named(name: string): Named[] {
    return this.byName.get(name) ?? [];
  }
}

/** Counts of questions by owner (a work type's or a bank's key) and kind, as they will be after the import. */
class Pools {
  private readonly counts = new Map<string, number>();

  private static id(owner: Owner, kind: string) {
    return `${owner.of}\u0000${owner.key}\u0000${kind}`;
  }

  add(owner: Owner, kind: string, by: number): void {
    if (owner.key === null) return;
    const id = Pools.id(owner, kind);
    this.counts.set(id, (this.counts.get(id) ?? 0) + by);
  }

  size(owner: Owner, kind?: string): number {
    if (kind !== undefined) return this.counts.get(Pools.id(owner, kind)) ?? 0;
    return KIND_NAMES.reduce((n, k) => n + this.size(owner, k.kind), 0);
  }

  /** Adds (by 1) or takes away (by -1) a question from the pools of its work type and bank. */
  count(q: { workType: string | null; bank: string | null; kind: string }, by: number): void {
    this.add({ of: 'workType', key: q.workType }, q.kind, by);
    this.add({ of: 'bank', key: q.bank }, q.kind, by);
  }
}

interface Owner {
  of: 'workType' | 'bank';
  key: string | null;
}

/** The kind named by a cell (its Chinese name, the name without 题, or the English one). */
function kindOf(text: string): QuestionKind | undefined {
  return KIND_ALIASES.get(text.trim().toLowerCase()) ?? KIND_ALIASES.get(text.trim());
}

function levelOf(text: string): number | undefined {
  const t = text.trim();
  if (/^[1-5]$/.test(t)) return Number(t);
  const at = Object.entries(LEVEL_NAMES).find(([, name]) => name === t);
  return at ? Number(at[0]) : undefined;
}

export interface CheckInput {
  sheets: readonly SheetRows[];
  stored: Stored;
  /** Each picture cell's picture, or what is wrong with it. */
  pictures: ReadonlyMap<string, Picture | Text>;
}

/** Checks the workbook's rows; gives the content to write (meaningful only without problems). */
export function checkContent(input: CheckInput, problems: Problems): Content {
  return new ContentCheck(input, problems).run();
}

/** The check of one workbook, sheet by sheet: each sheet may name the records of those before it. */
class ContentCheck {
  private readonly content: Content = { workTypes: [], banks: [], questions: [], strategies: [], levels: [] };
  /** Work types and banks by code or name, as they will be after the import. */
  private readonly workTypes = new Directory();
  private readonly banks = new Directory();
  private readonly pools = new Pools();
  /** The pools as they are before the import. */
  private readonly storedPools = new Pools();
  /** False when a question row is wrong: it may belong to any pool, so pools are not measured. */
  private poolsKnown = true;

  constructor(
    private readonly input: CheckInput,
    private readonly problems: Problems,
  ) {
    const { stored } = input;
    for (const w of stored.content.workTypes) this.workTypes.set({ key: keyOf(w), name: w.name });
    for (const b of stored.content.banks) this.banks.set({ key: keyOf(b), name: b.name });
    for (const q of stored.content.questions) {
      this.pools.count(this.storedQuestion(q), 1);
      this.storedPools.count(this.storedQuestion(q), 1);
    }
  }

  run(): Content {
    this.checkWorkTypes();
    this.checkBanks();
    this.checkQuestions();
    this.checkStrategies();
    this.checkLevels();
    this.checkStoredDraws();
    return this.content;
  }

  /**
   * The strategies and level settings the file leaves as they are must still draw their papers:
   * questions the import moves to another work type or bank may leave their pool short.
   */
  private checkStoredDraws(): void {
    if (!this.poolsKnown) return;
    const { stored } = this.input;
    const shortened = (owner: Owner, needed: number, kind?: string) =>
      this.pools.size(owner, kind) < needed && this.pools.size(owner, kind) < this.storedPools.size(owner, kind);
    const named = new Set(this.content.strategies.map((s) => s.code));
    const strategies = this.input.sheets.find((s) => s.def.key === 'strategies')?.def ?? STRATEGIES;
    for (const s of stored.content.strategies) {
      if (named.has(keyOf(s))) continue;
      const owner: Owner = s.workTypeId !== null ? { of: 'workType', key: stored.workTypeKey(s.workTypeId) } : { of: 'bank', key: stored.bankKey(s.bankId) };
      for (const p of s.parts) {
        if (!shortened(owner, p.count, p.kind)) continue;
        const column = strategies.columns.find((c) => c.key === `${p.kind}Count`)!;
        this.problems.add(
          { sheet: sheetName(strategies), row: null, column: headerText(column) },
          say.storedStrategyShort(keyOf(s), owner.of, p.kind, this.pools.size(owner, p.kind), p.count),
        );
      }
    }
    const levels = new Set(this.content.levels.map((l) => l.workType));
    for (const l of stored.content.levels) {
      const owner: Owner = { of: 'workType', key: stored.workTypeKey(l.workTypeId) };
      if (l.totalLevels === 0 || levels.has(owner.key!) || !shortened(owner, l.questionsPerLevel)) continue;
      const column = LEVELS.columns.find((c) => c.key === 'questionsPerLevel')!;
      this.problems.add(
        { sheet: sheetName(LEVELS), row: null, column: headerText(column) },
        say.storedLevelsShort(owner.key!, this.pools.size(owner), l.questionsPerLevel),
      );
    }
  }

  private *rows(key: SheetKey): Generator<RowCheck> {
    const sheet = this.input.sheets.find((s) => s.def.key === key);
    if (!sheet) return;
    for (const [position, row] of sheet.rows.entries()) yield new RowCheck(sheet.def, row, position, this.problems);
  }

  private storedQuestion(q: StoredQuestion) {
    return { workType: this.input.stored.workTypeKey(q.workTypeId), bank: this.input.stored.bankKey(q.bankId), kind: q.kind };
  }

  /** The key of the work type or bank a cell names (null when empty); problems noted. */
  private reference(check: RowCheck, key: 'workType' | 'bank'): string | null | undefined {
    const text = check.text(key);
    if (text === undefined) return null;
    const found = (key === 'workType' ? this.workTypes : this.banks).find(text);
    if (found === null) check.fault(key, say.ambiguousBank(text));
    else if (found === undefined) check.fault(key, key === 'workType' ? say.noWorkType(text) : say.noBank(text));
    return found ?? undefined;
  }

  private checkWorkTypes(): void {
    const codes = new FirstRows();
    const names = new FirstRows();
    const rows: RowCheck[] = [];
    for (const check of this.rows('workTypes')) {
      const code = check.limited('code', MAX_CODE);
      const name = check.limited('name', MAX_NAME);
      const sort = check.sort();
      if (code === undefined || !codes.take(check, 'code', code, say.repeatedCode)) continue;
      const named = name !== undefined && names.take(check, 'name', name, say.repeatedName);
      // Known to the sheets after it even when the row is wrong, so that its fault is reported once.
      this.workTypes.set({ key: code, name: named ? name : '' });
      if (!named || sort === undefined) continue;
      this.content.workTypes.push({ row: check.number, code, name, sort });
      rows.push(check);
    }
    // A name may be held once: by the file's work type or by a stored one the file leaves as it is.
    this.content.workTypes.forEach((w, i) => {
      const other = this.workTypes.named(w.name).find((n) => n.key !== w.code);
      if (other) rows[i]!.fault('name', say.nameTaken(other.key));
    });
  }

  private checkBanks(): void {
    const codes = new FirstRows();
    const corporations = new Directory();
    for (const c of this.input.stored.content.corporations) corporations.set({ key: String(c.id), name: c.name });
    for (const check of this.rows('banks')) {
      const code = check.limited('code', MAX_CODE);
      const name = check.limited('name', MAX_NAME);
      const corporationText = check.text('corporation');
      const sort = check.sort();
      let corporationId: number | undefined;
      if (corporationText !== undefined) {
        const found = corporations.find(corporationText);
        if (found === null) check.fault('corporation', say.ambiguousCorporation(corporationText));
        else if (found === undefined) check.fault('corporation', say.noCorporation(corporationText));
        else corporationId = Number(found);
      }
      if (code === undefined || !codes.take(check, 'code', code, say.repeatedCode)) continue;
      this.banks.set({ key: code, name: name ?? '' });
      if (name === undefined || corporationId === undefined || sort === undefined) continue;
      this.content.banks.push({ row: check.number, code, name, corporationId, sort });
    }
  }

  private checkQuestions(): void {
    const codes = new FirstRows();
    const before = this.problems.size;
    for (const check of this.rows('questions')) {
      const q = checkQuestion(check, (c, key) => this.reference(c, key), this.input.pictures);
      if (!q || !codes.take(check, 'code', q.code, say.repeatedCode)) continue;
      this.content.questions.push(q);
      const stored = this.input.stored.questions.get(q.code);
      if (stored) this.pools.count(this.storedQuestion(stored), -1);
      this.pools.count(q, 1);
    }
    this.poolsKnown = this.problems.size === before;
  }

  private checkStrategies(): void {
    const codes = new FirstRows();
    for (const check of this.rows('strategies')) {
      const code = check.limited('code', MAX_CODE);
      const title = check.limited('title', MAX_NAME);
      const workType = this.reference(check, 'workType');
      const bank = this.reference(check, 'bank');
      const levelText = check.text('level');
      const judgeLevel = levelText === undefined ? undefined : levelOf(levelText);
      if (levelText !== undefined && judgeLevel === undefined) check.fault('level', say.unknownLevel(levelText));
      const sort = check.sort();
      if (workType === null && bank === null) check.fault('workType', say.noOwner());
      if (workType && bank) check.fault('bank', say.oneOwner());
      const owner: Owner | undefined = workType ? { of: 'workType', key: workType } : bank ? { of: 'bank', key: bank } : undefined;
      const parts = this.partsOf(check, owner);
      if (code === undefined || title === undefined || judgeLevel === undefined || sort === undefined || !parts) continue;
      if (workType === undefined || bank === undefined || (workType === null) === (bank === null)) continue;
      if (!codes.take(check, 'code', code, say.repeatedCode)) continue;
      this.content.strategies.push({ row: check.number, code, title, workType, bank, judgeLevel, parts, sort });
    }
  }

  /** A strategy's parts in paper order, each kind's count with its score; undefined when a cell is wrong. */
  private partsOf(check: RowCheck, owner: Owner | undefined): StrategyPart[] | undefined {
    const parts: StrategyPart[] = [];
    let fine = true;
    for (const p of PART_COLUMNS) {
      const count = check.text(p.count) === undefined ? 0 : check.wholeNumber(p.count, 0);
      if (count === 0) continue;
      if (count !== undefined && check.text(p.score) === undefined) check.fault(p.count, say.countWithoutScore());
      const score = check.text(p.score) === undefined ? undefined : check.positive(p.score);
      if (count === undefined || score === undefined) {
        fine = false;
        continue;
      }
      if (p.kind === '计算题' && !inTenths(score)) check.fault(p.score, say.calculationScore(score));
      const held = owner && this.poolsKnown ? this.pools.size(owner, p.kind) : Infinity;
      if (held < count) check.fault(p.count, say.poolTooSmall(owner!.of, p.kind, held, count));
      parts.push({ kind: p.kind, count, score });
    }
    return fine ? parts : undefined;
  }

  private checkLevels(): void {
    const seen = new FirstRows();
    for (const check of this.rows('levels')) {
      const workType = this.reference(check, 'workType');
      const totalLevels = check.wholeNumber('totalLevels', 0, 10_000);
      const questionsPerLevel = check.wholeNumber('questionsPerLevel', 1, 10_000);
      const levelPoints = check.positive('levelPoints');
      if (levelPoints !== undefined && levelPoints < PASS_MARK) check.fault('levelPoints', say.levelPointsBelowPass(PASS_MARK));
      if (workType && questionsPerLevel !== undefined && totalLevels && this.poolsKnown) {
        const pool = { of: 'workType', key: workType } as const;
        const held = this.pools.size(pool);
        if (held < questionsPerLevel) check.fault('questionsPerLevel', say.levelPoolTooSmall(held, questionsPerLevel));
        const score = levelPoints === undefined ? undefined : levelPoints / questionsPerLevel;
        if (score !== undefined && this.pools.size(pool, '计算题') > 0 && !inTenths(score)) {
          check.fault('levelPoints', say.levelCalculationScore(Math.round(score * 1000) / 1000));
        }
      }
      if (!workType || totalLevels === undefined || questionsPerLevel === undefined || levelPoints === undefined) continue;
      if (!seen.take(check, 'workType', workType, say.repeatedWorkType)) continue;
      this.content.levels.push({ row: check.number, workType, totalLevels, questionsPerLevel, levelPoints });
    }
  }
}

/** The options of a question's row, in letter order; a gap is noted. */
function optionsOf(check: RowCheck): OptionRow[] | undefined {
  const options: OptionRow[] = [];
  let gap: string | undefined;
  for (const letter of OPTION_LETTERS) {
    const value = check.text(`option${letter}`);
    if (value === undefined) {
      gap ??= letter;
      continue;
    }
    if (gap !== undefined) {
      check.fault(`option${letter}`, say.optionGap(letter));
      return undefined;
    }
    options.push({ caption: letter, value });
  }
  return options;
}

/** The answer of a choice question as its letters in option order; problems noted. */
function choiceAnswer(check: RowCheck, answer: string, options: readonly OptionRow[], multiple: boolean): string | undefined {
  const letters = [...answer.toUpperCase().replace(/[\s,，、;；]/g, '')];
  if (!multiple && letters.length !== 1) return void check.fault('answer', say.oneLetter(answer));
  const seen = new Set<string>();
  for (const letter of letters) {
    if (!options.some((o) => o.caption === letter)) return void check.fault('answer', say.noSuchOption(letter));
    if (seen.has(letter)) return void check.fault('answer', say.repeatedLetter(letter));
    seen.add(letter);
  }
  return options.filter((o) => seen.has(o.caption)).map((o) => o.caption).join('');
}

/** A true/false answer: a letter, an option's text, or a word for true or false when the options are 正确 / 错误. */
function trueFalseAnswer(check: RowCheck, answer: string, options: readonly OptionRow[]): string | undefined {
  const byText = options.find((o) => o.value === answer);
  if (byText) return byText.caption;
  if (options.every((o, i) => o.value === TRUE_FALSE[i])) {
    const upper = answer.toUpperCase();
    if (SAYS_TRUE.has(upper)) return 'A';
    if (SAYS_FALSE.has(upper)) return 'B';
  }
  return choiceAnswer(check, answer, options, false);
}

function checkQuestion(
  check: RowCheck,
  reference: (check: RowCheck, key: 'workType' | 'bank') => string | null | undefined,
  pictures: ReadonlyMap<string, Picture | Text>,
): QuestionEntry | undefined {
  const code = check.limited('code', MAX_CODE);
  const workType = reference(check, 'workType');
  const bank = reference(check, 'bank');
  if (workType === null && bank === null) check.fault('workType', say.noOwner());
  const kindText = check.text('kind');
  const kind = kindText === undefined ? undefined : kindOf(kindText);
  if (kindText !== undefined && kind === undefined) check.fault('kind', say.unknownKind(kindText));
  const title = check.text('title');
  const answerText = check.text('answer');
  const analysis = check.text('analysis') ?? '';
  const pictureCell = check.text('picture');
  let picture: string | null = null;
  if (pictureCell !== undefined) {
    const found = pictures.get(pictureCell);
    if (found && 'path' in found) picture = found.path;
    else check.fault('picture', found ?? say.pictureMissing(pictureCell));
  }
  let options = optionsOf(check);
  let answer: string | undefined;
  if (kind && title !== undefined && options && answerText !== undefined) {
    const blanks = title.split(BLANK).length - 1;
    if (kind === '计算题') {
      if (options.length > 0) check.fault('optionA', say.calculationOptions());
      const values = answerText.split(/[|｜]/).map((v) => v.trim());
      const bad = values.find((v) => !NUMBER.test(v));
      if (blanks === 0) check.fault('title', say.noBlanks());
      else if (bad !== undefined) check.fault('answer', say.blankValue(bad));
      else if (values.length !== blanks) check.fault('answer', say.blankCount(blanks, values.length));
      else answer = values.join('|');
    } else {
      if (blanks > 0) check.fault('title', say.blanksOutsideCalculation());
      if (kind === '判断题') {
        if (options.length === 0) options = TRUE_FALSE.map((value, i) => ({ caption: OPTION_LETTERS[i]!, value }));
        if (options.length > 2) check.fault('optionC', say.trueFalseOptions());
        else if (options.length < 2) check.fault('optionB', say.tooFewOptions(2));
        else answer = trueFalseAnswer(check, answerText, options);
      } else if (options.length < 2) {
        check.fault(options.length === 0 ? 'optionA' : 'optionB', say.tooFewOptions(2));
      } else {
        answer = choiceAnswer(check, answerText, options, kind === '多选题');
      }
    }
  }
  if (code === undefined || workType === undefined || bank === undefined || (workType === null && bank === null)) return undefined;
  if (!kind || title === undefined || !options || answer === undefined || (pictureCell !== undefined && picture === null)) return undefined;
  return { row: check.number, code, workType, bank, kind, title, options, answer, analysis, picture };
}
