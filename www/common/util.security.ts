import { aesCbcDecrypt, aesCbcEncrypt, md5Bytes } from './util.cipher.ts';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const BASE64 = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=', (c) => c.charCodeAt(0));
const ascii = new TextDecoder('latin1');

/**
 * Base64 with the standard alphabet and padding. `prefix`, when given, is already the Base64 of
 * the first `prefixBytes` of `bytes` (a multiple of 3). The web view's own encoder where it has
 * one (it encodes the whole faster than a text joined of two could be stored); else the
 * characters after the prefix are written as bytes and read as one text (a store entry of a
 * long paper is some hundred kilobytes, too many for a text built a character at a time on
 * every answer).
 */
export function toBase64(bytes: Uint8Array, prefix = '', prefixBytes = 0): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  if (prefixBytes > 0) return prefix + toBase64(bytes.subarray(prefixBytes));
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = BASE64[n >> 18]!;
    out[o++] = BASE64[(n >> 12) & 63]!;
    out[o++] = BASE64[(n >> 6) & 63]!;
    out[o++] = BASE64[n & 63]!;
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length;
    const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = BASE64[n >> 18]!;
    out[o++] = BASE64[(n >> 12) & 63]!;
    out[o++] = two ? BASE64[(n >> 6) & 63]! : BASE64[64]!;
    out[o++] = BASE64[64]!;
  }
  return ascii.decode(out);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The 16 key bytes: texts shorter than 16 characters give way to the app's own. */
function keyBytes(text: string | null | undefined, fallback: string | null): Uint8Array {
  const chosen = text != null && text.length >= 16 ? text : fallback;
  if (chosen == null || chosen.length < 16) throw new Error('app key is not available');
  return utf8.encode(chosen.slice(0, 16));
}

/** The app key's and iv's texts and their bytes, as last read. */
let appKey: { keyText: string | null | undefined; ivText: string | null | undefined; key: Uint8Array; iv: Uint8Array } | null = null;

/**
 * The key and iv bytes that `SecurityUtil.enc` encrypts with; the same arrays while the texts
 * stay the same (the store asks on every write). Callers do not change them.
 */
export function appKeyBytes(): { key: Uint8Array; iv: Uint8Array } {
  const { key: keyText, iv: ivText } = SecureKey;
  if (appKey?.keyText !== keyText || appKey.ivText !== ivText) {
    appKey = { keyText, ivText, key: keyBytes(keyText, keyText), iv: keyBytes(ivText, ivText) };
  }
  return appKey;
}

/** MD5 digest as 32 lower-case hexadecimal digits. */
export function md5(text: string): string {
  let hex = '';
  for (const byte of md5Bytes(utf8.encode(text))) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Reads query parameters of an address: pairs split at "&" and ";", "+" as a space. */
export function readUrlParam(search: string, name: string): string | undefined {
  if (name === '') return '';
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split(/[&;]/)) {
    const at = pair.indexOf('=');
    const rawName = at === -1 ? pair : pair.slice(0, at);
    if (decodeParam(rawName) !== name) continue;
    return at === -1 ? '' : decodeParam(pair.slice(at + 1));
  }
  return undefined;
}

function decodeParam(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export const SecurityUtil = {
  /** AES-128-CBC/PKCS#7 of the UTF-8 text, as Base64 of the ciphertext alone. */
  Encrypt(text: string, key: string | null | undefined, iv: string | null | undefined): string {
    return toBase64(aesCbcEncrypt(keyBytes(key, SecureKey.key), keyBytes(iv, SecureKey.iv), utf8.encode(text)));
  },

  /** Plaintext of a Base64 ciphertext; throws when it is not a valid ciphertext of UTF-8 text. */
  Decrypt(text: string, key: string | null | undefined, iv: string | null | undefined): string {
    return strictUtf8.decode(aesCbcDecrypt(keyBytes(key, SecureKey.key), keyBytes(iv, SecureKey.iv), fromBase64(text)));
  },

  enc(text: string): string {
    return SecurityUtil.Encrypt(text, SecureKey.key, SecureKey.iv);
  },

  dec(text: string): string {
    return SecurityUtil.Decrypt(text, SecureKey.key, SecureKey.iv);
  },

  /** A plain query parameter of the current page address (nothing is decrypted). */
  decryptUrlParam(name: string): string | undefined {
    return readUrlParam(globalThis.location?.search ?? '', name);
  },
};
