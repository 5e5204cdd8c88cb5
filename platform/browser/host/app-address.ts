/** Where the app's pages live and which of them the phone may be asked to open. */

export const APP_BASE = '/www/';
export const START_PAGE = 'start.html';

/** A page of the app by its file name, with an optional query: nothing else may be opened. */
const APP_PAGE = /^[a-z_A-Z]+\.html(\?.*)?$/;

/** The address the phone's screen starts on for the host's `open` parameter. */
export function appAddressFor(open: string | null): string {
  return APP_BASE + (open !== null && APP_PAGE.test(open) ? open : START_PAGE);
}
