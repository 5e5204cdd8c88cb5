/**
 * Android's app updater as the simulator plays it: reads the update descriptor at the address
 * the app gives and shows what it would download and install, without installing anything.
 */
import type { ConnectionType } from '../../definitions.ts';
import { APP_VERSION } from './phone-profiles.ts';

/** What the update descriptor announces. */
export interface AppUpdateDescriptor {
  versionName: string;
  versionCode: number;
  /** Address of the package, resolved against the descriptor's address. */
  url: string;
}

export interface AppUpdaterParts {
  network(): ConnectionType;
  note(text: string): void;
  /** Shows the updater's outcome beside the phone. */
  show(text: string): void;
}

/** Reads an update descriptor; null when it is not one. */
export function parseUpdateDescriptor(xml: string, address: string): AppUpdateDescriptor | null {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  const root = document.documentElement;
  if (root.nodeName !== 'update' || document.querySelector('parsererror')) return null;
  const field = (name: string) => root.querySelector(`:scope > ${name}`)?.textContent?.trim() ?? '';
  const versionCode = Number(field('versionCode'));
  const versionName = field('versionName');
  let url: string;
  try {
    url = new URL(field('url'), address).href;
  } catch {
    return null;
  }
  if (!Number.isInteger(versionCode) || versionName === '' || field('url') === '') return null;
  return { versionName, versionCode, url };
}

export class AppUpdater {
  constructor(private readonly parts: AppUpdaterParts) {}

  update(descriptorUrl: string): void {
    void this.run(descriptorUrl);
  }

  private async run(address: string): Promise<void> {
    const tell = (text: string) => {
      this.parts.show(text);
      this.parts.note(`应用更新：${text}`);
    };
    if (this.parts.network() === 'none') {
      tell('网络不可用，未能读取更新描述');
      return;
    }
    let descriptor: AppUpdateDescriptor | null = null;
    try {
      const answer = await fetch(address, { cache: 'no-store' });
      if (answer.ok) descriptor = parseUpdateDescriptor(await answer.text(), address);
    } catch {
      descriptor = null;
    }
    if (!descriptor) {
      tell(`无法读取更新描述 ${address}`);
    } else if (descriptor.versionCode <= APP_VERSION.versionCode) {
      tell(`已是最新版本 ${APP_VERSION.versionNumber}（${APP_VERSION.versionCode}），无需安装`);
    } else {
      tell(`将下载并安装 ${descriptor.versionName}（${descriptor.versionCode}）：${descriptor.url}`);
    }
  }
}
