import { cbc } from '@noble/ciphers/aes.js';
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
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

/** MD5 digest as 32 lower-case hexadecimal digits. */
export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8.encode(text)));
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
    const cipher = cbc(keyBytes(key, SecureKey.key), keyBytes(iv, SecureKey.iv));
    return toBase64(cipher.encrypt(utf8.encode(text)));
  },

  /** Plaintext of a Base64 ciphertext; throws when it is not a valid ciphertext of UTF-8 text. */
  Decrypt(text: string, key: string | null | undefined, iv: string | null | undefined): string {
    const cipher = cbc(keyBytes(key, SecureKey.key), keyBytes(iv, SecureKey.iv));
    return strictUtf8.decode(cipher.decrypt(fromBase64(text)));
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
