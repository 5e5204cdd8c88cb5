/**
 * The app's two cryptographic functions, taken from audited libraries: AES-128 in CBC mode
 * with PKCS#7 padding (@noble/ciphers) and MD5 (@noble/hashes). The store and the channel need
 * both synchronously, which the web view's own cryptography does not offer.
 *
 * Both libraries are imported deferred: they build their tables (the AES S-boxes and round
 * tables) when a function of theirs is first used, not while the page starts. No page needs them
 * before the bridge is ready (the app key arrives with it), and building the tables is a good
 * part of a page's script work at start on a slow phone. The build keeps the deferral; where
 * it cannot (the test runner), the import is a plain one.
 */
import defer * as aes from '@noble/ciphers/aes.js';
import defer * as legacy from '@noble/hashes/legacy.js';

/** The length of `length` bytes padded by PKCS#7 to whole blocks (always at least one byte more). */
export const paddedLength = (length: number) => length + 16 - (length % 16);

/**
 * AES-128-CBC with PKCS#7 padding of the first `length` bytes of `plain` into `cipher`, reusing
 * an earlier encryption: `cipher` holds the ciphertext of an earlier plaintext (same key and iv)
 * whose first `same` bytes (at most its length) are those of `plain`. The blocks wholly within
 * them are the same in the new ciphertext and are kept; only the blocks from the first changed
 * one on are encrypted (in CBC a block depends on the ciphertext block before it only, which
 * serves as the iv of the rest). Both arrays hold `paddedLength(length)` bytes at least; the
 * padding is written into `plain` after its text. `cipher` may be `plain` (encryption in
 * place, with `same` 0).
 */
export function aesCbcEncryptInto(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, length: number, cipher: Uint8Array, same: number): void {
  const padded = paddedLength(length);
  plain.fill(padded - length, length, padded);
  const from = Math.floor(Math.min(same, length) / 16) * 16;
  const chain = from === 0 ? iv : cipher.slice(from - 16, from);
  aes.cbc(key, chain, { disablePadding: true }).encrypt(plain.subarray(from, padded), cipher.subarray(from, padded));
}

/** AES-128-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return aes.cbc(key, iv).encrypt(plain);
}

/** The plaintext of an AES-128-CBC/PKCS#7 ciphertext; throws when it is not one (length, padding). */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  return aes.cbc(key, iv).decrypt(cipher);
}

/** The 16-byte MD5 digest. */
export function md5Bytes(message: Uint8Array): Uint8Array {
  return legacy.md5(message);
}
