/*
 * Checks how the values of an encrypted box are deciphered: in one run when the box opens, or one
 * at a time through the cipher's decrypt when a value is read. The cases write a box to a
 * MemoryFileSystem and open it again with a new StoviImpl, so reads start from the stored bytes.
 * Counting decrypt calls tells the two paths apart, since the run makes none. PaddingBreaker
 * supplies boxes whose checksums hold although a value cannot be unpadded.
 */
import { describe, expect, it } from 'vitest';
import { StoviImpl } from '../box/stovi_impl.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import { MemoryFileSystem } from '../io/memory_file_system.ts';
import { DecipheredValues } from './binary_reader_impl.ts';
import type { Frame } from './frame.ts';

const KEY = Array.from({ length: 32 }, (_, i) => (i * 11 + 3) & 0xff);
/**
 * Tag and byte count add 5 bytes, so these encode to 6, 20, 21, 105 and 36 bytes and are padded to
 * 16, 32, 32, 112 and 48.
 */
const VALUES = ['a', 'b'.repeat(15), 'c'.repeat(16), 'd'.repeat(100), 'e'.repeat(31)];

/** The box cipher, counting what it deciphers in JavaScript. */
class CountingCipher extends StoviAesCipher {
  decrypts = 0;
  override decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    this.decrypts++;
    return super.decrypt(input, inputOffset, inputLength, output);
  }
}

/**
 * Writes under the same key, but breaks the padding of the values named: flipping a bit of the
 * block before the last flips the same bit of the last plain byte. The checksum is taken after,
 * so the frame stays sound and only its padding is wrong.
 */
class PaddingBreaker extends StoviAesCipher {
  constructor(private readonly broken: ReadonlySet<string>) {
    super(KEY);
  }
  override encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const size = super.encrypt(input, inputLength, output, outputOffset);
    // Drops the tag and the 4-byte count to get the bare text. Each count here is below 128, so
    // its bytes decode to one character each.
    const text = new TextDecoder().decode(input.subarray(0, inputLength)).slice(5);
    // The last block starts at size - 16, so size - 17 is the last byte of the block before it.
    // For the 16 letters 'c', 21 bytes are padded with 11, and 11 ^ 0x40 = 75 is no valid padding
    // length for a 16-byte block.
    if (this.broken.has(text)) output[outputOffset + size - 17] ^= 0x40;
    return size;
  }
}

async function writeBox(fs: MemoryFileSystem, broken: readonly string[]) {
  const stovi = new StoviImpl();
  stovi.init('/docs', fs);
  const box = await stovi.openBox<string>('dynamic', 'box', new PaddingBreaker(new Set(broken)));
  // Each put is awaited, so the values are written in the order of VALUES, and the last one ends
  // the run.
  for (const [i, value] of VALUES.entries()) await box.put(`k${i}`, value);
  await box.close();
}

