/*
 * Checks the byte layout of frames by writing them with BinaryWriterImpl and reading them back
 * with BinaryReaderImpl, under an AES cipher except where fixed bytes are compared. encodeFrames
 * also stores each written length on its frame, which later comparisons rely on. Damaged input is
 * made by flipping or cutting bytes, and readFrame then answers null, while an unknown key type
 * under a sound checksum throws. The registry and the cipher are shared by the cases; writers and
 * readers are made afresh.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from './binary_writer_impl.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';
import { Frame } from './frame.ts';
import { StoviImpl } from '../box/stovi_impl.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import { int, valueEquals } from './values.ts';

const registry = new StoviImpl();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();
/**
 * Strips whitespace first, so the hex in the cases can be spaced by field.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

/** A cipher whose key checksum is 0, to check the published deletion-frame bytes. */
const zeroCrc: StoviCipher = {
  keyCrc: 0,
  maxEncryptedSize: (n) => n + 32,
  // writeFrame enciphers value frames only, so a deletion takes nothing but keyCrc from the
  // cipher; a call here would fail the test.
  encrypt: () => {
    throw new Error('not used');
  },
  decrypt: () => {
    throw new Error('not used');
  },
};

const key = (seed: number) => Array.from({ length: 32 }, (_, i) => (i * 7 + seed) & 0xff);
const cipher = new StoviAesCipher(key(1));

function encodeFrames(frames: Frame[], with_: StoviCipher = cipher): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  // Frame.equals compares lengths, so a source frame needs its own before it can equal the frame
  // read back.
  for (const frame of frames) frame.length = writer.writeFrame(frame, with_);
  return writer.toBytes().slice();
}

