/**
 * The Android side of Capacitor's message protocol, played for a page in Chromium as the shell
 * plays it on a phone: the shell's init scripts (its JavaScript interface `androidBridge`, the
 * global settings, the real `native-bridge.js` of @capacitor/android and the plugin headers,
 * derived from the plugins' native sources), and answers to every plugin call through
 * `androidBridge.onmessage`. Events go to the listener's callback id with `save: true`.
 * Plugins keep their state across pages and restarts of the app, as the phone does.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page, Route } from '@playwright/test';
import { loadDeployment } from '../../tools/deployment.ts';
import { pluginHeaders, ROOT } from '../native/plugin-sources.ts';

const NATIVE_BRIDGE_JS = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const deployment = loadDeployment();

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A dialog of the Dialog plugin on screen, waiting for its answer. */
export interface OpenDialog {
  method: 'alert' | 'confirm';
  title?: string;
  message: string;
  buttons: string[];
  /** Presses a button by its label. */
  press(label: string): void;
}

interface Bundle {
  id: string;
  version: string;
  downloaded: string;
  checksum: string;
  status: 'pending' | 'success';
  files: Map<string, Buffer>;
}

interface Notification {
  id: number;
  title: string;
  body: string;
  schedule?: Record<string, unknown>;
  extra?: unknown;
}

type Handler = (options: Record<string, unknown>) => unknown;

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
};

export class FakeAndroid {
  readonly calls: Call[] = [];
  readonly dialogs: OpenDialog[] = [];
  readonly toasts: string[] = [];
  readonly network = { connected: true, connectionType: 'wifi' };
  /** Scheduled local notifications by id. */
  readonly notifications = new Map<number, Notification>();
  readonly pushToken = `fcm-${randomUUID()}`;
  readonly bundles = new Map<string, Bundle>();
  exited = false;
  private readonly listeners = new Map<string, Array<{ frame: Frame; callbackId: string }>>();
  private notificationPermission = 'prompt';
  private current: Bundle | null = null;
  private nextBundle: string | null = null;

  /**
   * @param appBase The address of the app's folder, where the shell serves the installed content.
   * @param reroute The address that a request of the phone reaches (the test's own service).
   */
  constructor(
    private readonly page: Page,
    private readonly appBase: string,
    private readonly reroute: (url: string) => string,
  ) {}

  async install(): Promise<void> {
    await this.page.exposeBinding('fakeAndroidPost', ({ frame }, json: string) => {
      this.receive(frame, JSON.parse(json) as Call);
    });
    await this.page.addInitScript({
      content: [
        'window.androidBridge = { postMessage: (json) => window.fakeAndroidPost(json) };',
        `window.Capacitor = { Plugins: {} }; window.WEBVIEW_SERVER_URL = ${JSON.stringify(new URL(this.appBase).origin)};`,
        NATIVE_BRIDGE_JS,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
      ].join('\n'),
    });
    // Without a network, only the app's own content, which lies on the phone, loads.
    for (const origin of new Set([new URL(deployment.baseUrl).origin, new URL(deployment.baseResourceUrl).origin])) {
      await this.page.route(`${origin}/**`, (route) =>
        !this.network.connected && !route.request().url().startsWith(this.appBase) ? route.abort('internetdisconnected') : route.fallback(),
      );
    }
    await this.page.route(`${this.appBase}**`, (route) => this.serveInstalled(route));
    // Pages of an installed bundle come from here, with no address of their own; Chromium would
    // then ask before they reach the service on this machine, which a phone never does.
    await this.page.context().grantPermissions(['local-network-access']);
  }

  /** Starts the app afresh, on the bundle set for the next start if there is one. */
  async start(): Promise<void> {
    if (this.nextBundle) this.activate(this.nextBundle);
    this.nextBundle = null;
    this.exited = false;
    await this.page.goto(this.appBase + 'start.html');
  }

