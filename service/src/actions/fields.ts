/**
 * Parts of the payload schemas that every action shares, and the rule for the text of every
 * payload: what the database columns can hold, the same on both engines.
 */

/** The largest id the id columns hold (a PostgreSQL `integer`). */
export const MAX_ID = 2 ** 31 - 1;

/**
 * An id as the app sends it: a whole number, or its digits as text (query parameters are text),
 * spaces around them allowed. Nine digits at most, so a text id is below MAX_ID as well.
 */
export const ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: '^\\s*[0-9]{1,9}\\s*$' },
  ],
};

/** Control characters other than tab, line feed and carriage return (which a text area may hold). */
const CONTROL = /[^\P{Cc}\t\n\r]/u;

/** True when a text anywhere in the value (record keys too) holds a control character. */
export function holdsControlCharacter(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(holdsControlCharacter);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => CONTROL.test(key) || holdsControlCharacter(v));
  }
  return false;
}