describe('frames', () => {
  it('a sealed frame is checked at once and deciphered only at its first read', () => {
    let decrypts = 0;
    const counting: StoviCipher = {
      keyCrc: cipher.keyCrc,
      maxEncryptedSize: (n) => cipher.maxEncryptedSize(n),
      encrypt: (...args) => cipher.encrypt(...args),
      decrypt: (...args) => {
        decrypts++;
        return cipher.decrypt(...args);
      },
    };
    const bytes = encodeFrames([new Frame('a', 'first'), Frame.deletion('b')]);
    const reader = new BinaryReaderImpl(bytes, registry);
    const value = reader.readFrame(counting, 0, { sealed: true })!;
    const deletion = reader.readFrame(counting, value.length!, { sealed: true })!;
    expect([value.isSealed, deletion.isSealed, deletion.deleted, decrypts]).toEqual([true, false, true, 0]);
    const revealed: unknown[] = [];
    value.onReveal = (v) => revealed.push(v);
    // The first read drops the sealed source and the callback, so the second returns the stored
    // value: one decipher, one reveal.
    expect([value.value, value.value]).toEqual(['first', 'first']);
    expect([value.isSealed, decrypts, revealed]).toEqual([false, 1, ['first']]);

    // A checksum that fails still stops the scan before anything is kept.
    bytes[6] ^= 1;
    // Byte 6 is the key letter, after 4 length bytes, the key type and the key's byte count.
    expect(new BinaryReaderImpl(bytes, registry).readFrame(counting, 0, { sealed: true })).toBeNull();
  });

  it.each([
    [7, '0D000000 0007000000 40CB918A'],
    ['abc', '0D000000 0103616263 77EDF6F2'],
  ])('the deletion frame of %j has its published bytes', (k, bytes) => {
    // Both frames take 13 bytes (0x0D): 4 for the length, 5 for the key and 4 for the checksum.
    // The key 7 is a type byte and a u32; 'abc' is a type byte, a count and 3 letters.
    const encoded = encodeFrames([Frame.deletion(k)], zeroCrc);
    expect(hex(encoded)).toBe(bytes.replace(/\s+/g, ''));
    const frame = new BinaryReaderImpl(encoded, registry).readFrame(zeroCrc, 0)!;
    expect(frame.deleted).toBe(true);
    expect(frame.key).toBe(k);
    expect(frame.toString()).toBe(`Frame.deleted(key: ${k}, length: 13)`);
  });

  it('round-trips a batch of value and deletion frames with lengths and offsets', () => {
    // The 40 letters encode to 45 bytes with tag and count, enciphered to 16 + 48 = 64, so the
    // frames take 75, 45 and 12 bytes and start at 0, 75 and 120. 4294967295 is the largest int
    // key.
    const frames = [new Frame('a', 'x'.repeat(40)), new Frame(4294967295, int(9)), Frame.deletion('zz')];
    const bytes = encodeFrames(frames);
    const reader = new BinaryReaderImpl(bytes, registry);
    let offset = 0;
    for (const expected of frames) {
      const frame = reader.readFrame(cipher, offset)!;
      expect(frame.equals(expected)).toBe(true);
      expect(frame.offset).toBe(offset);
      offset += frame.length!;
    }
    expect(offset).toBe(bytes.length);
    // An int-key value frame is at least 45 bytes: 4 + 5 + 32 + 4.
    expect(frames[1].length).toBe(45);
  });

  it('fails the checksum of every frame under another key', () => {
    const bytes = encodeFrames([new Frame('k', 'v')]);
    // The cipher's keyCrc seeds the frame checksum, so a wrong key shows as a failed checksum, not
    // as a garbled value.
    expect(new BinaryReaderImpl(bytes, registry).readFrame(new StoviAesCipher(key(2)), 0)).toBeNull();
  });

  // A length of 7 cannot even hold the length field and the checksum. The 'k' frame has 43 bytes,
  // so 40 cuts into its checksum, and byte 20 lies in the value area, which starts at 7. Flipping
  // byte 0 turns the length 13 into 12, still within the 26 bytes present.
  it.each([
    ['1 byte', () => unhex('0D')],
    ['3 bytes', () => unhex('0D0000')],
    ['a length of 7', () => unhex('07000000 00000000')],
    ['a length past the end', () => encodeFrames([new Frame('k', 'v')]).subarray(0, 40)],
    ['a changed checksum', () => flip(encodeFrames([new Frame('k', 'v')]), -1)],
    ['a changed value byte', () => flip(encodeFrames([new Frame('k', 'v')]), 20)],
    ['a changed length byte', () => flip(encodeFrames([Frame.deletion(7), Frame.deletion(8)]), 0)],
  ])('returns none for %s', (_name, bytes) => {
    expect(new BinaryReaderImpl(bytes(), registry).readFrame(cipher, 0)).toBeNull();
  });

  it('raises on an unknown key type inside a frame whose checksum holds', () => {
    const bytes = unhex('0D000000 0207000000 00000000');
    // Covers the 9 bytes of length and key, seeded as writeFrame does it; with a wrong checksum
    // the result would be null instead of an error.
    bytes.set(u32(Crc32.compute(bytes, { crc: cipher.keyCrc, length: 9 })), 9);
    expect(() => new BinaryReaderImpl(bytes, registry).readFrame(cipher, 0)).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  it('refuses keys that the key layout cannot hold before writing anything', () => {
    // 'é' takes 2 bytes in UTF-8, so 128 of them make 256, one over the limit; 2 ** 32 is one
    // above the largest int key.
    for (const bad of ['é'.repeat(128), -1, 2 ** 32, 1.5]) {
      const writer = new BinaryWriterImpl(registry);
      expect(() => writer.writeFrame(new Frame(bad, 'v'), cipher)).toThrow(
        expect.objectContaining({ name: 'StoviError' }),
      );
    }
    // 127 * 2 + 1 = 255 bytes, exactly the limit.
    expect(encodeFrames([new Frame('é'.repeat(127) + 'a', 'v')]).length).toBeGreaterThan(0);
  });

  it('compares frames by key, value, length and deletion, not offset', () => {
    const a = new Frame('k', new Map([['x', int(1)]]));
    const b = new Frame('k', new Map([['x', int(1)]]));
    b.offset = 99;
    expect(a.equals(b)).toBe(true);
    // int(1) is an int and the bare 1 a double, so the maps differ.
    expect(a.equals(new Frame('k', new Map([['x', 1]])))).toBe(false);
    expect(valueEquals(a, Frame.deletion('k'))).toBe(false);
  });
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // A negative position counts from the end: -1 is the last byte.
  copy[at < 0 ? copy.length + at : at] ^= 0x01;
  return copy;
}

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}
