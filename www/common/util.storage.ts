import { aesCbcEncryptInto, paddedLength } from './util.cipher.ts';
import { MapUtil } from './util.map.ts';
import { appKeyBytes, SecurityUtil, toBase64 } from './util.security.ts';

function platformStore(): Storage {
  return globalThis.localStorage;
}

/**
 * What `setMap` wrote last under a key: the plaintext's UTF-8 bytes (the first `length` of
 * `plain`), their ciphertext and the stored text, under that key and iv. The next write of the
 * key changes both arrays in place (they have room to grow), keeps the ciphertext blocks before
 * the first changed byte and the Base64 of them, and encrypts the rest only; so a write is the
 * base of the next one only while it is the last of its key.
 */
interface Written {
  key: Uint8Array;
  iv: Uint8Array;
  plain: Uint8Array;
  length: number;
  cipher: Uint8Array;
  text: string;
}

/** What a caller holds of a write of `setMap`, to name it as the base of an edit. */
export type WriteMark = object;

/**
 * A change of the JSON text of an earlier write (`base`): `removed` bytes of its UTF-8 form at
 * byte `at` replaced by the text `inserted`. `text` gives the whole new text, for when the
 * store no longer holds that write.
 */
export interface RecordEdit {
  base: WriteMark | undefined;
  at: number;
  removed: number;
  inserted: string;
  text(): string;
}

interface Kept {
  map: MapUtil<any, any>;
  written?: Written;
  /** Edits of `written` encrypted ahead (see `prepareEdit`), the newest last. */
  prepared?: Prepared[];
}

/** The record of an edit of `base`, made ahead of its write. */
interface Prepared {
  base: Written;
  at: number;
  removed: number;
  inserted: string;
  written: Written;
}

/** At most this many prepared edits are kept of a key (the states one card entry can take). */
const PREPARED_KEPT = 3;

/**
 * Maps kept decrypted for the page's life (see `getMap`), by store and key, with what `setMap`
 * last wrote of them. Every write or removal of a key through the store other than `setMap`
 * drops what is kept of it, and so does a change of the entry from another page of the app
 * (the `storage` event).
 */
const keptByStore = new WeakMap<Storage, Map<string, Kept>>();

function keptMaps(store = platformStore()): Map<string, Kept> {
  let kept = keptByStore.get(store);
  if (!kept) {
    keptByStore.set(store, (kept = new Map()));
    watchOtherPages();
  }
  return kept;
}

let watching = false;

/**
 * Listens to the `storage` event once something may be kept: the web view takes a millisecond
 * or two to start such a listener, which a page that keeps nothing need not wait for.
 */
function watchOtherPages(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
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
    let kept = keptMaps().get(key);
    if (!kept) {
      kept = { map: MapUtil.parseFromJson(LocalStorage.getJson(key)) };
      keptMaps().set(key, kept);
    }
    return kept.map as MapUtil<K, V>;
  },

  /**
   * Stores the map under `key` (in the same form as `setItem`) and keeps it as the key's map.
   * `json`, when the caller has it, is the map's JSON text (exactly `JSON.stringify(map)`), or
   * an edit of the text of the write whose mark it names. Gives the mark of this write.
   */
  setMap(key: string, map: MapUtil<any, any>, json: string | RecordEdit = JSON.stringify(map)): WriteMark {
    const store = platformStore();
    const maps = keptMaps(store);
    const kept = maps.get(key);
    const before = kept?.written;
    const prepared = kept?.prepared;
    // The arrays of the last write change in place: until this write is stored, none is a base.
    if (kept) kept.written = kept.prepared = undefined;
    const written =
      typeof json !== 'string' && before && json.base === before
        ? preparedRecord(prepared, json) ?? editRecord(before, json)
        : textRecord(utf8.encode(typeof json === 'string' ? json : json.text()), before);
    // An unchanged record is stored already.
    if (written !== before) store.setItem(key, written.text);
    maps.set(key, { map, written });
    return written;
  },

  /**
   * Encrypts ahead (while the page is idle) the write of an edit of the key's last `setMap`
   * write, which `edit.base` names; `setMap` stores it when given exactly this edit of exactly
   * that write under the same key and iv, byte for byte what it would encrypt then. What is
   * kept are edits of one place (the texts one part can take): one at another place drops them,
   * and any write, removal or change from another page of the key drops them all. False when
   * there was nothing to do: prepared already, the write is not the key's last, or the edit
   * changes nothing.
   */
  prepareEdit(key: string, edit: Omit<RecordEdit, 'text'>): boolean {
    const kept = keptMaps().get(key);
    const base = kept?.written;
    if (!kept || !base || edit.base !== base) return false;
    if (kept.prepared?.some((p) => sameEdit(p, edit))) return false;
    const written = editRecord(base, edit, false);
    if (written === base) return false;
    const samePlace = kept.prepared?.filter((p) => p.at === edit.at && p.removed === edit.removed) ?? [];
    kept.prepared = [...samePlace.slice(1 - PREPARED_KEPT), { base, at: edit.at, removed: edit.removed, inserted: edit.inserted, written }];
    return true;
  },
};

