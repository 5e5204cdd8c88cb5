/**
 * Importing a content workbook: read it, check every row, and write it in one transaction, or
 * nothing at all when any row is wrong. Records are matched by their code, so importing the
 * same file again writes nothing, and a changed row changes its record in place.
 */
import { contentStore, type QuestionValues } from '../../service/src/storage/content.ts';
import { writeTransaction, type Db } from '../../service/src/storage/database.ts';
import { checkContent } from './check.ts';
import { Stored, type QuestionEntry } from './model.ts';
import { resolvePictures, storePictures, type Picture } from './pictures.ts';
import { counts, planOf, servedFormChanges, type Plan } from './plan.ts';
import { Problems, type Problem } from './problems.ts';
import { NO_PROGRESS, type Progress } from './progress.ts';
import { readWorkbook } from './workbook.ts';

export interface ImportOptions {
  db: Db;
  file: string;
  /** Folder of the pictures the sheets name. */
  picturesDir?: string;
  /** The resource host's folder. */
  resourceDir: string;
  /** The deployment's resource base, for the records of papers kept before their questions change. */
  baseResourceUrl: string;
  /** Check and count only; write nothing. */
  dryRun?: boolean;
  progress?: Progress;
}

export type ImportResult =
  | { ok: false; problems: Problem[] }
  | {
      ok: true;
      dryRun: boolean;
      counts: ReturnType<typeof counts>;
      /** New picture files stored in the resource folder. */
      picturesStored: number;
      /** Papers served before whose records were kept because their questions change. */
      papersKept: number;
    };

/** Questions written per step of the progress bar. */
const STEP = 5_000;

export async function importContent(options: ImportOptions): Promise<ImportResult> {
  const progress = options.progress ?? NO_PROGRESS;
  const problems = new Problems();
  const sheets = await readWorkbook(options.file, problems, progress);
  if (problems.size > 0) return { ok: false, problems: problems.list };

  const stored = new Stored(await contentStore(options.db).read());
  const cells = new Set(sheets.flatMap((s) => s.rows.flatMap((r) => (r.cells.picture === undefined ? [] : [r.cells.picture]))));
  const pictures = await resolvePictures(cells, { pictures: options.picturesDir, resources: options.resourceDir });
  const content = checkContent({ sheets, stored, pictures }, problems);
  if (problems.size > 0) return { ok: false, problems: problems.list };

  const plan = planOf(content, stored);
  const result = { ok: true as const, dryRun: !!options.dryRun, counts: counts(plan), picturesStored: 0, papersKept: 0 };
  if (options.dryRun) return result;
  // Without problems every picture cell is a question's picture.
  result.picturesStored = await storePictures([...pictures.values()] as Picture[], options.resourceDir);
  result.papersKept = await write(options, plan, stored, progress);
  return result;
}

/** Writes the plan in one transaction; gives how many served papers were kept. */
async function write(options: ImportOptions, plan: Plan, stored: Stored, progress: Progress): Promise<number> {
  return writeTransaction(options.db, async (trx) => {
    const store = contentStore(trx);
    const workTypeIds = new Map([...stored.workTypes].map(([key, w]) => [key, w.id]));
    for (const e of plan.workTypes.create) {
      workTypeIds.set(e.code, await store.createWorkType({ code: e.code, name: e.name, sort: e.sort }));
    }
    for (const { entry, stored: s } of plan.workTypes.update) await store.updateWorkType({ ...s, name: entry.name, sort: entry.sort });

    const bankIds = new Map([...stored.banks].map(([key, b]) => [key, b.id]));
    for (const e of plan.banks.create) {
      bankIds.set(e.code, await store.createBank({ code: e.code, name: e.name, corporationId: e.corporationId, sort: e.sort }));
    }
    for (const { entry, stored: s } of plan.banks.update) {
      await store.updateBank({ ...s, name: entry.name, corporationId: entry.corporationId, sort: entry.sort });
    }

    const idOf = (ids: Map<string, number>, key: string | null) => (key === null ? null : ids.get(key)!);
    const values = (e: QuestionEntry, code: string | null): QuestionValues => ({
      code,
      workTypeId: idOf(workTypeIds, e.workType),
      bankId: idOf(bankIds, e.bank),
      kind: e.kind,
      title: e.title,
      answer: e.answer,
      analysis: e.analysis,
      picture: e.picture,
      options: e.options,
    });
    // Papers served before keep their questions as they were.
    const reshaped = plan.questions.update.filter((u) => servedFormChanges(u.entry, u.stored)).map((u) => u.stored.id);
    const papersKept = await store.keepServedPapersOf(reshaped, options.baseResourceUrl);
    const total = plan.questions.update.length + plan.questions.create.length;
    if (total > STEP) progress.start('写入试题 writing questions', total);
    await store.updateQuestions(plan.questions.update.map((u) => ({ ...values(u.entry, u.stored.code), id: u.stored.id })));
    let done = plan.questions.update.length;
    for (let i = 0; i < plan.questions.create.length; i += STEP) {
      const batch = plan.questions.create.slice(i, i + STEP);
      await store.createQuestions(batch.map((e) => values(e, e.code)));
      progress.update((done += batch.length));
    }
    progress.stop();

    for (const e of [...plan.strategies.create, ...plan.strategies.update.map((u) => u.entry)]) {
      const strategy = {
        title: e.title,
        workTypeId: idOf(workTypeIds, e.workType),
        bankId: idOf(bankIds, e.bank),
        judgeLevel: e.judgeLevel,
        parts: e.parts,
        sort: e.sort,
      };
      const before = stored.strategies.get(e.code);
      if (before) await store.updateStrategy({ ...strategy, id: before.id, code: before.code });
      else await store.createStrategy({ ...strategy, code: e.code });
    }

    for (const e of [...plan.levels.create, ...plan.levels.update.map((u) => u.entry)]) {
      const workTypeId = idOf(workTypeIds, e.workType)!;
      const before = stored.levels.get(workTypeId);
      const redraw = !!before && (before.questionsPerLevel !== e.questionsPerLevel || before.levelPoints !== e.levelPoints);
      await store.setLevels({ workTypeId, totalLevels: e.totalLevels, questionsPerLevel: e.questionsPerLevel, levelPoints: e.levelPoints }, redraw);
    }
    return papersKept;
  });
}
