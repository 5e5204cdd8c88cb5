/**
 * The app's two cryptographic functions, small enough for every page to carry: AES-128 in CBC
 * mode with PKCS#7 padding (FIPS 197 with the usual lookup tables, built once at load) and
 * MD5 (RFC 1321). The store and the channel need both synchronously, which the web view's own
 * cryptography does not offer.
 */

// A big-endian device would read blocks with their bytes the other way round: it gets no
// ciphertext rather than a wrong one.
if (new Uint8Array(Uint32Array.of(1).buffer)[0] !== 1) throw new Error('the cipher needs a little-endian device');

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Round tables on column words read little-endian (row r of a column in bits 8r to 8r + 7), so
// blocks are read and written as words of the platform's own order (little-endian on every
// phone the app runs on) without reordering bytes. TE holds four tables of 256
// words: at x the column (2·S[x], S[x], S[x], 3·S[x]), then that column turned by one, two and
// three rows; TD the same for decryption with the column (14·y, 9·y, 13·y, 11·y), y = S⁻¹[x].
// One array each, indexed 256·row | byte, keeps the round code to one base address.
const TE = new Int32Array(1024);
const TD = new Int32Array(1024);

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
  const rotl = (w: number, n: number) => (n ? (w << n) | (w >>> (32 - n)) : w);
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x]!;
    const e = mul(s, 2) | (s << 8) | (s << 16) | (mul(s, 3) << 24);
    const i = INV_SBOX[x]!;
    const d = mul(i, 14) | (mul(i, 9) << 8) | (mul(i, 13) << 16) | (mul(i, 11) << 24);
    for (let row = 0; row < 4; row++) {
      TE[256 * row + x] = rotl(e, 8 * row);
      TD[256 * row + x] = rotl(d, 8 * row);
    }
  }
}

const subWord = (w: number) =>
  SBOX[w & 255]! | (SBOX[(w >>> 8) & 255]! << 8) | (SBOX[(w >>> 16) & 255]! << 16) | (SBOX[w >>> 24]! << 24);

/** The 44 round-key words for encryption and the 44 of the equivalent decryption, little-endian like the blocks. */
interface Schedule {
  enc: Int32Array;
  dec: Int32Array;
}

/** Little-endian words of a copy of `bytes` (a Node buffer's slice would be a view into a shared pool). */
const copyWords = (bytes: Uint8Array) => new Int32Array(new Uint8Array(bytes).buffer);

function keySchedule(key: Uint8Array): Schedule {
  const enc = new Int32Array(44);
  enc.set(copyWords(key));
  for (let i = 4, rcon = 1; i < 44; i++) {
    let t = enc[i - 1]!;
    if (i % 4 === 0) {
      t = subWord((t >>> 8) | (t << 24)) ^ rcon;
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
          : TD[SBOX[w & 255]!]! ^ TD[256 | SBOX[(w >>> 8) & 255]!]! ^ TD[512 | SBOX[(w >>> 16) & 255]!]! ^ TD[768 | SBOX[w >>> 24]!]!;
    }
  }
  return { enc, dec };
}

/** The schedule of the key used last (the app uses very few keys, each many times in a row). */
let lastKey = new Uint8Array(0);
let lastSchedule: Schedule | null = null;

/** Whether the 16 bytes of `key` are those of the key used last (a plain loop: every write asks). */
function isLastKey(key: Uint8Array): boolean {
  for (let i = 0; i < 16; i++) if (lastKey[i] !== key[i]) return false;
  return true;
}

function scheduleOf(key: Uint8Array): Schedule {
  if (key.length !== 16) throw new Error('AES-128 needs a key of 16 bytes');
  if (lastSchedule && isLastKey(key)) return lastSchedule;
  lastSchedule = keySchedule(key);
  lastKey = key.slice();
  return lastSchedule;
}

/** The iv as four little-endian words, like a block. */
function ivWords(iv: Uint8Array): Int32Array {
  if (iv.length !== 16) throw new Error('AES-CBC needs an iv of 16 bytes');
  return copyWords(iv);
}

/** Whole blocks of `bytes` as little-endian words; `bytes` starts at a multiple of 4 in its buffer. */
const words = (bytes: Uint8Array, length: number) => new Int32Array(bytes.buffer, bytes.byteOffset, length >> 2);

