// The template runtime with the app's helpers registered: what every precompiled template
// imports, so that only pages that draw templates load it.
import Handlebars from 'handlebars/runtime';
import { registerHelpers } from './helpers.ts';

registerHelpers();

export default Handlebars;
