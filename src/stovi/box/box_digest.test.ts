/*
 * Checks two ways of using stored values without building them: a reader stepping over one encoded
 * value, and a box's `digest` taking a field straight from the stored bytes. The first group
 * writes a value and a marker into one buffer, skips the value and expects the marker next. The
 * second fills a box, closes it and reopens the same in-memory files with a fresh engine, so that
 * the values start out sealed. It then checks which of the two `digest` callbacks answered and
 * whether the frames are still sealed.
 */
import { describe, expect, it } from 'vitest';
import { StoviImpl } from './stovi_impl.ts';
import { MemoryFileSystem } from '../io/memory_file_system.ts';
import { StoviAesCipher } from '../crypto/stovi_aes_cipher.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import { StoviObject } from '../object/stovi_object.ts';
import { TypeAdapter } from '../registry/type_registry.ts';
import type { BinaryReader, BinaryWriter } from '../binary/binary_io.ts';
import {
  DateTime,
  DateTimeWithoutTZ,
  TypedList,
  boolList,
  doubleList,
  int,
  intList,
  stringList,
} from '../binary/values.ts';

const DIR = '/docs';
/**
 * The writing and the reopening engine must share this key, or the second could not decipher what
 * the first stored.
 */
const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => i));

/** A record of a day and a text, written as the day's number then the text. */
class Entry extends StoviObject {
  constructor(
    readonly day: number,
    readonly text: string,
  ) {
    super();
  }
}

class EntryAdapter extends TypeAdapter<Entry> {
  readonly typeId = 3;
  read(reader: BinaryReader): Entry {
    // Arguments are evaluated left to right, so the day is read before the text. This order must
    // match `write`, and `peekDay` relies on the day coming first.
    return new Entry(reader.read() as number, reader.read() as string);
  }
  write(writer: BinaryWriter, value: Entry): void {
    // A plain number is stored as a double in the value model, so it reads back as a plain number;
    // an `Int` would come back wrapped and break the cast in `read`.
    writer.write(value.day);
    writer.write(value.text);
  }
}

/** The same layout, without a way to pass over it: it is read and dropped. */
class Plain {
  constructor(readonly text: string) {}
}
class PlainAdapter extends TypeAdapter<Plain> {
  readonly typeId = 4;
  read(reader: BinaryReader): Plain {
    return new Plain(reader.read() as string);
  }
  write(writer: BinaryWriter, value: Plain): void {
    writer.write(value.text);
  }
}

/**
 * Passing in the `fs` of an earlier engine gives a new engine over the same files, with none of
 * the earlier one's boxes in memory.
 */
function engine(fs = new MemoryFileSystem()) {
  const stovi = new StoviImpl();
  stovi.registerAdapter(new EntryAdapter(), Entry);
  stovi.registerAdapter(new PlainAdapter(), Plain);
  stovi.init(DIR, fs);
  return { fs, stovi };
}

describe('passing over stored values', () => {
  const { stovi } = engine();
  it.each<[string, unknown]>([
    ['null', null],
    ['an int', int(7)],
    ['a double', 2.5],
    ['a bool', true],
    ['a text', 'héllo wörld'],
    ['bytes', new Uint8Array([1, 2, 3])],
    ['ints', intList([1, 2, 3])],
    ['doubles', doubleList([0.5, 1.5])],
    ['bools', boolList([true, false, true])],
    ['texts', stringList(['a', 'bc', ''])],
    ['nullable ints', new TypedList('int', [1, null], true)],
    ['a list of anything', [int(1), 'two', [3.5, null], new Map([['k', 'v']])]],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', int(1)],
        [int(2), ['b', true]],
      ]),
    ],
    ['a date', DateTime.utc(1_700_000_000_000)],
    ['an old date', new DateTimeWithoutTZ(1_700_000_000_000)],
    ['a big integer', -123456789012345678901234567890n],
    ['a record with its own skip', new Entry(4, 'four')],
    ['a record read and dropped', new Plain('plain')],
  ])('%s, leaving the reader at the next value', (_, value) => {
    const writer = new BinaryWriterImpl(stovi);
    writer.write(value);
    // The marker shows a wrong skip in either direction: stopping short or running past the value
    // would make the next read something other than 'after'.
    writer.write('after');
    const reader = new BinaryReaderImpl(writer.toBytes().slice(), stovi);
    reader.skipValue();
    expect(reader.read()).toBe('after');
    expect(reader.availableBytes).toBe(0);
  });

  // The bytes start with a tag. 04 is a string claiming 9 bytes with only 2 present, 0A a list
  // claiming 3 items with only two nulls following, and 7F (127) lies above the built-in tags, so
  // it needs a registered adapter.
  it.each<[string, string]>([
    ['a text longer than the bytes left', '04 09000000 6162'],
    ['a list counting more items than there are', '0A 03000000 00 00'],
    ['a tag no adapter has', '7F 00'],
  ])('fails where reading would: %s', (_, hex) => {
    const bytes = new Uint8Array(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));
    const reader = new BinaryReaderImpl(bytes, stovi);
    expect(() => reader.skipValue()).toThrow();
    // A new reader is needed, since the failed skip may already have moved the first one.
    expect(() => new BinaryReaderImpl(bytes, stovi).read()).toThrow();
  });
});