/**
 * Encrypts the blocks `from` to `to` (exclusive) of `src` into `dst` (which may be `src`) in CBC
 * mode, chained to `chain` (the iv or the ciphertext block before). The rounds are written out
 * with the round keys in locals: a loop over them runs at half the speed, and a record of a long
 * paper is some hundred kilobytes encrypted on every answer. Callers give a few dozen blocks a
 * call: the engine then optimizes the function fully within the first answers of a page, where
 * one long call per record runs in a slower tier for many answers. Every line but the loop's
 * runs on every call, so that no branch left untaken sends the optimized code back.
 */
function encryptBlocks(k: Int32Array, chain: Int32Array, src: Int32Array, dst: Int32Array, from: number, to: number): void {
  const [k0, k1, k2, k3, k4, k5, k6, k7, k8, k9, k10, k11, k12, k13, k14, k15, k16, k17, k18, k19, k20, k21, k22, k23, k24, k25, k26, k27, k28, k29, k30, k31, k32, k33, k34, k35, k36, k37, k38, k39, k40, k41, k42, k43] = k as unknown as number[];
  let c0 = chain[0]!;
  let c1 = chain[1]!;
  let c2 = chain[2]!;
  let c3 = chain[3]!;
  for (let p = 4 * from; p < 4 * to; p += 4) {
    let s0 = src[p]! ^ c0 ^ k0;
    let s1 = src[p + 1]! ^ c1 ^ k1;
    let s2 = src[p + 2]! ^ c2 ^ k2;
    let s3 = src[p + 3]! ^ c3 ^ k3;
    let t0: number, t1: number, t2: number;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k4;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k5;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k6;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k7;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k8;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k9;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k10;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k11;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k12;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k13;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k14;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k15;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k16;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k17;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k18;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k19;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k20;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k21;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k22;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k23;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k24;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k25;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k26;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k27;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k28;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k29;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k30;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k31;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k32;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k33;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k34;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k35;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    t0 = TE[s0 & 255]! ^ TE[256 | ((s1 >>> 8) & 255)]! ^ TE[512 | ((s2 >>> 16) & 255)]! ^ TE[768 | (s3 >>> 24)]! ^ k36;
    t1 = TE[s1 & 255]! ^ TE[256 | ((s2 >>> 8) & 255)]! ^ TE[512 | ((s3 >>> 16) & 255)]! ^ TE[768 | (s0 >>> 24)]! ^ k37;
    t2 = TE[s2 & 255]! ^ TE[256 | ((s3 >>> 8) & 255)]! ^ TE[512 | ((s0 >>> 16) & 255)]! ^ TE[768 | (s1 >>> 24)]! ^ k38;
    s3 = TE[s3 & 255]! ^ TE[256 | ((s0 >>> 8) & 255)]! ^ TE[512 | ((s1 >>> 16) & 255)]! ^ TE[768 | (s2 >>> 24)]! ^ k39;
    s0 = t0;
    s1 = t1;
    s2 = t2;
    c0 = (SBOX[s0 & 255]! | (SBOX[(s1 >>> 8) & 255]! << 8) | (SBOX[(s2 >>> 16) & 255]! << 16) | (SBOX[s3 >>> 24]! << 24)) ^ k40;
    c1 = (SBOX[s1 & 255]! | (SBOX[(s2 >>> 8) & 255]! << 8) | (SBOX[(s3 >>> 16) & 255]! << 16) | (SBOX[s0 >>> 24]! << 24)) ^ k41;
    c2 = (SBOX[s2 & 255]! | (SBOX[(s3 >>> 8) & 255]! << 8) | (SBOX[(s0 >>> 16) & 255]! << 16) | (SBOX[s1 >>> 24]! << 24)) ^ k42;
    c3 = (SBOX[s3 & 255]! | (SBOX[(s0 >>> 8) & 255]! << 8) | (SBOX[(s1 >>> 16) & 255]! << 16) | (SBOX[s2 >>> 24]! << 24)) ^ k43;
    dst[p] = c0;
    dst[p + 1] = c1;
    dst[p + 2] = c2;
    dst[p + 3] = c3;
  }
}

