import DOMPurify, { type UponSanitizeAttributeHookEvent } from 'dompurify';
import { keepRichLink, renameHandlers } from './util.richtext.ts';
import { ALLOWED_ADDRESS, ATTRIBUTES, DROPPED_WHOLE, ELEMENTS, keptStyle } from './util.sanitize.policy.ts';

/**
 * The sanitizer for markup that comes from the service (DOMPurify), applied to each rich-text
 * field before it goes into a template: markup and pictures stay; scripts, inline handlers,
 * script addresses, styles that could move or cover anything, forms and their controls, and
 * ids and names go (util.sanitize.policy.ts), so that one field can neither run code nor
 * restyle or reach into the rest of the page. Links that call downFile or bulletin_jump survive
 * as data attributes (util.richtext.ts).
 */

const CONFIG = {
  ALLOWED_TAGS: ELEMENTS,
  ALLOWED_ATTR: ATTRIBUTES,
  FORBID_CONTENTS: DROPPED_WHOLE,
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null | undefined;

/** The page's own instance, with its hooks; null outside a page. */
function pagePurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  purifier = typeof window === 'undefined' ? null : DOMPurify(window);
  if (!purifier?.isSupported) return (purifier = null);
  purifier.addHook('beforeSanitizeAttributes', keepRichLink);
  purifier.addHook('uponSanitizeAttribute', (_node, data: UponSanitizeAttributeHookEvent) => {
    if (data.attrName !== 'style') return;
    data.attrValue = keptStyle(data.attrValue);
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
