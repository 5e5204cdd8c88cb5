import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';

// The hub is a fixed page of links; the shell draws the footer with its tab marked.
showStyledPage();
