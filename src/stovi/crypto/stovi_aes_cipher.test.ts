/*
 * Tests the box cipher from outside, with node:crypto as the independent reference: what one side
 * enciphers under a shared key and vector, the other must reproduce or decipher. The helpers at
 * the top share one random key and pair encrypt with decrypt, each trimming its output to the
 * length the cipher returned. Padding cases need blocks that encrypt would not produce, so those
 * are enciphered by node with its own padding switched off. Errors are compared by message as well
 * as type where the wording is fixed.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../util/argument_error.ts';
import { StoviAesCipher } from './stovi_aes_cipher.ts';

const KEY_MESSAGE = 'The encryption key has to be a 32 byte (256 bit) array.';
const PAD_MESSAGE = 'Invalid or corrupted pad block';

const key = randomBytes(32);
const cipher = new StoviAesCipher(key);

function encipher(plain: Uint8Array): Uint8Array {
  // The reserved size is an upper bound, so the array is cut to the size encrypt returns.
  const out = new Uint8Array(cipher.maxEncryptedSize(plain.length));
  return out.subarray(0, cipher.encrypt(plain, plain.length, out, 0));
}

function decipher(enciphered: Uint8Array): Uint8Array {
  // The plain bytes are shorter than vector and ciphertext together, so an output of the
  // enciphered length has room for them.
  const out = new Uint8Array(enciphered.length);
  return out.subarray(0, cipher.decrypt(enciphered, 0, enciphered.length, out));
}

/** Vector and raw CBC ciphertext of `blocks`, which carry whatever padding the test wants. */
function rawEnciphered(blocks: Uint8Array): Uint8Array {
  const iv = randomBytes(16);
  // Without automatic padding node accepts only whole blocks, so the length of the input must be a
  // multiple of 16.
  const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([iv, c.update(blocks), c.final()]);
}

describe('StoviAesCipher key', () => {
  // The items run 0, 8, up to 248, all valid, so each case below breaks a single rule.
  const good = Array.from({ length: 32 }, (_, i) => i * 8);

  it.each([
    ['31 items', good.slice(1)],
    ['33 items', [...good, 1]],
    ['an item of 256', good.with(5, 256)],
    ['an item of -1', good.with(31, -1)],
    ['a fractional item', good.with(0, 1.5)],
    ['a NaN item', good.with(0, NaN)],
  ])('refuses %s', (_, items) => {
    expect(() => new StoviAesCipher(items)).toThrow(new ArgumentError(KEY_MESSAGE));
  });

  it('takes any list of 32 bytes, edges included, and gives the CRC-32 of its SHA-256 digest', () => {
    // A plain array and a Buffer both go in, since the constructor needs only a length and indexed
    // items.
    for (const items of [good.with(0, 0).with(1, 255), Array.from(randomBytes(32)), randomBytes(32)]) {
      const digest = createHash('sha256').update(Uint8Array.from(items)).digest();
      expect(new StoviAesCipher(items).keyCrc).toBe(zlibCrc32(digest));
    }
  });
});

describe('StoviAesCipher.encrypt', () => {
  // The size is the 16-byte vector plus the padded ciphertext. Padding adds at least one byte, so
  // 15 bytes fill one block (32 in all) while 16 need a whole extra block (48).
  it.each([
    [0, 32],
    [1, 32],
    [15, 32],
    [16, 48],
    [17, 48],
    [31, 48],
    [32, 64],
  ])('enciphers %i bytes into %i, within the reserved size', (n, size) => {
    const out = new Uint8Array(cipher.maxEncryptedSize(n));
    expect(cipher.encrypt(randomBytes(n), n, out, 0)).toBe(size);
    expect(cipher.maxEncryptedSize(n)).toBe(n + 32);
  });

  it('gives a new vector and ciphertext each time, both deciphering to the value', () => {
    const plain = Uint8Array.from(randomBytes(40));
    const a = encipher(plain);
    const b = encipher(plain);
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect(a.subarray(16)).not.toEqual(b.subarray(16));
    expect(decipher(a)).toEqual(plain);
    expect(decipher(b)).toEqual(plain);
  });

  it('refuses an output too small for the result', () => {
    // 16 plain bytes need 48, and from offset 13 they would end at 61, one past the 60 available.
    expect(() => cipher.encrypt(new Uint8Array(16), 16, new Uint8Array(60), 13)).toThrow(RangeError);
  });
});

