import DOMPurify from 'dompurify';
import type { TemplateDelegate } from 'handlebars';
import { keepRichLink } from './util.richtext.ts';

// Links of the service's markup that call downFile or bulletin_jump survive as data attributes.
// (Outside a page, as in unit tests of modules that import this one, there is no sanitizer.)
if (DOMPurify.isSupported) DOMPurify.addHook('beforeSanitizeAttributes', keepRichLink);

/**
 * The one sanitizer for markup that comes from the service: markup and pictures stay,
 * scripts, inline handlers and script addresses go.
 */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { ADD_ATTR: ['target'] });
}

/**
 * One field of rich text from the service, before it goes into a template: besides what
 * `sanitize` takes away, styles, forms and their controls, and ids and names go, so that the
 * field can neither restyle nor reach into the rest of the page.
 */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  return DOMPurify.sanitize(markup, {
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'textarea'],
    FORBID_ATTR: ['id', 'name', 'form', 'for'],
  });
}

/** Renders a precompiled template with a record and puts the sanitized result into the element. */
export function renderInto(element: Element, template: TemplateDelegate, record: unknown): void {
  element.innerHTML = sanitize(template(record));
}
