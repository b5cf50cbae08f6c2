import { StoviError } from '../util/stovi_error.ts';
import { ArgumentError } from '../util/argument_error.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { StoviListImpl } from '../object/stovi_list.ts';
import type { Frame, StoviKey } from './frame.ts';
import type { BinaryWriter } from './binary_io.ts';
import { Int, TypedList, typeNameOf } from './values.ts';
import { FrameValueType } from './frame_value_type.ts';

const INITIAL_SIZE = 4096;
const MAX_UINT32 = 0xffffffff;
const encoder = new TextEncoder();

/** Appends tagged values and frames to a growable buffer. One writer per job. */
export class BinaryWriterImpl implements BinaryWriter {
  private readonly _registry: TypeRegistry;
  private _buffer: Uint8Array;
  private _view: DataView | null = null;
  private _offset = 0;

  constructor(registry: TypeRegistry, initialSize = INITIAL_SIZE) {
    this._registry = registry;
    this._buffer = new Uint8Array(initialSize);
  }

  private static _spare: BinaryWriterImpl | null = null;

  /**
   * The writer for one frame's value. Values are encoded one at a time and copied out by the
   * cipher at once, so one writer serves them all instead of a fresh 4 KB buffer per value.
   */
  private static _valueWriter(registry: TypeRegistry): BinaryWriterImpl {
    const spare = BinaryWriterImpl._spare;
    if (spare === null || spare._registry !== registry) return new BinaryWriterImpl(registry);
    BinaryWriterImpl._spare = null;
    return spare;
  }

  private static _releaseValueWriter(writer: BinaryWriterImpl): void {
    writer._offset = 0;
    // A writer grown by one huge value is let go rather than kept for ever.
    if (writer._buffer.length <= 1 << 16) BinaryWriterImpl._spare = writer;
  }

  /** Bytes written so far. */
  get offset(): number {
    return this._offset;
  }

  /** Capacity of the current buffer. */
  get capacity(): number {
    return this._buffer.length;
  }

