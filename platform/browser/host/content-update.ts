/**
 * The phone's content-update service: knows which release of the app's content is installed,
 * fetches newer releases from the resource host and installs them.
 */
import type { ContentUpdateError, ContentVersionInfo, FetchedContentRelease } from '../../definitions.ts';
import { APP_BASE } from './app-address.ts';
import { APP_VERSION } from './phone-profiles.ts';

/** The descriptor at the root of every content release. */
export const DESCRIPTOR_FILE = 'content-update.json';

export interface ContentDescriptor {
  name: string;
  update: string;
  content_url: string;
  min_native_interface: number;
  release: string;
}

export const NOTHING_NEW: ContentUpdateError = { code: 1, message: '没有可用的更新' };

export class ContentUpdateService {
  private shipped: Promise<ContentDescriptor | null> | null = null;

  /** The descriptor of the content the app shipped with. */
  shippedDescriptor(): Promise<ContentDescriptor | null> {
    this.shipped ??= fetch(APP_BASE + DESCRIPTOR_FILE, { cache: 'no-store' })
      .then((answer) => (answer.ok ? (answer.json() as Promise<ContentDescriptor>) : null))
      .catch(() => null);
    return this.shipped;
  }

  async versionInfo(): Promise<ContentVersionInfo> {
    const shipped = await this.shippedDescriptor();
    return { appVersion: APP_VERSION.versionNumber, release: shipped?.release ?? '' };
  }

  async readyToInstall(): Promise<ContentUpdateError | null> {
    return NOTHING_NEW;
  }

  async fetch(): Promise<[ContentUpdateError | null, FetchedContentRelease?]> {
    return [NOTHING_NEW];
  }

  async install(): Promise<ContentUpdateError | null> {
    return NOTHING_NEW;
  }
}
