// AES (FIPS-197) for 256-bit keys: 14 rounds, 15 round keys. The state is four big-endian column
// words; a round is four table lookups per column, with SubBytes, ShiftRows and MixColumns folded into
// the tables. The tables are computed at load from GF(2^8) arithmetic rather than written out.
//
// Speed: each engine keeps its tables, S-box and round keys in one Int32Array (`h`), which keeps the
// JIT to one base pointer and frees registers for the state; the rounds are written out because the
// loop form runs at about half the speed.

const ROUNDS = 14;
/**
 * Key length in 32-bit words (8 * 4 = 32 bytes), and also the period of the key expansion.
 */
const KEY_WORDS = 8;
/**
 * Four words for each round key, the one mixed in before the first round included: 4 * 15 = 60.
 */
const SCHEDULE_WORDS = 4 * (ROUNDS + 1);

// Layout of an engine's working array.
const SBOX_AT = 1024;
/**
 * Follows the 256 S-box words: 1024 + 256. The written-out rounds use the literals 1024 and 1280
 * to 1339 instead of these constants, so a change of layout has to be made there too.
 */
const KEYS_AT = 1280;
/**
 * 1280 + 60 = 1340 words, which makes 1339 the last index the rounds read.
 */
const HEAP_WORDS = KEYS_AT + SCHEDULE_WORDS;

/**
 * Byte tables filled once at load. Key expansion reads `SBOX`; `INV_SBOX` serves only to build the
 * deciphering tables.
 */
const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Round tables for each direction: four 256-word tables back to back, then the S-box as words.
const ENC_TABLES = new Int32Array(KEYS_AT);
/**
 * Same layout as `ENC_TABLES`, with the inverse S-box in the S-box section.
 */
const DEC_TABLES = new Int32Array(KEYS_AT);

/**
 * Multiplies by 2 in GF(2^8): a shift, and when the top bit falls out, a reduction by XOR with
 * 0x1b. So 0x57 gives 0xae, while 0x80 gives 0x1b.
 */
function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

// Runs once while the module loads, before an engine can be made. The order inside matters: the
// logarithms feed the S-boxes, and the S-boxes feed the round tables.
(function buildTables(): void {
  // Powers of the generator 3 give logarithms, and with them products and inverses.
  const exp = new Uint8Array(255);
  // Zero has no logarithm; `log[0]` merely stays 0, so users of this table must treat zero as a
  // case of its own.
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    // x XOR 2x is 3x, so the walk goes 1, 3, 5, 15 and on, meeting each of the 255 non-zero bytes
    // once.
    x ^= xtime(x);
  }
  // Adds logarithms modulo 255, the order of the generator. For 3 times 3 the logarithms are 1 + 1
  // = 2, and `exp[2]` is 5.
  const mul = (a: number, b: number): number => (a && b ? exp[(log[a] + log[b]) % 255] : 0);

  // Zero has no inverse and is mapped to 0, which makes its S-box entry 0x63. For x = 1 the
  // logarithm is 0, and 255 % 255 wraps to `exp[0]`, so the inverse is 1 and the entry is 0x1f ^
  // 0x63 = 0x7c.
  for (let x = 0; x < 256; x++) {
    // Multiplicative inverse, then the affine transform.
    const inv = x === 0 ? 0 : exp[(255 - log[x]) % 255];
    let s = inv;
    // XORs in the inverse rotated left by 1 to 4 bits; the right shift brings back the bits that
    // the left shift pushes out of the byte.
    for (let k = 1; k <= 4; k++) s ^= ((inv << k) | (inv >>> (8 - k))) & 0xff;
    s ^= 0x63;
    SBOX[x] = s;
    // The S-box is a permutation, so over the whole loop each inverse entry is written exactly
    // once.
    INV_SBOX[s] = x;
  }

  const e = ENC_TABLES;
  const d = DEC_TABLES;
  // A second loop is needed because `INV_SBOX` is filled in the order of `s`, not of `x`, and is
  // complete only after the first one ends.
  for (let x = 0; x < 256; x++) {
    // Enciphering: column (2, 1, 1, 3) times S[x], rotated for each row.
    const s = SBOX[x];
    const s2 = xtime(s);
    const s3 = s2 ^ s;
    // For x = 0, S[x] is 0x63, its double 0xc6 and its triple 0xa5, which gives the word
    // 0xc66363a5. Words with the top bit set are negative as 32-bit integers, which does not
    // matter to XOR.
    e[x] = (s2 << 24) | (s << 16) | (s << 8) | s3;
    // Each further table is the one before it rotated right by one byte, so a state byte from row
    // 1, 2 or 3 adds its share of the column without a rotation at run time.
    e[256 + x] = (s3 << 24) | (s2 << 16) | (s << 8) | s;
    e[512 + x] = (s << 24) | (s3 << 16) | (s2 << 8) | s;
    e[768 + x] = (s << 24) | (s << 16) | (s3 << 8) | s2;
    // The last round has no MixColumns and needs the bare S-box. It is widened to words so that it
    // can sit in the same array as the round tables.
    e[SBOX_AT + x] = s;

    // Deciphering: column (14, 9, 13, 11) times InvS[x].
    const v = INV_SBOX[x];
    // These factors have no shortcut through a single doubling, so they go through the logarithm
    // tables; the zero case is met at x = 0x63, where `v` is 0.
    const v14 = mul(v, 0x0e);
    const v9 = mul(v, 0x09);
    const v13 = mul(v, 0x0d);
    const v11 = mul(v, 0x0b);
    d[x] = (v14 << 24) | (v9 << 16) | (v13 << 8) | v11;
    d[256 + x] = (v11 << 24) | (v14 << 16) | (v9 << 8) | v13;
    d[512 + x] = (v13 << 24) | (v11 << 16) | (v14 << 8) | v9;
    d[768 + x] = (v9 << 24) | (v13 << 16) | (v11 << 8) | v14;
    // Here the last deciphering round finds the inverse S-box, at the same place as the S-box in
    // the other direction.
    d[SBOX_AT + x] = v;
  }
})();

