/** The simulated phone: the app's life (running, in the background, ended) and its native side. */
import type { ConnectionType, DeviceRecord, LocalNotification } from '../../definitions.ts';
import type { AppScreen } from './app-screen.ts';
import { AppUpdater } from './app-updater.ts';
import { ContentUpdateService } from './content-update.ts';
import type { UpdatePanel } from './update-panel.ts';
import { START_PAGE, APP_BASE } from './app-address.ts';
import type { DialogQueue } from './dialogs.ts';
import { APP_NAME, type HomeScreen } from './home-screen.ts';
import { PageSessions, type NativeSide } from './host-api.ts';
import type { NativeServices } from './native-services.ts';
import type { NoteList } from './notes.ts';
import { LocalNotificationService } from './local-notifications.ts';
import { NotificationBanner } from './notification-banner.ts';
import { NotificationTray } from './notification-tray.ts';
import { PushPanel } from './push-panel.ts';
import { PHONE_PROFILES, type PhonePlatform, type PhoneProfile } from './phone-profiles.ts';
import type { PhoneClock } from './phone-clock.ts';
import type { PhoneStore } from './phone-store.ts';
import type { SpinnerLayer } from './spinner.ts';
import type { StatusBar } from './status-bar.ts';
import type { ToastLayer } from './toast.ts';

export type AppState = 'running' | 'paused' | 'ended';

export interface PhoneParts {
  /** The phone's outer element; carries data-platform and data-app-state. */
  body: HTMLElement;
  screen: AppScreen;
  home: HomeScreen;
  statusBar: StatusBar;
  dialogs: DialogQueue;
  toasts: ToastLayer;
  spinner: SpinnerLayer;
  /** The list of the panel "通知". */
  tray: HTMLElement;
  /** The panel "推送". */
  pushPanel: HTMLElement;
  /** The phone's screen, where raised notifications show over the app. */
  viewport: HTMLElement;
  notes: NoteList;
  /** Shows the locked orientation beside the phone. */
  orientation: HTMLElement;
  updates: UpdatePanel;
  /** The phone's clock, in its time zone. */
  clock: PhoneClock;
}

export class Phone implements NativeSide {
  readonly sessions = new PageSessions(this);
  readonly dialogs: DialogQueue;
  readonly toasts: ToastLayer;
  readonly spinner: SpinnerLayer;
  readonly contentUpdate: ContentUpdateService;
  readonly appUpdater: AppUpdater;
  private profile: PhoneProfile;
  private network: ConnectionType = 'wifi';
  private appState: AppState = 'ended';
  private readonly localNotifications: LocalNotificationService;
  private readonly push: PushPanel;

  constructor(
    private readonly parts: PhoneParts,
    private readonly store: PhoneStore,
    readonly exec: NativeServices,
    platform: PhonePlatform,
  ) {
    this.dialogs = parts.dialogs;
    this.toasts = parts.toasts;
    this.spinner = parts.spinner;
    this.contentUpdate = new ContentUpdateService({
      network: () => this.network,
      pending: () => store.state.pendingContent ?? null,
      setPending: (pending) => {
        store.state.pendingContent = pending;
        return store.save();
      },
      restartApp: () => this.startApp(),
      note: (text) => parts.notes.add(text),
      showState: (installed, pending) => parts.updates.showContent(installed, pending),
    });
    this.appUpdater = new AppUpdater({
      network: () => this.network,
      note: (text) => parts.notes.add(text),
      show: (text) => parts.updates.showAppUpdate(text),
    });
    this.profile = PHONE_PROFILES[platform];
    parts.body.dataset.platform = platform;

    const banner = new NotificationBanner(parts.viewport);
    const tray = new NotificationTray(parts.tray, {
      tap: (id) => void this.tapRaisedNotification(id),
      raiseNow: (id) => void this.localNotifications.raiseNow(id),
    }, parts.clock);
    this.localNotifications = new LocalNotificationService({
      store,
      view: tray,
      onRaise: (n) =>
        banner.show({ source: '本地通知', title: n.title, text: n.text, open: () => void this.tapRaisedNotification(n.id) }),
    });
    this.localNotifications.start();
    this.push = new PushPanel({
      panel: parts.pushPanel,
      clientId: () => store.state.pushClientId,
      openLink: (url) => this.openLink(url),
      showBanner: (content) => banner.show(content),
    });
    this.push.startFeed();
  }

  // The app's life

  /** Starts the app afresh: a new page history and none of the last run's dialogs. */
  startApp(address = APP_BASE + START_PAGE): void {
    this.sessions.endAll();
    this.clearNativeUi();
    this.setAppState('running');
    this.contentUpdate.installAtStart();
    this.parts.screen.start(address);
    void this.contentUpdate.refreshState();
  }

