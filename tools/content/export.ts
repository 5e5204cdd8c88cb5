/**
 * Exporting what the database holds as a content workbook in the import's form: imported into
 * an empty database it gives the same content. Records without a code of their own are
 * written with the key "#<id>".
 */
import { LEVEL_NAMES } from '../../service/src/actions/selftest.ts';
import { contentStore, type StoredContent } from '../../service/src/storage/content.ts';
import type { Db } from '../../service/src/storage/database.ts';
import { keyOf, Stored } from './model.ts';
import { say, type Text } from './problems.ts';
import { KIND_NAMES, OPTION_LETTERS, SHEETS, type SheetDef, type SheetKey } from './sheets.ts';
import { sheetToWrite, type SheetRecord } from './template.ts';
import { writeWorkbook } from './workbook.ts';

export interface ExportOptions {
  db: Db;
  file: string;
  /** Only this work type (its name or code) with its questions, strategies and levels. */
  workType?: string;
}

export type ExportResult =
  | { ok: true; counts: Record<SheetKey, number>; warnings: Text[] }
  | { ok: false; problem: Text };

/** The order cell: empty when the record stands where the rows would put it anyway. */
const orderCell = (sort: number, position: number) => (sort === position ? '' : sort);

const isTrueFalseDefault = (options: ReadonlyArray<{ value: string }>) =>
  options.length === 2 && options[0]!.value === '正确' && options[1]!.value === '错误';

/** The content of one work type: its questions, the banks they are in, its strategies and levels. */
function ofWorkType(content: StoredContent, id: number): StoredContent {
  const questions = content.questions.filter((q) => q.workTypeId === id);
  const banks = new Set(questions.map((q) => q.bankId));
  return {
    ...content,
    workTypes: content.workTypes.filter((w) => w.id === id),
    banks: content.banks.filter((b) => banks.has(b.id)),
    questions,
    strategies: content.strategies.filter((s) => s.workTypeId === id),
    levels: content.levels.filter((l) => l.workTypeId === id),
  };
}

/** The rows of every content sheet for the content; strategies the sheet cannot show exactly are warned of. */
export function contentRecords(content: StoredContent): { records: Record<SheetKey, SheetRecord[]>; warnings: Text[] } {
  const stored = new Stored(content);
  const warnings: Text[] = [];
  const workTypes = content.workTypes.map((w, i) => ({ code: keyOf(w), name: w.name, sort: orderCell(w.sort, i) }));
  const banks = content.banks.map((b, i) => ({
    code: keyOf(b),
    name: b.name,
    corporation: String(b.corporationId),
    sort: orderCell(b.sort, i),
  }));
  const questions = content.questions.map((q) => {
    const record: SheetRecord = {
      code: keyOf(q),
      workType: stored.workTypeKey(q.workTypeId) ?? '',
      bank: stored.bankKey(q.bankId) ?? '',
      kind: q.kind,
      title: q.title,
      answer: q.answer,
      analysis: q.analysis,
      picture: q.picture ?? '',
    };
    if (!(q.kind === '判断题' && isTrueFalseDefault(q.options))) {
      q.options.forEach((o, i) => (record[`option${OPTION_LETTERS[i]}`] = o.value));
    }
    return record;
  });
  const strategies = content.strategies.map((s, i) => {
    const record: SheetRecord = {
      code: keyOf(s),
      title: s.title,
      workType: stored.workTypeKey(s.workTypeId) ?? '',
      bank: stored.bankKey(s.bankId) ?? '',
      level: LEVEL_NAMES[s.judgeLevel] ?? String(s.judgeLevel),
      sort: orderCell(s.sort, i),
    };
    const kindOrder = KIND_NAMES.map((k) => k.kind as string);
    const inOrder = s.parts.every((p, j) => j === 0 || kindOrder.indexOf(p.kind) > kindOrder.indexOf(s.parts[j - 1]!.kind));
    if (!inOrder) {
      warnings.push({
        zh: `策略 ${keyOf(s)} 的题型顺序或重复的题型无法在表中写出，已按题型合并`,
        en: `strategy ${keyOf(s)} draws its kinds in an order or repetition the sheet cannot show; written by kind`,
      });
    }
    for (const { kind } of KIND_NAMES) {
      const parts = s.parts.filter((p) => p.kind === kind);
      if (parts.length === 0) continue;
      record[`${kind}Count`] = parts.reduce((n, p) => n + p.count, 0);
      record[`${kind}Score`] = parts[0]!.score;
    }
    return record;
  });
  const levels = content.levels.map((l) => ({
    workType: stored.workTypeKey(l.workTypeId)!,
    totalLevels: l.totalLevels,
    questionsPerLevel: l.questionsPerLevel,
    levelPoints: l.levelPoints,
  }));
  // Levels in the order of their work types.
  const place = new Map(content.workTypes.map((w, i) => [keyOf(w), i]));
  levels.sort((a, b) => place.get(a.workType)! - place.get(b.workType)!);
  return { records: { workTypes, banks, questions, strategies, levels }, warnings };
}

export async function exportContent(options: ExportOptions): Promise<ExportResult> {
  let content = await contentStore(options.db).read();
  if (options.workType !== undefined) {
    const wanted = options.workType.trim();
    const workType =
      content.workTypes.find((w) => keyOf(w) === wanted) ?? content.workTypes.find((w) => w.name === wanted);
    if (!workType) return { ok: false, problem: say.noWorkType(wanted) };
    content = ofWorkType(content, workType.id);
  }
  const { records, warnings } = contentRecords(content);
  await writeWorkbook(options.file, SHEETS.map((def: SheetDef) => sheetToWrite(def, records[def.key])));
  const counts = Object.fromEntries(SHEETS.map((def) => [def.key, records[def.key].length])) as Record<SheetKey, number>;
  return { ok: true, counts, warnings };
}
