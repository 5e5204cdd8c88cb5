import type { TemplateDelegate } from 'handlebars';

/**
 * Renders a precompiled template with a record into the element. Templates escape every value
 * they print; the only markup they print unescaped is the app's own (the level board's
 * pictures) and the service's rich-text fields, which the screen passes through
 * `sanitizeRichText` (util.sanitize.ts) field by field before they reach the template.
 */
export function renderInto(element: Element, template: TemplateDelegate, record: unknown): void {
  element.innerHTML = template(record);
}