describe('Box.digest', () => {
  /** The day, from the stored bytes: the record's tag is read, then its first field. */
  const peekDay = (reader: BinaryReader, adapter: TypeAdapter | null) =>
    adapter instanceof EntryAdapter ? (reader.read() as number) : -1;

  it.each([
    ['enciphered, deciphered ahead by the platform', cipher],
    ['plain', null],
  ])('reads a field of every stored record without decoding any (%s)', async (_, boxCipher) => {
    const { fs, stovi } = engine();
    const box = await stovi.openBox<Entry>(Entry, 'entries', boxCipher);
    await box.putAll(
      new Map([
        ['a', new Entry(1, 'one')],
        ['b', new Entry(2, 'two')],
        ['c', new Entry(3, 'three')],
      ]),
    );
    // Leaves older frames in the file: the reopened box must answer 20 for 'b', not 2, and leave
    // 'c' out.
    await box.put('b', new Entry(20, 'twenty'));
    await box.delete('c');
    await box.close();

    const reopened = await engine(fs).stovi.openBox<Entry>(Entry, 'entries', boxCipher);
    // One value read already: that one is asked of the record itself.
    const a = reopened.get('a')!;
    // The factor 100 reveals which callback ran: 'a', already read, gives 1 * 100 = 100, while 'b'
    // gives a peeked 20 and would give 2000 had it been decoded.
    const digests = reopened.digest((entry) => entry.day * 100, peekDay);
    expect([...digests]).toEqual([
      ['a', 100],
      ['b', 20],
    ]);
    expect(reopened.keystore.get('b')!.isSealed).toBe(true);
    // Peeked, the value reads as ever and binds to its key at that first read.
    const b = reopened.get('b')!;
    expect([b.text, b._stoviKey, a._stoviKey]).toEqual(['twenty', 'b', 'a']);
  });

  it('gives the peek no adapter for a tag none is registered for, passes on what it throws, and leaves the value unread', async () => {
    const { fs, stovi } = engine();
    const box = await stovi.openBox<unknown>('dynamic', 'mixed', cipher);
    await box.put('x', new Entry(1, 'one'));
    await box.close();
    // No adapters are registered here, yet the box still opens, because a sealed value is not
    // decoded until it is read.
    const bare = new StoviImpl();
    bare.init(DIR, fs);
    const unreadable = await bare.openBox<unknown>('dynamic', 'mixed', cipher);
    const adapters: unknown[] = [];
    expect(() =>
      unreadable.digest(
        () => 0,
        (_reader, adapter) => {
          adapters.push(adapter);
          throw new Error('not a record this peek knows');
        },
      ),
    ).toThrow('not a record this peek knows');
    // One entry, because the box holds one value and the peek was called once before its error
    // ended the digest.
    expect(adapters).toEqual([null]);
    expect(unreadable.keystore.get('x')!.isSealed).toBe(true);
    // Decoding does need the adapter. The frame drops its sealed source only after a successful
    // decode, so a later read would throw again.
    expect(() => unreadable.get('x')).toThrow('unknown typeId');
  });
});
