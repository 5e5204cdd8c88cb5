// The template runtime with the app's helpers registered: what every compiled template
// imports, so that only pages that draw templates load it.
import { registerHelpers } from './helpers.ts';

registerHelpers();

export * from './helpers.template.ts';
