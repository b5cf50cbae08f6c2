/*
 * Checks the checksum against fixed known values and against zlib's own CRC-32 over random data,
 * which is the reference for lengths, offsets and seeds. Chained calls are compared with one pass
 * over the joined bytes, and ranges that leave the array must throw.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32.ts';

const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('Crc32.compute', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives the standard checksum of %j', (text, expected) => {
    expect(Crc32.compute(ascii(text))).toBe(expected);
  });

  it('agrees with zlib for every length around the eight-byte steps, at any offset', () => {
    const data = randomBytes(200);
    // Lengths 0 to 40 take the eight-byte loop zero to five times and leave every tail from 0 to 7
    // bytes; 13, for example, is one step of eight and five single bytes.
    for (let length = 0; length <= 40; length++) {
      for (const offset of [0, 1, 3, 7, 13]) {
        const slice = data.subarray(offset, offset + length);
        expect(Crc32.compute(data, { offset, length })).toBe(zlibCrc32(slice));
      }
    }
    const large = randomBytes(100_003);
    expect(Crc32.compute(large)).toBe(zlibCrc32(large));
  });

  it('continues from a running value as if the bytes were joined', () => {
    const data = randomBytes(300);
    for (const split of [0, 1, 8, 77, 299, 300]) {
      const first = Crc32.compute(data, { length: split });
      expect(Crc32.compute(data, { crc: first, offset: split })).toBe(Crc32.compute(data));
    }
    // A seed that is not a checksum of anything we hashed still continues as zlib does.
    expect(Crc32.compute(data, { crc: 0x9e3779b9 })).toBe(zlibCrc32(data, 0x9e3779b9));
  });

  it('defaults the length to the rest of the array after the offset', () => {
    const data = ascii('xx123456789');
    expect(Crc32.compute(data, { offset: 2 })).toBe(0xcbf43926);
  });

  // The array has 10 bytes: offset 5 with length 6 would end at 11, and offset 11 alone makes the
  // default length 10 - 11 = -1.
  it.each([
    [{ offset: -1 }],
    [{ offset: 0, length: 11 }],
    [{ offset: 5, length: 6 }],
    [{ offset: 11 }],
    [{ length: -1 }],
  ])('refuses a range outside the array: %j', (options) => {
    expect(() => Crc32.compute(new Uint8Array(10), options)).toThrow(RangeError);
  });
});
