import DOMPurify from 'dompurify';
import type { TemplateDelegate } from 'handlebars';

/**
 * The one sanitizer for markup that comes from the service: markup and pictures stay,
 * scripts, inline handlers and script addresses go.
 */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { ADD_ATTR: ['target'] });
}

/** Renders a precompiled template with a record and puts the sanitized result into the element. */
export function renderInto(element: Element, template: TemplateDelegate, record: unknown): void {
  element.innerHTML = sanitize(template(record));
}
