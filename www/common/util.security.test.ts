/*
 * Checks encryption and MD5 against published values and node:crypto, and the query parameter
 * reader against a table of addresses. SecureKey is shared module state that SecurityUtil reads at
 * each call, both for enc and dec and as the fallback for short keys, so it is set anew before
 * each test; one test empties the key.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { aesCbcEncrypt } from './util.cipher.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';
import { md5, readUrlParam, SecurityUtil } from './util.security.ts';

const APP_KEY = 'Tsv7Qm2Lx9Pa4Rk1';
const APP_IV = 'Hn3Wc8Ze5Jb0Ud6Y';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/**
 * The independent reference. It cuts key and iv to 16 characters as keyBytes does, so longer texts
 * can be passed whole.
 */
function nodeEncrypt(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key.slice(0, 16)), Buffer.from(iv.slice(0, 16)));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

beforeEach(() => {
  SecureKey.key = APP_KEY;
  SecureKey.iv = APP_IV;
});

describe('cipher', () => {
  it('matches the published AES-128-CBC vector (first block of F.2.1)', () => {
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    const iv = hex('000102030405060708090a0b0c0d0e0f');
    const out = aesCbcEncrypt(key, iv, hex('6bc1bee22e409f96e93d7e117393172a'));
    // One block of plaintext gains one block of PKCS#7 padding.
    expect(out).toHaveLength(32);
    // Only the first block is compared, since the published vector has no padding; the second
    // block holds nothing but encrypted padding.
    expect(Buffer.from(out.slice(0, 16)).toString('hex')).toBe('7649abac8119b246cee98e9b12e9197d');
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('MD5 of %j is the published digest', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  // The lengths cover the padding cases: 'f' fills up to 16 bytes, sixteen x's gain a whole block
  // and make 32, and forty y's make 48. Their Base64 therefore ends in two, one and no "=" signs.
  it.each([
    'f',
    'fo',
    'foo',
    '{"username":"11010519491231002X","password":"Demo@2026"}',
    '电力职业技能鉴定 ✓',
    'x'.repeat(16),
    'y'.repeat(40),
  ])('encrypts %j exactly as node:crypto does and decrypts it back', (text) => {
    const ours = SecurityUtil.Encrypt(text, APP_KEY, APP_IV);
    expect(ours).toBe(nodeEncrypt(text, APP_KEY, APP_IV));
    expect(ours).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(SecurityUtil.Decrypt(ours, APP_KEY, APP_IV)).toBe(text);
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(APP_KEY), Buffer.from(APP_IV));
    expect(Buffer.concat([decipher.update(Buffer.from(ours, 'base64')), decipher.final()]).toString('utf8')).toBe(text);
  });

  it('uses the app key for a key or iv shorter than 16 characters and the first 16 of a longer one', () => {
    const short = 'k'.repeat(15);
    // An MD5 digest in hex has 32 characters, so only its first half serves as key and iv.
    const long = createHash('md5').update('device').digest('hex');
    expect(SecurityUtil.Encrypt('t', short, short)).toBe(nodeEncrypt('t', APP_KEY, APP_IV));
    expect(SecurityUtil.Encrypt('t', long, long)).toBe(nodeEncrypt('t', long.slice(0, 16), long.slice(0, 16)));
    expect(SecurityUtil.enc('t')).toBe(SecurityUtil.Encrypt('t', APP_KEY, APP_IV));
  });

  it('is deterministic and refuses a ciphertext that does not decrypt to text', () => {
    expect(SecurityUtil.enc('uuid-1')).toBe(SecurityUtil.enc('uuid-1'));
    // A wrong key turns the text into noise. The decoder is set to fatal, so bytes that are not
    // UTF-8 raise an error instead of becoming replacement characters.
    expect(() => SecurityUtil.dec(nodeEncrypt('t', 'another-key-0000', APP_IV))).toThrow();
  });

  it('fails without any key rather than encrypting with a weak one', () => {
    // enc passes this null as the key, and the fallback is the same null, so keyBytes throws
    // before anything is encrypted.
    SecureKey.key = null;
    expect(() => SecurityUtil.enc('t')).toThrow();
  });
});

describe('readUrlParam', () => {
  // A value runs from the first "=" to the next "&" or ";", so a nested address keeps its own "="
  // while return_back() loses the semicolon. A name without "=" gives the empty text, an absent
  // one undefined.
  it.each([
    ['?a=1&b=2', 'b', '2'],
    ['?backFunc=return_back();&type=1', 'backFunc', 'return_back()'],
    ['?backUrl=appraisal_list.html?appraisal_flag=1&x=2', 'backUrl', 'appraisal_list.html?appraisal_flag=1'],
    ['?name=%E7%94%B5+%E5%8A%9B', 'name', '电 力'],
    ['?a=1', 'missing', undefined],
    ['?a=1', '', ''],
    ['?flag', 'flag', ''],
  ])('%s gives %s = %j', (search, name, value) => {
    expect(readUrlParam(search, name)).toBe(value);
  });
});
