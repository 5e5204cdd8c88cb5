import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../storage/database.ts';
import { runSeeds } from './index.ts';
import { STRATEGY_WITHOUT_PAPER } from './selftest.ts';

interface Question {
  id: number;
  kind: string;
  title: string;
  answer: string;
  captions: string | null;
  workTypeId: number | null;
}

// The demo content is the same on both engines (the storage tests compare them); its shape is
// checked here on the embedded one.
let opened: OpenedDatabase;
let questions: Question[];

beforeAll(async () => {
  opened = await openDatabase({ dbFile: ':memory:' }, (db) => runSeeds(db, () => Date.now()));
  const { rows } = await sql<Question>`
      SELECT q.id, q.kind, q.title, q.answer, q.work_type_id AS workTypeId,
             (SELECT group_concat(caption, '') FROM (SELECT caption FROM question_options o
               WHERE o.question_id = q.id ORDER BY sort)) AS captions
      FROM questions q`.execute(opened.db);
  questions = rows;
});
afterAll(() => opened.close());

describe('demo question pool', () => {
  it('has at least 80 questions of every kind over at least three work types', () => {
    expect(questions.length).toBeGreaterThanOrEqual(80);
    expect(new Set(questions.map((q) => q.kind))).toEqual(new Set(['单选题', '判断题', '多选题', '计算题']));
    expect(new Set(questions.map((q) => q.workTypeId).filter((w) => w !== null)).size).toBeGreaterThanOrEqual(3);
  });

  it('gives every question an answer that its options or blanks can take', () => {
    for (const q of questions) {
      const where = `question ${q.id}`;
      switch (q.kind) {
        case '单选题':
          expect(q.captions, where).toBe('ABCD'.slice(0, q.captions?.length));
          expect(q.captions!.includes(q.answer) && q.answer.length === 1, where).toBe(true);
          break;
        case '判断题':
          expect(q.captions, where).toBe('AB');
          expect(['A', 'B'], where).toContain(q.answer);
          break;
        case '多选题':
          // Right letters in option order, at least two, each an option.
          expect(q.answer, where).toBe([...q.answer].sort().join(''));
          expect(q.answer.length, where).toBeGreaterThanOrEqual(2);
          expect([...q.answer].every((l) => q.captions!.includes(l)), where).toBe(true);
          break;
        case '计算题': {
          const values = q.answer.split('|');
          expect(q.captions, where).toBeNull();
          expect(values.length, where).toBeGreaterThanOrEqual(1);
          expect(values.length, where).toBeLessThanOrEqual(3);
          expect(values.every((v) => /^-?\d+(\.\d+)?$/.test(v)), where).toBe(true);
          expect(q.title.split('@#calc#@').length - 1, where).toBe(values.length);
          break;
        }
      }
    }
  });

  it('spreads the right letters of single choice questions over the options', () => {
    const letters = new Set(questions.filter((q) => q.kind === '单选题').map((q) => q.answer));
    expect(letters).toEqual(new Set(['A', 'B', 'C', 'D']));
  });

  it('can draw a paper of every strategy but the one kept without a paper', async () => {
    const { rows: short } = await sql<{ id: number }>`
        SELECT s.id FROM strategies s
        WHERE NOT EXISTS (SELECT 1 FROM strategy_parts p WHERE p.strategy_id = s.id)
           OR EXISTS (
             SELECT 1 FROM strategy_parts p WHERE p.strategy_id = s.id AND p.count > (
               SELECT count(*) FROM questions q WHERE q.kind = p.kind
                 AND (q.work_type_id = s.work_type_id OR q.bank_id = s.bank_id)))`.execute(opened.db);
    expect(short.map((r) => r.id)).toEqual([STRATEGY_WITHOUT_PAPER]);
  });

  it('explains every answer, and holds for every part of a strategy twice its questions (ten more for long parts), for different papers', async () => {
    const { rows: unexplained } = await sql<{ id: number }>`SELECT id FROM questions WHERE analysis = ''`.execute(opened.db);
    expect(unexplained).toEqual([]);
    const { rows: thin } = await sql<{ id: number; kind: string }>`
        SELECT s.id, p.kind FROM strategies s JOIN strategy_parts p ON p.strategy_id = s.id
        WHERE p.count + min(p.count, 10) > (SELECT count(*) FROM questions q WHERE q.kind = p.kind
                               AND (q.work_type_id = s.work_type_id OR q.bank_id = s.bank_id))`.execute(opened.db);
    expect(thin).toEqual([]);
  });
});
