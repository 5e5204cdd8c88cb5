/**
 * The content tool at a centre's size: a workbook of 100,000 questions of every kind, imported
 * with `npm run content -- import` in a process of its own into a new database (with the demo
 * content, as the service makes it), then imported again unchanged and exported.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { generatedQuestions } from '../service/src/seed/selftest.generated.ts';
import type { Engine } from '../service/src/storage/database.ts';
import { createTestDatabase } from '../service/test-support/databases.ts';
import { SHEETS, type SheetKey } from '../tools/content/sheets.ts';
import { sheetToWrite, type SheetRecord } from '../tools/content/template.ts';
import { writeWorkbook } from '../tools/content/workbook.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');

export const CONTENT_QUESTIONS = 100_000;
const COUNTS = { 单选题: 40_000, 判断题: 20_000, 多选题: 20_000, 计算题: 20_000 };

export interface ContentFigures {
  engine: Engine;
  questions: number;
  fileBytes: number;
  /** Wall-clock seconds of each command, from its start to its exit. */
  importSeconds: number;
  againSeconds: number;
  exportSeconds: number;
}

/** The bench's workbook: one work type with the questions, a strategy and its levels. */
async function benchWorkbook(file: string): Promise<void> {
  const questions: SheetRecord[] = generatedQuestions(COUNTS).map((q, i) => {
    const record: SheetRecord = { code: `BENCH-${i}`, workType: 'BENCH', kind: q.kind, title: q.title, answer: q.answer, analysis: q.analysis ?? '' };
    (q.options ?? []).forEach((value, j) => (record[`option${'ABCDEFGH'[j]}`] = value));
    return record;
  });
  const records: Record<SheetKey, SheetRecord[]> = {
    workTypes: [{ code: 'BENCH', name: '基准导入工种' }],
    banks: [],
    questions,
    strategies: [
      { code: 'BENCH-S', title: '基准导入练习', workType: 'BENCH', level: 3, 单选题Count: 40, 单选题Score: 1, 判断题Count: 20, 判断题Score: 1, 多选题Count: 20, 多选题Score: 1, 计算题Count: 20, 计算题Score: 1 },
    ],
    levels: [{ workType: 'BENCH', totalLevels: 30, questionsPerLevel: 10, levelPoints: 100 }],
  };
  await writeWorkbook(file, SHEETS.map((def) => sheetToWrite(def, records[def.key])));
}

async function timed(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  await run(TSX, ['tools/content/main.ts', ...args], { cwd: ROOT, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
  return (performance.now() - started) / 1000;
}

export async function measureContentImport(engine: Engine): Promise<ContentFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'centre-bench-content-'));
  const database = await createTestDatabase(engine);
  try {
    const file = join(dir, 'questions.xlsx');
    await benchWorkbook(file);
    const env = database.options.databaseUrl ? { DATABASE_URL: database.options.databaseUrl } : { DATA_DIR: join(dir, 'data'), DATABASE_URL: '' };
    // The database is made (migrated, demo content) before the clock starts, as a centre's is.
    await timed(['export', join(dir, 'empty.xlsx')], env);
    const importSeconds = await timed(['import', file], env);
    const againSeconds = await timed(['import', file], env);
    const exportSeconds = await timed(['export', join(dir, 'export.xlsx')], env);
    return { engine, questions: CONTENT_QUESTIONS, fileBytes: statSync(file).size, importSeconds, againSeconds, exportSeconds };
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
