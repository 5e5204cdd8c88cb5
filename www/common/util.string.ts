/*
 * Tells empty values from present ones and reads the query of an address into a record.
 */
import { readUrlParam } from './util.security.ts';

export const StringUtil = {
  /** Present and not the empty text. */
  isValid(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '';
  },

  isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== undefined && text !== null && text !== '';
  },

  /** The query parameters of an address as the record `queryKey`. */
  parseUri(address: string): { queryKey: Record<string, string> } {
    const at = address.indexOf('?');
    // Without a question mark the search is empty; its single empty pair is skipped below, so the
    // record stays empty.
    const search = at === -1 ? '' : address.slice(at + 1).split('#')[0] ?? '';
    const queryKey: Record<string, string> = {};
    for (const pair of search.split(/[&;]/)) {
      if (pair === '') continue;
      const name = pair.split('=')[0] ?? '';
      const value = readUrlParam(search, name);
      // The first pair of a name settles its value; later duplicates are passed over.
      if (name && !(name in queryKey) && value !== undefined) queryKey[name] = value;
    }
    return { queryKey };
  },
};
