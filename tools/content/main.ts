/**
 * The content tool of a centre's staff: `npm run content -- <command>`.
 *   template FILE.xlsx                                      an empty workbook with a guide and examples
 *   import FILE.xlsx|FILE.csv [--pictures DIR] [--dry-run]  check every row, then write all or nothing
 *   export FILE.xlsx [--work-type NAME]                     what the database holds, in the same form
 * The database is the service's: DATABASE_URL (PostgreSQL), else DATA_DIR/centre.db; one just
 * created gets the demo content as the service's first start would give it.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Command, Option } from 'commander';
import { runSeeds } from '../../service/src/seed/index.ts';
import { centreTimeZone, deploymentInForce } from '../deployment.ts';
import { openDatabase, type OpenedDatabase } from '../../service/src/storage/database.ts';
import { loadDeployment } from '../deployment.ts';
import { exportContent } from './export.ts';
import { importContent, type ImportResult } from './import.ts';
import { formatReport, table } from './problems.ts';
import { NO_PROGRESS, terminalProgress } from './progress.ts';
import { SHEETS, sheetName } from './sheets.ts';
import { writeTemplate } from './template.ts';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

/** A path as given on the command line: npm runs scripts at the root, so relative to where it was called. */
const given = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** Files from this size on show their progress. */
const LARGE_FILE = 512 * 1024;

async function withDatabase<T>(fn: (opened: OpenedDatabase) => Promise<T>): Promise<T> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dbFile = resolve(process.env.DATA_DIR ?? resolve(REPO_ROOT, 'data'), 'centre.db');
  const opened = await openDatabase({ databaseUrl, dbFile }, async (conn, fresh) => {
    if (fresh) await runSeeds(conn, Date.now, centreTimeZone(deploymentInForce()));
  });
  console.error(`数据库 database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : dbFile}`);
  try {
    return await fn(opened);
  } finally {
    await opened.close();
  }
}

function printSummary(result: Extract<ImportResult, { ok: true }>): void {
  const rows = SHEETS.map((def) => {
    const c = result.counts[def.key];
    return [sheetName(def), String(c.created), String(c.updated), String(c.unchanged)];
  });
  console.log(
    result.dryRun
      ? '检查通过（试运行，未写入任何内容）。 / All rows are fine (dry run: nothing was written).'
      : '导入完成。 / Imported.',
  );
  console.log(table(['工作表 sheet', '新增 created', '更新 updated', '未变 unchanged'], rows).join('\n'));
  if (!result.dryRun) {
    console.log(`新存图片 pictures stored: ${result.picturesStored}`);
    if (result.papersKept > 0) console.log(`保留原题的已出试卷 served papers kept as they were: ${result.papersKept}`);
  }
}

const program = new Command()
  .name('npm run content --')
  .description("Brings a centre's content (work types, question banks, questions, strategies, break-through levels) in and out of spreadsheets");

program
  .command('template')
  .description('writes an empty workbook: a guide, one sheet per kind of content, and filled-in examples')
  .argument('<file.xlsx>')
  .action(async (file: string) => {
    await writeTemplate(given(file));
    console.log(`模板已写入 template written: ${given(file)}`);
  });

program
  .command('import')
  .description('checks every row and writes the whole file in one transaction, or nothing when a row is wrong')
  .argument('<file>', 'an .xlsx workbook, or a .csv file holding one sheet')
  .option('--pictures <dir>', 'folder of the pictures the questions name')
  .option('--dry-run', 'check and count only; write nothing')
  .addOption(new Option('--resource-dir <dir>', "the resource host's folder").default(resolve(REPO_ROOT, 'service/resource')))
  .action(async (file: string, options: { pictures?: string; dryRun?: boolean; resourceDir: string }) => {
    const path = given(file);
    if (!existsSync(path)) program.error(`找不到文件 file not found: ${path}`);
    if (options.pictures !== undefined && !existsSync(given(options.pictures))) {
      program.error(`找不到图片文件夹 pictures folder not found: ${given(options.pictures)}`);
    }
    const large = process.stderr.isTTY && statSync(path).size >= LARGE_FILE;
    const result = await withDatabase(({ db }) =>
      importContent({
        db,
        file: path,
        picturesDir: options.pictures === undefined ? undefined : given(options.pictures),
        resourceDir: given(options.resourceDir),
        baseResourceUrl: loadDeployment().baseResourceUrl,
        dryRun: options.dryRun,
        progress: large ? terminalProgress() : NO_PROGRESS,
      }),
    );
    if (!result.ok) {
      console.error(formatReport(result.problems));
      process.exitCode = 1;
      return;
    }
    printSummary(result);
  });

program
  .command('export')
  .description('writes what the database holds as a workbook of the same form')
  .argument('<file.xlsx>')
  .option('--work-type <name>', 'only this work type (name or code) with its questions, strategies and levels')
  .action(async (file: string, options: { workType?: string }) => {
    const result = await withDatabase(({ db }) => exportContent({ db, file: given(file), workType: options.workType }));
    if (!result.ok) {
      console.error(`${result.problem.zh} / ${result.problem.en}`);
      process.exitCode = 1;
      return;
    }
    for (const w of result.warnings) console.error(`注意 note: ${w.zh} / ${w.en}`);
    const rows = SHEETS.map((def) => [sheetName(def), String(result.counts[def.key])]);
    console.log(`已导出 exported: ${given(file)}`);
    console.log(table(['工作表 sheet', '行数 rows'], rows).join('\n'));
  });

try {
  await program.parseAsync();
} catch (err) {
  // A failure of the database or the file system: the transaction was rolled back.
  console.error(`失败，未写入任何内容 / failed, nothing was written: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 2;
}
