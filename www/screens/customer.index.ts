import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { startCarousel } from '../common/components.ui.carousel.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { StringUtil } from '../common/util.string.ts';
import { ToastUtil } from '../common/util.toast.ts';
import { initialize as initializePush } from '../common/bussiness.push.ts';

showStyledPage();

const NOT_OPEN_TEXT = '该功能暂未开放，敬请期待！';

/** Opened by the start-up decision (`isFirst`): the push registration of this start keys on it. */
export const openedAtStartUp = StringUtil.isValid(SecurityUtil.decryptUrlParam('isFirst'));

startCarousel(document.getElementById('home_carousel')!, 2500);

// A tap on any menu entry first takes the colour from every label; a tap on a label then shows
// its entry's colour.
const menu = document.getElementById('home_menu')!;
menu.addEventListener('click', (event) => {
  if (!(event.target as Element).closest('.menu-entry')) return;
  for (const label of menu.querySelectorAll('.menu-label')) label.classList.remove('tapped');
  (event.target as Element).closest('.menu-label')?.classList.add('tapped');
});

bridge.onReady(() => {
  // Appraisal information is reached through the footer bar; the menu entry is not open yet.
  document.getElementById('appraisal_entry')!.addEventListener('click', () => ToastUtil.show(NOT_OPEN_TEXT, 'short', 'bottom', -120));
  bridge.lockOrientation('portrait');
  initializePush(openedAtStartUp);
});
