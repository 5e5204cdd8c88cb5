import { keepRichLink, renameHandlers } from './util.richtext.ts';
import { ALLOWED_ADDRESS, ATTRIBUTES, DROPPED_WHOLE, ELEMENTS, keptStyle } from './util.sanitize.policy.ts';

/**
 * The sanitizer of the paper screens' questions: the same rules as the library one
 * (util.sanitize.ts, util.sanitize.policy.ts) in some 1.7 KB instead of the library's 12 KB,
 * which would take those screens past their byte budget. Its tests hold the two to the same
 * output.
 *
 * The markup is parsed in a document of its own, which runs and loads nothing; the result is
 * built of fresh elements of the allowed names only, each with the allowed attributes only,
 * and text, and then serialized.
 */

const ELEMENT_SET = new Set(ELEMENTS);
const DROPPED_SET = new Set(DROPPED_WHOLE);
const ATTRIBUTE_SET = new Set(ATTRIBUTES);
/** Attributes that hold an address. */
const ADDRESSES = new Set(['href', 'src', 'cite', 'background', 'poster']);
/** Elements whose `src` may be a `data:` address (a picture or medium, never a document). */
const DATA_SOURCES = new Set(['img', 'audio', 'video', 'source', 'track']);
const NAMED = /^(?:data|aria)-[-\w.\u00B7-\uFFFF]+$/;
// What browsers skip or ignore inside a scheme: white space and control characters.
// eslint-disable-next-line no-control-regex
const IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const XHTML = 'http://www.w3.org/1999/xhtml';

/** The value an attribute keeps on an element of that name, or null when it goes. */
function keptAttribute(element: string, name: string, value: string): string | null {
  if (NAMED.test(name)) return value;
  if (!ATTRIBUTE_SET.has(name)) return null;
  if (name === 'style') return keptStyle(value) || null;
  if (!ADDRESSES.has(name)) return value;
  const address = value.replace(IGNORED, '');
  if (name === 'src' && DATA_SOURCES.has(element) && /^data:/i.test(address)) return value;
  return ALLOWED_ADDRESS.test(address) ? value : null;
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (let child = from.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode((child as Text).data));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const name = element.localName;
    if (element.namespaceURI !== XHTML || DROPPED_SET.has(name)) continue;
    if (!ELEMENT_SET.has(name)) {
      copyChildren(element, to, doc);
      continue;
    }
    keepRichLink(element);
    const copy = doc.createElement(name);
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.name === 'value' ? attribute.value : attribute.value.trim();
      const kept = attribute.namespaceURI ? null : keptAttribute(name, attribute.name, value);
      if (kept !== null) copy.setAttribute(attribute.name, kept);
    }
    copyChildren(element, copy, doc);
    to.appendChild(copy);
  }
}

export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  if (!markup.includes('<')) return markup;
  // Outside a page nothing can be parsed: nothing rather than markup nobody checked.
  if (typeof DOMParser === 'undefined') return '';
  try {
    const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${renameHandlers(markup)}`, 'text/html');
    const out = doc.createElement('div');
    copyChildren(doc.body, out, doc);
    return out.innerHTML;
  } catch {
    return '';
  }
}
