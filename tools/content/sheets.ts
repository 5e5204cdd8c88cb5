/**
 * The sheets of a content workbook and their columns. A header cell names its column in
 * Chinese, in English or both ("编码 code"); a sheet is named the same way. The template, the
 * import and the export all go by these definitions.
 */

export type SheetKey = 'workTypes' | 'banks' | 'questions' | 'strategies' | 'levels';

/**
 * `key` is the name the code uses for a value, as in the template's example records; `zh` and `en`
 * make up the header people see. Rewording a header therefore leaves the records alone, but
 * workbooks already filled in under the old wording stop matching.
 */
export interface Column {
  key: string;
  zh: string;
  en: string;
  /** A row without a value here is refused. */
  required?: boolean;
  /** What goes in the column. */
  help: { zh: string; en: string };
}

/**
 * `key` ties the sheet to its list in `Content` and `Plan`, which use the same names.
 */
export interface SheetDef {
  key: SheetKey;
  zh: string;
  en: string;
  /**
   * Their order is the order of the cells written: `sheetToWrite` builds header, rows and widths
   * by walking this list.
   */
  columns: readonly Column[];
}

/**
 * Sets both how many option columns the questions sheet has and their keys, `optionA` to
 * `optionH`. The options of a question are limited to these eight.
 */
export const OPTION_LETTERS = 'ABCDEFGH';

/**
 * A function because the help names the kind of record; key, header and `required` are the same
 * for each sheet that uses it.
 */
const code = (what: { zh: string; en: string }): Column => ({
  key: 'code',
  zh: '编码',
  en: 'code',
  required: true,
  help: {
    zh: `本中心给${what.zh}的编码，在本表内唯一；再次导入时按编码找到并更新原记录`,
    en: `your centre's code of the ${what.en}, unique in this sheet; a later import finds and updates the record by it`,
  },
});

/**
 * One object shared by several sheets. Its key is `sort`, the field name in the entries, though
 * the header reads "排序 order".
 */
const order: Column = {
  key: 'sort',
  zh: '排序',
  en: 'order',
  help: { zh: '列表中的顺序（整数，小的在前）；空着则按行的先后', en: 'place in lists (whole number, smaller first); empty: the order of the rows' },
};

/**
 * `note` is joined to the help with nothing between, so it has to bring its own punctuation or
 * leading space: "; one row per work type" gives "code or name of the work type; one row per work
 * type".
 */
const workTypeRef = (required: boolean, note: { zh: string; en: string }): Column => ({
  key: 'workType',
  zh: '工种',
  en: 'work type',
  required,
  help: { zh: `工种的编码或名称${note.zh}`, en: `code or name of the work type${note.en}` },
});

/**
 * Takes no `required` flag, because the sheets using it also accept a work type as owner; whether
 * one of the two is given has to be checked across both columns.
 */
const bankRef = (note: { zh: string; en: string }): Column => ({
  key: 'bank',
  zh: '题库',
  en: 'question bank',
  help: { zh: `题库的编码或名称${note.zh}`, en: `code or name of the question bank${note.en}` },
});

/** The kinds of question with their names in a sheet. */
export const KIND_NAMES = [
  { kind: '单选题', en: 'single' },
  { kind: '判断题', en: 'true/false' },
  { kind: '多选题', en: 'multiple' },
  { kind: '计算题', en: 'calculation' },
] as const;

/** The blank of a calculation question as written in its title. */
export const BLANK = '@#calc#@';

/**
 * Names must be unique here since other sheets may refer to a work type by name as well as by
 * code.
 */
export const WORK_TYPES: SheetDef = {
  key: 'workTypes',
  zh: '工种',
  en: 'WorkTypes',
  columns: [
    code({ zh: '工种', en: 'work type' }),
    { key: 'name', zh: '名称', en: 'name', required: true, help: { zh: '工种名称（最多 100 字，不可重复）', en: 'name of the work type (at most 100 characters, unique)' } },
    order,
  ],
};

/**
 * The help makes no promise that names are unique, which is why a reference by name can be
 * ambiguous and the code may be needed.
 */
