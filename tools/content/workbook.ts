/**
 * Reading a content workbook (.xlsx, or .csv holding one sheet) into rows of cell texts by
 * column, and writing one. The file is read as a stream, so that its progress can be shown.
 */
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import ExcelJS from 'exceljs';
import { Problems, say } from './problems.ts';
import { NO_PROGRESS, type Progress } from './progress.ts';
import { EXAMPLES, GUIDE, SHEETS, headerText, names, sheetName, sheetNamed, type Column, type SheetDef } from './sheets.ts';

export interface Row {
  /** Row number in the sheet (the header row is 1). */
  number: number;
  /** Cell texts by column key, trimmed; a column left empty is missing. */
  cells: Record<string, string>;
}

export interface SheetRows {
  def: SheetDef;
  rows: Row[];
}


/** The text of a cell's value as the sheet shows it (rich text without its formatting). */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value.toISOString().replace(/T00:00:00\.000Z$/, '');
  if (typeof value === 'object') {
    const v = value as { richText?: Array<{ text: string }>; text?: unknown; result?: unknown; error?: string };
    if (v.richText) return v.richText.map((r) => r.text).join('');
    if ('result' in v) return cellText(v.result);
    if (v.text !== undefined) return cellText(v.text);
    if (v.error) return v.error;
  }
  return String(value);
}

/** Shows the bytes passing through as the step of reading; `after` follows once they have all passed. */
function counting(total: number, progress: Progress, after?: string): Transform {
  let done = 0;
  progress.start('读取 reading', total);
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      progress.update((done += chunk.length));
      next(null, chunk);
    },
    flush(next) {
      if (after) progress.start(after, 1);
      else progress.stop();
      next();
    },
  });
}

/** The header row's columns by cell index; problems of the header are noted. */
function headerColumns(def: SheetDef, header: readonly unknown[], problems: Problems): Map<number, Column> | undefined {
  const columns = new Map<number, Column>();
  const seen = new Set<string>();
  const sheet = sheetName(def);
  header.forEach((value, index) => {
    const text = cellText(value).trim();
    if (text === '') return;
    const column = def.columns.find((c) => names(c, text));
    if (!column) return problems.add({ sheet, row: 1, column: text }, say.unknownColumn(text));
    if (seen.has(column.key)) return problems.add({ sheet, row: 1, column: headerText(column) }, say.repeatedColumn());
    seen.add(column.key);
    columns.set(index, column);
  });
  const before = problems.size;
  for (const c of def.columns) {
    if (c.required && !seen.has(c.key)) problems.add({ sheet, row: 1, column: headerText(c) }, say.missingColumn());
  }
  return problems.size === before ? columns : undefined;
}

/** Collects the data rows of a sheet (empty rows are passed over). */
class SheetCollector {
  readonly rows: Row[] = [];
  private columns: Map<number, Column> | undefined;
  private headerSeen = false;

  constructor(
    readonly def: SheetDef,
    private readonly problems: Problems,
  ) {}

  add(number: number, values: readonly unknown[]): void {
    if (!this.headerSeen) {
      // The header is the sheet's first row, wherever it starts.
      if (values.every((v) => cellText(v).trim() === '')) return;
      this.headerSeen = true;
      this.columns = headerColumns(this.def, values, this.problems);
      return;
    }
    if (!this.columns) return;
    const cells: Record<string, string> = {};
    for (const [index, column] of this.columns) {
      const text = cellText(values[index]).trim();
      if (text !== '') cells[column.key] = text;
    }
    if (Object.keys(cells).length > 0) this.rows.push({ number, cells });
  }
}

const knownSheets = () => SHEETS.map(sheetName).join('、');

async function readXlsx(file: string, problems: Problems, progress: Progress): Promise<SheetRows[]> {
  // Read whole, then parsed: the streaming reader of the library splits characters that straddle its chunks.
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.read(createReadStream(file).pipe(counting(statSync(file).size, progress, '解析 parsing')));
  progress.update(1);
  progress.stop();
  const collected = new Map<string, SheetCollector>();
  for (const worksheet of workbook.worksheets) {
    const def = sheetNamed(worksheet.name);
    const place = { sheet: worksheet.name, row: null, column: null };
    if (!def) {
      const passedOver = names(GUIDE, worksheet.name) || names(EXAMPLES, worksheet.name);
      let hasContent = false;
      worksheet.eachRow((row) => {
        hasContent ||= ((row.values as unknown[]) ?? []).some((v) => cellText(v).trim() !== '');
      });
      if (!passedOver && hasContent) problems.add(place, say.unknownSheet(knownSheets()));
      continue;
    }
    if (collected.has(def.key)) {
      problems.add(place, say.repeatedSheet());
      continue;
    }
    const collector = new SheetCollector(def, problems);
    collected.set(def.key, collector);
    worksheet.eachRow((row, number) => collector.add(number, (row.values as unknown[]) ?? []));
  }
  return [...collected.values()].map((c) => ({ def: c.def, rows: c.rows }));
}

