/**
 * Opening screens. Only an address of one of the app's own pages is ever opened: a screen
 * name with its parameters, relative to the app. Anything else (another host, a script
 * address, a path outside the app) counts as no address at all.
 */

const pageAddress = /^[A-Za-z][A-Za-z0-9_]*\.html(?:[?#].*)?$/;

/** The address when it names a page of this app, else undefined. */
export function appAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  return pageAddress.test(trimmed) ? trimmed : undefined;
}

/** The name of the screen an address opens ("index" for "index.html?isFirst=true"). */
export function screenName(address: string): string {
  return address.replace(/\.html.*$/, '');
}

/** Replaces the page with the screen at the address; refuses any other address. */
export function openPage(address: string): boolean {
  const safe = appAddress(address);
  if (!safe) return false;
  globalThis.location.href = safe;
  return true;
}
