/*
 * Runs the content import and export end to end on each database engine, against a started test
 * centre with demo accounts and no content at first. Workbooks are built from the example records,
 * with or without changes, or by filling the written template, then imported; results are read
 * from the import's answer, the tables, the resource folder and the app's own actions. The centre,
 * temporary folder and resource folder are shared variables that are made anew before each test,
 * so a test starts empty and imports what it needs first.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import accounts from '../../service/src/seed/accounts.ts';
import { openDatabase, syncIdentities, writeTransaction } from '../../service/src/storage/database.ts';
import { createTestDatabase, DEMO_USER, ENGINES, startTestCentre, type TestCentre } from '../../service/test-support/client.ts';
import { count, rows } from '../../service/test-support/sql.ts';
import { DEFAULT_TIME_ZONE } from '../deployment.ts';
import type { Engine } from '../../service/src/storage/database.ts';
import { exportContent } from './export.ts';
import { importContent, type ImportResult } from './import.ts';
import { Problems } from './problems.ts';
import { EXAMPLES, SHEETS, headerText, sheetName, type SheetKey } from './sheets.ts';
import { EXAMPLE_RECORDS, sheetToWrite, writeTemplate, type SheetRecord } from './template.ts';
import { readWorkbook, writeWorkbook } from './workbook.ts';

/**
 * A picture small enough to write inline. It is saved under two file names to show that equal
 * content is stored once.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/** A centre on a new database holding the demo accounts and no content. */
async function centreWithoutContent(engine: Engine): Promise<TestCentre> {
  const database = await createTestDatabase(engine);
  // The accounts are written over a connection of their own, closed before the centre starts on
  // the same database. Starting with `seed: false` then leaves the content tables empty, which the
  // created counts and the zero counts after a refusal rely on.
  const opened = await openDatabase(database.options, async (conn) => {
    await writeTransaction(conn, (trx) => accounts.run({ db: trx, now: Date.now, timeZone: DEFAULT_TIME_ZONE }) as Promise<void>);
    await syncIdentities(conn);
  });
  await opened.close();
  const centre = await startTestCentre({ database, seed: false });
  // The centre's own close is kept before the returned object replaces it. It has to run first:
  // the database is dropped only once the centre has stopped using it.
  const close = centre.close;
  return { ...centre, close: async () => (await close(), await database.drop()) };
}

/** The example records with changes: `[sheet, index, cells]` (index past the end adds a row). */
type Change = [SheetKey, number, SheetRecord];

/**
 * Each record is copied, so that a change made for one case doesn't reach the shared examples and
 * with them the cases that follow.
 */
function examplesWith(changes: readonly Change[] = []): Record<SheetKey, SheetRecord[]> {
  const records = Object.fromEntries(SHEETS.map((d) => [d.key, EXAMPLE_RECORDS[d.key].map((r) => ({ ...r }))])) as Record<
    SheetKey,
    SheetRecord[]
  >;
  // Record index 0 is sheet row 2, since the header takes row 1; a problem at index 3 is therefore
  // expected at row 5. Past the end, spreading undefined adds nothing, so the record holds just
  // the given cells. A cell changed to '' counts as empty, as the "required" case shows.
  for (const [sheet, index, cells] of changes) records[sheet][index] = { ...records[sheet][index], ...cells };
  return records;
}

/**
 * Writes all the sheets in their defined order, a sheet without records too, and gives the path
 * back so that the call can stand inside `run`.
 */
async function workbookOf(file: string, records: Record<SheetKey, SheetRecord[]>): Promise<string> {
  await writeWorkbook(file, SHEETS.map((def) => sheetToWrite(def, records[def.key])));
  return file;
}

/** The content sheets' rows as the import reads them. */
async function sheetRows(file: string) {
  // A problem while reading fails here, so two files can't compare as equal because both were
  // misread. Only the cells are kept: the comparison covers values and row order, not row numbers.
  const problems = new Problems();
  const sheets = await readWorkbook(file, problems);
  expect(problems.list).toEqual([]);
  return Object.fromEntries(sheets.map((s) => [s.def.key, s.rows.map((r) => r.cells)]));
}

