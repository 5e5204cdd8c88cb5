/**
 * The address of one of the app's screens with its parameters. Values are percent-encoded so
 * that a value holding "&", "=" or "?" (a back address, an id from the service) stays one
 * value; the screens read them back decoded.
 */
export function screenAddress(page: string, params: Record<string, string | number | undefined>): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${page}.html?${query}` : `${page}.html`;
}