  /** Sends a plugin event to every listener the pages registered for it. */
  emit(pluginId: string, eventName: string, data: unknown = {}): void {
    for (const { frame, callbackId } of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      this.answer(frame, { callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
    }
  }

  callsOf(pluginId: string, methodName: string): Array<Record<string, unknown>> {
    return this.calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName).map((call) => call.options);
  }

  /** The dialog on screen now, if any. */
  dialog(): OpenDialog | undefined {
    return this.dialogs.at(-1);
  }

  setNetwork(connected: boolean, connectionType = connected ? 'wifi' : 'none'): void {
    Object.assign(this.network, { connected, connectionType });
    this.emit('Network', 'networkStatusChange', { ...this.network });
  }

  private readonly plugins: Record<string, Record<string, Handler>> = {
    App: {
      getInfo: () => ({ name: 'Tesvar', id: 'com.tesvar.trainee', build: '100', version: '1.0.0' }),
      // Started from its icon, not through a link.
      getLaunchUrl: () => undefined,
      exitApp: () => {
        this.exited = true;
      },
    },
    Device: {
      getId: () => ({ identifier: 'a3f1c9d27e4b8056' }),
      getInfo: () => ({
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        model: 'Pixel 8',
        isVirtual: false,
        webViewVersion: '130.0.6723.102',
      }),
    },
    Network: { getStatus: () => ({ ...this.network }) },
    Dialog: {
      alert: (options) => this.openDialog('alert', options, [String(options.buttonTitle ?? 'OK')]),
      confirm: (options) =>
        this.openDialog('confirm', options, [String(options.okButtonTitle ?? 'OK'), String(options.cancelButtonTitle ?? 'Cancel')]),
    },
    Toast: {
      show: (options) => {
        this.toasts.push(String(options.text));
      },
    },
    SecureKey: { getSecureKeyInfo: () => ({ key: deployment.appKey, iv: deployment.appIv }) },
    PhoneShell: {
      createShortcut: () => ({}),
      cpuArchitecture: () => ({ value: 'arm64-v8a' }),
      nativeInterface: () => ({ value: 1 }),
    },
    AppUpdater: { update: () => ({}) },
    Browser: { open: () => undefined },
    LocalNotifications: {
      checkPermissions: () => ({ display: this.notificationPermission }),
      // The system's question covers the app: it pauses, and resumes once answered.
      requestPermissions: () => {
        this.emit('App', 'pause');
        this.notificationPermission = 'granted';
        setTimeout(() => this.emit('App', 'resume'), 100);
        return { display: 'granted' };
      },
      schedule: (options) => {
        const notifications = options.notifications as Notification[];
        for (const notification of notifications) {
          // Android raises one without a schedule at once and keeps only the scheduled ones.
          if (notification.schedule) this.notifications.set(notification.id, notification);
        }
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      cancel: (options) => {
        for (const { id } of options.notifications as Array<{ id: number }>) this.notifications.delete(id);
      },
      getPending: () => ({ notifications: [...this.notifications.values()] }),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        setTimeout(() => this.emit('PushNotifications', 'registration', { value: this.pushToken }), 50);
      },
    },
    CapacitorUpdater: {
      notifyAppReady: () => {
        if (this.current) this.current.status = 'success';
        return { bundle: this.bundleInfo(this.current) };
      },
      list: () => ({ bundles: [...this.bundles.values()].map((bundle) => this.bundleInfo(bundle)) }),
      download: (options) => this.download(String(options.version), options.manifest as ManifestEntry[]),
      next: (options) => {
        this.nextBundle = this.bundleOf(options.id).id;
        return this.bundleInfo(this.bundleOf(options.id));
      },
      set: (options) => {
        this.activate(this.bundleOf(options.id).id);
        // The plugin reloads the web view on the bundle it set.
        setTimeout(() => void this.page.goto(this.appBase + 'start.html').catch(() => undefined), 0);
      },
    },
  };

  private receive(frame: Frame, call: Call): void {
    this.calls.push(call);
    const { callbackId, pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), { frame, callbackId }]);
      return;
    }
    if (methodName === 'removeListener') return;
    const handler = this.plugins[pluginId]?.[methodName];
    void Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`"${pluginId}.${methodName}()" is not implemented on android`);
        return handler(options ?? {});
      })
      .then(
        (data) => this.answer(frame, { callbackId, pluginId, methodName, success: true, data: data ?? {} }),
        (error: Error) => this.answer(frame, { callbackId, pluginId, methodName, success: false, error: { message: error.message } }),
      );
  }

  private answer(frame: Frame, message: Record<string, unknown>): void {
    if (message.callbackId === '-1') return;
    void frame
      .evaluate((data) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data }), JSON.stringify(message))
      .catch(() => undefined); // the page has gone meanwhile
  }

  private openDialog(method: OpenDialog['method'], options: Record<string, unknown>, buttons: string[]): Promise<unknown> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        method,
        title: options.title as string | undefined,
        message: String(options.message),
        buttons: method === 'alert' ? buttons.slice(0, 1) : buttons,
        press: (label) => {
          const index = dialog.buttons.indexOf(label);
          if (index < 0) throw new Error(`no button ${label} in ${dialog.buttons.join(', ')}`);
          this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
          resolve(method === 'alert' ? {} : { value: index === 0 });
        },
      };
      this.dialogs.push(dialog);
    });
  }

  /** Downloads every file of the manifest and checks its SHA-256 digest, as the updater does. */
  private async download(version: string, manifest: ManifestEntry[]): Promise<unknown> {
    if (!Array.isArray(manifest) || manifest.length === 0) throw new Error('Download called without manifest');
    const files = new Map<string, Buffer>();
    for (const entry of manifest) {
      const answer = await fetch(this.reroute(entry.download_url));
      if (!answer.ok) throw new Error(`Failed to download from: ${entry.download_url}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (createHash('sha256').update(bytes).digest('hex') !== entry.file_hash) {
        throw new Error(`Failed to download from: ${entry.download_url}`);
      }
      files.set(entry.file_name, bytes);
    }
    const bundle: Bundle = { id: randomUUID(), version, downloaded: new Date().toISOString(), checksum: '', status: 'pending', files };
    this.bundles.set(bundle.id, bundle);
    return this.bundleInfo(bundle);
  }

  private bundleOf(id: unknown): Bundle {
    const bundle = this.bundles.get(String(id));
    if (!bundle) throw new Error(`No bundle ${String(id)}`);
    return bundle;
  }

  private activate(id: string): void {
    this.current = this.bundleOf(id);
  }

  private bundleInfo(bundle: Bundle | null) {
    if (!bundle) return { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' };
    const { files: _files, ...info } = bundle;
    return info;
  }

  /** The installed bundle's files stand in for the app's own folder. */
  private serveInstalled(route: Route): Promise<void> {
    const path = new URL(route.request().url()).pathname.slice(new URL(this.appBase).pathname.length);
    const body = this.current?.files.get(path);
    if (!body) return route.fallback();
    const type = CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    return route.fulfill({ status: 200, body, headers: { 'Content-Type': type } });
  }
}

interface ManifestEntry {
  file_name: string;
  file_hash: string;
  download_url: string;
}
