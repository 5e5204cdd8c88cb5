// The app's own page for an address that names no screen of the app: it says so in the app's
// words and leads back home. It needs no sign-in.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';

showStyledPage();
