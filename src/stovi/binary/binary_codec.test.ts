/*
 * Pins the stored byte layout of single values and the way adapter type numbers turn into tags.
 * Most tests go through `encode`, which writes one value into a new writer, and `decode`, which
 * reads one value back; both take the registry that resolves tags the reader does not handle
 * itself. Expected bytes are spelled out in hex, so a change that still round-trips but alters the
 * layout fails. Malformed input, values with no stored form and the growth of the writer's buffer
 * are tested apart, and the Point classes serve as app types for the registry tests.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from './binary_writer_impl.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';
import { TypeAdapter, TypeRegistryImpl } from '../registry/type_registry.ts';
import { StoviImpl } from '../box/stovi_impl.ts';
import type { BinaryReader, BinaryWriter } from './binary_io.ts';
import {
  DateTime,
  DateTimeWithoutTZ,
  Int,
  TypedList,
  boolList,
  doubleList,
  int,
  intList,
  stringList,
  valueEquals,
} from './values.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();
/**
 * Spaces must go before parsing: Node's hex decoding stops at the first character that is not hex
 * and returns what it has so far, without throwing.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

/**
 * The default registry is built anew on every call, so adapters registered in one test do not
 * reach another. A test with its own adapter must pass the same registry here and to `decode`.
 */
function encode(value: unknown, registry = new StoviImpl()): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  // `slice()` copies, so the result shares no memory with the writer's buffer.
  return writer.toBytes().slice();
}

/**
 * Reads the first tagged value only; bytes left over after it are not checked.
 */
function decode(bytes: Uint8Array, registry = new StoviImpl()): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

