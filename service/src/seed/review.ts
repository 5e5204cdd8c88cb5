import { DEMO_ACCOUNTS } from './accounts.ts';
import { BASICS_BANK, SAFETY_BANK, WORK_TYPES } from './selftest.questions.ts';
import { selftestStore, type CategoryEntry } from '../storage/selftest.ts';
import type { Seed } from './types.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Where the demo wrong questions come from: a work type or bank, and the category they are kept under. */
interface DemoCategory {
  workTypeId?: number;
  bankId?: number;
  levelName: string;
  /** Questions taken from the pool, skipping this many. */
  skip: number;
  days: number;
}

const workTypeName = (id: number) => WORK_TYPES.find((w) => w.id === id)!.name;

// With the two categories of the self-test seed the book holds 15, so that its list pages.
const WRONG_CATEGORIES: readonly DemoCategory[] = [
  { workTypeId: 1, levelName: '中级工', skip: 6, days: 2 },
  { workTypeId: 1, levelName: '技师', skip: 12, days: 4 },
  { workTypeId: 2, levelName: '高级工', skip: 0, days: 1 },
  { workTypeId: 2, levelName: '初级工', skip: 5, days: 6 },
  { workTypeId: 3, levelName: '中级工', skip: 0, days: 3 },
  { workTypeId: 3, levelName: '初级工', skip: 4, days: 8 },
  { workTypeId: 4, levelName: '技师', skip: 0, days: 2 },
  { workTypeId: 4, levelName: '高级工', skip: 5, days: 10 },
  { workTypeId: 5, levelName: '高级工', skip: 0, days: 5 },
  { workTypeId: 5, levelName: '中级工', skip: 4, days: 12 },
  { bankId: SAFETY_BANK, levelName: '安全规程综合练习', skip: 0, days: 1 },
  { bankId: SAFETY_BANK, levelName: '安全规程基础练习', skip: 4, days: 7 },
  { bankId: BASICS_BANK, levelName: '电工基础计算专项', skip: 0, days: 9 },
];

const PER_CATEGORY = 3;

/**
 * The first demo trainee's wrong-question book spans 15 categories and their collection
 * holds a few more questions, so both lists and both practices show something.
 */
const seed: Seed = {
  name: 'review',
  async run({ db, now }) {
    const trainee = DEMO_ACCOUNTS[0]!.id;
    const store = selftestStore(db);
    const at = now();
    const banks = new Map([
      [SAFETY_BANK, '电力安全工作规程题库'],
      [BASICS_BANK, '电工基础题库'],
    ]);
    const collect: Array<CategoryEntry & { at: number }> = [];
    for (const [i, c] of WRONG_CATEGORIES.entries()) {
      let pool = db.selectFrom('questions').select('id').orderBy('sort').orderBy('id');
      pool = c.bankId !== undefined ? pool.where('bank_id', '=', c.bankId) : pool.where('work_type_id', '=', c.workTypeId!);
      const ids = (await pool.offset(c.skip).limit(PER_CATEGORY).execute()).map((r) => r.id);
      const name = c.bankId !== undefined ? banks.get(c.bankId)! : workTypeName(c.workTypeId!);
      const exercise = c.bankId !== undefined ? (2 as const) : (1 as const);
      const entries = ids.map((questionId) => ({ questionId, name, levelName: c.levelName, exercise }));
      await store.addWrongQuestions(trainee, entries, at - c.days * DAY);
      if (i % 4 === 0 && entries[0]) collect.push({ ...entries[0], at: at - c.days * DAY });
    }
    for (const entry of collect) await store.collect(trainee, entry, entry.at);
  },
};

export default seed;