  /** Makes sure `count` more bytes fit; grows to a power of two of at least twice the need. */
  reserve(count: number): void {
    if (this._buffer.length - this._offset >= count) return;
    const needed = 2 * (this._offset + count);
    let size = 1;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._offset));
    this._buffer = next;
    this._view = null;
  }

  private get view(): DataView {
    return (this._view ??= new DataView(
      this._buffer.buffer,
      this._buffer.byteOffset,
      this._buffer.byteLength,
    ));
  }

  /** The written bytes: a view of the buffer, not a copy. */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this._buffer[this._offset++] = byte & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this._offset, value >>> 0, true);
    this._offset += 4;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // A lone surrogate would be written as U+FFFD and read back as another string.
    if (!value.isWellFormed()) throw new StoviError('Cannot write a string that is not well-formed Unicode.');
    const countBytes = writeByteCount ? 4 : 0;
    // Encoding in place needs room for the longest form (3 bytes per unit); where the buffer
    // lacks it, the exact byte count decides the growth, like any other write.
    if (this._buffer.length - this._offset < countBytes + value.length * 3) {
      const bytes = encoder.encode(value);
      if (writeByteCount) this.writeUint32(bytes.length);
      this.reserve(bytes.length);
      this._buffer.set(bytes, this._offset);
      this._offset += bytes.length;
      return;
    }
    const start = this._offset;
    const written = encoder.encodeInto(value, this._buffer.subarray(start + countBytes)).written;
    if (writeByteCount) this.view.setUint32(start, written, true);
    this._offset = start + countBytes + written;
  }

  writeByteList(bytes: ArrayLike<number>): void {
    this._writeCount(bytes.length);
    this.reserve(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(items: ArrayLike<number>): void {
    this._writeNumbers(items);
  }

  writeDoubleList(items: ArrayLike<number>): void {
    this._writeNumbers(items);
  }

  writeBoolList(items: readonly boolean[]): void {
    this._writeCount(items.length);
    this.reserve(items.length);
    for (const item of items) this._buffer[this._offset++] = item ? 1 : 0;
  }

  writeStringList(items: readonly string[]): void {
    this._writeCount(items.length);
    for (const item of items) this.writeString(item);
  }

  writeList(items: readonly unknown[]): void {
    this._writeCount(items.length);
    for (const item of items) this.write(item);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this._writeCount(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeStoviList(list: StoviListImpl): void {
    const name = list.boxName;
    if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 255 || c.length > 1)) {
      throw new StoviError(
        'Cannot write an object list whose box name has over 255 characters or one above 255.',
      );
    }
    const keys = list.keysForWriting();
    this._writeCount(keys.length);
    this.writeByte(name.length);
    this.reserve(name.length);
    for (let i = 0; i < name.length; i++) this._buffer[this._offset++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  /** Writes one value: its tag, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(FrameValueType.nullT);
    switch (typeof value) {
      case 'number':
        this.writeByte(FrameValueType.doubleT);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(FrameValueType.boolT);
        return this.writeBool(value);
      case 'string':
        this.writeByte(FrameValueType.stringT);
        return this.writeString(value);
    }
    if (value instanceof Int) {
      this.writeByte(FrameValueType.intT);
      return this.writeInt(value.value);
    }
    if (value instanceof StoviListImpl) {
      this.writeByte(FrameValueType.stoviListT);
      return this.writeStoviList(value);
    }
    if (value instanceof TypedList) return this._writeTypedList(value);
    if (Array.isArray(value)) {
      this.writeByte(FrameValueType.listT);
      return this.writeList(value);
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      if (value instanceof Uint8Array) {
        this.writeByte(FrameValueType.byteListT);
        return this.writeByteList(value);
      }
      if (value instanceof Float32Array || value instanceof Float64Array) {
        this.writeByte(FrameValueType.doubleListT);
        return this.writeDoubleList(value);
      }
      if (!(value instanceof BigInt64Array || value instanceof BigUint64Array)) {
        this.writeByte(FrameValueType.intListT);
        return this.writeIntList(value as unknown as ArrayLike<number>);
      }
    }
    if (value instanceof Map) {
      this.writeByte(FrameValueType.mapT);
      return this.writeMap(value);
    }
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === null) {
      throw new StoviError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private _writeTypedList(list: TypedList): void {
    const items = list.items;
    if (list.nullable || items.includes(null)) {
      this.writeByte(FrameValueType.listT);
      this._writeCount(items.length);
      // Items keep their element kind: an int item of a nullable int list is still an int.
      for (const item of items)
        this.write(list.kind === 'int' && item !== null ? new Int(item as number) : item);
      return;
    }
    switch (list.kind) {
      case 'int':
        this.writeByte(FrameValueType.intListT);
        return this.writeIntList((items as number[]).map((n) => new Int(n).value));
      case 'double':
        this.writeByte(FrameValueType.doubleListT);
        return this.writeDoubleList(items as number[]);
      case 'bool':
        this.writeByte(FrameValueType.boolListT);
        return this.writeBoolList(items as boolean[]);
      case 'string':
        this.writeByte(FrameValueType.stringListT);
        return this.writeStringList(items as string[]);
    }
  }

  private _writeNumbers(items: ArrayLike<number>): void {
    const count = items.length;
    this._writeCount(count);
    this.reserve(count * 8);
    const view = this.view;
    let at = this._offset;
    for (let i = 0; i < count; i++, at += 8) view.setFloat64(at, items[i], true);
    this._offset = at;
  }

  private _writeCount(count: number): void {
    if (count > MAX_UINT32)
      throw new StoviError(`Cannot write a count of ${count}: the limit is ${MAX_UINT32}.`);
    this.writeUint32(count);
  }

  /** Appends a key: type 0 with a u32 for an int key, type 1 with a length byte for a string key. */
  writeKey(key: StoviKey): void {
    if (key === null || key === undefined) throw new ArgumentError('The key must not be null.');
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    const bytes = encoder.encode(key);
    this.reserve(2 + bytes.length);
    this._buffer[this._offset++] = 1;
    this._buffer[this._offset++] = bytes.length;
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  /** Appends a whole frame (length, key, enciphered value, checksum) and returns its length. */
  writeFrame(frame: Frame, cipher: StoviCipher | null): number {
    const start = this._offset;
    this.reserve(4);
    this._offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted && cipher === null) {
      this.write(frame.value);
    } else if (!frame.deleted && cipher !== null) {
      const valueWriter = BinaryWriterImpl._valueWriter(this._registry);
      try {
        valueWriter.write(frame.value);
        // The cipher's output never exceeds its input plus 32 bytes.
        this.reserve(cipher.maxEncryptedSize(valueWriter._offset));
        this._offset += cipher.encrypt(valueWriter._buffer, valueWriter._offset, this._buffer, this._offset);
      } finally {
        BinaryWriterImpl._releaseValueWriter(valueWriter);
      }
    }
    const length = this._offset - start + 4;
    this.view.setUint32(start, length, true);
    const crc = Crc32.compute(this._buffer, { crc: cipher?.keyCrc ?? 0, offset: start, length: length - 4 });
    this.writeUint32(crc);
    return length;
  }
}

const MAX_KEY_BYTES = 255;

/** Refuses keys that the key layout cannot hold, before anything is written. */
export function checkKey(key: unknown): asserts key is StoviKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new StoviError(`Integer keys need to be in the range 0 - ${MAX_UINT32}.`);
    }
    return;
  }
  if (typeof key !== 'string')
    throw new TypeError(`Keys must be strings or integers, not ${typeNameOf(key)}.`);
  if (!key.isWellFormed()) throw new StoviError('String keys must be well-formed Unicode.');
  // A UTF-16 unit gives at most 3 UTF-8 bytes, so only long keys need measuring.
  if (key.length * 3 > MAX_KEY_BYTES && encoder.encode(key).length > MAX_KEY_BYTES) {
    throw new StoviError(`String keys need to be at most ${MAX_KEY_BYTES} bytes in UTF-8.`);
  }
}
