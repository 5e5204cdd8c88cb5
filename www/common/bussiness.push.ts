/**
 * Push registration of the home screen: once per start of the app (the home screen opened by
 * the start-up decision with `isFirst`) and on Android only, the push client is started and
 * every client id it reports is handed to the service for the signed-in trainee. The id stays
 * stored while the service has it; a refused or failed registration removes it, so that the
 * next start registers again. Nothing is shown to the trainee.
 */
import { bridge } from '../../platform/index.ts';
import { clientKey_url_singlePush } from '../config/action.ts';
import { NOTIFICATION_CLIENT_ID_KEY } from '../config/key.ts';
import { request } from './components.system.request.ts';
import { UserUtil } from './util.business.ts';
import { DeviceUtil } from './util.device.ts';
import { LocalStorage } from './util.storage.ts';

/** The push client's events: "cid" registers the client id it carries; others are ignored. */
export function callback(type: string, data: string): void {
  if (type !== 'cid') return;
  const user = UserUtil.getUser();
  if (!user || !data) return;
  LocalStorage.setItem(NOTIFICATION_CLIENT_ID_KEY, data);
  request<{ success?: boolean }>(
    clientKey_url_singlePush,
    { cid: data, user_id: user.id },
    {
      success(answer) {
        if (answer?.success !== true) LocalStorage.removeItem(NOTIFICATION_CLIENT_ID_KEY);
      },
      error() {
        LocalStorage.removeItem(NOTIFICATION_CLIENT_ID_KEY);
      },
    },
  );
}

export function onDeviceReady(): void {
  bridge.push.onEvent(callback);
  bridge.push.start();
}

/** Registers when the home screen was opened at start-up, on Android. */
export function initialize(openedAtStartUp: boolean): void {
  if (!DeviceUtil.isAndroid() || !openedAtStartUp) return;
  onDeviceReady();
}