async function readBox(fs: MemoryFileSystem, cipher: StoviCipher) {
  const stovi = new StoviImpl();
  stovi.init('/docs', fs);
  const box = await stovi.openBox<string>('dynamic', 'box', cipher);
  // Errors become text per key, so one unreadable value does not hide the results of the others.
  const read = box.keys.map((key) => {
    try {
      return box.get(key);
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  });
  return { box, read };
}

const BROKEN = 'ArgumentError: Invalid or corrupted pad block';

describe('values deciphered when the box opens', () => {
  // The last column is the number of decrypt calls expected. CBC unpadding looks only at the end
  // of its input, so a broken value in the middle does not make the run fail, while a broken last
  // one does.
  it.each([
    ['every value sound', [], VALUES, 0],
    // Found unsound after the run: read from the file's bytes, failing there as always.
    [
      'a value in the middle with a broken padding',
      [VALUES[2]],
      [...VALUES.slice(0, 2), BROKEN, ...VALUES.slice(3)],
      1,
    ],
    // The platform refuses the whole run: every value is read from the file's bytes.
    ['the last value with a broken padding', [VALUES[4]], [...VALUES.slice(0, 4), BROKEN], VALUES.length],
  ])('%s: each value reads as it was written', async (_case, broken, expected, jsDecrypts) => {
    const fs = new MemoryFileSystem();
    await writeBox(fs, broken);
    const cipher = new CountingCipher(KEY);
    const { read } = await readBox(fs, cipher);
    expect(read).toEqual(expected);
    // This cipher was not used for writing, so the count covers opening and reading alone.
    expect(cipher.decrypts).toBe(jsDecrypts);
  });

  it('a cipher without a run decipher reads every value itself', async () => {
    const fs = new MemoryFileSystem();
    await writeBox(fs, []);
    const inner = new StoviAesCipher(KEY);
    let decrypts = 0;
    // A bare object with just these four members, so nothing else that StoviAesCipher offers can
    // be found on it.
    const plainCipher: StoviCipher = {
      keyCrc: inner.keyCrc,
      maxEncryptedSize: (n) => inner.maxEncryptedSize(n),
      encrypt: (...args) => inner.encrypt(...args),
      decrypt: (...args) => (decrypts++, inner.decrypt(...args)),
    };
    const { read } = await readBox(fs, plainCipher);
    expect([read, decrypts]).toEqual([VALUES, VALUES.length]);
  });

  it('wipes the plain copy once every value has been read, and not before', async () => {
    const fs = new MemoryFileSystem();
    await writeBox(fs, []);
    const stovi = new StoviImpl();
    stovi.init('/docs', fs);
    const box = await stovi.openBox<string>('dynamic', 'box', new StoviAesCipher(KEY));
    const frames = box.keys.map((key) => box.keystore.get(key)!);
    // Taken before any value is read, because a frame drops its source at the first read.
    const source = frames[0].sealedValues as DecipheredValues;
    expect(source).toBeInstanceOf(DecipheredValues);
    // Holds on to the array itself, so wiping it in place can be seen from here.
    const plain = (source as unknown as { _bytes: Uint8Array })._bytes;
    const holds = (text: string) => new TextDecoder().decode(plain).includes(text);
    // Reading the getter is what opens each frame; the last one, k4, stays sealed.
    frames.slice(0, -1).forEach((frame: Frame) => void frame.value);
    expect(holds(VALUES[4])).toBe(true);
    expect(box.get('k4')).toBe(VALUES[4]);
    expect([holds(VALUES[4]), plain.every((byte) => byte === 0)]).toEqual([false, true]);
  });

  it('a file of many parts reads every key as its last write, across rewrites and deletions in other parts', async () => {
    const fs = new MemoryFileSystem();
    const stovi = new StoviImpl();
    stovi.init('/docs', fs);
    const cipher = new CountingCipher(KEY);
    const box = await stovi.openBox<string>('dynamic', 'box', cipher);
    const model = new Map<string, string>();
    const write = async (entries: [string, string][]) => {
      await box.putAll(new Map(entries));
      for (const [key, value] of entries) model.set(key, value);
    };
    // More frames than one part holds, with later writes of keys from earlier parts.
    await write(Array.from({ length: 5000 }, (_, i) => [`k${i}`, `first ${i}`] as [string, string]));
    await write(Array.from({ length: 700 }, (_, i) => [`k${i * 7}`, `again ${i}`] as [string, string]));
    // These keys are k1, k14, k27 and so on. Some were also rewritten: k14 became 'again 2' before
    // its deletion, so neither earlier value may come back. 5000 - 300 = 4700 keys remain.
    const gone = Array.from({ length: 300 }, (_, i) => `k${i * 13 + 1}`);
    await box.deleteAll(gone);
    for (const key of gone) model.delete(key);
    await box.close();

    const { box: again, read } = await readBox(fs, cipher);
    // Compared as plain objects, so the order of the keys does not matter here.
    expect(Object.fromEntries(again.keys.map((key, i) => [key, read[i]]))).toEqual(Object.fromEntries(model));
    // The same cipher wrote the box, so zero means that neither writing nor reading fell back to
    // decrypt.
    expect(cipher.decrypts).toBe(0);
  });

  it('a key written again later in the file is deciphered once, as its last value', async () => {
    const fs = new MemoryFileSystem();
    const stovi = new StoviImpl();
    stovi.init('/docs', fs);
    const cipher = new StoviAesCipher(KEY);
    const box = await stovi.openBox<string>('dynamic', 'box', cipher);
    await box.put('k', 'first');
    await box.put('other', 'kept');
    await box.put('k', 'second');
    await box.close();
    const { box: again, read } = await readBox(fs, cipher);
    // The results follow the order of again.keys, so 'second' belongs to 'k'; 'first' must not
    // show up.
    expect(read).toEqual(['second', 'kept']);
    expect(again.keys).toEqual(['k', 'other']);
  });
});
