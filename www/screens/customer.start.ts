import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_userLoginRecord } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { LoginUtil, UserUtil } from '../common/util.business.ts';
import { DeviceUtil } from '../common/util.device.ts';
import { PageScheduler } from '../common/util.scheduler.ts';

showStyledPage();

// Sending the app to the background from the start screen ends it (Android).
if (DeviceUtil.isAndroid()) bridge.on('pause', () => bridge.quit());

PageScheduler.setTimeout(() => bridge.onReady(() => LoginUtil.checkLogin()), 1000);

bridge.onReady(() => {
  const user = UserUtil.getUser();
  if (user) {
    void bridge.appVersion().then(({ versionCode }) => {
      const device = bridge.device();
      request(
        clientKey_url_userLoginRecord,
        {
          uuid: device?.uuid,
          platform: device?.platform,
          version: device?.version,
          name: device?.name,
          runtimeVersion: device?.runtimeVersion,
          model: device?.model,
          user_id: user.id,
          type_log_out: 1,
          versionCode,
        },
        // The entry record's answer, whatever it is, changes nothing.
        { success: () => undefined, error: () => undefined },
      );
    });
  }
  if (DeviceUtil.isAndroid()) bridge.createShortcut('Tesvar').catch(() => undefined);
});
