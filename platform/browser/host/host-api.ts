/**
 * The host's side of the page protocol: one session per page shown in the phone's screen.
 * Only the latest page is connected; callbacks of a page that is gone are dropped.
 */
import type {
  BridgeEvent,
  ConnectionType,
  DeviceRecord,
  LocalNotification,
} from '../../definitions.ts';
import type { HostSession, SimulatedPage, SimulatorHost } from '../protocol.ts';
import { APP_VERSION } from './phone-profiles.ts';
import type { AppUpdater } from './app-updater.ts';
import type { ContentUpdateService } from './content-update.ts';
import type { DialogQueue } from './dialogs.ts';
import type { NativeServices } from './native-services.ts';
import type { SpinnerLayer } from './spinner.ts';
import type { ToastLayer } from './toast.ts';

/** What the sessions need of the simulated phone. */
export interface NativeSide {
  deviceRecord(): DeviceRecord;
  userAgent(): string;
  cpuArchitecture(): string;
  connectionType(): ConnectionType;
  exec: NativeServices;
  dialogs: DialogQueue;
  toasts: ToastLayer;
  spinner: SpinnerLayer;
  quit(): void;
  lockOrientation(orientation: 'portrait' | 'landscape'): void;
  createShortcut(label: string): Promise<void>;
  openSystemBrowser(url: string): void;
  scheduleNotification(notification: LocalNotification): Promise<void>;
  cancelNotification(id: number): Promise<void>;
  scheduledNotifications(): LocalNotification[];
  pushClientId(): string;
  contentUpdate: ContentUpdateService;
  appUpdater: AppUpdater;
}

/** The push client reports its id a moment after it was started, as a real one does. */
const PUSH_REGISTRATION_DELAY_MS = 300;

interface Connection {
  page: SimulatedPage;
  open: boolean;
  listensToTaps: boolean;
}

export class PageSessions implements SimulatorHost {
  private current: Connection | null = null;
  private waitingTap: LocalNotification | null = null;
  private waitingLink: string | null = null;

  constructor(private readonly native: NativeSide) {}

  attach(page: SimulatedPage): HostSession {
    this.endAll();
    const connection: Connection = { page, open: true, listensToTaps: false };
    this.current = connection;
    const link = this.waitingLink;
    this.waitingLink = null;
    if (link !== null) setTimeout(() => connection.open && page.openURL(link));
    const native = this.native;
    const text = (value: unknown) => String(value ?? '');

    return {
      detach: () => {
        connection.open = false;
        if (this.current === connection) this.current = null;
      },

      device: async () => native.deviceRecord(),
      userAgent: () => native.userAgent(),
      appVersion: async () => ({ ...APP_VERSION }),
      exec: (service, action, args) => native.exec(String(service), String(action), args ?? []),

      alert(message, title, button, done) {
        native.dialogs.open({
          title: text(title),
          message: text(message),
          buttons: [text(button)],
          answer: () => {
            if (connection.open) done?.();
          },
        });
      },
      confirm(message, title, buttons, done) {
        native.dialogs.open({
          title: text(title),
          message: text(message),
          buttons: buttons.length > 0 ? buttons.map(text) : ['确定'],
          answer: (index) => {
            if (connection.open) done?.(index);
          },
        });
      },
      toast: (options) => native.toasts.show(options),
      hideToast: () => native.toasts.hide(),
      spinnerShow: (title, message, fixed) =>
        native.spinner.show(title === null ? null : text(title), message === null ? null : text(message), fixed === true),
      spinnerHide: () => native.spinner.hide(),

      connectionType: () => native.connectionType(),
      quit: () => {
        if (connection.open) native.quit();
      },
      lockOrientation: (orientation) => native.lockOrientation(orientation),
      createShortcut: (label) => native.createShortcut(text(label)),
      openSystemBrowser: (url) => native.openSystemBrowser(text(url)),
      cpuArchitecture: async () => native.cpuArchitecture(),

      scheduleNotification: (notification) => native.scheduleNotification(structuredClone(notification)),
      cancelNotification: (id) => native.cancelNotification(Number(id)),
      scheduledNotifications: async () => native.scheduledNotifications(),
      listenToNotificationTaps: () => {
        connection.listensToTaps = true;
        const tap = this.waitingTap;
        if (tap) setTimeout(() => this.tapNotification(tap));
      },

      contentVersionInfo: () => native.contentUpdate.versionInfo(),
      contentUpdateReady: (callback) =>
        void native.contentUpdate.readyToInstall().then((error) => {
          if (connection.open) callback(error);
        }),
      fetchContentUpdate: (callback) =>
        void native.contentUpdate.fetch().then(([error, data]) => {
          if (connection.open) callback(error, data);
        }),
      installContentUpdate: (callback) =>
        void native.contentUpdate.install().then((error) => {
          if (connection.open) callback(error);
        }),
      updateApp: (descriptorUrl) => native.appUpdater.update(text(descriptorUrl)),

      startPush(callback) {
        setTimeout(() => {
          if (connection.open) callback('cid', native.pushClientId());
        }, PUSH_REGISTRATION_DELAY_MS);
      },
    };
  }

  /** Runs the current page's handlers of `event`; returns how many ran (0 without a page). */
  dispatch(event: BridgeEvent): number {
    return this.current ? this.current.page.dispatch(event) : 0;
  }

  /** Hands a notification tap to the page, or keeps it for the next page that listens for taps. */
  tapNotification(notification: LocalNotification): void {
    const page = this.current;
    this.waitingTap = null;
    if (page?.listensToTaps && page.page.notificationTapped(notification) > 0) return;
    this.waitingTap = notification;
  }

  /**
   * Hands a link of the app's address scheme to the page, or keeps it for the next page to
   * attach (the app is being started by the link).
   */
  openLink(url: string): void {
    const page = this.current;
    if (page?.open) page.page.openURL(url);
    else this.waitingLink = url;
  }

  /** Disconnects the page: the app has ended or another page takes the screen. */
  endAll(): void {
    if (this.current) this.current.open = false;
    this.current = null;
  }

  /** Forgets a tap that no page has taken (the app has ended). */
  dropWaitingTap(): void {
    this.waitingTap = null;
    this.waitingLink = null;
  }
}
