/**
 * What can be wrong in a content workbook, each said in Chinese and English, and the report
 * that lists them by place (sheet, row, column).
 */
import { headerText, sheetName, type Column, type SheetDef } from './sheets.ts';

/**
 * One message in both languages. Functions such as `resolvePictures` return it in place of a
 * result, leaving the caller to add the sheet, row and column.
 */
export interface Text {
  zh: string;
  en: string;
}

/**
 * A message with its place already turned into display text, so `formatReport` prints it without
 * needing the sheet definitions.
 */
export interface Problem extends Text {
  /** The sheet's name as shown ("试题 Questions"), or the file's for a problem of the whole file. */
  sheet: string;
  /** Row number in the sheet (1 is the header row); null for the whole sheet. */
  row: number | null;
  /** The column's header as shown; null for the whole row. */
  column: string | null;
}

/** A place in a workbook, where problems are noted. */
export interface Place {
  /**
   * The definition rather than its name: `Problems.at` derives the shown name from it.
   */
  def: SheetDef;
  row: number;
}

/** Collects the problems of one import. */
export class Problems {
  /**
   * Problems stay in the order they were added; neither this class nor `formatReport` sorts them.
   * `readonly` fixes the reference, while the array itself grows.
   */
  readonly list: Problem[] = [];

  /**
   * The general form, for places that `at` cannot express: a whole file or a whole sheet, where
   * `row` is null. Place and text are copied into a new object, so a caller may reuse either.
   */
  add(place: { sheet: string; row: number | null; column: string | null }, text: Text): void {
    this.list.push({ ...place, ...text });
  }

  /** A problem of one cell (`column` given) or of a whole row of a content sheet. */
  at(place: Place, column: Column | null, text: Text): void {
    // `column && ...` passes null through, which marks the problem as one of the whole row.
    this.add({ sheet: sheetName(place.def), row: place.row, column: column && headerText(column) }, text);
  }

  /**
   * Zero means nothing has been noted so far; it is a count of problems, not of rows, as one row
   * may have several.
   */
  get size(): number {
    return this.list.length;
  }
}

/**
 * Quotes a cell's text for the Chinese message exactly as given, with nothing escaped.
 */
const q = (text: string) => `“${text}”`;
/**
 * Quotes a cell's text for the English message. JSON escaping turns a line break inside a cell
 * into \n and marks inner quotes, so the exact content can be read: a cell holding 5" shows as
 * "5\"".
 */
const e = (text: string) => JSON.stringify(text);

