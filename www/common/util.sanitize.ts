import DOMPurify from 'dompurify';
import { keepRichLink } from './util.richtext.ts';

// Links of the service's markup that call downFile or bulletin_jump survive as data attributes.
// (Outside a page, as in unit tests of modules that import this one, there is no sanitizer.)
if (DOMPurify.isSupported) DOMPurify.addHook('beforeSanitizeAttributes', keepRichLink);

/**
 * The one sanitizer for markup that comes from the service, applied to each rich-text field
 * before it goes into a template: markup and pictures stay; scripts, inline handlers, script
 * addresses, styles, forms and their controls, and ids and names go, so that one field can
 * neither run code nor restyle or reach into the rest of the page.
 */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  return DOMPurify.sanitize(markup, {
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'textarea'],
    FORBID_ATTR: ['id', 'name', 'form', 'for'],
  });
}
