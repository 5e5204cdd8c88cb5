/**
 * The two operations that the service's rich text may call from its links, `downFile(path,
 * fileName)` and `bulletin_jump()`. The sanitizer keeps such a link by turning its call into
 * data attributes (no script survives sanitizing); one delegated listener of the page then
 * runs the operation.
 */

export type RichLinkCall = { kind: 'downFile'; path: string; fileName: string } | { kind: 'bulletinJump' };

export const DOWN_FILE_ATTR = 'data-down-file';
export const FILE_NAME_ATTR = 'data-file-name';
export const BULLETIN_JUMP_ATTR = 'data-bulletin-jump';

const quoted = String.raw`(?:'([^']*)'|"([^"]*)")`;
const ending = String.raw`\s*;?\s*(?:return\s+false\s*;?\s*)?$`;
const DOWN_FILE = new RegExp(String.raw`^\s*(?:javascript:)?\s*downFile\(\s*${quoted}\s*(?:,\s*${quoted}\s*)?\)${ending}`, 'i');
const BULLETIN_JUMP = new RegExp(String.raw`^\s*(?:javascript:)?\s*bulletin_jump\(\s*\)${ending}`, 'i');

/** The call a link's `href` or `onclick` text makes, when it is one of the two. */
export function richLinkCall(text: string | null | undefined): RichLinkCall | undefined {
  if (!text) return undefined;
  const down = DOWN_FILE.exec(text);
  if (down) return { kind: 'downFile', path: down[1] ?? down[2] ?? '', fileName: down[3] ?? down[4] ?? '' };
  if (BULLETIN_JUMP.test(text)) return { kind: 'bulletinJump' };
  return undefined;
}

/**
 * The address of an attachment: the resource base followed by the path. Only a path inside
 * the resource folder counts; an address of its own, a path that climbs out of the folder or
 * one with backslashes or control characters gives undefined.
 */
export function attachmentAddress(base: string, path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  const trimmed = path.trim();
  // eslint-disable-next-line no-control-regex
  if (trimmed === '' || /[\\\u0000-\u001f]/.test(trimmed) || /^[a-z][a-z0-9+.-]*:|^\//i.test(trimmed)) return undefined;
  let address: URL;
  let folder: URL;
  try {
    folder = new URL(base);
    address = new URL(base + trimmed);
  } catch {
    return undefined;
  }
  if (address.origin !== folder.origin || !address.pathname.startsWith(folder.pathname)) return undefined;
  return address.href;
}

/** What an inline handler attribute `on…` is called once renamed: no handler, and kept by no sanitizer. */
const RENAMED = 'x-';
const RENAMED_ONCLICK = `${RENAMED}onclick`;

const SPACE = /[\t\n\f\r ]/;

/**
 * The markup with every inline handler attribute of its tags renamed (`onclick` to
 * `x-onclick`), so that parsing it makes no handler: the browser reports each handler it
 * parses to the page's content policy, even in a document of its own. Tags are read as the
 * browser reads them (attribute names up to a space, "/", ">" or "="; values quoted or up to a
 * space or ">"), in one pass.
 */
export function renameHandlers(markup: string): string {
  if (!/on[a-z]/i.test(markup)) return markup;
  const n = markup.length;
  let out = '';
  let copied = 0;
  let i = markup.indexOf('<');
  while (i !== -1 && i < n) {
    if (!/[A-Za-z]/.test(markup[i + 1] ?? '')) {
      i = markup.indexOf('<', i + 1);
      continue;
    }
    let j = i + 1;
    while (j < n && !SPACE.test(markup[j]!) && markup[j] !== '/' && markup[j] !== '>') j++;
    while (j < n && markup[j] !== '>') {
      if (SPACE.test(markup[j]!) || markup[j] === '/') {
        j++;
        continue;
      }
      const name = j;
      j++;
      while (j < n && !SPACE.test(markup[j]!) && !'/>='.includes(markup[j]!)) j++;
      if (/^on/i.test(markup.slice(name, name + 2))) {
        out += markup.slice(copied, name) + RENAMED;
        copied = name;
      }
      let k = j;
      while (k < n && SPACE.test(markup[k]!)) k++;
      if (markup[k] !== '=') continue;
      j = k + 1;
      while (j < n && SPACE.test(markup[j]!)) j++;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, j + 1);
        j = end === -1 ? n : end + 1;
      } else {
        while (j < n && !SPACE.test(markup[j]!) && markup[j] !== '>') j++;
      }
    }
    i = markup.indexOf('<', j);
  }
  return out + markup.slice(copied);
}

/**
 * Sanitizer hook, before an element's attributes are checked: a link or element whose `href`
 * or (renamed) `onclick` calls one of the two operations gets the data attributes of the call
 * instead.
 */
export function keepRichLink(element: Element): void {
  if (typeof element.getAttribute !== 'function') return;
  const call = richLinkCall(element.getAttribute('href')) ?? richLinkCall(element.getAttribute(RENAMED_ONCLICK));
  if (!call) return;
  element.removeAttribute(RENAMED_ONCLICK);
  if (call.kind === 'downFile') {
    element.setAttribute(DOWN_FILE_ATTR, call.path);
    element.setAttribute(FILE_NAME_ATTR, call.fileName);
  } else {
    element.setAttribute(BULLETIN_JUMP_ATTR, '');
  }
  if (element.localName === 'a') element.setAttribute('href', '#');
  else {
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
  }
}
