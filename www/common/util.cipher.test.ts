/*
 * Compares the app's AES-128-CBC and MD5 with published vectors and with node:crypto on random
 * input, so a wrong table or chaining step shows up as differing bytes. Ciphertexts are also
 * decrypted back. The second suite covers aesCbcEncryptInto, which keeps the unchanged leading
 * blocks of an earlier ciphertext: its result must equal a fresh encryption wherever the two texts
 * part.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt, aesCbcEncryptInto, md5Bytes, paddedLength } from './util.cipher.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * The reference: Node adds PKCS#7 padding by default, so whole ciphertexts can be compared,
 * padding block included.
 */
function nodeCbc(key: Buffer, iv: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

describe('AES-128-CBC', () => {
  it('gives the FIPS 197 example block (the first block of a CBC run from a zero iv)', () => {
    const key = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    const plain = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    // With a zero iv the first XOR changes nothing, so block one is the plain AES block. The 16
    // input bytes give 32 of output; the second block is only padding and is cut off.
    expect(hex(aesCbcEncrypt(key, Buffer.alloc(16), plain).subarray(0, 16))).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  it('matches node:crypto for every length from 0 to 100 bytes, and decrypts back', () => {
    for (let length = 0; length <= 100; length++) {
      const key = randomBytes(16);
      const iv = randomBytes(16);
      const plain = randomBytes(length);
      const expected = nodeCbc(key, iv, plain);
      const ours = aesCbcEncrypt(key, iv, plain);
      expect(hex(ours), `length ${length}`).toBe(expected.toString('hex'));
      expect(hex(aesCbcDecrypt(key, iv, ours))).toBe(plain.toString('hex'));
    }
  });

  // 65,536 bytes pad to 4,097 blocks, encrypted in 65 runs of at most 64, so the chaining from one
  // run to the next is tested too.
  it('matches node:crypto on 64 KB of random bytes (every table entry is used)', () => {
    const [key, iv, plain] = [randomBytes(16), randomBytes(16), randomBytes(65_536)];
    const ours = aesCbcEncrypt(key, iv, plain);
    expect(Buffer.from(ours).equals(nodeCbc(key, iv, plain))).toBe(true);
    expect(Buffer.from(aesCbcDecrypt(key, iv, ours)).equals(plain)).toBe(true);
  });

  // Zero is a multiple of 16, so the empty ciphertext needs its own check; 15 bytes fail the
  // whole-block check.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['part of a block', new Uint8Array(15)],
  ])('refuses a ciphertext of %s', (_name, cipher) => {
    expect(() => aesCbcDecrypt(new Uint8Array(16), new Uint8Array(16), cipher)).toThrow();
  });

  it('refuses a ciphertext whose padding does not check out under the key', () => {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    const cipher = aesCbcEncrypt(key, iv, new TextEncoder().encode('电力职业技能鉴定'));
    expect(() => aesCbcDecrypt(randomBytes(16), iv, cipher)).toThrow();
  });
});

describe('AES-128-CBC after an earlier encryption', () => {
  const [key, iv] = [randomBytes(16), randomBytes(16)];
  const common = (a: Buffer, b: Buffer) => {
    let at = 0;
    while (at < a.length && at < b.length && a[at] === b[at]) at++;
    return at;
  };

  // Earlier and new plaintext lengths, and where the new one first differs (its length: nowhere).
  it.each([
    ['a change in the first byte', 64, 64, 0],
    ['a change in the last byte of a block', 64, 64, 31],
    ['a change in the first byte of a block', 64, 64, 32],
    ['a change in the last block', 70, 70, 69],
    ['the same text', 50, 50, 50],
    ['the same text of whole blocks (a full padding block)', 48, 48, 48],
    ['a text grown by bytes at its end', 40, 45, 40],
    ['a text grown to whole blocks', 40, 48, 40],
    ['a text grown past whole blocks', 48, 49, 48],
    ['a text cut to whole blocks', 50, 32, 32],
    ['a text cut within its last block', 47, 33, 33],
    ['a text cut to nothing', 20, 0, 0],
    ['an earlier empty text', 0, 20, 0],
    ['an insertion in the middle', 100, 110, 37],
    ['a removal in the middle', 110, 100, 37],
    ['a change in a long text, encrypted in several runs of blocks', 3000, 3004, 1500],
  ])('gives exactly the fresh ciphertext for %s', (_name, earlierLength, length, from) => {
    const earlier = randomBytes(earlierLength);
    // Fresh random bytes begin at from: for 100, 110, 37 the first 37 bytes are kept and 73 new
    // ones follow.
    const plain = Buffer.concat([earlier.subarray(0, from), randomBytes(length - from)]);
    // The new bytes may match the earlier ones by chance; the common run is what is passed.
    const same = common(earlier, plain);
    // Arrays with room to spare, the earlier ciphertext followed by bytes of no meaning.
    const cipher = new Uint8Array(paddedLength(Math.max(earlierLength, length)) + 32).fill(0xa5);
    cipher.set(aesCbcEncrypt(key, iv, earlier));
    const room = new Uint8Array(paddedLength(length) + 16).fill(0x5a);
    room.set(plain);
    // Block floor(same / 16) is the first one encrypted: a first difference at byte 31 keeps one
    // block, at 32 two. In the 3000-byte row, 1500 gives block 93 of 188, so the work takes two
    // runs, 93 to 157 and 157 to 188.
    aesCbcEncryptInto(key, iv, room, length, cipher, same);
    const ours = cipher.subarray(0, paddedLength(length));
    expect(Buffer.from(ours).equals(nodeCbc(key, iv, plain))).toBe(true);
    expect(Buffer.from(aesCbcDecrypt(key, iv, ours)).equals(plain)).toBe(true);
    // The plaintext before its padding is left as it was.
    expect(Buffer.from(room.subarray(0, length)).equals(plain)).toBe(true);
  });

  it('works on views at any offset of their buffers, under keys that take turns', () => {
    const other = randomBytes(16);
    const buffer = new Uint8Array(200);
    buffer.set(randomBytes(200));
    // The iv a view into a pool of memory shared with other Node buffers.
    const ivAt = Buffer.concat([Buffer.from([0]), iv]);
    // These offsets are not multiples of 4, where an Int32Array view cannot start, so the
    // functions must copy their input first.
    for (const offset of [1, 2, 3, 5]) {
      const plain = buffer.subarray(offset, offset + 90);
      // scheduleOf keeps one schedule; the order key, other, key forces it to be rebuilt within an
      // offset and reused across the step to the next offset.
      for (const k of [key, other, key]) {
        const ours = aesCbcEncrypt(k, ivAt.subarray(1), plain);
        expect(Buffer.from(ours).equals(nodeCbc(k, iv, Buffer.from(plain)))).toBe(true);
        const shifted = new Uint8Array(ours.length + offset);
        shifted.set(ours, offset);
        expect(Buffer.from(aesCbcDecrypt(k, iv.subarray(0), shifted.subarray(offset))).equals(Buffer.from(plain))).toBe(true);
      }
    }
  });
});

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j is the RFC 1321 digest', (text, digest) => {
    expect(hex(md5Bytes(new TextEncoder().encode(text)))).toBe(digest);
  });

  // The range crosses the points where the padding needs another 64-byte block: 55 bytes still fit
  // in one, 56 take two.
  it('matches node:crypto for every length from 0 to 200 bytes', () => {
    for (let length = 0; length <= 200; length++) {
      const message = randomBytes(length);
      expect(hex(md5Bytes(message)), `length ${length}`).toBe(createHash('md5').update(message).digest('hex'));
    }
  });
});
