/**
 * How a page inside the phone simulator talks to the simulator's host page.
 *
 * The host page plays the native side: it publishes a `SimulatorHost` on its own window, and
 * every app page loaded in the phone's screen (a same-origin iframe) attaches to it. The host
 * owns everything that must outlive a page: dialogs, toasts, the spinner, notifications.
 */
import type {
  AppVersion,
  BridgeEvent,
  ConnectionType,
  ContentUpdateError,
  ContentVersionInfo,
  DeviceRecord,
  FetchedContentRelease,
  LocalNotification,
  ToastOptions,
} from '../definitions.ts';

/** The page as the host sees it. */
export interface SimulatedPage {
  /** Runs the page's handlers of `event`; returns how many handlers ran. */
  dispatch(event: BridgeEvent): number;
  /** Hands a tapped notification to the page's handlers; returns how many handlers ran. */
  notificationTapped(notification: LocalNotification): number;
  /** Hands the page a link of the app's own address scheme, once the page is ready. */
  openURL(url: string): void;
}

/** Published by the host page as `window.simulatorHost`. */
export interface SimulatorHost {
  /**
   * Connects the page now shown in the phone's screen. The page attached before it is
   * detached: callbacks it left with the host are dropped, as a native side drops those of a
   * page that is gone.
   */
  attach(page: SimulatedPage): HostSession;
}

/** The phone as one page sees it. */
export interface HostSession {
  /** Called when the page goes away. */
  detach(): void;

  device(): Promise<DeviceRecord>;
  userAgent(): string;
  appVersion(): Promise<AppVersion>;
  /** Native services of the app's bridge extensions; rejects for an unknown service or action. */
  exec(service: string, action: string, args: unknown[]): Promise<unknown>;

  alert(message: string, title: string, button: string, done?: () => void): void;
  confirm(message: string, title: string, buttons: string[], done?: (index: number) => void): void;
  toast(options: ToastOptions): void;
  hideToast(): void;
  spinnerShow(title: string | null, message: string | null, fixed: boolean): void;
  spinnerHide(): void;

  connectionType(): ConnectionType;
  quit(): void;
  lockOrientation(orientation: 'portrait' | 'landscape'): void;
  createShortcut(label: string): Promise<void>;
  openSystemBrowser(url: string): void;
  cpuArchitecture(): Promise<string>;

  scheduleNotification(notification: LocalNotification): Promise<void>;
  cancelNotification(id: number): Promise<void>;
  scheduledNotifications(): Promise<LocalNotification[]>;
  /** The page listens for notification taps from now on; a tap still waiting is handed over. */
  listenToNotificationTaps(): void;

  /** The content-update service; callbacks of a page that is gone are dropped. */
  contentVersionInfo(): Promise<ContentVersionInfo>;
  contentUpdateReady(callback: (error: ContentUpdateError | null) => void): void;
  fetchContentUpdate(callback: (error: ContentUpdateError | null, data?: FetchedContentRelease) => void): void;
  installContentUpdate(callback: (error: ContentUpdateError | null) => void): void;
  /** Android's app updater, given the address of an update descriptor. */
  updateApp(descriptorUrl: string): void;

  /** Starts the push client; it calls `callback` with the event "cid" and this phone's client id shortly after. */
  startPush(callback: (type: string, data: string) => void): void;
}

declare global {
  interface Window {
    simulatorHost?: SimulatorHost;
  }
}