/** The problem texts, by what is wrong. */
export const say = {
  // `detail` goes unchanged into both languages, so it appears in whatever language the caller got
  // it in.
  unreadable: (detail: string): Text => ({ zh: `无法读取文件：${detail}`, en: `the file cannot be read: ${detail}` }),
  unknownFileType: (): Text => ({ zh: '只能导入 .xlsx 或 .csv 文件', en: 'only .xlsx and .csv files can be imported' }),
  noContent: (): Text => ({ zh: '文件中没有可导入的工作表', en: 'the file holds no sheet to import' }),
  // `known` is a ready-made list of names, put into both messages as it is.
  unknownSheet: (known: string): Text => ({
    zh: `无法识别的工作表；可用的工作表：${known}`,
    en: `unknown sheet; the sheets are: ${known}`,
  }),
  csvSheetUnknown: (): Text => ({
    zh: 'CSV 文件的表头不属于任何一种工作表',
    en: "the CSV file's header row belongs to no sheet",
  }),
  repeatedSheet: (): Text => ({ zh: '此工作表在文件中出现了两次', en: 'this sheet appears twice in the file' }),
  unknownColumn: (header: string): Text => ({ zh: `无法识别的列${q(header)}`, en: `unknown column ${e(header)}` }),
  repeatedColumn: (): Text => ({ zh: '此列出现了两次', en: 'this column appears twice' }),
  missingColumn: (): Text => ({ zh: '缺少此必填列', en: 'this required column is missing' }),

  required: (): Text => ({ zh: '必须填写', en: 'required' }),
  tooLong: (max: number): Text => ({ zh: `不能超过 ${max} 个字`, en: `at most ${max} characters` }),
  // `row` is the other row, the one that already has the code; the row being refused is given by
  // the problem's place. The same holds for the other texts about repeated rows.
  repeatedCode: (row: number): Text => ({ zh: `编码与第 ${row} 行重复`, en: `the code repeats that of row ${row}` }),
  repeatedName: (row: number): Text => ({ zh: `名称与第 ${row} 行重复`, en: `the name repeats that of row ${row}` }),
  // Concerns a name held by another work type under its own code, as opposed to `repeatedName`,
  // which points at a row. The hint is there because records are matched by code: a row with a new
  // code and an old name would otherwise ask for a second work type of that name.
  nameTaken: (code: string): Text => ({
    zh: `名称已被工种 ${code} 使用（要更新那个工种，请用它的编码）`,
    en: `the name is that of work type ${code} (to update it, use its code)`,
  }),
  repeatedWorkType: (row: number): Text => ({ zh: `工种与第 ${row} 行重复`, en: `the work type repeats that of row ${row}` }),
  notWholeNumber: (text: string): Text => ({ zh: `${q(text)}不是整数`, en: `${e(text)} is not a whole number` }),
  notNumber: (text: string): Text => ({ zh: `${q(text)}不是数值`, en: `${e(text)} is not a number` }),
  outOfRange: (low: number, high: number): Text => ({ zh: `应在 ${low} 到 ${high} 之间`, en: `must lie between ${low} and ${high}` }),
  notPositive: (): Text => ({ zh: '应大于 0', en: 'must be above 0' }),

  noWorkType: (text: string): Text => ({ zh: `没有编码或名称为${q(text)}的工种`, en: `no work type has the code or name ${e(text)}` }),
  noBank: (text: string): Text => ({ zh: `没有编码或名称为${q(text)}的题库`, en: `no question bank has the code or name ${e(text)}` }),
  // Bank names need not be unique, unlike those of work types, so a name may fit several banks and
  // the code has to decide. Corporations have the same case below, settled by id.
  ambiguousBank: (text: string): Text => ({
    zh: `有多个题库名为${q(text)}，请填写编码`,
    en: `several question banks are named ${e(text)}: give the code`,
  }),
  noCorporation: (text: string): Text => ({ zh: `没有编号或名称为${q(text)}的单位`, en: `no corporation has the id or name ${e(text)}` }),
  ambiguousCorporation: (text: string): Text => ({
    zh: `有多个单位名为${q(text)}，请填写编号`,
    en: `several corporations are named ${e(text)}: give the id`,
  }),
  // This text and the next state two different rules: the column help asks for at least one owner
  // on a question, and for exactly one on a strategy.
  noOwner: (): Text => ({ zh: '工种与题库至少填一个', en: 'give a work type, a question bank or both' }),
  oneOwner: (): Text => ({ zh: '工种与题库只能填一个', en: 'give a work type or a question bank, not both' }),

  // The kinds are spelled out here rather than taken from `KIND_NAMES`, so a change to that list
  // has to be made in both languages here too.
  unknownKind: (text: string): Text => ({
    zh: `无法识别的题型${q(text)}；可用：单选题、判断题、多选题、计算题`,
    en: `unknown kind ${e(text)}; the kinds are single, true/false, multiple, calculation`,
  }),
  // `letter` is the filled option after the gap, not the empty one: with A and C filled and B
  // empty, the letter to give is C.
  optionGap: (letter: string): Text => ({ zh: `选项 ${letter} 之前有空着的选项`, en: `an option before ${letter} is empty` }),
  tooFewOptions: (min: number): Text => ({ zh: `至少需要 ${min} 个选项`, en: `at least ${min} options are needed` }),
  trueFalseOptions: (): Text => ({ zh: '判断题只能有 A、B 两个选项', en: 'a true/false question has the two options A and B only' }),
  calculationOptions: (): Text => ({ zh: '计算题没有选项', en: 'a calculation has no options' }),
  oneLetter: (text: string): Text => ({ zh: `答案${q(text)}应是一个选项字母`, en: `the answer ${e(text)} must be one option letter` }),
  noSuchOption: (letter: string): Text => ({ zh: `答案中的${q(letter)}不是本题的选项`, en: `${e(letter)} of the answer names no option of this question` }),
  repeatedLetter: (letter: string): Text => ({ zh: `答案中的${q(letter)}重复`, en: `${e(letter)} appears twice in the answer` }),
  // The blank is written out here and in the next text, and must stay the same as `BLANK` in
  // sheets.ts.
  noBlanks: (): Text => ({
    zh: '计算题的题目中没有填空（@#calc#@）',
    en: 'the title of a calculation has no blank (@#calc#@)',
  }),
  blanksOutsideCalculation: (): Text => ({
    zh: '只有计算题的题目可以有填空（@#calc#@）',
    en: 'only the title of a calculation may have blanks (@#calc#@)',
  }),
  // Counts blanks in the title against values in the answer. A title with two blanks fits the
  // answer 2|12, while the answer 2 gives "the title has 2 blanks, the answer 1 values".
  blankCount: (blanks: number, values: number): Text => ({
    zh: `题目有 ${blanks} 个填空，答案有 ${values} 个数值`,
    en: `the title has ${blanks} blanks, the answer ${values} values`,
  }),
  blankValue: (text: string): Text => ({ zh: `答案中的${q(text)}不是数值`, en: `${e(text)} of the answer is not a number` }),

  // `resolvePicture` gives this when no folder accepts the path. If one of them does accept it but
  // holds no such file, the result is `pictureMissing`.
  pictureOutside: (text: string): Text => ({
    zh: `图片路径${q(text)}超出了图片文件夹`,
    en: `the picture path ${e(text)} leaves the pictures folder`,
  }),
  // Also the answer for a path that names a folder, since only regular files count as found.
  pictureMissing: (text: string): Text => ({
    zh: `找不到图片${q(text)}（--pictures 文件夹或资源目录中都没有）`,
    en: `the picture ${e(text)} is in neither the --pictures folder nor the resource folder`,
  }),
  // Decided from the file's first bytes, not its extension: a text file renamed to .png gets this
  // message, while a real PNG named .jpg is accepted.
  notPicture: (text: string): Text => ({
    zh: `${q(text)}不是 png、jpg、gif、webp 或 svg 图片`,
    en: `${e(text)} is not a png, jpg, gif, webp or svg picture`,
  }),
  // The limit itself is still allowed: `resolvePicture` refuses sizes above 5 × 1024 × 1024 bytes,
  // not equal to it.
  pictureTooLarge: (text: string, limitMb: number): Text => ({
    zh: `图片${q(text)}超过 ${limitMb} MB`,
    en: `the picture ${e(text)} is larger than ${limitMb} MB`,
  }),

  // The levels are written out here, whereas the template's guide takes them from `LEVEL_NAMES`;
  // both have to agree.
  unknownLevel: (text: string): Text => ({
    zh: `无法识别的等级${q(text)}；可用：1 高级技师、2 技师、3 高级工、4 中级工、5 初级工`,
    en: `unknown level ${e(text)}; the levels are 1 高级技师, 2 技师, 3 高级工, 4 中级工, 5 初级工`,
  }),
  countWithoutScore: (): Text => ({ zh: '有题数却没有分值', en: 'a count without a score' }),
  // With points rounded to one decimal, a score of 2.5 can be reached, but 2.25 cannot: the
  // nearest results are 2.2 and 2.3.
  calculationScore: (score: number): Text => ({
    zh: `计算题得分按一位小数计，分值 ${score} 永远得不了满分`,
    en: `a calculation's points are rounded to one decimal, so a score of ${score} can never be earned in full`,
  }),
  // `held` and `needed` count questions of one kind, not the whole pool. The English plural
  // follows `held`: 1 gives "holds 1 single question, 2 are needed".
  poolTooSmall: (owner: 'workType' | 'bank', kind: string, held: number, needed: number): Text => ({
    zh: `${owner === 'workType' ? '工种' : '题库'}只有 ${held} 道${kind}，不够抽 ${needed} 道`,
    en: `the ${owner === 'workType' ? 'work type' : 'bank'} holds ${held} ${kind} question${held === 1 ? '' : 's'}, ${needed} are needed`,
  }),
  // An import can break a strategy it doesn't mention, for example by moving questions to another
  // work type. The code is part of the text because such a strategy has no row in the workbook to
  // point at.
  storedStrategyShort: (code: string, owner: 'workType' | 'bank', kind: string, held: number, needed: number): Text => ({
    zh: `本文件未列出的策略 ${code} 要抽 ${needed} 道${kind}，导入后其${owner === 'workType' ? '工种' : '题库'}只剩 ${held} 道`,
    en: `strategy ${code}, not in this file, draws ${needed} ${kind} questions; after the import its ${owner === 'workType' ? 'work type' : 'bank'} would hold ${held}`,
  }),
  // The counterpart for stored levels. It counts questions of all kinds together, as a level's
  // need is not split by kind.
  storedLevelsShort: (workType: string, held: number, needed: number): Text => ({
    zh: `本文件未列出的工种 ${workType} 的闯关每关 ${needed} 道题，导入后该工种只剩 ${held} 道`,
    en: `the levels of work type ${workType}, not in this file, take ${needed} questions each; after the import it would hold ${held}`,
  }),
  levelPointsBelowPass: (pass: number): Text => ({
    zh: `每关总分低于过关分 ${pass}，无人能过关`,
    en: `below the pass mark of ${pass}: no one could pass a level`,
  }),
  levelPoolTooSmall: (held: number, needed: number): Text => ({
    zh: `工种只有 ${held} 道题，不够每关 ${needed} 道`,
    en: `the work type holds ${held} questions, each level needs ${needed}`,
  }),
  // The score per question comes from sharing the level's points equally: 100 points over 8
  // questions give 12.5, which one decimal can hold, but over 16 they give 6.25, which it cannot.
  levelCalculationScore: (score: number): Text => ({
    zh: `每题 ${score} 分：工种有计算题，其得分按一位小数计，永远得不了满分`,
    en: `${score} points per question: the work type has calculations, whose points are rounded to one decimal, so they can never be earned in full`,
  }),
};