describe('value encoding', () => {
  // Each row is a tag byte and its payload, numbers being little-endian. Int 5 is tag 01 and then
  // the double 5.0 (0x4014000000000000) with its bytes reversed. Typed lists store one tag and
  // bare items, which leaves no room for a null, so the nullable int list is stored under 0A with
  // a tag on every item.
  it.each([
    ['int 5', int(5), '01 0000000000001440'],
    ['double 1.5', 1.5, '02 000000000000F83F'],
    ['true', true, '03 01'],
    ['null', null, '00'],
    ['héllo', 'héllo', '04 06000000 68C3A96C6C6F'],
    ['empty string', '', '04 00000000'],
    ['int list [1, 2]', intList([1, 2]), '06 02000000 000000000000F03F 0000000000000040'],
    ['any list [1, 2]', [int(1), int(2)], '0A 02000000 01000000000000F03F 010000000000000040'],
    ['nullable ints [1, null]', new TypedList('int', [1, null], true), '0A 02000000 01000000000000F03F 00'],
    ['byte list', new Uint8Array([1, 2]), '05 02000000 0102'],
    ['empty string list', stringList([]), '09 00000000'],
    ['empty int list', intList([]), '06 00000000'],
    ['map {a: 1}', new Map([['a', int(1)]]), '0B 01000000 04 01000000 61 01 000000000000F03F'],
    ['utc date', DateTime.utc(0), '12 0000000000000000 01'],
    ['local date', DateTime.local(0), '12 0000000000000000 00'],
    ['big integer -123', -123n, '11 04 2D313233'],
  ])('%s encodes to its bytes', (_name, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes.replace(/\s+/g, ''));
  });

  it.each([
    ['int', int(-42)],
    ['integral double stays a double', 3],
    ['negative zero', -0],
    ['NaN', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['false', false],
    ['emoji string', 'a😀b'],
    ['long string', 'x'.repeat(10000)],
    ['byte list of 5000', new Uint8Array(5000).fill(7)],
    ['double list', doubleList([1.25, -3, 1e300])],
    ['bool list', boolList([true, false, true])],
    ['string list', stringList(['', 'é', 'long'])],
    // Short texts are built from a shared array per length: each must come back whole and alone.
    [
      'texts of every short length, ASCII and not',
      stringList(
        Array.from({ length: 27 }, (_, n) =>
          Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7 + n) % 26))).join(''),
        ).flatMap((text) => [text, `${text.slice(0, -2)}é`, text.toUpperCase()]),
      ),
    ],
    ['nested any list', [null, int(1), 2.5, 'x', [true], new Map([[int(1), [int(2)]]])]],
    [
      'map keeps order',
      new Map<unknown, unknown>([
        ['z', 1],
        [int(3), 'a'],
        ['a', null],
      ]),
    ],
    ['utc date', DateTime.utc(1_700_000_000_123)],
    ['local date', DateTime.local(-86_400_000)],
    ['date without time zone', new DateTimeWithoutTZ(1234)],
    ['big integer past 64 bits', 123456789012345678901234567890n],
  ])('%s round-trips with its kind', (_name, value) => {
    const back = decode(encode(value));
    expect(valueEquals(back, value)).toBe(true);
    // Comparing the bytes of a second encoding also catches a value that came back equal but under
    // another tag.
    expect(hex(encode(back))).toBe(hex(encode(value)));
  });

  it('keeps the element kind of typed lists and the tag of undated values', () => {
    expect(decode(encode(intList([1, 2])))).toEqual(new TypedList('int', [1, 2]));
    expect(decode(encode([int(1)]))).toEqual([new Int(1)]);
    expect(decode(encode(new Int8Array([1, -1])))).toEqual(new TypedList('int', [1, -1]));
    expect(encode(new DateTimeWithoutTZ(5))[0]).toBe(16);
    expect(decode(encode(new DateTimeWithoutTZ(5)))).toBeInstanceOf(DateTimeWithoutTZ);
    // `===` treats 0 and -0 as equal, so only `Object.is` shows that the sign survived.
    expect(Object.is(decode(encode(-0)), -0)).toBe(true);
    // A nullable list is a list of any values once stored.
    expect(decode(encode(new TypedList('string', ['a', null], true)))).toEqual(['a', null]);
  });

  it('rounds ints beyond 2^53 to the nearest double', () => {
    // 2^53 + 1 lies halfway between two doubles and the tie goes to the even one, 2^53.
    expect((decode(encode(int(2n ** 53n + 1n))) as Int).value).toBe(2 ** 53);
  });

  it('reads any non-zero bool byte as true and a repeated map key at its first place', () => {
    expect(decode(unhex('03 02'))).toBe(true);
    const map = decode(unhex('0B 02000000 0401000000 61 03 00 0401000000 62 03 01')) as Map<unknown, unknown>;
    expect([...map]).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // Text keys need no matching by value in `readMap`: the second "a" overwrites the first
    // through `Map.set`, which keeps the key's original place.
    const dup = decode(unhex('0B 02000000 0401000000 61 03 00 0401000000 61 03 01')) as Map<unknown, unknown>;
    expect([...dup]).toEqual([['a', true]]);
  });

  it.each<[string, unknown, number]>([
    ['an int', int(7), 2],
    ['a date and time', DateTime.utc(1_700_000_000_000), 2],
    ['a local date and time', DateTime.local(1_700_000_000_000), 2],
    ['a date without time zone', new DateTimeWithoutTZ(1_700_000_000_000), 2],
  ])('reads %s key given twice as one entry with the later value', (_, key, later) => {
    // The map is written by hand as tag 11, a count of 3 and the pairs, because a real Map would
    // already have merged the repeated key. On reading, the two copies become separate objects, so
    // they merge only through the value text that `readMap` builds, such as `int:7`.
    const writer = new BinaryWriterImpl(new StoviImpl());
    writer.writeByte(11);
    writer.writeUint32(3);
    for (const [k, v] of [
      [key, int(1)],
      ['other', int(0)],
      [key, int(later)],
    ]) {
      writer.write(k);
      writer.write(v);
    }
    const map = decode(writer.toBytes()) as Map<unknown, unknown>;
    expect([...map.values()]).toEqual([new Int(later), new Int(0)]);
    expect(valueEquals([...map.keys()][0], key)).toBe(true);
  });

  it.each<[string, (writer: BinaryWriterImpl) => void, number, number]>([
    ['a 5000-byte byte list', (w) => w.writeByteList(new Uint8Array(5000)), 16384, 5004],
    ['a 5000-byte text', (w) => w.writeString('x'.repeat(5000)), 16384, 5004],
    ['a 5000-byte text without its count', (w) => w.writeString('x'.repeat(5000), false), 16384, 5000],
    ['a text of 1500 characters that fits', (w) => w.writeString('é'.repeat(1500)), 4096, 3004],
    [
      'a text that fits behind 3000 bytes',
      (w) => (w.writeByteList(new Uint8Array(3000)), w.writeString('y'.repeat(1000))),
      4096,
      4008,
    ],
  ])('grows a fresh writer given %s to a power of two of twice the need', (_, write, capacity, offset) => {
    // A byte list of 5000 needs 5004 bytes with its count; twice that is 10008, and the next power
    // of two is 16384. The 4096 rows show that a text is measured by its real size: 1500 two-byte
    // characters and the count take 3004 bytes, while reserving three bytes per character would
    // have forced growth.
    const writer = new BinaryWriterImpl(new TypeRegistryImpl());
    write(writer);
    expect(writer.capacity).toBe(capacity);
    expect(writer.offset).toBe(offset);
  });
});