export const BANKS: SheetDef = {
  key: 'banks',
  zh: '题库',
  en: 'QuestionBanks',
  columns: [
    code({ zh: '题库', en: 'question bank' }),
    { key: 'name', zh: '名称', en: 'name', required: true, help: { zh: '题库名称（最多 100 字）', en: 'name of the question bank (at most 100 characters)' } },
    {
      key: 'corporation',
      zh: '单位',
      en: 'corporation',
      required: true,
      help: { zh: '拥有题库的单位：编号或名称；该单位的学员可做自定义练习', en: 'the corporation owning the bank, by id or name; its trainees practise it' },
    },
    order,
  ],
};

/**
 * Sixteen columns: five up to the title, eight options, then answer, explanation and picture. The
 * options can't be marked required, as a calculation has none and a true/false question may leave
 * them empty.
 */
export const QUESTIONS: SheetDef = {
  key: 'questions',
  zh: '试题',
  en: 'Questions',
  columns: [
    code({ zh: '试题', en: 'question' }),
    workTypeRef(false, { zh: '；工种与题库至少填一个', en: '; give a work type, a bank or both' }),
    bankRef({ zh: '；工种与题库至少填一个', en: '; give a work type, a bank or both' }),
    {
      key: 'kind',
      zh: '题型',
      en: 'kind',
      required: true,
      help: { zh: '单选题、判断题、多选题或计算题', en: 'single, true/false, multiple or calculation (or the Chinese name)' },
    },
    {
      key: 'title',
      zh: '题目',
      en: 'title',
      required: true,
      help: {
        zh: `题目文字，可含 HTML；计算题的每个填空写作 ${BLANK}`,
        en: `question text, HTML allowed; each blank of a calculation written as ${BLANK}`,
      },
    },
    ...[...OPTION_LETTERS].map(
      (letter): Column => ({
        key: `option${letter}`,
        zh: `选项${letter}`,
        en: `option ${letter}`,
        help: {
          zh: `选项 ${letter} 的文字；选项从 A 起连续填写，计算题不填；判断题空着即为“正确”“错误”`,
          en: `text of option ${letter}; options run from A without gaps, none for a calculation; a true/false question left empty gets 正确 / 错误`,
        },
      }),
    ),
    {
      key: 'answer',
      zh: '答案',
      en: 'answer',
      required: true,
      help: {
        zh: '单选题、判断题：一个选项字母；多选题：全部正确字母（如 AC）；计算题：各填空的数值，按顺序用 | 分隔（如 12|3）',
        en: 'single, true/false: one option letter; multiple: every right letter (e.g. AC); calculation: the value of each blank in order, joined by | (e.g. 12|3)',
      },
    },
    { key: 'analysis', zh: '解析', en: 'explanation', help: { zh: '答案的解析，可空', en: 'explanation of the answer, may be empty' } },
    {
      key: 'picture',
      zh: '图片',
      en: 'picture',
      help: {
        zh: '题目下方的图片：--pictures 文件夹中的文件名（png、jpg、gif、webp、svg），或已在资源目录中的路径',
        en: 'picture below the title: a file of the --pictures folder (png, jpg, gif, webp, svg), or a path already in the resource folder',
      },
    },
  ],
};

/** The count and score columns of each kind of a strategy, in paper order. */
export const PART_COLUMNS = KIND_NAMES.map(({ kind, en }) => ({
  kind,
  count: `${kind}Count`,
  score: `${kind}Score`,
  columns: [
    { key: `${kind}Count`, zh: `${kind}数`, en: `${en} count`, help: { zh: `抽取的${kind}道数（空或 0：不抽）`, en: `how many ${en} questions the paper draws (empty or 0: none)` } },
    { key: `${kind}Score`, zh: `${kind}分值`, en: `${en} score`, help: { zh: `每道${kind}的分值`, en: `points of each ${en} question` } },
  ] satisfies Column[],
}));

/**
 * Each kind adds a count and a score next to each other, so the four kinds give eight columns
 * between the level and the order. Their keys contain the Chinese kind, such as `单选题Count`, and
 * the example records must spell them that way.
 */