/** A CSV file's text: UTF-8 (with or without its byte order mark), else GB18030 as spreadsheets save it in China. */
function csvText(bytes: Buffer): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('gb18030').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/** The sheet a CSV file's header row belongs to: every header one of its columns, every required one there. */
function csvSheet(header: readonly unknown[]): SheetDef | undefined {
  const texts = header.map((v) => cellText(v).trim()).filter((t) => t !== '');
  const fits = SHEETS.filter(
    (def) =>
      texts.every((t) => def.columns.some((c) => names(c, t))) &&
      def.columns.every((c) => !c.required || texts.some((t) => names(c, t))),
  );
  return fits.sort((a, b) => a.columns.length - b.columns.length)[0];
}

async function readCsv(file: string, problems: Problems, progress: Progress): Promise<SheetRows[]> {
  const bytes = await readFile(file);
  const text = csvText(bytes);
  const workbook = new ExcelJS.Workbook();
  const input = Readable.from([Buffer.from(text, 'utf8')]).pipe(counting(Buffer.byteLength(text), progress));
  // Every value as its text: the columns decide what a value means.
  const worksheet = await workbook.csv.read(input, { map: (value: unknown) => value, sheetName: 'csv' } as never);
  let collector: SheetCollector | undefined;
  let refused = false;
  worksheet.eachRow((row, number) => {
    const values = (row.values as unknown[]) ?? [];
    if (!collector && !refused) {
      const def = csvSheet(values);
      if (!def) {
        refused = true;
        problems.add({ sheet: basename(file), row: number, column: null }, say.csvSheetUnknown());
        return;
      }
      collector = new SheetCollector(def, problems);
    }
    collector?.add(number, values);
  });
  return collector ? [{ def: collector.def, rows: collector.rows }] : [];
}

/** The content sheets of a workbook with their rows; problems of the file and its headers are noted. */
export async function readWorkbook(file: string, problems: Problems, progress = NO_PROGRESS): Promise<SheetRows[]> {
  const type = extname(file).toLowerCase();
  const place = { sheet: basename(file), row: null, column: null };
  if (type !== '.xlsx' && type !== '.csv') {
    problems.add(place, say.unknownFileType());
    return [];
  }
  let sheets: SheetRows[];
  try {
    sheets = type === '.csv' ? await readCsv(file, problems, progress) : await readXlsx(file, problems, progress);
  } catch (err) {
    progress.stop();
    problems.add(place, say.unreadable(err instanceof Error ? err.message : String(err)));
    return [];
  }
  if (sheets.length === 0 && problems.size === 0) problems.add(place, say.noContent());
  return sheets;
}

/** A sheet to write: its header cells and rows of values. */
export interface SheetToWrite {
  name: string;
  header: ReadonlyArray<{ text: string; note?: string }>;
  rows: ReadonlyArray<ReadonlyArray<string | number | null>>;
  /** Widths of the columns in characters. */
  widths?: readonly number[];
}

/** Writes the sheets as an .xlsx workbook (streamed, so that large exports stay small in memory). */
export async function writeWorkbook(file: string, sheets: readonly SheetToWrite[]): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true, useStyles: true });
  for (const s of sheets) {
    const worksheet = workbook.addWorksheet(s.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    worksheet.columns = s.header.map((h, i) => ({ width: s.widths?.[i] ?? Math.max(12, Math.min(40, h.text.length * 2)) }));
    const header = worksheet.addRow(s.header.map((h) => h.text));
    header.font = { bold: true };
    s.header.forEach((h, i) => {
      if (h.note) header.getCell(i + 1).note = h.note;
    });
    header.commit();
    for (const values of s.rows) worksheet.addRow([...values]).commit();
    worksheet.commit();
  }
  await workbook.commit();
}
