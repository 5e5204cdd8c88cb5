/**
 * The question record a paper serves: its fields, and the texts of it that a question keeps so
 * that a new paper's records are joined in the database.
 */
import type { PaperQuestion } from './selftest.ts';

export interface QuestionRecord {
  questionID: number;
  questionType: string;
  htmlType: 'radio' | 'checkbox' | 'account';
  questionOption: Array<{ optionCaption: string; optionValue: string }>;
  title: string;
  answer: string;
  score: number;
  numOne: number;
  /** Explanation of the answer ('' when none); an extra of this service. */
  analysis: string;
}

export function htmlTypeOf(kind: string): QuestionRecord['htmlType'] {
  if (kind === '多选题') return 'checkbox';
  if (kind === '计算题') return 'account';
  return 'radio';
}

/** A resource path as written in its address: each segment URI-encoded. */
const addressPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The resource base as the start of an address (with its closing slash). */
const addressBase = (baseResourceUrl: string) => (baseResourceUrl.endsWith('/') ? baseResourceUrl : `${baseResourceUrl}/`);

/** Address of a resource path under the deployment's resource base. */
export function resourceUrl(baseResourceUrl: string, path: string): string {
  return addressBase(baseResourceUrl) + addressPath(path);
}

/** The HTML put below a question's title for its picture, around the picture's address. */
const PICTURE_BEFORE = '<br/><img src="';
const PICTURE_AFTER = '" alt="试题配图"/>';

type RecordedQuestion = Pick<PaperQuestion, 'id' | 'kind' | 'title' | 'answer' | 'analysis' | 'picture' | 'options'>;

/**
 * The question record the app draws, for a question at position `numOne` worth `score`. A
 * picture is put below the title, addressed on the deployment's resource host.
 */
export function questionRecord(q: RecordedQuestion, numOne: number, score: number, baseResourceUrl: string): QuestionRecord {
  const picture = q.picture ? PICTURE_BEFORE + resourceUrl(baseResourceUrl, q.picture) + PICTURE_AFTER : '';
  return {
    questionID: q.id,
    questionType: q.kind,
    htmlType: htmlTypeOf(q.kind),
    questionOption: q.options.map((o) => ({ optionCaption: o.caption, optionValue: o.value })),
    title: q.title + picture,
    answer: q.answer,
    score,
    numOne,
    analysis: q.analysis,
  };
}

/** A paper's record as an answer carries it (JSON text): its id, count and question records in paper order. */
export function paperRecordText(paperId: number, rows: readonly PaperQuestion[], baseResourceUrl: string): string {
  const questions = rows.map((q, i) => questionRecord(q, i, q.score, baseResourceUrl));
  return JSON.stringify({ paperID: paperId, countNum: questions.length, questions });
}

/** The texts of a question's record that no paper changes, as the question keeps them. */
export interface RecordTexts {
  head: string;
  picture: string | null;
  answer: string;
  tail: string;
}

/** A string's JSON text without its quotes (JSON escapes each character on its own). */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * The record's texts around what a paper puts in: the record of a paper is
 * head + [pictureBefore(base) + picture + PICTURE_AFTER] + answer + score + `,"numOne":` + position + tail,
 * the same text as JSON.stringify(questionRecord(...)).
 */
export function recordTexts(q: RecordedQuestion): RecordTexts {
  const r = questionRecord({ ...q, picture: null }, 0, 0, '');
  const head = JSON.stringify({
    questionID: r.questionID,
    questionType: r.questionType,
    htmlType: r.htmlType,
    questionOption: r.questionOption,
    title: r.title,
  });
  return {
    head: head.slice(0, -2),
    picture: q.picture ? jsonInner(addressPath(q.picture)) : null,
    answer: `","answer":${JSON.stringify(r.answer)},"score":`,
    tail: `,"analysis":${JSON.stringify(r.analysis)}}`,
  };
}

/** The JSON text in a record's title before and after the picture's path, for a resource base. */
export const pictureTexts = (baseResourceUrl: string) => ({
  before: jsonInner(PICTURE_BEFORE + addressBase(baseResourceUrl)),
  after: jsonInner(PICTURE_AFTER),
});

/** A record up to its score, the picture (if any) on the resource base of `picture` (see `pictureTexts`). */
export const recordHead = (texts: Pick<RecordTexts, 'head' | 'picture' | 'answer'>, picture: { before: string; after: string }) =>
  texts.head + (texts.picture === null ? '' : picture.before + texts.picture + picture.after) + texts.answer;

/** What a paper puts between a record's head and tail: the score as JSON.stringify writes it, and the position. */
export const scoreAndPosition = (score: number, numOne: number) => `${JSON.stringify(score)},"numOne":${numOne}`;
