/**
 * The bridge of a page in the native shell on a phone, over Capacitor's plugins and a few of our
 * own. What the bridge answers at once (device record, connection type) is asked of the phone
 * once before the ready event.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { version as runtimeVersion } from '@capacitor/core/package.json';
import type { ConnectionType as PluginConnectionType } from '@capacitor/network';
import { createEventHandlers, createReadyGate, lifecycle, pageLoaded, runReportingErrors } from '../bridge-parts.ts';
import type { Bridge, ConnectionType, DeviceRecord } from '../definitions.ts';
import { createContentUpdate } from './content-update.ts';
import { createNotifications, sendWaitingNotifications } from './notifications.ts';
import { App, AppUpdater, Browser, CapacitorUpdater, Device, Dialog, Network, PhoneShell, Toast } from './plugins.ts';
import { createPush, listenToTappedPushes } from './push.ts';
import { createPageSpinner } from './spinner.ts';
import { nativeToast } from './toast.ts';

/** Marks, for the rest of the app's run, that the address the app was launched with was opened. */
const LAUNCH_LINK_OPENED = 'tesvar-launch-link-opened';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The bridge's connection type for the plugin's status (the plugin tells cellular generations apart nowhere). */
function connectionOf(status: { connected: boolean; connectionType: PluginConnectionType }): ConnectionType {
  if (!status.connected) return 'none';
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
}

export function createCapacitorBridge(): Bridge {
  const platform = Capacitor.getPlatform();
  const events = createEventHandlers();
  const gate = createReadyGate();
  const spinner = createPageSpinner();
  const servicePlugins = new Map<string, ReturnType<typeof registerPlugin>>();
  let device: DeviceRecord | null = null;
  let connection: ConnectionType = 'unknown';

  const openLink = (url: string) => gate.whenReady(() => window.handleOpenURL?.(url));
  void App.addListener('pause', () => events.dispatch('pause'));
  void App.addListener('resume', () => {
    // Back from the question whether the app may notify, perhaps: the reminders waiting for it go out.
    void sendWaitingNotifications().catch(() => undefined);
    events.dispatch('resume');
  });
  void App.addListener('backButton', () => events.dispatch('backbutton'));
  void App.addListener('appUrlOpen', ({ url }) => openLink(url));
  void Network.addListener('networkStatusChange', (status) => (connection = connectionOf(status)));
  listenToTappedPushes(openLink);

  async function describePhone(): Promise<void> {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    device = {
      uuid: identifier,
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      version: info.osVersion,
      name: info.name ?? info.model,
      model: info.model,
      runtimeVersion,
    };
  }

  async function openLaunchLink(): Promise<void> {
    if (sessionStorage.getItem(LAUNCH_LINK_OPENED)) return;
    sessionStorage.setItem(LAUNCH_LINK_OPENED, '1');
    const launch = await App.getLaunchUrl();
    if (launch?.url) openLink(launch.url);
  }

  async function start(): Promise<void> {
    // Every start tells the updater that this content works, or it would roll back to the last one.
    void CapacitorUpdater.notifyAppReady().catch(() => undefined);
    await pageLoaded();
    await Promise.all([
      describePhone(),
      Network.getStatus().then((status) => (connection = connectionOf(status))),
    ]).catch(reportError);
    await gate.open();
    await openLaunchLink().catch(reportError);
    await sendWaitingNotifications().catch(() => undefined);
  }
  void start();

  return {
    ...lifecycle(gate, events),

    device: () => device,
    userAgent: () => navigator.userAgent,
    async appVersion() {
      const { version, build } = await App.getInfo();
      return { versionNumber: version, versionCode: Number.parseInt(build, 10) || 0 };
    },
    exec<T>(service: string, action: string, args: unknown[] = []): Promise<T> {
      let plugin = servicePlugins.get(service);
      if (!plugin) servicePlugins.set(service, (plugin = registerPlugin(service)));
      const options = args[0] !== null && typeof args[0] === 'object' ? args[0] : {};
      return (plugin as Record<string, (options: unknown) => Promise<T>>)[action](options);
    },

    alert(message, title, button, done) {
      void Dialog.alert({ message, title, buttonTitle: button }).then(() => done && runReportingErrors(done));
    },
    // Two buttons at most: the first is the plugin's OK, the second its Cancel. The plugin answers
    // a dismissal (the back key, a tap beside the dialog) as Cancel: it cannot be told apart there.
    confirm(message, title, buttons, done) {
      const answer = (index: number) => done && runReportingErrors(() => done(index));
      if (buttons.length <= 1) {
        void Dialog.alert({ message, title, buttonTitle: buttons[0] }).then(() => answer(1));
        return;
      }
      void Dialog.confirm({ message, title, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] }).then(({ value }) =>
        answer(value ? 1 : 2),
      );
    },
    toast(options) {
      void Toast.show(nativeToast(options));
    },
    // The plugin's toast leaves by itself and cannot be taken back.
    hideToast() {},
    spinnerShow: (title, message, fixed) => spinner.show(title, message, fixed),
    spinnerHide: () => spinner.hide(),

    connectionType: () => connection,
    // iOS lets no app end itself: there the call leaves the app as it is.
    quit() {
      if (platform === 'android') void App.exitApp();
    },
    // Portrait is fixed in both native projects.
    lockOrientation() {},
    async createShortcut(label) {
      await PhoneShell.createShortcut({ label });
    },
    openSystemBrowser(url) {
      void Browser.open({ url });
    },
    async cpuArchitecture() {
      return (await PhoneShell.cpuArchitecture()).value;
    },

    notifications: createNotifications(platform, runReportingErrors),
    contentUpdate: createContentUpdate(() => connection, runReportingErrors),
    appUpdater: {
      update(descriptorUrl) {
        void AppUpdater.update({ descriptorUrl: String(descriptorUrl) });
      },
    },
    push: createPush(runReportingErrors),
  };
}
