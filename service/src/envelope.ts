/**
 * The request envelope of the service channel, service side:
 * `clientKey` (action identifier), `clientValue` (encrypted payload) and `timestamp` (the
 * device uuid encrypted under the app key). Pure functions (AES-CBC of @noble/ciphers, MD5 of
 * node:crypto); the dispatcher decides what to do with the result.
 */
import { createHash } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';

/** Anything wrong with an envelope: answered with HTTP 400 and the message as `error`. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/** A 16-byte key and iv for AES-128-CBC. */
export interface CipherKeys {
  key: Buffer;
  iv: Buffer;
}

export interface EnvelopeFields {
  clientKey: string;
  clientValue: string;
  timestamp: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f]/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The first 16 characters of a key or iv text as UTF-8; they must make 16 bytes. */
export function keyBytes(text: string, what: string): Buffer {
  const bytes = Buffer.from(text.slice(0, 16), 'utf8');
  if (bytes.length !== 16) throw new Error(`${what} must start with 16 ASCII characters`);
  return bytes;
}

/** The app key and iv of a deployment (first 16 characters of each). */
export function appKeys(appKey: string, appIv: string): CipherKeys {
  return { key: keyBytes(appKey, 'appKey'), iv: keyBytes(appIv, 'appIv') };
}

export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Uuids and derived type-2 keys kept for the devices seen lately (each follows from its text alone). */
const KEPT_DEVICES = 10_000;
const keptUserKeys = new Map<string, CipherKeys>();

/** The type-2 key of a user on a device: MD5 hex of the uuid and of the user id text, 16 each. */
export function userKeys(uuid: string, userId: number): CipherKeys {
  const name = `${userId}\n${uuid}`;
  let keys = keptUserKeys.get(name);
  if (!keys) {
    keys = {
      key: Buffer.from(md5hex(uuid).slice(0, 16), 'utf8'),
      iv: Buffer.from(md5hex(String(userId)).slice(0, 16), 'utf8'),
    };
    if (keptUserKeys.size >= KEPT_DEVICES) keptUserKeys.clear();
    keptUserKeys.set(name, keys);
  }
  return keys;
}

/**
 * The app's `Decrypt`: Base64 (standard alphabet, padded), AES-128-CBC, PKCS#7, UTF-8.
 * Throws EnvelopeError on bad Base64, a wrong key (bad padding) or bytes that are not UTF-8.
 */
export function decryptText(base64: string, keys: CipherKeys): string {
  if (base64 === '' || !BASE64.test(base64)) throw new EnvelopeError('not base64');
  const data = Buffer.from(base64, 'base64');
  if (data.length % 16 !== 0) throw new EnvelopeError('ciphertext length is not a multiple of 16');
  let plain: Uint8Array;
  try {
    // The audited AES of the app's own cipher: for a payload of a few blocks it costs a fraction
    // of setting up an OpenSSL context.
    plain = cbc(keys.key, keys.iv).decrypt(data);
  } catch {
    throw new EnvelopeError('cannot decrypt');
  }
  try {
    return utf8.decode(plain);
  } catch {
    throw new EnvelopeError('cannot decrypt');
  }
}

/** Decrypts and parses a payload: it must be a JSON object. */
export function decryptPayload(base64: string, keys: CipherKeys): Record<string, unknown> {
  const text = decryptText(base64, keys);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeError('payload is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new EnvelopeError('payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Uuids of the devices seen lately, by their `timestamp` text and the app key it opened with: a
 * phone sends the same text with every request (its uuid under the fixed app key and iv).
 */
const keptUuids = new WeakMap<CipherKeys, Map<string, string>>();

/** The device uuid carried by `timestamp`. */
export function decryptUuid(timestamp: string, app: CipherKeys): string {
  let kept = keptUuids.get(app);
  const known = kept?.get(timestamp);
  if (known !== undefined) return known;
  const uuid = openUuid(timestamp, app);
  if (!kept) keptUuids.set(app, (kept = new Map()));
  if (kept.size >= KEPT_DEVICES) kept.clear();
  kept.set(timestamp, uuid);
  return uuid;
}

function openUuid(timestamp: string, app: CipherKeys): string {
  let uuid: string;
  try {
    uuid = decryptText(timestamp, app);
  } catch {
    throw new EnvelopeError('bad timestamp');
  }
  if (uuid === '' || uuid.length > 256 || CONTROL.test(uuid)) {
    throw new EnvelopeError('bad timestamp');
  }
  return uuid;
}

/**
 * The three fields from form parameters (query string or URL-encoded body). A Base64 text
 * whose plus signs were sent unescaped arrives with spaces; as Base64 has no spaces they are
 * turned back.
 */
export function envelopeFields(params: URLSearchParams): EnvelopeFields {
  const field = (name: string) => {
    const value = params.get(name);
    if (value === null || value === '') throw new EnvelopeError(`missing ${name}`);
    return value.includes(' ') ? value.replace(/ /g, '+') : value;
  };
  return {
    clientKey: field('clientKey'),
    clientValue: field('clientValue'),
    timestamp: field('timestamp'),
  };
}
