/**
 * Answers with a part kept as JSON already (a paper as first served): the part is written as it
 * is, as UTF-8 bytes or text, rather than parsed and written again.
 */
import type { Answer } from './actions/types.ts';

/** JSON (UTF-8 bytes or text) to be written as it is, as a top-level value of an answer. */
export class JsonText {
  constructor(readonly json: Buffer | string) {}

  /** Deeper in an answer it would be written as an object: refused loudly instead. */
  toJSON(): never {
    throw new Error('JsonText is written only as a top-level value of an answer');
  }
}

/**
 * The answer as JSON.stringify writes it, each top-level JsonText value written as it is: the
 * text, or the UTF-8 pieces to send one after the other when it holds any JsonText.
 */
export function answerPieces(body: Answer): string | Buffer[] {
  if (!Object.values(body).some((v) => v instanceof JsonText)) return JSON.stringify(body);
  const pieces: Buffer[] = [];
  let text = '';
  for (const [key, value] of Object.entries(body)) {
    const json: Buffer | string | undefined = value instanceof JsonText ? value.json : JSON.stringify(value);
    if (json === undefined) continue;
    text += `${text === '' && pieces.length === 0 ? '{' : ','}${JSON.stringify(key)}:`;
    if (typeof json === 'string') {
      text += json;
    } else {
      pieces.push(Buffer.from(text), json);
      text = '';
    }
  }
  pieces.push(Buffer.from(`${text}}`));
  return pieces;
}
