/**
 * The phone's content-update service. It compares the installed release of the app's content
 * with the descriptor on the resource host, fetches a newer release and checks every file
 * against the release's manifest, holds it until it is installed (at once, or at the next
 * start), then restarts the app on it.
 *
 * In the simulator the installed release is named by a cookie on the app's folder: the service
 * host then serves that release's files under the same addresses.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type {
  ConnectionType,
  ContentUpdateError,
  ContentVersionInfo,
  FetchedContentRelease,
} from '../../definitions.ts';
import {
  CONTENT_FILE,
  DESCRIPTOR_FILE,
  ERRORS,
  MANIFEST_FILE,
  RELEASE_NAME,
  RESTART_DELAY_MS,
  fitsNativeInterface,
  isContentAddress,
  readJson,
  type ContentDescriptor,
  type ContentManifest,
} from '../../content-release.ts';
import { APP_BASE } from './app-address.ts';
import { APP_VERSION } from './phone-profiles.ts';

/** The version of this shell's native interface; content asking for more is refused. */
export const NATIVE_INTERFACE = 1;
/** The cookie that names the installed release for the service host. */
export const INSTALLED_COOKIE = 'tesvar-content';

/** A fetched and checked release waiting to be installed. */
export interface PendingContent {
  release: string;
  /** The descriptor's install policy: "start" installs it when the app starts. */
  update: string;
}

/** What the service needs of the phone. */
export interface ContentUpdateParts {
  network(): ConnectionType;
  /** The fetched release kept across restarts, and its saving. */
  pending(): PendingContent | null;
  setPending(pending: PendingContent | null): Promise<void>;
  /** Starts the app afresh (on the release now installed). */
  restartApp(): void;
  note(text: string): void;
  /** Shows the installed and the waiting release beside the phone. */
  showState(installed: string, pending: string | null): void;
}

export class ContentUpdateService {
  private fetching: Promise<[ContentUpdateError | null, FetchedContentRelease?]> | null = null;

  constructor(private readonly parts: ContentUpdateParts) {}

  /** The descriptor of the content the app runs now, as its pages are served. */
  async installedDescriptor(): Promise<ContentDescriptor | null> {
    try {
      const answer = await fetch(APP_BASE + DESCRIPTOR_FILE, { cache: 'no-store' });
      return answer.ok ? ((await answer.json()) as ContentDescriptor) : null;
    } catch {
      return null;
    }
  }

  async versionInfo(): Promise<ContentVersionInfo> {
    const installed = await this.installedDescriptor();
    return { appVersion: APP_VERSION.versionNumber, release: installed?.release ?? '' };
  }

  async refreshState(): Promise<void> {
    const installed = await this.installedDescriptor();
    this.parts.showState(installed?.release ?? '', this.parts.pending()?.release ?? null);
  }

  async readyToInstall(): Promise<ContentUpdateError | null> {
    return this.parts.pending() ? null : ERRORS.nothingFetched;
  }

  /** A second call while one fetch runs shares its outcome. */
  fetch(): Promise<[ContentUpdateError | null, FetchedContentRelease?]> {
    this.fetching ??= this.fetchNewer().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchNewer(): Promise<[ContentUpdateError | null, FetchedContentRelease?]> {
    if (this.parts.network() === 'none') return [ERRORS.offline];
    const installed = await this.installedDescriptor();
    if (!installed || !isContentAddress(installed.content_url)) return [ERRORS.unreachable];
    const base = installed.content_url;
    const remote = await readJson<ContentDescriptor>(base + DESCRIPTOR_FILE);
    if (!remote || typeof remote.release !== 'string' || !RELEASE_NAME.test(remote.release)) {
      return [ERRORS.unreachable];
    }
    const pending = this.parts.pending();
    if (remote.release <= (pending?.release ?? installed.release)) {
      return pending?.release === remote.release ? [null, { release: remote.release }] : [ERRORS.nothingNew];
    }
    if (!fitsNativeInterface(remote, NATIVE_INTERFACE)) {
      this.parts.note(`内容版本 ${remote.release} 需要更高版本的应用，未下载`);
      return [ERRORS.nativeTooOld];
    }
    const manifest = await readJson<ContentManifest>(base + MANIFEST_FILE);
    if (!manifest || !Array.isArray(manifest.files)) return [ERRORS.unreachable];
    const failure = await this.checkFiles(base, manifest, remote.release);
    if (failure) return [failure];
    await this.parts.setPending({ release: remote.release, update: String(remote.update) });
    this.parts.note(`已下载内容版本 ${remote.release}（${manifest.files.length} 个文件）`);
    await this.refreshState();
    return [null, { release: remote.release }];
  }

  /** Every file of the manifest, fetched and compared with its digest; the first failure refuses the release. */
  private async checkFiles(base: string, manifest: ContentManifest, release: string): Promise<ContentUpdateError | null> {
    for (const entry of manifest.files) {
      if (typeof entry?.file !== 'string' || !CONTENT_FILE.test(entry.file)) {
        this.parts.note(`已拒绝内容版本 ${release}：清单中的文件名无效`);
        return ERRORS.damaged;
      }
      if (this.parts.network() === 'none') return ERRORS.offline;
      let bytes: Uint8Array;
      try {
        const answer = await fetch(base + entry.file, { cache: 'no-store' });
        if (!answer.ok) throw new Error(String(answer.status));
        bytes = new Uint8Array(await answer.arrayBuffer());
      } catch {
        this.parts.note(`内容版本 ${release} 下载失败：${entry.file}`);
        return ERRORS.unreachable;
      }
      if (bytesToHex(sha256(bytes)) !== String(entry.hash).toLowerCase()) {
        this.parts.note(`已拒绝内容版本 ${release}：文件 ${entry.file} 校验失败`);
        return ERRORS.damaged;
      }
    }
    return null;
  }

  /** Installs the fetched release; the app restarts on it shortly after. */
  async install(): Promise<ContentUpdateError | null> {
    if (!this.installPending()) return ERRORS.nothingFetched;
    setTimeout(() => this.parts.restartApp(), RESTART_DELAY_MS);
    return null;
  }

  /** At the app's start, a fetched release whose policy is "start" is installed first. */
  installAtStart(): void {
    if (this.parts.pending()?.update === 'start') this.installPending();
  }

  private installPending(): boolean {
    const pending = this.parts.pending();
    if (!pending || !RELEASE_NAME.test(pending.release)) return false;
    document.cookie = `${INSTALLED_COOKIE}=${pending.release}; path=${APP_BASE}; max-age=31536000; samesite=strict`;
    void this.parts.setPending(null).then(() => this.refreshState());
    this.parts.note(`已安装内容版本 ${pending.release}`);
    return true;
  }
}
