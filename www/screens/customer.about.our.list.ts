/*
 * Only shows the styled page and loads the shared header module.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';

showStyledPage();