/**
 * Puts each of the four bytes through the S-box and leaves it in its position: a zero word becomes
 * 0x63636363. Used by the key expansion.
 */
function subWord(w: number): number {
  return (
    (SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 0xff] << 16) | (SBOX[(w >>> 8) & 0xff] << 8) | SBOX[w & 0xff]
  );
}

/**
 * Applies InvMixColumns to one round-key word by reusing the deciphering tables. The word
 * 0x01000000 looks up `d[0x7c]`, whose inverse S-box value is 1 again, and comes out as
 * 0x0e090d0b.
 */
function invMixColumn(w: number): number {
  // The deciphering tables apply InvS before InvMixColumns; S undoes it.
  const d = DEC_TABLES;
  return (
    d[SBOX[w >>> 24]] ^
    d[256 + SBOX[(w >>> 16) & 0xff]] ^
    d[512 + SBOX[(w >>> 8) & 0xff]] ^
    d[768 + SBOX[w & 0xff]]
  );
}

/** AES-256 block cipher. One instance holds one key schedule, for one direction. */
export class AesEngine {
  static readonly BLOCK_SIZE = 16;

  /**
   * Tables and round keys together, built by `generateWorkingKey`; null until then. It takes 1340
   * words, about 5 KB, for each engine, and holds key material.
   */
  private _heap: Int32Array | null = null;
  /**
   * The direction `_heap` was built for. Both directions share one layout, so running the wrong
   * one would give wrong bytes without an error; `_heapFor` compares this flag to prevent that.
   */
  private _forEncryption = false;
  // Chaining words for a lone block: always zero on entry.
  private readonly _zeroChain = new Int32Array(4);

