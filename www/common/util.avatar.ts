/**
 * The portrait cache of the user centre: the address of the trainee's portrait with the time
 * it was stored, kept for three days.
 */
import { USER_AVATAR_INFO_DATA } from '../config/key.ts';
import { LocalStorage } from './util.storage.ts';

export const DEFAULT_PORTRAIT = 'images/account/avatar_default.svg';
const DAY_MS = 86_400_000;
export const AVATAR_CACHE_DAYS = 3;

export interface AvatarCache {
  avatarUrl: string;
  time: number;
}

/** A picture address from the service is used only when it is a web address. */
export function portraitAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export const AvatarUtil = {
  cached(): AvatarCache | null {
    try {
      const record = LocalStorage.getJson<AvatarCache>(USER_AVATAR_INFO_DATA);
      return record && portraitAddress(record.avatarUrl) ? record : null;
    } catch {
      return null;
    }
  },

  /** True when the record is more than three days old. */
  isStale(record: AvatarCache, now = Date.now()): boolean {
    return (now - Number(record.time)) / DAY_MS > AVATAR_CACHE_DAYS;
  },

  store(avatarUrl: string, now = Date.now()): void {
    LocalStorage.setItem(USER_AVATAR_INFO_DATA, { avatarUrl, time: now });
  },

  /** Shows a portrait in the picture, falling back to the default one when it cannot be loaded. */
  show(picture: HTMLImageElement, address: string | null): void {
    picture.onerror = () => {
      picture.onerror = null;
      picture.src = DEFAULT_PORTRAIT;
    };
    picture.src = address ?? DEFAULT_PORTRAIT;
  },
};
