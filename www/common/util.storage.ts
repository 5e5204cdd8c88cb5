import { SecurityUtil } from './util.security.ts';

function platformStore(): Storage {
  return globalThis.localStorage;
}

/**
 * The encrypted store. Texts are kept as they are, other values as their JSON text; the
 * stored form is always the Base64 ciphertext under the app key.
 */
export const LocalStorage = {
  setItem(key: string, value: unknown): void {
    const plain = typeof value === 'string' ? value : JSON.stringify(value);
    platformStore().setItem(key, SecurityUtil.enc(plain));
  },

  /** The decrypted text, or null when there is no entry or it does not decrypt to text. */
  getItem(key: string): string | null {
    const stored = platformStore().getItem(key);
    if (stored === null) return null;
    try {
      return SecurityUtil.dec(stored);
    } catch {
      return null;
    }
  },

  /** The parsed JSON value, or null when there is no entry or it is not JSON text. */
  getJson<T = unknown>(key: string): T | null {
    const text = LocalStorage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },

  hasItem(key: string): boolean {
    return LocalStorage.getItem(key) !== null;
  },

  removeItem(key: string): void {
    platformStore().removeItem(key);
  },

  /** Removes every entry, encrypted and plain. */
  clear(): void {
    platformStore().clear();
  },
};

/** The plain (unencrypted) entries: remembered back addresses and the break-through work type. */
export const PlainStorage = {
  getItem(key: string): string | null {
    return platformStore().getItem(key);
  },
  setItem(key: string, value: string): void {
    platformStore().setItem(key, value);
  },
  removeItem(key: string): void {
    platformStore().removeItem(key);
  },
};
