/**
 * The bridge of a page shown inside the phone simulator: every call goes to the simulator's
 * host page (the iframe's parent), which plays the native side.
 */
import { createEventHandlers, createReadyGate, lifecycle, pageLoaded, runReportingErrors } from '../bridge-parts.ts';
import type { Bridge, DeviceRecord, LocalNotification, PushEventHandler } from '../definitions.ts';
import { guardNetwork } from './network.ts';
import type { HostSession, SimulatedPage, SimulatorHost } from './protocol.ts';

export function createBrowserBridge(): Bridge {
  const host = findSimulatorHost();
  if (!host) {
    showInSimulator();
  }

  const events = createEventHandlers();
  const gate = createReadyGate();
  const tapHandlers: Array<(notification: LocalNotification) => void> = [];
  const pushHandlers: PushEventHandler[] = [];

  const page: SimulatedPage = {
    dispatch: (event) => events.dispatch(event),
    notificationTapped(notification) {
      const handlers = [...tapHandlers];
      handlers.forEach((handler) => runReportingErrors(() => handler(structuredClone(notification))));
      return handlers.length;
    },
    openURL(url) {
      // As a native shell does, the link goes to the page's global handler once it is ready.
      gate.whenReady(() => window.handleOpenURL?.(String(url)));
    },
  };

  const session = host ? host.attach(page) : unreachableSession();
  window.addEventListener('pagehide', () => session.detach());
  if (host) guardNetwork(() => session.connectionType());

  let device: DeviceRecord | null = null;

  async function start(): Promise<void> {
    await pageLoaded();
    device = structuredClone(await session.device());
    await gate.open();
  }
  if (host) void start();

  return {
    ...lifecycle(gate, events),

    device: () => device,
    userAgent: () => session.userAgent(),
    appVersion: async () => structuredClone(await session.appVersion()),
    async exec<T>(service: string, action: string, args: unknown[] = []): Promise<T> {
      try {
        return structuredClone(await session.exec(service, action, args)) as T;
      } catch (error) {
        throw pageError(error);
      }
    },

    alert: (message, title, button, done) =>
      session.alert(message, title, button, done && (() => runReportingErrors(done))),
    confirm: (message, title, buttons, done) =>
      session.confirm(message, title, [...buttons], done && ((index) => runReportingErrors(() => done(index)))),
    toast: (options) => session.toast({ ...options }),
    hideToast: () => session.hideToast(),
    spinnerShow: (title, message, fixed) => session.spinnerShow(title, message, fixed),
    spinnerHide: () => session.spinnerHide(),

    connectionType: () => session.connectionType(),
    quit: () => session.quit(),
    lockOrientation: (orientation) => session.lockOrientation(orientation),
    async createShortcut(label) {
      try {
        await session.createShortcut(label);
      } catch (error) {
        throw pageError(error);
      }
    },
    openSystemBrowser: (url) => session.openSystemBrowser(url),
    cpuArchitecture: () => session.cpuArchitecture(),

    notifications: {
      schedule: (notification) => session.scheduleNotification({ ...notification }),
      cancel: (id) => session.cancelNotification(id),
      getAll: async () => structuredClone(await session.scheduledNotifications()),
      onClick(callback) {
        tapHandlers.push(callback);
        session.listenToNotificationTaps();
      },
    },

    contentUpdate: {
      versionInfo: async () => structuredClone(await session.contentVersionInfo()),
      isUpdateAvailableForInstallation: (callback) =>
        session.contentUpdateReady((error) => runReportingErrors(() => callback(structuredClone(error)))),
      fetchUpdate: (callback) =>
        session.fetchContentUpdate((error, data) =>
          runReportingErrors(() => callback(structuredClone(error), structuredClone(data))),
        ),
      installUpdate: (callback) =>
        session.installContentUpdate((error) => runReportingErrors(() => callback(structuredClone(error)))),
    },

    appUpdater: {
      update: (descriptorUrl) => session.updateApp(String(descriptorUrl)),
    },

    push: {
      onEvent(callback) {
        pushHandlers.push(callback);
      },
      start() {
        session.startPush((type, data) => {
          for (const handler of [...pushHandlers]) runReportingErrors(() => handler(String(type), String(data)));
        });
      },
    },
  };
}

/** The host page's API when this page is inside the simulator's screen, else null. */
function findSimulatorHost(): SimulatorHost | null {
  if (window.parent === window) return null;
  try {
    return window.parent.simulatorHost ?? null;
  } catch {
    return null; // a parent of another origin is not the simulator
  }
}

/** Opened on its own, the page asks the simulator to show it in the phone instead. */
function showInSimulator(): void {
  const page = location.pathname.slice(location.pathname.lastIndexOf('/') + 1);
  const target = `/?open=${encodeURIComponent(page + location.search)}`;
  try {
    (window.top ?? window).location.replace(target);
  } catch {
    location.replace(target);
  }
}

/** The host's errors belong to the host's window (`instanceof Error` fails here): copy them. */
function pageError(error: unknown): Error {
  const message = error instanceof Object && 'message' in error ? error.message : error;
  return new Error(String(message));
}

/**
 * Stands in for the host while the page is on its way into the simulator: nothing answers (every
 * call gives a promise that never settles), apart from the two synchronous questions.
 */
function unreachableSession(): HostSession {
  const never = () => new Promise<never>(() => {});
  return new Proxy({} as HostSession, {
    get: (_target, name) =>
      name === 'userAgent' ? () => navigator.userAgent : name === 'connectionType' ? () => 'unknown' : never,
  });
}
