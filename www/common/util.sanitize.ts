import { keepRichLink } from './util.richtext.ts';

/**
 * The one sanitizer for markup that comes from the service, applied to each rich-text field
 * before it goes into a template: markup and pictures stay; scripts, inline handlers, script
 * addresses, styles, forms and their controls, and ids and names go, so that one field can
 * neither run code nor restyle or reach into the rest of the page. Links that call downFile or
 * bulletin_jump survive as data attributes (util.richtext.ts).
 *
 * The markup is parsed in a document of its own, which runs and loads nothing; the result is
 * built of fresh elements of the allowed names only (HTML ones: no SVG or MathML), each with the
 * allowed attributes only, and text, and then serialized. Comments and everything else go.
 */

const ELEMENTS = new Set(
  (
    'a abbr acronym address area article aside audio b bdi bdo big blink blockquote br caption center cite code col colgroup ' +
    'data dd del details dfn dir div dl dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ' +
    'ins kbd label legend li main map mark marquee menu meter nav nobr ol p picture pre progress q rp rt ruby s samp section ' +
    'small source span strike strong sub summary sup table tbody td tfoot th thead time tr track tt u ul var video wbr'
  ).split(' '),
);

/**
 * Elements that go with everything inside them: scripts, styles, raw text and what the page
 * would parse otherwise than this document does. Any other element not allowed leaves its
 * content (the text of a form control, say).
 */
const DROPPED_WHOLE = new Set('script style template noscript iframe noembed noframes svg math title xmp plaintext head'.split(' '));

const ATTRIBUTES = new Set(
  (
    'abbr align alt autoplay axis background bgcolor border cellpadding cellspacing cite class clear color cols colspan ' +
    'controls coords datetime decoding default dir face headers height hidden href hreflang kind label lang loading loop ' +
    'muted noshade nowrap open playsinline poster preload rel rev reversed role rows rowspan scope shape size span src ' +
    'srclang start style summary tabindex target title translate type usemap valign value width'
  ).split(' '),
);

/** Attributes that hold an address. */
const ADDRESSES = new Set(['href', 'src', 'cite', 'background', 'poster']);
/** Elements whose `src` may be a `data:` address (a picture or medium, never a document). */
const DATA_SOURCES = new Set(['img', 'audio', 'video', 'source', 'track']);
const NAMED = /^(?:data|aria)-[-\w.\u00B7-\uFFFF]+$/;
// What browsers skip or ignore inside a scheme: white space and control characters.
// eslint-disable-next-line no-control-regex
const IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
/**
 * Web, mail, telephone and message addresses (the schemes rich text has always kept), and
 * relative ones (no scheme: a first character that cannot start one, or no colon before the
 * first / ? #).
 */
const ALLOWED_ADDRESS = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const XHTML = 'http://www.w3.org/1999/xhtml';

/** Whether an attribute value may stay on an element of that name. */
export function allowedAttribute(element: string, name: string, value: string): boolean {
  if (NAMED.test(name)) return true;
  if (!ATTRIBUTES.has(name)) return false;
  if (!ADDRESSES.has(name)) return true;
  const address = value.replace(IGNORED, '');
  if (name === 'src' && DATA_SOURCES.has(element) && /^data:/i.test(address)) return true;
  return ALLOWED_ADDRESS.test(address);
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
    if (element.namespaceURI !== XHTML || DROPPED_WHOLE.has(name)) continue;
    if (!ELEMENTS.has(name)) {
      copyChildren(element, to, doc);
      continue;
    }
    keepRichLink(element);
    const copy = doc.createElement(name);
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.name === 'value' ? attribute.value : attribute.value.trim();
      if (!attribute.namespaceURI && allowedAttribute(name, attribute.name, value)) copy.setAttribute(attribute.name, value);
    }
    copyChildren(element, copy, doc);
    to.appendChild(copy);
  }
}

export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  // Without a "<" there is no element to make: the text stays as it is (entities included).
  if (!markup.includes('<')) return markup;
  // Outside a page, as in unit tests of modules that import this one, there is no parser.
  if (typeof DOMParser === 'undefined') return markup;
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${markup}`, 'text/html');
  const out = doc.createElement('div');
  copyChildren(doc.body, out, doc);
  return out.innerHTML;
}
