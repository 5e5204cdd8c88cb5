import DOMPurify, { type UponSanitizeAttributeHookEvent } from 'dompurify';
import { keepRichLink, renameHandlers } from './util.richtext.ts';

/**
 * The one sanitizer for markup that comes from the service (DOMPurify), applied to each
 * rich-text field before it goes into a template: markup and pictures stay; scripts, inline
 * handlers, script addresses, styles that could move or cover anything, forms and their
 * controls, and ids and names go, so that one field can neither run code nor restyle or reach
 * into the rest of the page. Links that call downFile or bulletin_jump survive as data
 * attributes (util.richtext.ts).
 *
 * Allowed are elements of the names below (HTML ones: no SVG or MathML) with the attributes
 * below, and text. Comments and everything else go; the elements of DROPPED_WHOLE with all
 * inside them, any other element not allowed leaves its content.
 */

const ELEMENTS =
  'a abbr acronym address area article aside audio b bdi bdo big blink blockquote br caption center cite code col colgroup ' +
  'data dd del details dfn dir div dl dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ' +
  'ins kbd label legend li main map mark marquee menu meter nav nobr ol p picture pre progress q rp rt ruby s samp section ' +
  'small source span strike strong sub summary sup table tbody td tfoot th thead time tr track tt u ul var video wbr';

/**
 * Elements that go with everything inside them: scripts, styles, raw text and what the page
 * would parse otherwise than the sanitizer's document does.
 */
const DROPPED_WHOLE = 'script style template noscript iframe noembed noframes svg math title xmp plaintext head';

const ATTRIBUTES =
  'abbr align alt autoplay axis background bgcolor border cellpadding cellspacing cite class clear color cols colspan ' +
  'controls coords datetime decoding default dir face headers height hidden href hreflang kind label lang loading loop ' +
  'muted noshade nowrap open playsinline poster preload rel rev reversed role rows rowspan scope shape size span src ' +
  'srclang start style summary tabindex target title translate type usemap valign value width';

/**
 * Web, mail, telephone and message addresses (the schemes rich text has always kept), and
 * relative ones (no scheme: a first character that cannot start one, or no colon before the
 * first / ? #). `data:` addresses only as the `src` of pictures and media (the library's rule).
 */
const ALLOWED_ADDRESS = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Style properties that keep: colour, weight, slant, decoration, alignment and size of text. Nothing that moves or covers. */
const STYLE_PROPERTIES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align', 'font-size'];

const CONFIG = {
  ALLOWED_TAGS: ELEMENTS.split(' '),
  ALLOWED_ATTR: ATTRIBUTES.split(' '),
  FORBID_CONTENTS: DROPPED_WHOLE.split(' '),
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
};

/** The declarations of STYLE_PROPERTIES in a style text, as the browser's own CSS parser reads it. */
function keptStyle(text: string, probe: HTMLElement): string {
  probe.style.cssText = text;
  const kept = STYLE_PROPERTIES.flatMap((name) => {
    const value = probe.style.getPropertyValue(name);
    return value === '' ? [] : [`${name}: ${value}`];
  });
  probe.removeAttribute('style');
  return kept.join('; ');
}

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null | undefined;

/** The page's own instance, with its hooks; null outside a page. */
function pagePurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  purifier = typeof window === 'undefined' ? null : DOMPurify(window);
  if (!purifier?.isSupported) return (purifier = null);
  const probe = document.createElement('span');
  purifier.addHook('beforeSanitizeAttributes', keepRichLink);
  purifier.addHook('uponSanitizeAttribute', (_node, data: UponSanitizeAttributeHookEvent) => {
    if (data.attrName !== 'style') return;
    data.attrValue = keptStyle(data.attrValue, probe);
    if (data.attrValue === '') data.keepAttr = false;
  });
  return purifier;
}

export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  // Without a "<" there is no element to make: the text stays as it is (entities included).
  if (!markup.includes('<')) return markup;
  // Outside a page, as in unit tests of modules that import this one, nothing can be parsed:
  // nothing rather than markup nobody checked.
  const purify = pagePurifier();
  if (!purify) return '';
  try {
    // Handlers renamed before the parse, which would report each of them to the page's
    // content policy; the sanitizer then drops them or keeps their links' calls.
    return purify.sanitize(renameHandlers(markup), CONFIG);
  } catch {
    return '';
  }
}
