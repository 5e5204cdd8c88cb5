import { chooseStyleSheets } from '../common/util.style.ts';
import '../common/components.ui.header.ts';

chooseStyleSheets(['global', 'customer'], ['account']);
