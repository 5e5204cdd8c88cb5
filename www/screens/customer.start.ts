/*
 * Shows the start screen for at least a second before the login check, and meanwhile reports the
 * stored user's login with the app version.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import { sendLoginRecord } from '../common/bussiness.login.record.ts';
import { LoginUtil, UserUtil } from '../common/util.business.ts';
import { DeviceUtil } from '../common/util.device.ts';
import { PageScheduler } from '../common/util.scheduler.ts';

showStyledPage();

// Sending the app to the background from the start screen ends it (Android).
if (DeviceUtil.isAndroid()) bridge.on('pause', () => bridge.quit());

// The timer runs before onReady is called, so a bridge ready after 300 ms still waits until 1000
// ms.
PageScheduler.setTimeout(() => bridge.onReady(() => LoginUtil.checkLogin()), 1000);

bridge.onReady(() => {
  const user = UserUtil.getUser();
  if (user) {
    void bridge.appVersion().then(({ versionCode }) => sendLoginRecord(user.id, 1, { versionCode }));
  }
  if (DeviceUtil.isAndroid()) bridge.createShortcut('Tesvar').catch(() => undefined);
});
