/*
 * Compares answerPieces with plain JSON.stringify, so that a part kept as JSON cannot be told
 * apart in the finished answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonText, answerPieces } from './json-text.ts';

describe('answers with a part kept as JSON', () => {
  const paper = { paperID: 7, countNum: 1, questions: [{ title: '题干 "引号" \\ <br/>', score: 2.5 }] };
  it.each([
    ['bytes', Buffer.from(JSON.stringify(paper))],
    ['text', JSON.stringify(paper)],
  ])('writes it as JSON.stringify writes the whole record, from %s', (_, json) => {
    // The undefined field must vanish together with its comma, and the fields around testPaper
    // cover the text before and after the kept part.
    const body = { success: true, skipped: undefined, ok: '', testPaper: new JsonText(json), collectQuesID: [3, 1] };
    const pieces = answerPieces(body);
    expect(Array.isArray(pieces)).toBe(true);
    expect(Buffer.concat(pieces as Buffer[]).toString('utf8')).toBe(JSON.stringify({ ...body, testPaper: paper }));
  });

  it('refuses one deeper in the record rather than writing it as an object', () => {
    // No top-level value is a JsonText here, so JSON.stringify reaches the nested one and its
    // toJSON throws.
    expect(() => answerPieces({ success: true, testPaper: { questions: new JsonText('[]') } })).toThrow();
  });
});
