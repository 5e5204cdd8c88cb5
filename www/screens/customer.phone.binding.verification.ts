import { chooseStyleSheets } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';

chooseStyleSheets(['global', 'customer']);
