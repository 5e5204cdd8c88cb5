/**
 * The app's two cryptographic functions, small enough for every page to carry: AES-128 in CBC
 * mode with PKCS#7 padding (FIPS 197 with the usual lookup tables, built once at load) and
 * MD5 (RFC 1321). The store and the channel need both synchronously, which the web view's own
 * cryptography does not offer.
 */

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TE = [0, 1, 2, 3].map(() => new Int32Array(256));
const TD = [0, 1, 2, 3].map(() => new Int32Array(256));

{
  // Powers of the generator 3 of GF(2^8) and their logarithms.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  const mul = (a: number, b: number) => (a && b ? exp[(log[a]! + log[b]!) % 255]! : 0);
  const rotl8 = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
  for (let x = 0; x < 256; x++) {
    const inverse = x ? exp[(255 - log[x]!) % 255]! : 0;
    const s = inverse ^ rotl8(inverse, 1) ^ rotl8(inverse, 2) ^ rotl8(inverse, 3) ^ rotl8(inverse, 4) ^ 0x63;
    SBOX[x] = s;
    INV_SBOX[s] = x;
  }
  const rotr = (w: number, n: number) => (w >>> n) | (w << (32 - n));
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x]!;
    const e = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3);
    const i = INV_SBOX[x]!;
    const d = (mul(i, 14) << 24) | (mul(i, 9) << 16) | (mul(i, 13) << 8) | mul(i, 11);
    for (let r = 0; r < 4; r++) {
      TE[r]![x] = rotr(e, 8 * r);
      TD[r]![x] = rotr(d, 8 * r);
    }
  }
}

const [TE0, TE1, TE2, TE3] = TE as [Int32Array, Int32Array, Int32Array, Int32Array];
const [TD0, TD1, TD2, TD3] = TD as [Int32Array, Int32Array, Int32Array, Int32Array];

