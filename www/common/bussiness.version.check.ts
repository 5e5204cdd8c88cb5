/**
 * The version check of every screen. On each resume (never at start) it asks the phone's
 * content-update service about new content and, at most once per check cycle after an offer,
 * asks the service for a newer app version, which Android installs through its app updater.
 */
import { bridge } from '../../platform/index.ts';
import type { ContentUpdateError, FetchedContentRelease } from '../../platform/definitions.ts';
import { clientKey_url_appVersionCheck } from '../config/action.ts';
import { LAST_UPDATE_VERSION_TIME, VERSION_CHECK_CYCLE } from '../config/key.ts';
import { request, type RequestFailure } from './components.system.request.ts';
import { DeviceUtil } from './util.device.ts';
import { LocalStorage } from './util.storage.ts';
import { ToastUtil } from './util.toast.ts';

const DAY_MS = 86_400_000;

export const UPDATE_QUESTION = '是否更新？';
export const UPDATE_ANSWERS = ['是', '否'];
export const NO_NETWORK_TEXT = '请检查您的网络连接！';
export const NO_ANSWER_TEXT = '服务器无响应，请稍后再试！';
export const FAILURE_TITLE = '友情提醒';
export const QUIT_BUTTON = '退出';
export const LATEST_TEXT = '当前版本已是最新版本!';
export const APPLY_QUESTION = '是否应用？';
export const APPLY_TITLE = '更新已加载';
export const APPLY_ANSWERS = ['立刻', '稍后'];
export const CONTENT_LOADED_TEXT = '最新应用已加载,等待更新...';
export const NEXT_TIME_TEXT = '更新将在下次生效';
export const INSTALLED_TEXT = '更新已安装,稍后将重新启动应用！';
const SHORT_TOAST_MS = '1000';

/** The `version` record of the service's answer. */
export interface VersionRecord {
  checkCycle?: unknown;
  iosUpdatePath?: unknown;
  androidUpdatePath?: unknown;
  updateType?: unknown;
  forceUpdate?: unknown;
}

export interface VersionAnswer {
  updateFlg?: unknown;
  msg?: unknown;
  version?: VersionRecord | null;
}

/**
 * Days past the end of the check cycle: the days since the stored time (with fractions) minus
 * the stored cycle. Without both entries, or with entries that are not numbers, it is 0 so
 * that the service is asked.
 */
export function cycleLag(cycle: string | null, lastTime: string | null, now: number): number {
  if (cycle === null || cycle === '' || lastTime === null || lastTime === '') return 0;
  const days = Number(cycle);
  const time = Number(lastTime);
  if (!Number.isFinite(days) || !Number.isFinite(time)) return 0;
  return (now - time) / DAY_MS - days;
}

/** The Android update descriptor for the phone's processor: x86 has its own, every other gets ARMv7's. */
export function descriptorAddress(folder: string, cpuArchitecture: string): string {
  return folder + (cpuArchitecture === 'x86' ? 'update-x86.xml' : 'update-arm7.xml');
}

/** Only the text "true" installs without asking; the JSON value true does not. */
export function isForcedUpdate(value: unknown): boolean {
  return value === 'true';
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const VersionCheck = {
  androidUpdatePath: '',
  iosUpdatePath: '',

  initialize(): void {
    bridge.onReady(() => VersionCheck.onDeviceReady());
  },

  onDeviceReady(): void {
    bridge.on('resume', VersionCheck.check);
  },

  check(): void {
    VersionCheck.assetsCheck();
    const lag = cycleLag(
      LocalStorage.getItem(VERSION_CHECK_CYCLE),
      LocalStorage.getItem(LAST_UPDATE_VERSION_TIME),
      Date.now(),
    );
    if (lag >= 0) VersionCheck.shellCheck();
  },

  shellCheck(): void {
    void bridge.appVersion().then(({ versionNumber }) => {
      request<VersionAnswer>(
        clientKey_url_appVersionCheck,
        { versionCode: versionNumber },
        {
          success: (answer) => void VersionCheck.onVersionAnswer(answer),
          error: (failure) => VersionCheck.onVersionFailure(failure),
        },
      );
    });
  },

  async onVersionAnswer(answer: VersionAnswer): Promise<void> {
    if (answer?.updateFlg !== true) {
      ToastUtil.show(LATEST_TEXT, 'long', 'bottom', 0);
      return;
    }
    const version: VersionRecord = answer.version ?? {};
    LocalStorage.setItem(VERSION_CHECK_CYCLE, text(version.checkCycle));
    LocalStorage.setItem(LAST_UPDATE_VERSION_TIME, String(Date.now()));
    VersionCheck.iosUpdatePath = text(version.iosUpdatePath);
    // iOS offers nothing further: its updates come through the app store.
    if (!DeviceUtil.isAndroid()) return;
    VersionCheck.androidUpdatePath = descriptorAddress(text(version.androidUpdatePath), await bridge.cpuArchitecture());
    if (Number(version.updateType) === 2) return;
    if (isForcedUpdate(version.forceUpdate)) {
      VersionCheck.shellUpdate();
    } else {
      bridge.confirm(UPDATE_QUESTION, text(answer.msg), UPDATE_ANSWERS, (button) => VersionCheck.shellUpdate(button));
    }
  },

  /** The request failed: a dialog by connection, and the app ends however it is closed. */
  onVersionFailure(_failure: RequestFailure): void {
    const message = DeviceUtil.checkConnection() === -1 ? NO_NETWORK_TEXT : NO_ANSWER_TEXT;
    bridge.confirm(message, FAILURE_TITLE, [QUIT_BUTTON], () => bridge.quit());
  },

  /** Button 1 ("是"), or none, hands the descriptor to Android's app updater. */
  shellUpdate(button?: number): void {
    if (button !== undefined && button !== 1) return;
    if (!DeviceUtil.isAndroid()) return;
    bridge.appUpdater.update(VersionCheck.androidUpdatePath);
  },

  assetsCheck(): void {
    bridge.contentUpdate.isUpdateAvailableForInstallation((error) => {
      if (error === null) bridge.contentUpdate.installUpdate(VersionCheck.assetsInstallationCallback);
      else bridge.contentUpdate.fetchUpdate(VersionCheck.assetsFetchUpdateCallback);
    });
  },

  assetsFetchUpdateCallback(error: ContentUpdateError | null, _data?: FetchedContentRelease): void {
    if (error !== null) return;
    // On iOS the fetched release waits for the next start or resume without a word.
    if (!DeviceUtil.isAndroid()) return;
    ToastUtil.show(CONTENT_LOADED_TEXT, SHORT_TOAST_MS);
    bridge.confirm(APPLY_QUESTION, APPLY_TITLE, APPLY_ANSWERS, (button) => VersionCheck.assetsInstallation(button));
  },

  /** "立刻" installs now; "稍后" or a dismissed question leaves it for the next start or resume. */
  assetsInstallation(button: number): void {
    if (button === 1) {
      bridge.contentUpdate.installUpdate(VersionCheck.assetsInstallationCallback);
    } else {
      ToastUtil.show(NEXT_TIME_TEXT, SHORT_TOAST_MS);
    }
  },

  assetsInstallationCallback(error: ContentUpdateError | null): void {
    if (error === null && DeviceUtil.isAndroid()) ToastUtil.show(INSTALLED_TEXT, SHORT_TOAST_MS);
  },
};

VersionCheck.initialize();
