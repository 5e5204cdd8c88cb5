// The practice menu: three entries, standard and custom self-test practice and break-through.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';

showStyledPage();
