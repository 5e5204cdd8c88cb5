import { isScreenName } from '../config/screens.ts';

/**
 * Opening screens. Only an address of one of the app's own screens is ever opened: a known
 * screen name with ".html" and its parameters, relative to the app. Anything else (another
 * host, a script address, a path outside the app, an unknown page) counts as no address.
 */

const pageAddress = /^([A-Za-z][A-Za-z0-9_]*)\.html(?:[?#].*)?$/s;

/** The address when it names a screen of this app, else undefined. */
export function appAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  const match = pageAddress.exec(trimmed);
  return match && isScreenName(match[1]!) ? trimmed : undefined;
}

/** The name of the screen an address opens ("index" for "index.html?isFirst=true"). */
export function screenName(address: string): string {
  return address.replace(/\.html.*$/s, '');
}

/** The screen name of a page path ("/www/index.html" gives "index"; the folder itself is index). */
export function pageNameOf(pathname: string): string {
  const file = pathname.slice(pathname.lastIndexOf('/') + 1);
  return file === '' ? 'index' : screenName(file);
}

/**
 * Replaces the page with the screen at the address; refuses any other address. The address is
 * made absolute against this page first: a relative one set on `location` would be read
 * against the page of whoever started the call (the native side, for a back-key event).
 */
export function openPage(address: string): boolean {
  const safe = appAddress(address);
  if (!safe) return false;
  globalThis.location.href = new URL(safe, globalThis.location.href).href;
  return true;
}