  /** Expands a 32-byte key into the round keys for enciphering, or for deciphering when `forEncryption` is false. */
  generateWorkingKey(key: Uint8Array, forEncryption: boolean): void {
    // Thrown before any field changes, so a refused key leaves an earlier schedule in use.
    if (key.length !== 4 * KEY_WORDS) throw new RangeError('AES-256 takes a key of 32 bytes.');
    // The round keys in enciphering order, whichever direction is asked for; the first eight words
    // are the key itself.
    const w = new Int32Array(SCHEDULE_WORDS);
    for (let i = 0; i < KEY_WORDS; i++) {
      w[i] = (key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3];
    }
    // The round constant doubles at each use. It is used for i = 8, 16 and so on up to 56, and so
    // takes the values 1, 2, 4, 8, 16, 32 and 64.
    let rcon = 1;
    for (let i = KEY_WORDS; i < SCHEDULE_WORDS; i++) {
      let t = w[i - 1];
      if (i % KEY_WORDS === 0) {
        // At the start of each group of eight words, the previous word is rotated left by one byte
        // and substituted, and the round constant goes into its top byte.
        t = subWord((t << 8) | (t >>> 24)) ^ (rcon << 24);
        rcon = xtime(rcon);
      } else if (i % KEY_WORDS === 4) {
        // The extra substitution in the middle of a group (i = 12, 20 and so on) belongs to the
        // 256-bit key schedule; shorter AES keys do without it.
        t = subWord(t);
      }
      // Each word builds on the one eight places back: `w[8]` comes from `w[0]` and the
      // transformed `w[7]`.
      w[i] = w[i - KEY_WORDS] ^ t;
    }

    const heap = new Int32Array(HEAP_WORDS);
    // Copies the 1280 table words, S-box included, and leaves the last 60 words for the round
    // keys.
    heap.set(forEncryption ? ENC_TABLES : DEC_TABLES);
    if (forEncryption) {
      heap.set(w, KEYS_AT);
    } else {
      // Equivalent inverse cipher: round keys in reverse order, the inner ones through InvMixColumns.
      for (let round = 0; round <= ROUNDS; round++) {
        for (let j = 0; j < 4; j++) {
          // Round 0 of deciphering takes words 56 to 59, the last enciphering round key, and round
          // 14 takes words 0 to 3, the start of the key.
          const x = w[4 * (ROUNDS - round) + j];
          // The deciphering tables apply InvMixColumns before the round key is XORed in, so the
          // inner keys must have gone through it as well. The outer two are used where no such
          // step takes place and stay as they are.
          heap[KEYS_AT + 4 * round + j] = round === 0 || round === ROUNDS ? x : invMixColumn(x);
        }
      }
    }
    // Clears the working copy of the round keys; the heap has its own by now.
    w.fill(0);
    this._heap = heap;
    this._forEncryption = forEncryption;
  }

  /** Enciphers the 16 bytes at `inOff` into `output` at `outOff`. */
  encryptBlock(input: Uint8Array, inOff: number, output: Uint8Array, outOff: number): void {
    // With a zero chain the CBC XOR changes nothing, which leaves the plain block cipher.
    this.encryptCbc(this._zeroChain, input, inOff, 1, output, outOff);
    // The call left the ciphertext block in the chain. Without this reset the next lone block
    // would be mixed with it.
    this._zeroChain.fill(0);
  }

  /** Deciphers the 16 bytes at `inOff` into `output` at `outOff`. */
  decryptBlock(input: Uint8Array, inOff: number, output: Uint8Array, outOff: number): void {
    this.decryptCbc(this._zeroChain, input, inOff, 1, output, outOff);
    // Deciphering also leaves its ciphertext block in the chain, so the zero state has to be
    // restored here too.
    this._zeroChain.fill(0);
  }

  /**
   * CBC-enciphers `blocks` whole blocks from `input[inOff]` into `output[outOff]`. `chain` holds the
   * vector (or the previous ciphertext block) as four big-endian words and is left holding the last
   * ciphertext block, so a run can continue in another call.
   */
  encryptCbc(
    chain: Int32Array,
    input: Uint8Array,
    inOff: number,
    blocks: number,
    output: Uint8Array,
    outOff: number,
  ): void {
    // The heap is fetched first, so a missing or mismatched schedule throws before `chain` or
    // `output` is touched. Offsets and lengths are not checked here; the caller has to see to
    // them.
    encryptBlocks(this._heapFor(true), chain, input, inOff, blocks, output, outOff);
  }

