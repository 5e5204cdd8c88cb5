/**
 * What the app asks of the phone. Every platform call of the app goes through one `Bridge`;
 * the browser simulator implements it today, a native shell later.
 */

/** The phone's description of itself. */
export interface DeviceRecord {
  /** Unique id of this phone; stays the same across restarts. */
  uuid: string;
  /** Operating system name, "Android" or "iOS". */
  platform: string;
  /** Operating system version. */
  version: string;
  name: string;
  model: string;
  /** Version of the bridge runtime. */
  runtimeVersion: string;
}

export interface AppVersion {
  /** Version text such as "1.0.0". */
  versionNumber: string;
  /** Integer build code. */
  versionCode: number;
}

export type ToastDuration = 'short' | 'long' | string;
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  message: string;
  duration: ToastDuration;
  position: ToastPosition;
  /** Vertical offset in pixels; negative values move the toast up. */
  addPixelsY: number;
}

export type ConnectionType =
  | 'unknown'
  | 'ethernet'
  | 'wifi'
  | '2g'
  | '3g'
  | '4g'
  | 'cellular'
  | 'none';

export type BridgeEvent = 'pause' | 'resume' | 'backbutton';

/** A local notification as the phone's notification service keeps it. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** First time it is raised, milliseconds since the epoch. */
  at: number;
  /** Repeat unit, or none for a one-off notification. */
  every?: 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';
  /** Extra data handed back when the notification is tapped. */
  data?: string;
  /** Stays in the notification area after a tap (by default a tap clears it). */
  keepAfterTap?: boolean;
}

/** An event of the push client: "cid" carries this phone's client id in `data`. */
export type PushEventHandler = (type: string, data: string) => void;

declare global {
  interface Window {
    /**
     * Published by the app on every page: the phone calls it with the whole address when the
     * app is opened through a link of its own address scheme (a tapped push message).
     */
    handleOpenURL?: (url: string) => void;
  }
}

/** A refusal or failure of the content-update service, with its code. */
export interface ContentUpdateError {
  code: number;
  message: string;
}

/** The app's version name and the release name of the content it runs. */
export interface ContentVersionInfo {
  appVersion: string;
  release: string;
}

/** A content release the content-update service has fetched and holds ready to install. */
export interface FetchedContentRelease {
  release: string;
}

export interface Bridge {
  /**
   * Holds the ready event until `task` has settled. Bridge extensions (the key provider)
   * register their start-up work here when their page side is loaded.
   */
  beforeReady(task: () => Promise<void>): void;
  /** Runs `callback` once the phone is ready (the key provider has answered); at once when it already is. */
  onReady(callback: () => void): void;
  isReady(): boolean;
  on(event: BridgeEvent, callback: () => void): void;
  off(event: BridgeEvent, callback: () => void): void;

  /** The device record; null until the phone has described itself. */
  device(): DeviceRecord | null;
  /** The user-agent text of the web view. */
  userAgent(): string;
  appVersion(): Promise<AppVersion>;

  /** Calls a native service of the app's own bridge extensions, such as "SecureKey". */
  exec<T = unknown>(service: string, action: string, args?: unknown[]): Promise<T>;

  alert(message: string, title: string, button: string, done?: () => void): void;
  /** `done` receives the 1-based index of the pressed button, 0 when the dialog was dismissed. */
  confirm(message: string, title: string, buttons: string[], done?: (index: number) => void): void;

  toast(options: ToastOptions): void;
  hideToast(): void;

  spinnerShow(title: string | null, message: string | null, fixed: boolean): void;
  spinnerHide(): void;

  connectionType(): ConnectionType;
  /** Ends the app. */
  quit(): void;
  lockOrientation(orientation: 'portrait' | 'landscape'): void;
  /** Android home-screen shortcut. */
  createShortcut(label: string): Promise<void>;
  /** Opens an address in the phone's own browser. */
  openSystemBrowser(url: string): void;
  /** Processor architecture, such as "arm64-v8a". */
  cpuArchitecture(): Promise<string>;

  /** The phone's local notification service. */
  notifications: {
    schedule(notification: LocalNotification): Promise<void>;
    cancel(id: number): Promise<void>;
    getAll(): Promise<LocalNotification[]>;
    onClick(callback: (notification: LocalNotification) => void): void;
  };

  /**
   * The content-update service: fetches newer releases of the app's content from the resource
   * host, installs them and reloads the app. Each operation answers once through its callback,
   * with an error (null on success).
   */
  contentUpdate: {
    versionInfo(): Promise<ContentVersionInfo>;
    /** Succeeds when a fetched release waits to be installed; an error otherwise. */
    isUpdateAvailableForInstallation(callback: (error: ContentUpdateError | null) => void): void;
    /** Fetches a newer release; an error when there is none or it could not be fetched whole. */
    fetchUpdate(callback: (error: ContentUpdateError | null, data?: FetchedContentRelease) => void): void;
    /** Installs the fetched release; on success the app reloads with it shortly after. */
    installUpdate(callback: (error: ContentUpdateError | null) => void): void;
  };

  /** Android's app updater: reads the update descriptor at the address, then downloads and installs by itself. */
  appUpdater: {
    update(descriptorUrl: string): void;
  };

  /** The client of the outside push service (Android). */
  push: {
    /** Hands the client the callback for its events. */
    onEvent(callback: PushEventHandler): void;
    /** Starts the client; it reports this phone's client id as the event "cid" shortly after. */
    start(): void;
  };
}