/** The report of a refused import: every problem by place, in Chinese and English. */
export function formatReport(problems: readonly Problem[]): string {
  // The empty last string leaves a blank line between the summary and the table.
  const head = [
    `文件有 ${problems.length} 处问题，未写入任何内容。`,
    `The file has ${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written.`,
    '',
  ];
  // Null places become empty cells, so a problem of a whole sheet keeps its message in the fourth
  // column.
  const rows = problems.map((p) => [
    p.sheet,
    p.row === null ? '' : String(p.row),
    p.column ?? '',
    `${p.zh} / ${p.en}`,
  ]);
  return [...head, ...table(['工作表 sheet', '行 row', '列 column', '问题 problem'], rows)].join('\n');
}

/** Display width of a text: CJK characters take two columns in a terminal. */
const widthOf = (text: string) => [...text].reduce((n, c) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c) ? 2 : 1), 0);

/** Rows as columns padded to their widest cell (the last column as it is). */
export function table(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string[] {
  // The header is measured and padded like any other row, so a column is at least as wide as its
  // title.
  const all = [header, ...rows];
  // Widths are in terminal columns, not characters: "行 row" is 2 + 1 + 3 = 6. A row shorter than
  // the header counts as empty in the cells it lacks.
  const widths = header.map((_, i) => Math.max(...all.map((r) => widthOf(r[i] ?? ''))));
  // `padEnd` would count characters and push Chinese rows out of line, so the spaces are worked
  // out from the display width. With a column 6 wide, "12" gets 4 spaces, then the 2 that separate
  // columns. `trimEnd` drops what is left over when the last cells are empty.
  return all.map((r) =>
    r.map((cell, i) => (i === r.length - 1 ? cell : cell + ' '.repeat(widths[i]! - widthOf(cell)))).join('  ').trimEnd(),
  );
}