const word = (b: Uint8Array, at: number) => (b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!;

function putWord(b: Uint8Array, at: number, w: number): void {
  b[at] = w >>> 24;
  b[at + 1] = w >>> 16;
  b[at + 2] = w >>> 8;
  b[at + 3] = w;
}

const subWord = (w: number) =>
  (SBOX[w >>> 24]! << 24) | (SBOX[(w >>> 16) & 255]! << 16) | (SBOX[(w >>> 8) & 255]! << 8) | SBOX[w & 255]!;

/** The 44 words of the encryption schedule and the 44 of the equivalent decryption schedule. */
function keySchedule(key: Uint8Array): { enc: Int32Array; dec: Int32Array } {
  if (key.length !== 16) throw new Error('AES-128 needs a key of 16 bytes');
  const enc = new Int32Array(44);
  for (let i = 0; i < 4; i++) enc[i] = word(key, 4 * i);
  for (let i = 4, rcon = 1; i < 44; i++) {
    let t = enc[i - 1]!;
    if (i % 4 === 0) {
      t = subWord((t << 8) | (t >>> 24)) ^ (rcon << 24);
      rcon = (rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0);
    }
    enc[i] = enc[i - 4]! ^ t;
  }
  const dec = new Int32Array(44);
  for (let round = 0; round <= 10; round++) {
    for (let c = 0; c < 4; c++) {
      const w = enc[4 * (10 - round) + c]!;
      dec[4 * round + c] =
        round === 0 || round === 10
          ? w
          : TD0[SBOX[w >>> 24]!]! ^ TD1[SBOX[(w >>> 16) & 255]!]! ^ TD2[SBOX[(w >>> 8) & 255]!]! ^ TD3[SBOX[w & 255]!]!;
    }
  }
  return { enc, dec };
}

/** Encrypts the four words in `s` in place. */
function encryptBlock(k: Int32Array, s: Int32Array): void {
  let s0 = s[0]! ^ k[0]!;
  let s1 = s[1]! ^ k[1]!;
  let s2 = s[2]! ^ k[2]!;
  let s3 = s[3]! ^ k[3]!;
  for (let r = 4; r < 40; r += 4) {
    const t0 = TE0[s0 >>> 24]! ^ TE1[(s1 >>> 16) & 255]! ^ TE2[(s2 >>> 8) & 255]! ^ TE3[s3 & 255]! ^ k[r]!;
    const t1 = TE0[s1 >>> 24]! ^ TE1[(s2 >>> 16) & 255]! ^ TE2[(s3 >>> 8) & 255]! ^ TE3[s0 & 255]! ^ k[r + 1]!;
    const t2 = TE0[s2 >>> 24]! ^ TE1[(s3 >>> 16) & 255]! ^ TE2[(s0 >>> 8) & 255]! ^ TE3[s1 & 255]! ^ k[r + 2]!;
    const t3 = TE0[s3 >>> 24]! ^ TE1[(s0 >>> 16) & 255]! ^ TE2[(s1 >>> 8) & 255]! ^ TE3[s2 & 255]! ^ k[r + 3]!;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  const last = (a: number, b: number, c: number, d: number) =>
    (SBOX[a >>> 24]! << 24) | (SBOX[(b >>> 16) & 255]! << 16) | (SBOX[(c >>> 8) & 255]! << 8) | SBOX[d & 255]!;
  s[0] = last(s0, s1, s2, s3) ^ k[40]!;
  s[1] = last(s1, s2, s3, s0) ^ k[41]!;
  s[2] = last(s2, s3, s0, s1) ^ k[42]!;
  s[3] = last(s3, s0, s1, s2) ^ k[43]!;
}

/** Decrypts the four words in `s` in place. */
function decryptBlock(k: Int32Array, s: Int32Array): void {
  let s0 = s[0]! ^ k[0]!;
  let s1 = s[1]! ^ k[1]!;
  let s2 = s[2]! ^ k[2]!;
  let s3 = s[3]! ^ k[3]!;
  for (let r = 4; r < 40; r += 4) {
    const t0 = TD0[s0 >>> 24]! ^ TD1[(s3 >>> 16) & 255]! ^ TD2[(s2 >>> 8) & 255]! ^ TD3[s1 & 255]! ^ k[r]!;
    const t1 = TD0[s1 >>> 24]! ^ TD1[(s0 >>> 16) & 255]! ^ TD2[(s3 >>> 8) & 255]! ^ TD3[s2 & 255]! ^ k[r + 1]!;
    const t2 = TD0[s2 >>> 24]! ^ TD1[(s1 >>> 16) & 255]! ^ TD2[(s0 >>> 8) & 255]! ^ TD3[s3 & 255]! ^ k[r + 2]!;
    const t3 = TD0[s3 >>> 24]! ^ TD1[(s2 >>> 16) & 255]! ^ TD2[(s1 >>> 8) & 255]! ^ TD3[s0 & 255]! ^ k[r + 3]!;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  const last = (a: number, b: number, c: number, d: number) =>
    (INV_SBOX[a >>> 24]! << 24) | (INV_SBOX[(b >>> 16) & 255]! << 16) | (INV_SBOX[(c >>> 8) & 255]! << 8) | INV_SBOX[d & 255]!;
  s[0] = last(s0, s3, s2, s1) ^ k[40]!;
  s[1] = last(s1, s0, s3, s2) ^ k[41]!;
  s[2] = last(s2, s1, s0, s3) ^ k[42]!;
  s[3] = last(s3, s2, s1, s0) ^ k[43]!;
}

function ivWords(iv: Uint8Array): Int32Array {
  if (iv.length !== 16) throw new Error('AES-CBC needs an iv of 16 bytes');
  return Int32Array.of(word(iv, 0), word(iv, 4), word(iv, 8), word(iv, 12));
}

/** AES-128-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const { enc } = keySchedule(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  const s = ivWords(iv);
  for (let at = 0; at < out.length; at += 16) {
    for (let c = 0; c < 4; c++) s[c] = s[c]! ^ word(out, at + 4 * c);
    encryptBlock(enc, s);
    for (let c = 0; c < 4; c++) putWord(out, at + 4 * c, s[c]!);
  }
  return out;
}

/** The plaintext of an AES-128-CBC/PKCS#7 ciphertext; throws when it is not one (length, padding). */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('ciphertext is not whole blocks');
  const { dec } = keySchedule(key);
  const out = new Uint8Array(cipher.length);
  const previous = ivWords(iv);
  const s = new Int32Array(4);
  for (let at = 0; at < cipher.length; at += 16) {
    for (let c = 0; c < 4; c++) s[c] = word(cipher, at + 4 * c);
    const block = Int32Array.from(s);
    decryptBlock(dec, s);
    for (let c = 0; c < 4; c++) putWord(out, at + 4 * c, s[c]! ^ previous[c]!);
    previous.set(block);
  }
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
}

// MD5: the per-step shifts and the sines' constants.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const SINES = Int32Array.from({ length: 64 }, (_v, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

/** The 16-byte MD5 digest. */
export function md5Bytes(message: Uint8Array): Uint8Array {
  const blocks = ((message.length + 8) >> 6) + 1;
  const padded = new Uint8Array(blocks * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (message.length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(message.length / 0x20000000), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  const m = new Int32Array(16);
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) m[i] = view.getInt32(block * 64 + 4 * i, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d);
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) & 15 : round === 2 ? (3 * i + 5) & 15 : (7 * i) & 15;
      const sum = (a + f + SINES[i]! + m[g]!) | 0;
      const shift = SHIFTS[round * 4 + (i & 3)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  const digest = new Uint8Array(16);
  const out = new DataView(digest.buffer);
  [a0, b0, c0, d0].forEach((w, i) => out.setInt32(4 * i, w, true));
  return digest;
}