  /**
   * CBC-deciphers `blocks` whole blocks; `chain` as for {@link encryptCbc}. Each block is read whole
   * before it is written, so `output` may be `input` at the same offset.
   */
  decryptCbc(
    chain: Int32Array,
    input: Uint8Array,
    inOff: number,
    blocks: number,
    output: Uint8Array,
    outOff: number,
  ): void {
    // As when enciphering, the direction is checked before anything is written, and the ranges are
    // up to the caller.
    decryptBlocks(this._heapFor(false), chain, input, inOff, blocks, output, outOff);
  }

  /**
   * Hands out the working array only if a key has been expanded for the direction asked for;
   * otherwise it throws.
   */
  private _heapFor(forEncryption: boolean): Int32Array {
    const heap = this._heap;
    if (heap === null || this._forEncryption !== forEncryption) {
      throw new Error(`AesEngine has no key schedule for ${forEncryption ? 'enciphering' : 'deciphering'}.`);
    }
    return heap;
  }
}

/**
 * Reads four bytes as a big-endian word. The result is a signed 32-bit integer: 80 00 00 01 reads
 * as -2147483647, which is why the table lookups shift with `>>>`. A byte past the end of the
 * array counts as 0 and raises no error.
 */
function loadWord(b: Uint8Array, i: number): number {
  return (b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3];
}

/**
 * Writes a word back in the same big-endian order. A Uint8Array keeps the low eight bits of what
 * is stored, so the shifted values need no mask; writes past the end are dropped.
 */
function storeWord(b: Uint8Array, o: number, w: number): void {
  b[o] = w >>> 24;
  b[o + 1] = w >>> 16;
  b[o + 2] = w >>> 8;
  b[o + 3] = w;
}

// prettier-ignore
function encryptBlocks(
  h: Int32Array, chain: Int32Array, input: Uint8Array, inOff: number, blocks: number, output: Uint8Array, outOff: number,
): void {
  // The chain is kept in locals during the run and written back once at the end. With `blocks` at
  // 0 it comes out unchanged.
  let c0 = chain[0], c1 = chain[1], c2 = chain[2], c3 = chain[3];
  // The rounds read one set of four words and write the other, because each new column needs bytes
  // from all four old ones.
  let s0: number, s1: number, s2: number, s3: number, t0: number, t1: number, t2: number, t3: number;
  // `| 0` tells the JIT the offsets are 32-bit integers; without it the loop runs at about 60% speed.
  for (let n = 0, i = inOff | 0, o = outOff | 0; n < blocks; n++, i += 16, o += 16) {
    // The CBC XOR with the previous ciphertext and the XOR with round key 0 are done in one step.
    s0 = loadWord(input, i) ^ c0 ^ h[1280];
    s1 = loadWord(input, i + 4) ^ c1 ^ h[1281];
    s2 = loadWord(input, i + 8) ^ c2 ^ h[1282];
    s3 = loadWord(input, i + 12) ^ c3 ^ h[1283];

    // Round 1. Column 0 takes its top byte from s0 and the next ones from s1, s2 and s3; this
    // stepping through the columns is ShiftRows. Each following line starts one column further on
    // and wraps around, and the last term is the column's round-key word.
    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1284];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1285];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1286];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1287];

    // Round 2 is the same step with s and t swapped and the key index moved on by four. The
    // remaining table rounds repeat this pair.
    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1288];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1289];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1290];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1291];

    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1292];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1293];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1294];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1295];

    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1296];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1297];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1298];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1299];

    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1300];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1301];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1302];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1303];

    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1304];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1305];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1306];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1307];

    // Round 7, with key words from 1280 + 4 * 7 = 1308. Odd rounds write t and even rounds write
    // s.
    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1308];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1309];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1310];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1311];

    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1312];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1313];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1314];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1315];

    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1316];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1317];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1318];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1319];

    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1320];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1321];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1322];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1323];

    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1324];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1325];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1326];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1327];

    s0 = h[t0 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1328];
    s1 = h[t1 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1329];
    s2 = h[t2 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1330];
    s3 = h[t3 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1331];

    // Round 13 is the last to use the round tables. It leaves the state in t, where the closing
    // round expects it.
    t0 = h[s0 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1332];
    t1 = h[s1 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1333];
    t2 = h[s2 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1334];
    t3 = h[s3 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1335];

    // Round 14 has no MixColumns, so it places bare S-box bytes and XORs the last round key. The
    // result goes straight into c0 to c3, since this ciphertext block is the chain for the next
    // one.
    c0 =
      ((h[1024 + (t0 >>> 24)] << 24) |
        (h[1024 + ((t1 >>> 16) & 255)] << 16) |
        (h[1024 + ((t2 >>> 8) & 255)] << 8) |
        h[1024 + (t3 & 255)]) ^
      h[1336];
    c1 =
      ((h[1024 + (t1 >>> 24)] << 24) |
        (h[1024 + ((t2 >>> 16) & 255)] << 16) |
        (h[1024 + ((t3 >>> 8) & 255)] << 8) |
        h[1024 + (t0 & 255)]) ^
      h[1337];
    c2 =
      ((h[1024 + (t2 >>> 24)] << 24) |
        (h[1024 + ((t3 >>> 16) & 255)] << 16) |
        (h[1024 + ((t0 >>> 8) & 255)] << 8) |
        h[1024 + (t1 & 255)]) ^
      h[1338];
    c3 =
      ((h[1024 + (t3 >>> 24)] << 24) |
        (h[1024 + ((t0 >>> 16) & 255)] << 16) |
        (h[1024 + ((t1 >>> 8) & 255)] << 8) |
        h[1024 + (t2 & 255)]) ^
      h[1339];
    // Nothing is written until the whole block has been read and enciphered.
    storeWord(output, o, c0);
    storeWord(output, o + 4, c1);
    storeWord(output, o + 8, c2);
    storeWord(output, o + 12, c3);
  }
  // Hands the last ciphertext block back to the caller, so the next call carries on the same CBC
  // run.
  chain[0] = c0; chain[1] = c1; chain[2] = c2; chain[3] = c3;
}

