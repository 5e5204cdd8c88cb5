/*
 * Fills a new database with the self-test demo: work types, question banks, questions, strategies,
 * and some practice history for one trainee. Each question passes through one conversion that
 * turns its options and moves the answer letters with them, by a running number shared by all the
 * question loops. Written questions go in first and their ids are kept, because the trainee's
 * history at the end refers to them; made questions follow without their ids being kept. The parts
 * of the long strategy also set how many questions are generated for it.
 */
import { DEMO_ACCOUNTS, DEMO_GROUP_CORPORATION } from './accounts.ts';
import {
  BASICS_BANK,
  QUESTION_BANKS,
  QUESTIONS_BY_BANK,
  QUESTIONS_BY_WORK_TYPE,
  SAFETY_BANK,
  WORK_TYPES,
  type DemoQuestion,
} from './selftest.questions.ts';
import { generatedQuestions } from './selftest.generated.ts';
import { PRACTICE_BY_WORK_TYPE, practiceByBank } from './selftest.practice.ts';
import { selftestStore, type NewStrategy } from '../storage/selftest.ts';
import type { Seed } from './types.ts';

export { WORK_TYPES, QUESTION_BANKS, SAFETY_BANK, BASICS_BANK } from './selftest.questions.ts';

/** The demo strategy that has no paper: it has no parts yet. */
export const STRATEGY_WITHOUT_PAPER = 3;

/** The demo strategy of a long paper: 100 questions of one point, drawn from made questions. */
export const LONG_STRATEGY = 12;
/**
 * 40+20+20+20 questions of one point make the 100 points. The seed sizes the generated pool from
 * these same parts, so a changed count changes both.
 */
const LONG_PARTS: NewStrategy['parts'] = [
  { kind: '单选题', count: 40, score: 1 }, { kind: '判断题', count: 20, score: 1 },
  { kind: '多选题', count: 20, score: 1 }, { kind: '计算题', count: 20, score: 1 },
];

