/*
 * Stands in for the phone in unit tests, so that the common layer runs without a device. Toasts,
 * alerts and spinner changes are recorded in `calls`, the device record and user agent are
 * answered from `state`, and the remaining operations do nothing or give fixed answers. The module
 * holds one shared instance, so tests should call `resetFake` between cases to keep records from
 * leaking into the next one.
 */
import type { Bridge, DeviceRecord, ToastOptions } from '../../platform/definitions.ts';

/** A bridge that records what the app asked of the phone; for unit tests of the common layer. */
export function createFakeBridge() {
  // Entries are kept in call order. Spinner entries carry the time as well, so a test can work out
  // how long it was shown.
  const calls = {
    toasts: [] as ToastOptions[],
    spinner: [] as Array<{ at: number; shown: boolean; title?: string | null; message?: string | null; fixed?: boolean }>,
    alerts: [] as Array<{ message: string; title: string; button: string }>,
  };
  // Read afresh at each call of the bridge, so a test can change a value here after the bridge has
  // been handed out.
  const state = {
    userAgent: 'Mozilla/5.0 (Linux; Android 13; TX-A12) AppleWebKit/537.36 Mobile',
    device: {
      uuid: 'a3f1c2d4-5b6e-4f70-8a91-b2c3d4e5f607',
      platform: 'Android',
      version: '13',
      name: 'TX',
      model: 'TX-A12',
      runtimeVersion: '12.0.0',
    } as DeviceRecord | null,
  };
  const bridge = {
    beforeReady: () => undefined,
    // Calls back at once, within the same call, in line with `isReady` being true from the start.
    onReady: (callback: () => void) => callback(),
    isReady: () => true,
    on: () => undefined,
    off: () => undefined,
    device: () => state.device,
    userAgent: () => state.userAgent,
    appVersion: async () => ({ versionNumber: '1.0.0', versionCode: 100 }),
    // Rejects, so code that uses a native service takes its failure path here.
    exec: async () => {
      throw new Error('no native service');
    },
    alert: (message: string, title: string, button: string) => void calls.alerts.push({ message, title, button }),
    confirm: () => undefined,
    toast: (options: ToastOptions) => void calls.toasts.push(options),
    hideToast: () => undefined,
    spinnerShow: (title: string | null, message: string | null, fixed: boolean) =>
      void calls.spinner.push({ at: Date.now(), shown: true, title, message, fixed }),
    spinnerHide: () => void calls.spinner.push({ at: Date.now(), shown: false }),
    connectionType: () => 'wifi' as const,
    quit: () => undefined,
    lockOrientation: () => undefined,
    createShortcut: async () => undefined,
    openSystemBrowser: () => undefined,
    cpuArchitecture: async () => 'arm64-v8a',
    notifications: {
      schedule: async () => undefined,
      cancel: async () => undefined,
      getAll: async () => [],
      onClick: () => undefined,
    },
    push: { onEvent: () => undefined, start: () => undefined },
    contentUpdate: {
      versionInfo: async () => ({ appVersion: '1.0.0', release: '2017.08.01-13.01.29' }),
      // These three return without reporting a result, so a test cannot wait for a content update
      // through this fake.
      isUpdateAvailableForInstallation: () => undefined,
      fetchUpdate: () => undefined,
      installUpdate: () => undefined,
    },
    appUpdater: { update: () => undefined },
  } satisfies Bridge;
  return { bridge, calls, state };
}

/** The one fake of a test file; `vi.mock` of platform/index.ts hands out its bridge. */
export const fake = createFakeBridge();

/**
 * Empties the lists in place, so references to them that a test already holds stay valid.
 */
export function resetFake(): void {
  fake.calls.toasts.length = 0;
  fake.calls.spinner.length = 0;
  fake.calls.alerts.length = 0;
  fake.state.userAgent = 'Mozilla/5.0 (Linux; Android 13; TX-A12) AppleWebKit/537.36 Mobile';
}