export const STRATEGIES: SheetDef = {
  key: 'strategies',
  zh: '策略',
  en: 'Strategies',
  columns: [
    code({ zh: '策略', en: 'strategy' }),
    { key: 'title', zh: '标题', en: 'title', required: true, help: { zh: '策略列表中显示的标题（最多 100 字）', en: 'title shown in the strategy list (at most 100 characters)' } },
    workTypeRef(false, { zh: '（标准练习）；工种与题库只填一个', en: ' (standard practice); give a work type or a bank, not both' }),
    bankRef({ zh: '（自定义练习）；工种与题库只填一个', en: ' (custom practice); give a work type or a bank, not both' }),
    {
      key: 'level',
      zh: '等级',
      en: 'level',
      required: true,
      help: { zh: '1 高级技师、2 技师、3 高级工、4 中级工、5 初级工（编号或名称）', en: '1 高级技师, 2 技师, 3 高级工, 4 中级工, 5 初级工 (number or name)' },
    },
    ...PART_COLUMNS.flatMap((p) => p.columns),
    order,
  ],
};

/**
 * Has no code column: the work type identifies the row, which is why it is required here and may
 * appear once. `planOf` finds the stored settings through it. The points are shared out, so 100
 * points over 4 questions make 25 each.
 */
export const LEVELS: SheetDef = {
  key: 'levels',
  zh: '闯关',
  en: 'BreakThrough',
  columns: [
    workTypeRef(true, { zh: '；每个工种一行', en: '; one row per work type' }),
    { key: 'totalLevels', zh: '关卡数', en: 'levels', required: true, help: { zh: '闯关的关数（0：不设闯关）', en: 'number of levels (0: no break-through practice)' } },
    {
      key: 'questionsPerLevel',
      zh: '每关题数',
      en: 'questions per level',
      required: true,
      help: { zh: '每关试卷的题数，从该工种的试题中抽取', en: "questions of each level's paper, drawn from the work type's questions" },
    },
    {
      key: 'levelPoints',
      zh: '每关总分',
      en: 'level points',
      required: true,
      help: { zh: '每关试卷的总分，由各题平分；60 分及以上为过关', en: "points of a level's paper, shared equally by its questions; 60 or more passes" },
    },
  ],
};

/** The content sheets, in the order they are written and checked. */
export const SHEETS: readonly SheetDef[] = [WORK_TYPES, BANKS, QUESTIONS, STRATEGIES, LEVELS];

/**
 * The form written to workbooks and shown in reports, such as "试题 Questions". `names` accepts it
 * on the way back in, so an exported or template sheet is recognised.
 */
export const sheetName = (def: { zh: string; en: string }) => `${def.zh} ${def.en}`;
/**
 * The same form for a column, such as "编码 code"; problems use it to name the column as the user
 * sees it.
 */
export const headerText = (column: Column) => `${column.zh} ${column.en}`;

/** Sheets of the template that an import passes over. */
export const GUIDE = { zh: '说明', en: 'Guide' };
/**
 * Like the guide, kept out of `SHEETS`, so `sheetNamed` doesn't find it and code reading a
 * workbook has to test for both through `names` before calling a sheet unknown.
 */
export const EXAMPLES = { zh: '示例', en: 'Examples' };

/**
 * Makes typing differences harmless: "  Question   BANK " becomes "question bank". The full-width
 * space of Chinese input counts as white space too.
 */
const folded = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** Whether a name given in a workbook is this one: its Chinese, its English or both. */
export function names(def: { zh: string; en: string }, given: string): boolean {
  // The definition is folded as well, since names such as "QuestionBanks" contain capitals. The
  // combined form needs a space between its halves: "编码 code" matches, "编码code" does not.
  const g = folded(given);
  return g === folded(def.zh) || g === folded(def.en) || g === folded(`${def.zh} ${def.en}`);
}

/**
 * Gives undefined for a name that fits no content sheet. The first match wins, so two definitions
 * must not share a Chinese or English name.
 */
export function sheetNamed(given: string): SheetDef | undefined {
  return SHEETS.find((s) => names(s, given));
}