/** Levels: 1 高级技师, 2 技师, 3 高级工, 4 中级工, 5 初级工. Every strategy totals 100 points. */
export const DEMO_STRATEGIES: readonly NewStrategy[] = [
  { id: 1, title: '变电运维高级工自测（一）', workTypeId: 1, judgeLevel: 3, parts: [
    { kind: '单选题', count: 5, score: 4 }, { kind: '判断题', count: 4, score: 5 },
    { kind: '多选题', count: 2, score: 10 }, { kind: '计算题', count: 2, score: 20 }] },
  { id: 2, title: '变电运维高级工自测（二）', workTypeId: 1, judgeLevel: 3, parts: [
    { kind: '单选题', count: 8, score: 3 }, { kind: '判断题', count: 6, score: 3 },
    { kind: '多选题', count: 4, score: 7 }, { kind: '计算题', count: 3, score: 10 }] },
  { id: STRATEGY_WITHOUT_PAPER, title: '变电运维高级工专项练习（组卷中）', workTypeId: 1, judgeLevel: 3, parts: [] },
  { id: 4, title: '变电运维中级工基础练习', workTypeId: 1, judgeLevel: 4, parts: [
    { kind: '单选题', count: 8, score: 5 }, { kind: '判断题', count: 6, score: 5 },
    { kind: '多选题', count: 2, score: 15 }] },
  { id: 5, title: '变电运维技师综合练习', workTypeId: 1, judgeLevel: 2, parts: [
    { kind: '单选题', count: 4, score: 10 }, { kind: '多选题', count: 4, score: 10 },
    { kind: '计算题', count: 2, score: 10 }] },
  { id: 6, title: '输电线路运检高级工自测', workTypeId: 2, judgeLevel: 3, parts: [
    { kind: '单选题', count: 6, score: 5 }, { kind: '判断题', count: 5, score: 4 },
    { kind: '多选题', count: 3, score: 10 }, { kind: '计算题', count: 2, score: 10 }] },
  { id: 7, title: '输电线路运检初级工练习', workTypeId: 2, judgeLevel: 5, parts: [
    { kind: '单选题', count: 5, score: 10 }, { kind: '判断题', count: 5, score: 10 }] },
  { id: LONG_STRATEGY, title: '输电线路运检中级工模拟考试（100题）', workTypeId: 2, judgeLevel: 4, parts: LONG_PARTS },
  { id: 8, title: '配电线路工中级工自测', workTypeId: 3, judgeLevel: 4, parts: [
    { kind: '单选题', count: 6, score: 5 }, { kind: '判断题', count: 5, score: 4 },
    { kind: '多选题', count: 3, score: 10 }, { kind: '计算题', count: 2, score: 10 }] },
  { id: 9, title: '配电线路工初级工练习', workTypeId: 3, judgeLevel: 5, parts: [
    { kind: '单选题', count: 6, score: 10 }, { kind: '判断题', count: 4, score: 10 }] },
  { id: 10, title: '继电保护技师自测', workTypeId: 4, judgeLevel: 2, parts: [
    { kind: '单选题', count: 5, score: 6 }, { kind: '判断题', count: 4, score: 5 },
    { kind: '多选题', count: 2, score: 10 }, { kind: '计算题', count: 2, score: 15 }] },
  { id: 11, title: '电能计量高级工自测', workTypeId: 5, judgeLevel: 3, parts: [
    { kind: '单选题', count: 5, score: 6 }, { kind: '判断题', count: 4, score: 5 },
    { kind: '多选题', count: 2, score: 10 }, { kind: '计算题', count: 3, score: 10 }] },
  { id: 21, title: '安全规程综合练习', bankId: SAFETY_BANK, judgeLevel: 3, parts: [
    { kind: '单选题', count: 8, score: 5 }, { kind: '判断题', count: 6, score: 5 },
    { kind: '多选题', count: 3, score: 10 }] },
  { id: 22, title: '安全规程基础练习', bankId: SAFETY_BANK, judgeLevel: 4, parts: [
    { kind: '单选题', count: 5, score: 10 }, { kind: '判断题', count: 5, score: 10 }] },
  { id: 23, title: '电工基础计算专项', bankId: BASICS_BANK, judgeLevel: 3, parts: [
    { kind: '单选题', count: 2, score: 10 }, { kind: '计算题', count: 4, score: 20 }] },
  { id: 24, title: '电工基础综合练习', bankId: BASICS_BANK, judgeLevel: 4, parts: [
    { kind: '单选题', count: 4, score: 8 }, { kind: '判断题', count: 3, score: 6 },
    { kind: '多选题', count: 2, score: 10 }, { kind: '计算题', count: 2, score: 15 }] },
];

/**
 * Serves both as option captions and for reading answers, so a choice question can have at most
 * eight options.
 */
const LETTERS = 'ABCDEFGH';

/**
 * The questions are written with their options in a natural order (often the right one
 * first); turning the options by the question's place spreads the right letters over A to D.
 */
function turnOptions(q: DemoQuestion, sort: number): { options: readonly string[]; answer: string } {
  const options = q.options ?? [];
  // True/false options must stay put, as A stands for 正确 there, and a calculation's answer holds
  // numbers rather than letters.
  if (q.kind !== '单选题' && q.kind !== '多选题') return { options, answer: q.answer };
  const n = options.length;
  // A choice question needs at least one option here, because a remainder by zero is not a number.
  const shift = sort % n;
  const turned = [...options.slice(shift), ...options.slice(0, shift)];
  // An option at place i moves to i − shift, wrapped round; adding n keeps the remainder from
  // going negative. With four options, answer AC and sort 5, the shift is 1: A goes to place 3 and
  // C to place 1. Sorting then gives BD, since wrapping can leave the letters out of order.
  const rightAt = [...q.answer].map((letter) => (LETTERS.indexOf(letter) - shift + n) % n).sort((a, b) => a - b);
  return { options: turned, answer: rightAt.map((i) => LETTERS[i]).join('') };
}

/**
 * A question belongs to a work type, a bank or both, with null for the one it lacks. Captions are
 * given after the turn, so they run A, B, C from the top again.
 */
function toNewQuestion(q: DemoQuestion, workTypeId: number | null, bankId: number | null, sort: number) {
  const { options, answer } = turnOptions(q, sort);
  return {
    workTypeId,
    bankId,
    kind: q.kind,
    title: q.title,
    answer,
    analysis: q.analysis ?? '',
    picture: q.picture ?? null,
    options: options.map((value, i) => ({ caption: LETTERS[i]!, value })),
    sort,
  };
}