const utf8 = new TextEncoder();

/** The number of leading bytes that `a` and `b` have in common. */
function commonPrefix(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  let at = 0;
  // Four bytes at a time while both start at a multiple of 4 in their buffers.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const wa = new Int32Array(a.buffer, a.byteOffset, length >> 2);
    const wb = new Int32Array(b.buffer, b.byteOffset, length >> 2);
    while (at < wa.length && wa[at] === wb[at]) at++;
    at <<= 2;
  }
  while (at < length && a[at] === b[at]) at++;
  return at;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && commonPrefix(a, b) === a.length;

const sameEdit = (a: Omit<Prepared, 'written'>, b: Omit<RecordEdit, 'text'>) =>
  a.base === b.base && a.at === b.at && a.removed === b.removed && a.inserted === b.inserted;

/** The record prepared of `edit` (of the key's last write), if one was under the key and iv in use now. */
function preparedRecord(prepared: Prepared[] | undefined, edit: RecordEdit): Written | undefined {
  const found = prepared?.find((p) => sameEdit(p, edit));
  if (!found) return undefined;
  const { key, iv } = appKeyBytes();
  return sameBytes(found.written.key, key) && sameBytes(found.written.iv, iv) ? found.written : undefined;
}

/**
 * `bytes` if it holds `length` bytes with their padding (and `inPlace`), else a new array (with
 * room for some growth) with the first `keep` bytes of it.
 */
function room(bytes: Uint8Array | undefined, length: number, keep: number, inPlace = true): Uint8Array {
  if (inPlace && bytes && bytes.length >= paddedLength(length)) return bytes;
  const larger = new Uint8Array(paddedLength(length + (length >> 3) + 256));
  if (bytes) larger.set(bytes.subarray(0, keep));
  return larger;
}

/** The record of the UTF-8 text `bytes`; the last write itself when it stored the same text. */
function textRecord(bytes: Uint8Array, before: Written | undefined): Written {
  const same = before ? commonPrefix(before.plain.subarray(0, before.length), bytes) : 0;
  if (before && same === bytes.length && same === before.length) return before;
  const plain = room(before?.plain, bytes.length, 0);
  plain.set(bytes);
  return encryptRecord(plain, bytes.length, before, same);
}

/**
 * The record of an edit of the text of `before`, made in its arrays, or (not `inPlace`) in new
 * ones that leave `before` as it is.
 */
function editRecord(before: Written, edit: Omit<RecordEdit, 'text'>, inPlace = true): Written {
  const inserted = utf8.encode(edit.inserted);
  const end = edit.at + edit.removed;
  const same = commonPrefix(before.plain.subarray(edit.at, end), inserted);
  if (same === edit.removed && same === inserted.length) return before;
  const length = before.length - edit.removed + inserted.length;
  const plain = room(before.plain, length, before.length, inPlace);
  plain.copyWithin(edit.at + inserted.length, end, before.length);
  plain.set(inserted, edit.at);
  return encryptRecord(plain, length, before, edit.at + same, inPlace);
}

/**
 * The stored form of the UTF-8 text in the first `length` bytes of `plain` under the app key
 * (as `SecurityUtil.enc` gives it), of which the first `same` bytes are those of the record
 * `before`. When that was under the same key and iv, its ciphertext up to the block of the
 * first changed byte is kept, and so is the Base64 of it up to a multiple of 3 bytes.
 */
function encryptRecord(plain: Uint8Array, length: number, before: Written | undefined, same: number, inPlace = true): Written {
  const { key, iv } = appKeyBytes();
  const usable = before && sameBytes(before.key, key) && sameBytes(before.iv, iv) ? before : undefined;
  const kept = usable ? Math.floor(same / 16) * 16 : 0;
  const cipher = room(before?.cipher, length, kept, inPlace);
  aesCbcEncryptInto(key, iv, plain, length, cipher, kept);
  // The Base64 characters of every whole 3 bytes of the kept blocks are unchanged.
  const keptBytes = Math.floor(kept / 3) * 3;
  const text = toBase64(cipher.subarray(0, paddedLength(length)), usable?.text.slice(0, (keptBytes / 3) * 4), keptBytes);
  return { key, iv, plain, length, cipher, text };
}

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