describe('value decoding errors', () => {
  // These tags match no case in `read`, so they reach the registry lookup, which finds nothing.
  // Tag 40 would belong to app type 8, as app types are stored 32 higher.
  it.each([13, 14, 15, 19, 31, 40])('tag %i without an adapter is refused', (tag) => {
    expect(() => decode(new Uint8Array([tag]))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  it.each([
    ['string count past the end', '04 05000000 6162'],
    ['int cut short', '01 0000'],
    ['byte list past the end', '05 FF000000 00'],
    ['double list past the end', '07 02000000 0000000000000000'],
    ['empty input', ''],
  ])('%s reads as "Not enough bytes available."', (_name, bytes) => {
    // Counts are checked against the bytes left before any payload is read: the double list claims
    // two items, 16 bytes, but holds 8.
    expect(() => decode(unhex(bytes))).toThrow(new RangeError('Not enough bytes available.'));
  });

  it.each([
    ['invalid UTF-8', '04 02000000 C328'],
    ['int payload that is not finite', '01 000000000000F07F'],
    ['time out of range', '12 0000000000004EC4 01'],
    ['big integer text that is no number', '11 02 3161'],
  ])('%s fails', (_name, bytes) => {
    // C3 opens a two-byte sequence that 28 cannot continue; being above 7F, it leaves the short
    // ASCII path for the strict decoder. The int payload is Infinity, the time is about -1.1e21
    // ms, far beyond what a Date can hold, and the last text is "1a".
    expect(() => decode(unhex(bytes))).toThrow();
  });
});

describe('values the layout cannot hold', () => {
  class Unregistered {}
  // A big integer's digit count is stored in one byte, hence the limit of 255 characters; 10^255
  // has 256. A lone surrogate has no UTF-8 form.
  it.each([
    ['a set', new Set([1]), 'Cannot write, unknown type: Set. Did you forget to register an adapter?'],
    ['a plain class', new Unregistered(), 'Cannot write, unknown type: Unregistered. Did you forget'],
    ['a big integer of 256 digits', 10n ** 255n, 'more than 255 characters'],
    ['a lone surrogate', 'a\uD800', 'not well-formed'],
  ])('%s is refused with a StoviError', (_name, value, message) => {
    expect(() => encode(value)).toThrow(expect.objectContaining({ name: 'StoviError' }));
    expect(() => encode(value)).toThrow(message);
  });
});

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds nothing to Point, so it differs only by its constructor, which is what the lookup by type
 * needs.
 */
class Point3 extends Point {}

class PointAdapter extends TypeAdapter<Point> {
  constructor(readonly typeId: number) {
    super();
  }
  read(reader: BinaryReader): Point {
    // Arguments are evaluated left to right, so x is read before y, the order in which `write`
    // puts them. The tag is already consumed when this runs.
    return new Point(reader.readByte(), reader.readByte());
  }
  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(value.x);
    writer.writeByte(value.y);
  }
}

describe('type registry', () => {
  // The highest number allowed is 223: stored 32 higher it gives 255, the largest value a one-byte
  // tag can hold.
  it.each([224, -1, 1.5])('refuses the type number %s', (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(new PointAdapter(typeId), Point)).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
    // Asking about a number out of range throws too, rather than answering false.
    expect(() => registry.isAdapterRegistered(typeId)).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it('accepts 0 and 223 and refuses a second adapter for one number', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(new PointAdapter(0), Point);
    registry.registerAdapter(new PointAdapter(223), Point3);
    registry.registerAdapter(new PointAdapter(5), Map);
    expect(registry.isAdapterRegistered(5)).toBe(true);
    // The clash is judged by number alone: Set itself has no adapter yet.
    expect(() => registry.registerAdapter(new PointAdapter(5), Set)).toThrow(
      'There is already a TypeAdapter for typeId 5.',
    );
    // This lookup takes the stored tag, not the app's number: 5 + 32 = 37.
    expect(registry.findAdapterForTypeId(37)?.type).toBe(Map);
  });

  it('stores app type 16 as tag 48 beside the built-in date adapter', () => {
    const stovi = new StoviImpl();
    stovi.registerAdapter(new PointAdapter(16), Point);
    // 16 + 32 = 48, or 30 in hex, followed by x and y. Without the shift, app type 16 would
    // collide with tag 16 of the date without time zone.
    expect(hex(encode(new Point(1, 2), stovi))).toBe('300102');
    expect(decode(unhex('300102'), stovi)).toEqual(new Point(1, 2));
    expect(valueEquals(decode(encode(DateTime.utc(5), stovi), stovi), DateTime.utc(5))).toBe(true);
  });

  it('prefers the exact type, else the first registered supertype', () => {
    const stovi = new StoviImpl();
    stovi.registerAdapter(new PointAdapter(1), Point);
    // Point3 has no adapter yet, so it is stored under Point's, tag 1 + 32 = 33, and would be read
    // back as a plain Point.
    expect(encode(new Point3(1, 2), stovi)[0]).toBe(33);
    stovi.registerAdapter(new PointAdapter(2), Point3);
    // The exact match wins although Point's adapter was registered earlier and also fits.
    expect(encode(new Point3(1, 2), stovi)[0]).toBe(34);
    expect(encode(new Point(1, 2), stovi)[0]).toBe(33);
  });
});