  quit(): void {
    if (this.appState === 'ended') return;
    this.sessions.endAll();
    this.sessions.dropWaitingTap();
    this.parts.screen.end();
    this.clearNativeUi();
    this.setAppState('ended');
  }

  pause(): void {
    if (this.appState !== 'running') return;
    this.setAppState('paused');
    this.sessions.dispatch('pause');
  }

  resume(): void {
    if (this.appState !== 'paused') return;
    this.setAppState('running');
    this.sessions.dispatch('resume');
  }

  /**
   * The back key: an open dialog takes it; else the page's handlers; a page without any goes
   * back to the app's previous page, and the first page ends the app.
   */
  pressBack(): void {
    if (this.appState !== 'running') return;
    if (this.dialogs.dismiss()) return;
    if (this.sessions.dispatch('backbutton') > 0) return;
    if (!this.parts.screen.goBack()) this.quit();
  }

  /** The app's icon on the home screen: brings a paused app forward, starts an ended one. */
  openFromHomeScreen(): void {
    if (this.appState === 'paused') this.resume();
    else if (this.appState === 'ended') this.startApp();
  }

  /** Becomes the other kind of phone; a running app reloads its page to see the new user agent. */
  setPlatform(platform: PhonePlatform): void {
    if (platform === this.profile.platform) return;
    this.profile = PHONE_PROFILES[platform];
    this.parts.body.dataset.platform = platform;
    if (this.appState === 'ended') return;
    this.clearNativeUi();
    this.setAppState('running');
    this.parts.screen.reload();
  }

  setNetwork(type: ConnectionType): void {
    this.network = type;
    this.parts.statusBar.showNetwork(type);
  }

  /** A link of the app's address scheme (a tapped push message) opens the app on it. */
  openLink(url: string): void {
    if (this.appState === 'ended') this.startApp();
    else this.resume();
    this.sessions.openLink(url);
  }

  private async tapRaisedNotification(id: number): Promise<void> {
    const notification = await this.localNotifications.tap(id);
    if (notification) this.tapNotification(notification);
  }

  /** A tap in the notification tray brings the app forward and hands it the notification. */
  tapNotification(notification: LocalNotification): void {
    if (this.appState === 'ended') this.startApp();
    else this.resume();
    this.sessions.tapNotification(structuredClone(notification));
  }

  private setAppState(state: AppState): void {
    this.appState = state;
    this.parts.body.dataset.appState = state;
    if (state === 'running') this.parts.home.hide();
    else this.parts.home.show(state, this.profile.platform === 'android' ? this.store.state.shortcuts : []);
  }

  private clearNativeUi(): void {
    this.dialogs.clear();
    this.spinner.hide();
    this.lockOrientation(null);
  }

  // The native side as the pages see it

  deviceRecord(): DeviceRecord {
    return { uuid: this.store.state.uuid, ...this.profile.device };
  }

  userAgent(): string {
    return this.profile.userAgent;
  }

  cpuArchitecture(): string {
    return this.profile.cpuArchitecture;
  }

  connectionType(): ConnectionType {
    return this.network;
  }

  lockOrientation(orientation: 'portrait' | 'landscape' | null): void {
    const indicator = this.parts.orientation;
    indicator.dataset.orientation = orientation ?? 'none';
    indicator.textContent = orientation === null ? '未锁定' : orientation === 'portrait' ? '竖屏锁定' : '横屏锁定';
    this.parts.statusBar.showOrientationLock(orientation !== null);
  }

  async createShortcut(label: string): Promise<void> {
    if (this.profile.platform !== 'android') {
      throw new Error('Home-screen shortcuts are available on Android only');
    }
    const shortcuts = this.store.state.shortcuts;
    // The home screen holds the app's own icon: a shortcut of that name is the icon already there.
    if (label === APP_NAME || shortcuts.includes(label)) {
      this.parts.notes.add(`桌面快捷方式「${label}」已存在，未重复添加`);
      return;
    }
    shortcuts.push(label);
    await this.store.save();
    this.parts.notes.add(`已添加桌面快捷方式「${label}」`);
  }

  /** Opens a web address in a new browser tab; other kinds of address are refused. */
  openSystemBrowser(url: string): void {
    if (!isWebAddress(url)) {
      this.parts.notes.add(`已拒绝打开：${url}`);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    this.parts.notes.add(`已在系统浏览器打开：${url}`);
  }

  /** Scheduling under an id already scheduled replaces that notification. */
  scheduleNotification(notification: LocalNotification): Promise<void> {
    return this.localNotifications.schedule(notification);
  }

  cancelNotification(id: number): Promise<void> {
    return this.localNotifications.cancel(id);
  }

  scheduledNotifications(): LocalNotification[] {
    return this.localNotifications.scheduled();
  }

  /** The id the push client reports to the app when the app starts it. */
  pushClientId(): string {
    this.push.showClient(true);
    return this.store.state.pushClientId;
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