/** The template with its examples copied into their sheets, as a centre's staff would fill it. */
async function filledTemplate(dir: string): Promise<string> {
  const template = join(dir, 'template.xlsx');
  await writeTemplate(template);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(template);
  let target: ExcelJS.Worksheet | undefined;
  let headerNext = false;
  // The examples sheet is one run of blocks: a heading row naming a sheet, a header row, then
  // records. `target` and `headerNext` carry the place in that run from row to row; row 1 belongs
  // to no block and is skipped.
  workbook.getWorksheet(sheetName(EXAMPLES))!.eachRow((row, number) => {
    if (number === 1) return;
    // ExcelJS numbers row values from 1, so index 0 is dropped. An empty cell between others stays
    // as a gap in the array, which keeps later values in their columns.
    const values = (row.values as unknown[]).slice(1);
    // A row is a heading only when it has a single value and that value names a worksheet; other
    // rows are taken as a header or a record.
    const heading = values.length === 1 ? workbook.getWorksheet(String(values[0])) : undefined;
    if (heading) {
      [target, headerNext] = [heading, true];
      return;
    }
    if (headerNext) {
      // Records are copied by position, not by header, so the example block must have the same
      // columns in the same order as the sheet it fills.
      expect(values).toEqual((target!.getRow(1).values as unknown[]).slice(1));
      headerNext = false;
      return;
    }
    target!.addRow(values);
  });
  const filled = join(dir, 'filled.xlsx');
  await workbook.xlsx.writeFile(filled);
  return filled;
}

/**
 * Narrows the result to a successful import. A refusal throws with its problems listed, which
 * tells more than a failed comparison of a flag.
 */
const ok = (result: ImportResult) => {
  if (!result.ok) throw new Error(`import refused:\n${JSON.stringify(result.problems, null, 1)}`);
  return result;
};

