/**
 * The template workbook: a guide to every column, one empty sheet per kind of content with its
 * header row (each header cell noting what goes in it), and a sheet of filled-in examples, a
 * block per content sheet, that can be imported as they are.
 */
import { LEVEL_NAMES } from '../../service/src/actions/selftest.ts';
import {
  EXAMPLES,
  GUIDE,
  KIND_NAMES,
  SHEETS,
  headerText,
  sheetName,
  type SheetDef,
  type SheetKey,
} from './sheets.ts';
import { writeWorkbook, type SheetToWrite } from './workbook.ts';

/** A row of a content sheet: its values by column key. */
export type SheetRecord = Record<string, string | number>;

const WIDTHS: Record<string, number> = { title: 60, analysis: 40, name: 24, picture: 28 };

/** A content sheet with its header (notes saying what goes in each column) and rows. */
export function sheetToWrite(def: SheetDef, records: readonly SheetRecord[]): SheetToWrite {
  return {
    name: sheetName(def),
    header: def.columns.map((c) => ({
      text: headerText(c),
      note: `${c.required ? '必填 required\n' : ''}${c.help.zh}\n${c.help.en}`,
    })),
    // Empty values stay empty cells.
    rows: records.map((r) => def.columns.map((c) => (r[c.key] === undefined || r[c.key] === '' ? null : r[c.key]!))),
    widths: def.columns.map((c) => WIDTHS[c.key] ?? Math.max(12, headerText(c).length + 2)),
  };
}

/** Examples of every kind of content; they refer to each other and to the demo corporation 1. */
export const EXAMPLE_RECORDS: Record<SheetKey, SheetRecord[]> = {
  workTypes: [{ code: 'GYSY', name: '高压试验' }],
  banks: [{ code: 'AQ-SY', name: '试验安全题库', corporation: '1' }],
  questions: [
    {
      code: 'GYSY-0001',
      workType: 'GYSY',
      bank: 'AQ-SY',
      kind: '单选题',
      title: '测量电气设备的绝缘电阻应使用（ ）。',
      optionA: '兆欧表',
      optionB: '万用表',
      optionC: '钳形电流表',
      optionD: '电压表',
      answer: 'A',
      analysis: '绝缘电阻用兆欧表（摇表）测量。',
    },
    {
      code: 'GYSY-0002',
      workType: 'GYSY',
      kind: '判断题',
      title: '高压试验现场可以不设遮栏，只要有人监护即可。',
      answer: 'B',
      analysis: '试验现场应装设遮栏或围栏，悬挂“止步，高压危险！”标示牌，并派人看守。',
    },
    {
      code: 'GYSY-0003',
      workType: 'GYSY',
      kind: '多选题',
      title: '高压试验前应做好的安全措施有（ ）。',
      optionA: '装设遮栏并悬挂标示牌',
      optionB: '试验设备外壳可靠接地',
      optionC: '试验人员独自加压',
      optionD: '断开被试设备与其他设备的连接',
      answer: 'ABD',
      analysis: '加压过程应有人监护并呼唱，不得一人独自操作。',
    },
    {
      code: 'GYSY-0004',
      workType: 'GYSY',
      kind: '计算题',
      title: '如图所示，R1=4Ω 与 R2=6Ω 串联接在 20V 电源上，电路电流 I=@#calc#@ A，R2 两端电压 U2=@#calc#@ V。',
      answer: '2|12',
      analysis: 'I=U/(R1+R2)=20/10=2A，U2=I×R2=12V。',
      picture: 'questions/series-circuit.svg',
    },
  ],
  strategies: [
    {
      code: 'GYSY-3-01',
      title: '高压试验高级工自测',
      workType: 'GYSY',
      level: '高级工',
      单选题Count: 1,
      单选题Score: 25,
      判断题Count: 1,
      判断题Score: 25,
      多选题Count: 1,
      多选题Score: 25,
      计算题Count: 1,
      计算题Score: 25,
    },
    { code: 'AQ-SY-4-01', title: '试验安全基础练习', bank: 'AQ-SY', level: '中级工', 单选题Count: 1, 单选题Score: 100 },
  ],
  levels: [{ workType: 'GYSY', totalLevels: 2, questionsPerLevel: 4, levelPoints: 100 }],
};

/** The guide: every sheet's columns with what goes in them, then the levels and kinds. */
function guideSheet(): SheetToWrite {
  const rows: Array<Array<string | number | null>> = [];
  for (const def of SHEETS) {
    for (const c of def.columns) rows.push([sheetName(def), headerText(c), c.required ? '是 yes' : '', c.help.zh, c.help.en]);
  }
  rows.push([]);
  rows.push(['等级 levels', ...Object.entries(LEVEL_NAMES).map(([id, name]) => `${id} ${name}`)]);
  rows.push(['题型 kinds', ...KIND_NAMES.map((k) => `${k.kind} ${k.en}`)]);
  return {
    name: sheetName(GUIDE),
    header: ['工作表 sheet', '列 column', '必填 required', '说明', 'meaning'].map((text) => ({ text })),
    rows,
    widths: [18, 22, 12, 70, 70],
  };
}

/** The examples sheet: for each content sheet its name, its header row and example rows, then a blank row. */
function examplesSheet(): SheetToWrite {
  const rows: Array<Array<string | number | null>> = [];
  for (const def of SHEETS) {
    const sheet = sheetToWrite(def, EXAMPLE_RECORDS[def.key]);
    rows.push([sheet.name], sheet.header.map((h) => h.text), ...sheet.rows.map((r) => [...r]), []);
  }
  return {
    name: sheetName(EXAMPLES),
    header: [{ text: '以下为各工作表的填写示例，可复制到对应工作表 / Examples of each sheet, to copy into it' }],
    rows,
    widths: [16, 16, 16, 12, 60],
  };
}

export async function writeTemplate(file: string): Promise<void> {
  await writeWorkbook(file, [guideSheet(), ...SHEETS.map((def) => sheetToWrite(def, [])), examplesSheet()]);
}