/** Decrypts `data` (whole blocks of CBC ciphertext) in place. */
function decryptBlocks(k: Int32Array, iv: Int32Array, data: Int32Array): void {
  let c0 = iv[0]!;
  let c1 = iv[1]!;
  let c2 = iv[2]!;
  let c3 = iv[3]!;
  for (let p = 0; p < data.length; p += 4) {
    const d0 = data[p]!;
    const d1 = data[p + 1]!;
    const d2 = data[p + 2]!;
    const d3 = data[p + 3]!;
    let s0 = d0 ^ k[0]!;
    let s1 = d1 ^ k[1]!;
    let s2 = d2 ^ k[2]!;
    let s3 = d3 ^ k[3]!;
    for (let r = 4; r < 40; r += 4) {
      const t0 = TD[s0 & 255]! ^ TD[256 | ((s3 >>> 8) & 255)]! ^ TD[512 | ((s2 >>> 16) & 255)]! ^ TD[768 | (s1 >>> 24)]! ^ k[r]!;
      const t1 = TD[s1 & 255]! ^ TD[256 | ((s0 >>> 8) & 255)]! ^ TD[512 | ((s3 >>> 16) & 255)]! ^ TD[768 | (s2 >>> 24)]! ^ k[r + 1]!;
      const t2 = TD[s2 & 255]! ^ TD[256 | ((s1 >>> 8) & 255)]! ^ TD[512 | ((s0 >>> 16) & 255)]! ^ TD[768 | (s3 >>> 24)]! ^ k[r + 2]!;
      s3 = TD[s3 & 255]! ^ TD[256 | ((s2 >>> 8) & 255)]! ^ TD[512 | ((s1 >>> 16) & 255)]! ^ TD[768 | (s0 >>> 24)]! ^ k[r + 3]!;
      s0 = t0;
      s1 = t1;
      s2 = t2;
    }
    data[p] = (INV_SBOX[s0 & 255]! | (INV_SBOX[(s3 >>> 8) & 255]! << 8) | (INV_SBOX[(s2 >>> 16) & 255]! << 16) | (INV_SBOX[s1 >>> 24]! << 24)) ^ k[40]! ^ c0;
    data[p + 1] = (INV_SBOX[s1 & 255]! | (INV_SBOX[(s0 >>> 8) & 255]! << 8) | (INV_SBOX[(s3 >>> 16) & 255]! << 16) | (INV_SBOX[s2 >>> 24]! << 24)) ^ k[41]! ^ c1;
    data[p + 2] = (INV_SBOX[s2 & 255]! | (INV_SBOX[(s1 >>> 8) & 255]! << 8) | (INV_SBOX[(s0 >>> 16) & 255]! << 16) | (INV_SBOX[s3 >>> 24]! << 24)) ^ k[42]! ^ c2;
    data[p + 3] = (INV_SBOX[s3 & 255]! | (INV_SBOX[(s2 >>> 8) & 255]! << 8) | (INV_SBOX[(s1 >>> 16) & 255]! << 16) | (INV_SBOX[s0 >>> 24]! << 24)) ^ k[43]! ^ c3;
    c0 = d0;
    c1 = d1;
    c2 = d2;
    c3 = d3;
  }
}

/** The length of `length` bytes padded by PKCS#7 to whole blocks (always at least one byte more). */
export const paddedLength = (length: number) => length + 16 - (length % 16);

/**
 * AES-128-CBC with PKCS#7 padding of the first `length` bytes of `plain` into `cipher`, reusing
 * an earlier encryption: `cipher` holds the ciphertext of an earlier plaintext (same key and iv)
 * whose first `same` bytes (at most its length) are those of `plain`. The blocks wholly within
 * them are the same in the new ciphertext and are kept; only the blocks from the first changed
 * one on are encrypted. Both arrays start at a multiple of 4 in their buffers and hold
 * `paddedLength(length)` bytes at least; the padding is written into `plain` after its text.
 * `cipher` may be `plain` (encryption in place, with `same` 0).
 */
export function aesCbcEncryptInto(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, length: number, cipher: Uint8Array, same: number): void {
  const { enc } = scheduleOf(key);
  const chain = ivWords(iv);
  const padded = paddedLength(length);
  plain.fill(padded - length, length, padded);
  const out = words(cipher, padded);
  const src = words(plain, padded);
  // In runs of 64 blocks (see encryptBlocks).
  for (let from = Math.floor(Math.min(same, length) / 16); from < padded / 16; from += 64) {
    encryptBlocks(enc, from === 0 ? chain : out.subarray(4 * from - 4, 4 * from), src, out, from, Math.min(from + 64, padded / 16));
  }
}

/** AES-128-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(paddedLength(plain.length));
  out.set(plain);
  aesCbcEncryptInto(key, iv, out, plain.length, out, 0);
  return out;
}

/** The plaintext of an AES-128-CBC/PKCS#7 ciphertext; throws when it is not one (length, padding). */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('ciphertext is not whole blocks');
  const { dec } = scheduleOf(key);
  const out = new Uint8Array(cipher);
  decryptBlocks(dec, ivWords(iv), words(out, out.length));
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
