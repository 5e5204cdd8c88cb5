/**
 * What markup from the service may keep, for both sanitizers of rich text: the library one
 * (util.sanitize.ts) and the compact one of the paper screens (util.sanitize.compact.ts).
 * Allowed are elements of the names below (HTML ones: no SVG or MathML) with the attributes
 * below, and text. Comments and everything else go; the elements of DROPPED_WHOLE with all
 * inside them, any other element not allowed leaves its content (the text of a form control,
 * say).
 */

export const ELEMENTS = (
  'a abbr acronym address area article aside audio b bdi bdo big blink blockquote br caption center cite code col colgroup ' +
  'data dd del details dfn dir div dl dt em fieldset figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ' +
  'ins kbd label legend li main map mark marquee menu meter nav nobr ol p picture pre progress q rp rt ruby s samp section ' +
  'small source span strike strong sub summary sup table tbody td tfoot th thead time tr track tt u ul var video wbr'
).split(' ');

/**
 * Elements that go with everything inside them: scripts, styles, raw text and what the page
 * would parse otherwise than the sanitizer's document does.
 */
export const DROPPED_WHOLE = 'script style template noscript iframe noembed noframes svg math title xmp plaintext head'.split(' ');

export const ATTRIBUTES = (
  'abbr align alt autoplay axis background bgcolor border cellpadding cellspacing cite class clear color cols colspan ' +
  'controls coords datetime decoding default dir face headers height hidden href hreflang kind label lang loading loop ' +
  'muted noshade nowrap open playsinline poster preload rel rev reversed role rows rowspan scope shape size span src ' +
  'srclang start style summary tabindex target title translate type usemap valign value width'
).split(' ');

/**
 * Web, mail, telephone and message addresses (the schemes rich text has always kept), and
 * relative ones (no scheme: a first character that cannot start one, or no colon before the
 * first / ? #). `data:` addresses only as the `src` of pictures and media.
 */
export const ALLOWED_ADDRESS = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Style properties that stay: colour, weight, slant, decoration, alignment and size of text; nothing that moves or covers. */
const STYLE_PROPERTIES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align', 'font-size'];

let probe: HTMLElement | undefined;

/** The declarations of STYLE_PROPERTIES in a style text as the browser's own CSS parser reads them; "" when none. */
export function keptStyle(text: string): string {
  probe ??= document.createElement('span');
  probe.style.cssText = text;
  const kept = STYLE_PROPERTIES.flatMap((name) => {
    const value = probe!.style.getPropertyValue(name);
    return value === '' ? [] : [`${name}: ${value}`];
  });
  probe.removeAttribute('style');
  return kept.join('; ');
}
