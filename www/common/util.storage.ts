import { MapUtil } from './util.map.ts';
import { SecurityUtil } from './util.security.ts';

function platformStore(): Storage {
  return globalThis.localStorage;
}

/**
 * Maps kept decrypted for the page's life (see `getMap`), by store and key. Every write or
 * removal of a key through the store other than `setMap` drops its kept map, and so does a
 * change of the entry from another page of the app (the `storage` event).
 */
const keptByStore = new WeakMap<Storage, Map<string, MapUtil<any, any>>>();

function keptMaps(): Map<string, MapUtil<any, any>> {
  const store = platformStore();
  let kept = keptByStore.get(store);
  if (!kept) keptByStore.set(store, (kept = new Map()));
  return kept;
}

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === null) keptMaps().clear();
    else keptMaps().delete(event.key);
  });
}

/**
 * The encrypted store. Texts are kept as they are, other values as their JSON text; the
 * stored form is always the Base64 ciphertext under the app key.
 */
export const LocalStorage = {
  setItem(key: string, value: unknown): void {
    keptMaps().delete(key);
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
    keptMaps().delete(key);
    platformStore().removeItem(key);
  },

  /** Removes every entry, encrypted and plain. */
  clear(): void {
    keptMaps().clear();
    platformStore().clear();
  },

  /**
   * The stored map under `key` (empty when missing or unreadable), decrypted and parsed on the
   * first read only: later reads give the same map. Whoever changes it writes it with `setMap`.
   */
  getMap<K = unknown, V = unknown>(key: string): MapUtil<K, V> {
    let map = keptMaps().get(key);
    if (!map) {
      map = MapUtil.parseFromJson(LocalStorage.getJson(key));
      keptMaps().set(key, map);
    }
    return map as MapUtil<K, V>;
  },

  /** Stores the map under `key` (in the same form as `setItem`) and keeps it as the key's map. */
  setMap(key: string, map: MapUtil<any, any>): void {
    platformStore().setItem(key, SecurityUtil.enc(JSON.stringify(map)));
    keptMaps().set(key, map);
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