const seed: Seed = {
  name: 'selftest',
  async run({ db, now }) {
    const store = selftestStore(db);
    // Read once, so the history entries below keep exact distances of days from one another.
    const at = now();
    const DAY = 24 * 60 * 60 * 1000;
    for (const [i, w] of WORK_TYPES.entries()) await store.createWorkType(w.id, w.name, i);
    for (const [i, b] of QUESTION_BANKS.entries()) {
      await store.createQuestionBank({ id: b.id, corporationId: DEMO_GROUP_CORPORATION.id, name: b.name, sort: i });
    }
    // One counter runs through all the loops and sets both a question's place and the turn of its
    // options. Adding a question in the middle therefore changes the answer letters of the choice
    // questions after it.
    let sort = 0;
    // Holds only the ids of the written questions. The picks from its end further down would land
    // on other questions if made ones were added.
    const ids: number[] = [];
    for (const w of WORK_TYPES) {
      for (const q of QUESTIONS_BY_WORK_TYPE[w.id] ?? []) {
        // A work type question may name a bank as well and is then stored under both.
        ids.push(await store.createQuestion(toNewQuestion(q, w.id, q.bank ?? null, sort++)));
      }
    }
    for (const b of QUESTION_BANKS) {
      for (const q of QUESTIONS_BY_BANK[b.id] ?? []) {
        ids.push(await store.createQuestion(toNewQuestion(q, null, b.id, sort++)));
      }
    }
    // Made practice questions after the written ones, so that strategies draw different papers.
    for (const w of WORK_TYPES) {
      for (const q of PRACTICE_BY_WORK_TYPE[w.id] ?? []) await store.createQuestion(toNewQuestion(q, w.id, null, sort++));
    }
    // Object keys come back as strings, so the bank id is turned into a number again.
    for (const [bankId, questions] of Object.entries(practiceByBank(SAFETY_BANK, BASICS_BANK))) {
      for (const q of questions) await store.createQuestion(toNewQuestion(q, null, Number(bankId), sort++));
    }
    // The long strategy's pool: made questions of its work type, as many of each kind as it draws.
    const longCounts = Object.fromEntries(LONG_PARTS.map((p) => [p.kind, p.count]));
    // Stored under work type 2, the one the long strategy names, so the other strategies of that
    // work type share this larger pool.
    for (const q of generatedQuestions(longCounts)) await store.createQuestion(toNewQuestion(q, 2, null, sort++));
    // The order shown is the place in the list, not the id: the long strategy, number 12, comes
    // right after number 7.
    for (const [i, s] of DEMO_STRATEGIES.entries()) await store.createStrategy({ ...s, sort: i });

    // The first demo trainee has practised a little: a few wrong questions in two
    // categories and two collected questions, so the review lists are not empty.
    const trainee = DEMO_ACCOUNTS[0]!.id;
    const [q1, q2, q3] = ids;
    // Takes the fifth and fourth from the end, so with ten ids the places 5 and 6. The name given
    // to them below fits as long as the last bank has at least five written questions.
    const basics = ids.slice(-5, -3);
    // Here `exercise` is 1 for questions from a work type; the entries from a bank below use 2,
    // with the names to match.
    await store.addWrongQuestions(trainee, [q1!, q2!, q3!].map((questionId) => ({
      questionId, name: '变电运维', levelName: '高级工', exercise: 1 as const,
    })), at - 3 * DAY);
    await store.addWrongQuestions(trainee, basics.map((questionId) => ({
      questionId, name: '电工基础题库', levelName: '电工基础综合练习', exercise: 2 as const,
    })), at - DAY);
    // The second question is both answered wrongly and collected, and so is the first of the bank
    // pair, so the two lists overlap.
    await store.collect(trainee, { questionId: q2!, name: '变电运维', levelName: '高级工', exercise: 1 }, at - 2 * DAY);
    await store.collect(trainee, { questionId: basics[0]!, name: '电工基础题库', levelName: '电工基础综合练习', exercise: 2 }, at - DAY);
  },
};

export default seed;