// prettier-ignore
function decryptBlocks(
  h: Int32Array, chain: Int32Array, input: Uint8Array, inOff: number, blocks: number, output: Uint8Array, outOff: number,
): void {
  // p0 to p3 hold the previous ciphertext block, or the vector for the first block.
  let p0 = chain[0], p1 = chain[1], p2 = chain[2], p3 = chain[3];
  let s0: number, s1: number, s2: number, s3: number, t0: number, t1: number, t2: number, t3: number;
  // `| 0` tells the JIT the offsets are 32-bit integers; without it the loop runs at about 60% speed.
  for (let n = 0, i = inOff | 0, o = outOff | 0; n < blocks; n++, i += 16, o += 16) {
    // The ciphertext words are kept apart from the state because they are needed again as the next
    // chain, and by then an in-place run has overwritten them in the buffer.
    const c0 = loadWord(input, i), c1 = loadWord(input, i + 4), c2 = loadWord(input, i + 8), c3 = loadWord(input, i + 12);
    // Only the round key goes in here; in CBC deciphering the chain is applied after the last
    // round.
    s0 = c0 ^ h[1280];
    s1 = c1 ^ h[1281];
    s2 = c2 ^ h[1282];
    s3 = c3 ^ h[1283];

    // Round 1 of deciphering. The columns are now taken in the order s0, s3, s2, s1, the opposite
    // way round from enciphering, which undoes ShiftRows.
    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1284];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1285];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1286];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1287];

    // The same step from t back to s. As the round keys already lie in deciphering order, the key
    // index rises here as well.
    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1288];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1289];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1290];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1291];

    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1292];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1293];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1294];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1295];

    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1296];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1297];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1298];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1299];

    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1300];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1301];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1302];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1303];

    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1304];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1305];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1306];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1307];

    // Round 7, the middle of the run, again with key words from 1308 and the result in t.
    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1308];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1309];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1310];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1311];

    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1312];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1313];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1314];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1315];

    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1316];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1317];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1318];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1319];

    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1320];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1321];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1322];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1323];

    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1324];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1325];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1326];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1327];

    s0 = h[t0 >>> 24] ^ h[256 + ((t3 >>> 16) & 255)] ^ h[512 + ((t2 >>> 8) & 255)] ^ h[768 + (t1 & 255)] ^ h[1328];
    s1 = h[t1 >>> 24] ^ h[256 + ((t0 >>> 16) & 255)] ^ h[512 + ((t3 >>> 8) & 255)] ^ h[768 + (t2 & 255)] ^ h[1329];
    s2 = h[t2 >>> 24] ^ h[256 + ((t1 >>> 16) & 255)] ^ h[512 + ((t0 >>> 8) & 255)] ^ h[768 + (t3 & 255)] ^ h[1330];
    s3 = h[t3 >>> 24] ^ h[256 + ((t2 >>> 16) & 255)] ^ h[512 + ((t1 >>> 8) & 255)] ^ h[768 + (t0 & 255)] ^ h[1331];

    // Round 13, the last one through the deciphering tables.
    t0 = h[s0 >>> 24] ^ h[256 + ((s3 >>> 16) & 255)] ^ h[512 + ((s2 >>> 8) & 255)] ^ h[768 + (s1 & 255)] ^ h[1332];
    t1 = h[s1 >>> 24] ^ h[256 + ((s0 >>> 16) & 255)] ^ h[512 + ((s3 >>> 8) & 255)] ^ h[768 + (s2 & 255)] ^ h[1333];
    t2 = h[s2 >>> 24] ^ h[256 + ((s1 >>> 16) & 255)] ^ h[512 + ((s0 >>> 8) & 255)] ^ h[768 + (s3 & 255)] ^ h[1334];
    t3 = h[s3 >>> 24] ^ h[256 + ((s2 >>> 16) & 255)] ^ h[512 + ((s1 >>> 8) & 255)] ^ h[768 + (s0 & 255)] ^ h[1335];

    // The closing round uses the inverse S-box alone and the first four words of the key. The
    // result is not plain text yet: it still carries the XOR with the previous ciphertext block.
    const x0 =
      ((h[1024 + (t0 >>> 24)] << 24) |
        (h[1024 + ((t3 >>> 16) & 255)] << 16) |
        (h[1024 + ((t2 >>> 8) & 255)] << 8) |
        h[1024 + (t1 & 255)]) ^
      h[1336];
    const x1 =
      ((h[1024 + (t1 >>> 24)] << 24) |
        (h[1024 + ((t0 >>> 16) & 255)] << 16) |
        (h[1024 + ((t3 >>> 8) & 255)] << 8) |
        h[1024 + (t2 & 255)]) ^
      h[1337];
    const x2 =
      ((h[1024 + (t2 >>> 24)] << 24) |
        (h[1024 + ((t1 >>> 16) & 255)] << 16) |
        (h[1024 + ((t0 >>> 8) & 255)] << 8) |
        h[1024 + (t3 & 255)]) ^
      h[1338];
    const x3 =
      ((h[1024 + (t3 >>> 24)] << 24) |
        (h[1024 + ((t2 >>> 16) & 255)] << 16) |
        (h[1024 + ((t1 >>> 8) & 255)] << 8) |
        h[1024 + (t0 & 255)]) ^
      h[1339];

    // Removing the chain gives the plain text. For the first block of a run this is the vector
    // passed in `chain`.
    storeWord(output, o, x0 ^ p0);
    storeWord(output, o + 4, x1 ^ p1);
    storeWord(output, o + 8, x2 ^ p2);
    storeWord(output, o + 12, x3 ^ p3);
    // Moves the chain on to the ciphertext just read, not to the plain text just written.
    p0 = c0; p1 = c1; p2 = c2; p3 = c3;
  }
  // Leaves the last ciphertext block in `chain`, as enciphering does, so a long input can be
  // deciphered over several calls.
  chain[0] = p0; chain[1] = p1; chain[2] = p2; chain[3] = p3;
}
