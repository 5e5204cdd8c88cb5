/*
 * Shows the credit line at once, as it is compiled in, and adds the version after the bridge is
 * ready.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { loginCredit } from '../config/application.ts';

showStyledPage();

document.getElementById('about_footer')!.textContent = loginCredit;

bridge.onReady(() => {
  bridge.contentUpdate
    .versionInfo()
    .then(({ appVersion, release }) => {
      // For example, version 2.1 with release 7 ends in `2.1_7`.
      document.getElementById('version')!.textContent = `当前版本：${appVersion}_${release}`;
    })
    // Without an answer the line keeps its plain label.
    .catch(() => undefined);
});