describe.each(ENGINES)('content import and export on %s', (engine) => {
  let centre: TestCentre;
  let dir: string;
  let resources: string;
  // Reads `centre` and `resources` when called, not when defined, so it follows the values that
  // `beforeEach` sets for each test.
  const run = (file: string, more: { picturesDir?: string } = {}) =>
    importContent({ db: centre.db, file, resourceDir: resources, baseResourceUrl: centre.deployment.baseResourceUrl, ...more });

  beforeEach(async () => {
    centre = await centreWithoutContent(engine);
    dir = mkdtempSync(join(tmpdir(), 'content-test-'));
    resources = join(dir, 'resource');
    mkdirSync(join(resources, 'questions'), { recursive: true });
    // The example calculation question names this picture. With it in the resource folder the
    // examples import without a pictures folder, and it is the one file that should remain there
    // after a refused import.
    cpSync(resolve(import.meta.dirname, '../../service/resource/questions/series-circuit.svg'), join(resources, 'questions/series-circuit.svg'));
  });
  afterEach(async () => {
    // The centre closes first, which also drops its database; then the folder goes with its
    // workbooks and stored pictures.
    await centre.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the template filled with its examples imports, exports as the same rows, and imports again without a write', async () => {
    const filled = await filledTemplate(dir);
    const first = ok(await run(filled));
    expect(first.counts).toEqual({
      workTypes: { created: 1, updated: 0, unchanged: 0 },
      banks: { created: 1, updated: 0, unchanged: 0 },
      questions: { created: 4, updated: 0, unchanged: 0 },
      strategies: { created: 2, updated: 0, unchanged: 0 },
      levels: { created: 1, updated: 0, unchanged: 0 },
    });
    const exported = join(dir, 'export.xlsx');
    expect((await exportContent({ db: centre.db, file: exported })).ok).toBe(true);
    // The two files are compared through the import's own reader, so layout and styling may differ
    // as long as the cells read the same.
    expect(await sheetRows(exported)).toEqual(await sheetRows(filled));

    const tables = ['work_types', 'question_banks', 'questions', 'question_options', 'strategies', 'strategy_parts', 'breakthrough_settings'];
    // Whole rows are compared, so a write that changes any column shows even if the counts report
    // none. The order by the first two columns keeps the engine's row order from causing a
    // difference.
    const snapshot = () => Promise.all(tables.map((t) => rows(centre.db, sql`select * from ${sql.table(t)} order by 1, 2`)));
    const before = await snapshot();
    expect(await count(centre.db, sql`select count(*) from questions where record_head is null`)).toBe(0);
    const again = ok(await run(filled));
    expect(Object.values(again.counts).every((c) => c.created === 0 && c.updated === 0)).toBe(true);
    expect(await snapshot()).toEqual(before);
  });

  test('a CSV file of one sheet imports as that sheet, in UTF-8 or in the GB18030 of Chinese spreadsheets', async () => {
    // The CSV files hold questions only; their work type GYSY must already be stored for the
    // reference to resolve.
    ok(await run(await filledTemplate(dir)));
    const utf8 = join(dir, 'utf8.csv');
    // Covers a byte order mark, two-language headers, a comma inside a quoted title and CRLF line
    // ends in one file.
    writeFileSync(utf8, '\uFEFF编码 code,工种 work type,题型 kind,题目 title,选项A option A,选项B option B,答案 answer\r\nCSV-1,GYSY,单选题,"接地电阻, 单位是（ ）",Ω,V,A\r\n');
    // "高压" in GB18030, with English headers.
    const gb = join(dir, 'gb.csv');
    // The title is given as raw bytes because they are not valid UTF-8: decoding must fall back to
    // the other encoding. The kind is given by its English name.
    writeFileSync(gb, Buffer.concat([Buffer.from('code,work type,kind,title,option A,option B,answer\nCSV-2,GYSY,single,'), Buffer.from([0xb8, 0xdf, 0xd1, 0xb9]), Buffer.from(',1,2,B\n')]));
    // Each import creates one question. The second file doesn't name CSV-1, yet the query below
    // finds both: leaving a question out of a file doesn't delete it.
    for (const file of [utf8, gb]) expect(ok(await run(file)).counts.questions).toEqual({ created: 1, updated: 0, unchanged: 0 });
    const titles = await rows(centre.db, sql`select code, title from questions where code like 'CSV-%' order by code`);
    expect(titles).toEqual([{ code: 'CSV-1', title: '接地电阻, 单位是（ ）' }, { code: 'CSV-2', title: '高压' }]);

    writeFileSync(join(dir, 'odd.csv'), 'name,colour\nx,y\n');
    const odd = await run(join(dir, 'odd.csv'));
    // `odd.ok ||` gives true if the import succeeds, which can't equal the list, so a wrongly
    // accepted file fails here. For a CSV file the problem's sheet is the file name.
    expect(odd.ok || odd.problems.map((p) => [p.sheet, p.row, p.en])).toEqual([['odd.csv', 1, "the CSV file's header row belongs to no sheet"]]);
  });

  // Each broken workbook is refused with exactly its problems, and nothing is written.
  const cases: Array<{ name: string; changes: Change[]; problems: Array<[SheetKey, number, string, RegExp]> }> = [
    { name: 'an answer naming no option', changes: [['questions', 0, { answer: 'E' }]], problems: [['questions', 2, 'answer', /"E" of the answer names no option/]] },
    { name: 'a missing code', changes: [['questions', 1, { code: '' }]], problems: [['questions', 3, 'code', /required/]] },
    { name: 'an unknown kind', changes: [['questions', 1, { kind: '问答题' }]], problems: [['questions', 3, 'kind', /unknown kind/]] },
    { name: 'a gap in the options', changes: [['questions', 2, { optionC: '' }]], problems: [['questions', 4, 'optionD', /option before D is empty/]] },
    { name: 'blanks and values that differ', changes: [['questions', 3, { answer: '2' }]], problems: [['questions', 5, 'answer', /2 blanks, the answer 1 values/]] },
    { name: 'a blank value that is no number', changes: [['questions', 3, { answer: '2|十二' }]], problems: [['questions', 5, 'answer', /"十二" of the answer is not a number/]] },
    { name: 'a question of no work type or bank', changes: [['questions', 1, { workType: '' }]], problems: [['questions', 3, 'workType', /give a work type, a question bank or both/]] },
    { name: 'an unknown work type', changes: [['questions', 1, { workType: 'NOPE' }]], problems: [['questions', 3, 'workType', /no work type has the code or name "NOPE"/]] },
    { name: 'a repeated code', changes: [['questions', 1, { code: 'GYSY-0001' }]], problems: [['questions', 3, 'code', /repeats that of row 2/]] },
    { name: 'a missing picture', changes: [['questions', 3, { picture: 'nowhere.png' }]], problems: [['questions', 5, 'picture', /neither the --pictures folder nor the resource folder/]] },
    { name: 'a picture outside its folder', changes: [['questions', 3, { picture: '../../../etc/passwd' }]], problems: [['questions', 5, 'picture', /leaves the pictures folder/]] },
    { name: 'a file that is no picture', changes: [['questions', 3, { picture: 'notes.png' }]], problems: [['questions', 5, 'picture', /is not a png, jpg, gif, webp or svg picture/]] },
    { name: 'more questions than the pool holds', changes: [['strategies', 0, { 计算题Count: 2 }]], problems: [['strategies', 2, '计算题Count', /the work type holds 1 计算题 question, 2 are needed/]] },
    { name: 'a calculation score that cannot be earned in full', changes: [['strategies', 0, { 计算题Score: 2.25 }]], problems: [['strategies', 2, '计算题Score', /can never be earned in full/]] },
    { name: 'a count without a score', changes: [['strategies', 1, { 判断题Count: 1 }]], problems: [['strategies', 3, '判断题Count', /a count without a score/]] },
    { name: 'an unknown level', changes: [['strategies', 0, { level: '6' }]], problems: [['strategies', 2, 'level', /unknown level "6"/]] },
    { name: 'a strategy of a work type and a bank', changes: [['strategies', 1, { workType: 'GYSY' }]], problems: [['strategies', 3, 'bank', /not both/]] },
    { name: 'an unknown corporation', changes: [['banks', 0, { corporation: '999' }]], problems: [['banks', 2, 'corporation', /no corporation has the id or name "999"/]] },
    { name: 'a repeated work type name', changes: [['workTypes', 1, { code: 'GYSY-2', name: '高压试验' }]], problems: [['workTypes', 3, 'name', /repeats that of row 2/]] },
    { name: 'level points below the pass mark', changes: [['levels', 0, { levelPoints: 50 }]], problems: [['levels', 2, 'levelPoints', /below the pass mark of 60/]] },
    { name: 'more questions per level than the work type holds', changes: [['levels', 0, { questionsPerLevel: 5 }]], problems: [['levels', 2, 'questionsPerLevel', /holds 4 questions, each level needs 5/]] },
    {
      name: 'two faults at once',
      changes: [['questions', 0, { answer: 'AB' }], ['levels', 0, { totalLevels: 'two' }]],
      problems: [['questions', 2, 'answer', /"AB" must be one option letter/], ['levels', 2, 'totalLevels', /"two" is not a whole number/]],
    },
  ];
  test.each(cases)('$name is refused with its place, and nothing is written', async ({ changes, problems }) => {
    const pictures = join(dir, 'pictures');
    mkdirSync(pictures);
    // Has a picture's extension but plain text inside, so that the case naming it depends on the
    // check of the content. The other cases get the folder too, without effect.
    writeFileSync(join(pictures, 'notes.png'), 'not a picture');
    const result = await run(await workbookOf(join(dir, 'broken.xlsx'), examplesWith(changes)), { picturesDir: pictures });
    expect(result.ok).toBe(false);
    const expected = problems.map(([sheet, row, column, text]) => {
      const def = SHEETS.find((d) => d.key === sheet)!;
      return { sheet: sheetName(def), row, column: headerText(def.columns.find((c) => c.key === column)!), en: expect.stringMatching(text), zh: expect.any(String) };
    });
    // The list must match in full and in order, so a follow-on problem fails the case. With
    // question 1 wrong, GYSY would count 3 questions against 4 per level; `poolsKnown` turns false
    // and suppresses that second complaint.
    expect(result.ok || result.problems).toEqual(expected);
    // The other sheets of a broken workbook are mostly valid, so an import that wrote them before
    // finding the fault would leave rows here.
    for (const table of ['work_types', 'question_banks', 'questions', 'strategies', 'breakthrough_settings']) {
      expect(await count(centre.db, sql`select count(*) from ${sql.table(table)}`)).toBe(0);
    }
    expect(readdirSync(join(resources, 'questions'))).toEqual(['series-circuit.svg']);
  });

  test('moving a question out of the pool of a strategy and levels the file leaves out is refused', async () => {
    ok(await run(await workbookOf(join(dir, 'first.xlsx'), examplesWith())));
    // Moves the only 计算题 from GYSY to the bank. Only the questions sheet has rows, so the strategy
    // and level setting that draw on GYSY are known from the database alone, and
    // `checkStoredDraws` must find them.
    const moved = examplesWith([['questions', 3, { workType: '', bank: 'AQ-SY' }]]);
    const result = await run(await workbookOf(join(dir, 'moved.xlsx'), { ...moved, workTypes: [], banks: [], strategies: [], levels: [] }));
    // GYSY goes from 4 questions to 3 and from one 计算题 to none, below the 4 per level and the 1
    // drawn. Both rows are null, as the records at fault have no row in the file.
    expect(result.ok || result.problems.map((p) => [p.sheet, p.row, p.column, p.en])).toEqual([
      ['策略 Strategies', null, '计算题数 calculation count', 'strategy GYSY-3-01, not in this file, draws 1 计算题 questions; after the import its work type would hold 0'],
      ['闯关 BreakThrough', null, '每关题数 questions per level', 'the levels of work type GYSY, not in this file, take 4 questions each; after the import it would hold 3'],
    ]);
    // The example bank starts with one question; a second here would mean the refused move was
    // written.
    expect(await count(centre.db, sql`select count(*) from questions where bank_id is not null`)).toBe(1);
  });

  test("a paper of every kind is drawn through the app's actions from imported content", async () => {
    ok(await run(await filledTemplate(dir)));
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    const { body: crafts } = await phone.call('craft', {});
    const workType = crafts.workTypes.find((w: { name: string }) => w.name === '高压试验');
    // The level is sent as text with a trailing space here and as the number 3 in the test after
    // this one; both must find the same strategy.
    const { body: list } = await phone.call('standard_self_testing', { workTypeId: workType.id, judgeLevel: '3 ' });
    expect(list.strategies.map((s: { title: string }) => s.title)).toEqual(['高压试验高级工自测']);
    const { body: paper } = await phone.call('examPaperContent', { user_id: user.id, strategyId: list.strategies[0].id, type: '0' });
    const questions = paper.testPaper.questions;
    expect(questions.map((q: { questionType: string; htmlType: string; score: number }) => [q.questionType, q.htmlType, q.score])).toEqual([
      ['单选题', 'radio', 25],
      ['判断题', 'radio', 25],
      ['多选题', 'checkbox', 25],
      ['计算题', 'account', 25],
    ]);
    expect(questions[1].questionOption).toEqual([{ optionCaption: 'A', optionValue: '正确' }, { optionCaption: 'B', optionValue: '错误' }]);
    // The answer is held as letters in option order with nothing between them, as `choiceAnswer`
    // builds it; the values of a calculation are joined by "|".
    expect(questions[2].answer).toBe('ABD');
    expect(questions[3].answer).toBe('2|12');
    // Two blanks cut the title into three pieces, matching the two values of the answer.
    expect(questions[3].title.split('@#calc#@')).toHaveLength(3);
    // The replacement leaves exactly one slash between base and path, whether or not the
    // configured base ends with one.
    expect(questions[3].title).toContain(`<img src="${centre.deployment.baseResourceUrl.replace(/\/?$/, '/')}questions/series-circuit.svg"`);

    const { body: banks } = await phone.call('question_bank', { corporationId: user.corporationId });
    const bank = banks.lessonCategories.find((b: { name: string }) => b.name === '试验安全题库');
    const { body: custom } = await phone.call('custom_self_testing', { lessonCategoryId: bank.id, judgeLevel: '4 ', corporationId: user.corporationId });
    const { body: customPaper } = await phone.call('examPaperContent', { user_id: user.id, strategyId: custom.strategies[0].id, type: '0' });
    expect(customPaper.testPaper.questions.map((q: { questionType: string; score: number }) => [q.questionType, q.score])).toEqual([['单选题', 100]]);

    const { body: tree } = await phone.call('getBreakThroughInfo', { wid: workType.id });
    expect(tree.totalLevels).toBe(2);
    const { body: level } = await phone.call('enterBreakThroughDetail', { paperId: `${workType.id}-1` });
    // A level's points are shared equally among its questions: 100 points over 4 questions give 25
    // each.
    expect(level.testPaper.questions.map((q: { score: number }) => q.score)).toEqual([25, 25, 25, 25]);
  });

  test('a changed question keeps the papers served before and stays readable in the wrong-question book and the collection; a changed level setting draws its papers again', async () => {
    ok(await run(await workbookOf(join(dir, 'first.xlsx'), examplesWith())));
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    const { body: crafts } = await phone.call('craft', {});
    const workType = crafts.workTypes.find((w: { name: string }) => w.name === '高压试验');
    const { body: list } = await phone.call('standard_self_testing', { workTypeId: workType.id, judgeLevel: 3 });
    const { body: paper } = await phone.call('examPaperContent', { user_id: user.id, strategyId: list.strategies[0].id, type: '0' });
    // Held as first served, to compare with the same paper read again after the question has
    // changed.
    const served = paper.testPaper.questions.find((q: { questionType: string }) => q.questionType === '计算题');
    const category = { name: '高压试验', levelName: '高级工', exercise: 1 };
    const entry = { key: served.questionID, value: { questionID: served.questionID, ...category } };
    await phone.call('AddWrongQuestion', { user_id: user.id, userWrongMap: { elements: [entry] } });
    await phone.call('collectQuestion', { id: served.questionID, user_id: user.id, del_flag: 1, ...category });
    // As a paper served before papers kept their questions as served (the service keeps them once the answer is sent).
    await vi.waitFor(async () => expect(await count(centre.db, sql`select count(*) from papers where served_paper is not null`)).toBe(1));
    // Must come after the wait above: a copy stored later would undo the clearing, and the import
    // would have nothing to keep for this paper.
    await sql`update papers set served_paper = null, served_resource_base = null`.execute(centre.db);
    // Draws the level's paper while the setting is still 4 questions per level, so that there is
    // an old paper for the import to replace.
    const { body: level } = await phone.call('enterBreakThroughDetail', { paperId: `${workType.id}-1` });
    expect(level.testPaper.questions).toHaveLength(4);

    // The calculation changes, and two questions name one picture by two file names.
    const pictures = join(dir, 'pictures');
    mkdirSync(pictures);
    writeFileSync(join(pictures, 'circuit.svg'), SVG);
    writeFileSync(join(pictures, 'circuit-copy.svg'), SVG);
    const title = 'R1=5Ω 与 R2=5Ω 串联接在 20V 电源上，电流 I=@#calc#@ A，R2 两端电压 U2=@#calc#@ V。';
    // The new answer follows from the title: 5Ω + 5Ω = 10Ω, 20V / 10Ω = 2A, and 2A × 5Ω = 10V,
    // hence "2|10". The first question changes only its picture, so two questions count as updated
    // and two as unchanged.
    const changed = examplesWith([
      ['questions', 3, { title, answer: '2|10', picture: 'circuit.svg' }],
      ['questions', 0, { picture: 'circuit-copy.svg' }],
      ['levels', 0, { questionsPerLevel: 2 }],
    ]);
    const result = ok(await run(await workbookOf(join(dir, 'changed.xlsx'), changed), { picturesDir: pictures }));
    expect(result.counts.questions).toEqual({ created: 0, updated: 2, unchanged: 2 });
    // The one exam paper whose served copy was cleared gets it from the import, before the
    // question it shows is changed.
    expect(result.papersKept).toBe(1);
    expect(result.picturesStored).toBe(1);
    const stored = readdirSync(join(resources, 'questions')).filter((f) => f !== 'series-circuit.svg');
    // The stored name is 24 hex digits and the extension, not the name in the workbook, so both
    // questions can point to the one file.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{24}\.svg$/)]);
    // A level's paper drawn under the old setting is drawn again under the new one.
    const { body: redrawn } = await phone.call('enterBreakThroughDetail', { paperId: `${workType.id}-1` });
    // The 100 points now fall on 2 questions, 50 each.
    expect(redrawn.testPaper.questions.map((q: { score: number }) => q.score)).toEqual([50, 50]);

    const { body: again } = await phone.call('examPaperContent', { user_id: user.id, strategyId: list.strategies[0].id, paperId: paper.testPaper.paperID, type: '1' });
    // The old paper must show the question exactly as served, with its former title, answer and
    // picture.
    expect(again.testPaper.questions.find((q: { questionID: number }) => q.questionID === served.questionID)).toEqual(served);
    // Unlike the paper, these two lists follow the question as it now stands, so they show the new
    // answer and the newly stored picture.
    for (const action of ['wrongQuesDetail', 'collectQuestionDetail']) {
      const { body } = await phone.call(action, { user_id: user.id, flag: 1 });
      const question = body.questions.find((q: { questionID: number }) => q.questionID === served.questionID);
      expect(question.answer).toBe('2|10');
      expect(question.title).toContain(`questions/${stored[0]}`);
    }
  });
});