describe('agreement with node:crypto aes-256-cbc', () => {
  // 0 to 100 covers each remainder modulo 16 several times; the longer lengths add runs of many
  // blocks.
  const lengths = [...Array.from({ length: 101 }, (_, i) => i), 1000, 4099, 65536];

  it('enciphers as node does under the same vector, reading only the first n bytes', () => {
    for (const n of lengths) {
      const k = randomBytes(32);
      const ours = new StoviAesCipher(k);
      const input = randomBytes(n + 7);
      // The filler marks bytes that encrypt must leave alone. Sizing by the whole input, 7 bytes
      // longer than n, ensures that a byte exists after the result to check.
      const out = new Uint8Array(5 + ours.maxEncryptedSize(input.length)).fill(0xee);
      const size = ours.encrypt(input, n, out, 5);

      // The vector is drawn inside encrypt, so it is read back from the output for node to use the
      // same one.
      const iv = out.subarray(5, 21);
      const c = createCipheriv('aes-256-cbc', k, iv);
      const expected = Buffer.concat([c.update(input.subarray(0, n)), c.final()]);
      expect(size).toBe(16 + expected.length);
      expect(Buffer.from(out.subarray(21, 5 + size)).equals(expected)).toBe(true);
      expect(out[5 + size]).toBe(0xee);
    }
  });

  it("deciphers node's output from an offset into the start of the output", () => {
    for (const n of lengths) {
      const k = randomBytes(32);
      const iv = randomBytes(16);
      const plain = randomBytes(n);
      const c = createCipheriv('aes-256-cbc', k, iv);
      // Three bytes in front and two behind are not part of the value, hence the offset of 3 and
      // the length less 5.
      const input = Buffer.concat([randomBytes(3), iv, c.update(plain), c.final(), randomBytes(2)]);
      const out = new Uint8Array(input.length - 5);
      expect(new StoviAesCipher(k).decrypt(input, 3, input.length - 5, out)).toBe(n);
      expect(Buffer.from(out.subarray(0, n)).equals(plain)).toBe(true);
    }
  });
});

describe('StoviAesCipher.decrypt padding', () => {
  // Two random blocks whose tail is overwritten by the given bytes, so only the ending decides
  // whether the padding holds.
  const block = (last: number[]): Uint8Array => {
    const b = Uint8Array.from(randomBytes(32));
    b.set(last, 32 - last.length);
    return b;
  };

  // The last byte says how many bytes must equal it, at most 16. A tail of 3, 5, 3 claims three
  // bytes of 3 but has a 5 among them; 4, 5, 5, 5, 5 claims five and fails only at the first.
  it.each([
    ['a last byte of 17', block([17])],
    ['a last byte of 255', block([255])],
    ['a padding byte next to the last that differs', block([3, 5, 3])],
    ['the farthest padding byte differing', block([4, 5, 5, 5, 5])],
    ['sixteen bytes of 16 but the first', block([15, ...Array(15).fill(16)])],
  ])('refuses %s', (_, blocks) => {
    expect(() => decipher(rawEnciphered(blocks))).toThrow(new ArgumentError(PAD_MESSAGE));
  });

  it.each([
    ['one byte of 1', block([1]), 31],
    ['a whole block of 16', block(Array(16).fill(16)), 16],
    // Zero counts as no padding; the checksum in front of every value keeps such blocks out of real data.
    ['a last byte of 0', block([0]), 32],
  ])('strips %s', (_, blocks, length) => {
    expect(decipher(rawEnciphered(blocks))).toEqual(blocks.subarray(0, length));
  });

  // 0 and 15 cannot hold the vector, 16 leaves no ciphertext, and 20 and 47 leave 4 and 31 bytes,
  // which are not whole blocks.
  it.each([0, 15, 16, 20, 47])('refuses an enciphered length of %i bytes', (length) => {
    expect(() => cipher.decrypt(new Uint8Array(64), 0, length, new Uint8Array(64))).toThrow(ArgumentError);
  });
});

describe('StoviAesCipher.generateIv', () => {
  it('draws 16 new bytes each time', () => {
    const a = cipher.generateIv();
    expect(a).toHaveLength(16);
    expect(cipher.generateIv()).not.toEqual(a);
  });
});
