import { StoviError, notEnoughBytes } from '../util/stovi_error.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { StoviCipher } from '../crypto/stovi_cipher.ts';
import type { TypeAdapter, TypeRegistry } from '../registry/type_registry.ts';
import { StoviListImpl, type StoviListHost } from '../object/stovi_list.ts';
import { Frame, type SealedValues, type StoviKey, type ValueLook } from './frame.ts';
import type { BinaryReader } from './binary_io.ts';
import { DateTime, Int, TypedList } from './values.ts';
import { FrameValueType } from './frame_value_type.ts';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads tagged values and frames from one byte array. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly _buffer: Uint8Array;
  private _dataView: DataView | null = null;
  private readonly _bufferLength: number;
  private readonly _registry: TypeRegistry;
  private _offset = 0;
  private _limit: number;
  /** The source of the sealed frames read from this buffer. */
  private _sealedValues: EncipheredValues | null = null;

  constructor(buffer: Uint8Array, registry: TypeRegistry, bufferLength?: number) {
    this._buffer = buffer;
    this._bufferLength = bufferLength ?? buffer.length;
    this._limit = this._bufferLength;
    this._registry = registry;
  }

  // Made on first use: most values of a frame are texts, which need no view.
  private get _view(): DataView {
    return (this._dataView ??= new DataView(
      this._buffer.buffer,
      this._buffer.byteOffset,
      this._buffer.byteLength,
    ));
  }

  get offset(): number {
    return this._offset;
  }

  get availableBytes(): number {
    return this._limit - this._offset;
  }

  get usedBytes(): number {
    return this._offset;
  }

  skip(count: number): void {
    this._need(count);
    this._offset += count;
  }

  /** Keeps the next reads inside the next `count` bytes (one frame's key and value). */
  _limitAvailableBytes(count: number): void {
    this._need(count);
    this._limit = this._offset + count;
  }

  _resetLimit(): void {
    this._limit = this._bufferLength;
  }

  /** Reads the one value in the `length` bytes at `start`: one reader serves many values of a buffer. */
  _readValueAt(start: number, length: number): unknown {
    if (start < 0 || start + length > this._bufferLength) throw notEnoughBytes();
    this._offset = start;
    this._limit = start + length;
    return this.read();
  }

  private _need(count: number): void {
    if (this._offset + count > this._limit) throw notEnoughBytes();
  }

  readByte(): number {
    this._need(1);
    return this._buffer[this._offset++];
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new StoviError(`Cannot read ${value} as an int.`);
    return Math.trunc(value) + 0;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this._need(count);
    const start = this._offset;
    this._offset += count;
    return decodeUtf8(this._buffer, start, count);
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this._need(count);
    const start = this._offset;
    this._offset += count;
    return this._buffer.slice(start, start + count);
  }

  readIntList(): number[] {
    return this._readNumbers(true);
  }

  readDoubleList(): number[] {
    return this._readNumbers(false);
  }

  private _readNumbers(asInts: boolean): number[] {
    const count = this.readUint32();
    this._need(count * 8);
    const items = new Array<number>(count);
    for (let i = 0; i < count; i++) items[i] = asInts ? this.readInt() : this.readDouble();
    return items;
  }

  readBoolList(): boolean[] {
    const count = this.readUint32();
    this._need(count);
    const items = new Array<boolean>(count);
    for (let i = 0; i < count; i++) items[i] = this._buffer[this._offset++] !== 0;
    return items;
  }

  readStringList(): string[] {
    const count = this.readUint32();
    const items: string[] = [];
    for (let i = 0; i < count; i++) items.push(this.readString());
    return items;
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const items: unknown[] = [];
    for (let i = 0; i < count; i++) items.push(this.read());
    return items;
  }

  /**
   * A key read twice keeps its first place and takes the later value. Ints and dates are read as
   * new objects each time, so they are matched by value, not by identity.
   */
  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    let firstByValue: Map<string, unknown> | null = null;
    for (let i = 0; i < count; i++) {
      let key = this.read();
      const identity = valueKey(key);
      if (identity !== null) {
        firstByValue ??= new Map();
        const first = firstByValue.get(identity);
        if (first === undefined) firstByValue.set(identity, key);
        else key = first;
      }
      map.set(key, this.read());
    }
    return map;
  }

  readStoviList(): StoviListImpl {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this._need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this._buffer[this._offset++]);
    const keys: StoviKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    // The engine root is the registry; it finds the list's box when the list is first used.
    return new StoviListImpl(this._registry as unknown as StoviListHost, name, keys);
  }

  /** Reads one value: its tag, then its payload. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case FrameValueType.nullT:
        return null;
      case FrameValueType.intT:
        return new Int(this.readInt());
      case FrameValueType.doubleT:
        return this.readDouble();
      case FrameValueType.boolT:
        return this.readBool();
      case FrameValueType.stringT:
        return this.readString();
      case FrameValueType.byteListT:
        return this.readByteList();
      case FrameValueType.intListT:
        return new TypedList('int', this.readIntList());
      case FrameValueType.doubleListT:
        return new TypedList('double', this.readDoubleList());
      case FrameValueType.boolListT:
        return new TypedList('bool', this.readBoolList());
      case FrameValueType.stringListT:
        return new TypedList('string', this.readStringList());
      case FrameValueType.listT:
        return this.readList();
      case FrameValueType.mapT:
        return this.readMap();
      case FrameValueType.stoviListT:
        return this.readStoviList();
    }
    const resolved = this._registry.findAdapterForTypeId(tag);
    if (resolved === null) {
      throw new StoviError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }

  skipValue(): void {
    const tag = this.readByte();
    switch (tag) {
      case FrameValueType.nullT:
        return;
      case FrameValueType.intT:
      case FrameValueType.doubleT:
        return this.skip(8);
      case FrameValueType.boolT:
        return this.skip(1);
      case FrameValueType.stringT:
      case FrameValueType.byteListT:
      case FrameValueType.boolListT:
        return this.skip(this.readUint32());
      case FrameValueType.intListT:
      case FrameValueType.doubleListT:
        return this.skip(this.readUint32() * 8);
      case FrameValueType.stringListT: {
        const count = this.readUint32();
        for (let i = 0; i < count; i++) this.skip(this.readUint32());
        return;
      }
      case FrameValueType.listT: {
        const count = this.readUint32();
        for (let i = 0; i < count; i++) this.skipValue();
        return;
      }
      case FrameValueType.mapT: {
        const count = this.readUint32();
        for (let i = 0; i < count; i++) {
          this.skipValue();
          this.skipValue();
        }
        return;
      }
      case FrameValueType.stoviListT: {
        const count = this.readUint32();
        this.skip(this.readByte());
        for (let i = 0; i < count; i++) this.readKey();
        return;
      }
    }
    const resolved = this._registry.findAdapterForTypeId(tag);
    if (resolved === null) {
      throw new StoviError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    }
    const { adapter } = resolved;
    if (adapter.skip !== undefined) adapter.skip(this);
    else adapter.read(this);
  }

  /**
   * Reads a value's tag: the adapter registered under it, or null for a kind the store encodes
   * itself or a tag no adapter has.
   */
  readAdapterTag(): TypeAdapter | null {
    const tag = this.readByte();
    return tag <= FrameValueType.stoviListT
      ? null
      : (this._registry.findAdapterForTypeId(tag)?.adapter ?? null);
  }

  /**
   * Hands `look` this reader, kept to the `length` bytes at `start`: one reader looks at many
   * values of a buffer.
   */
  _peekValueAt<T>(start: number, length: number, look: (reader: BinaryReaderImpl) => T): T {
    if (start < 0 || start + length > this._bufferLength) throw notEnoughBytes();
    this._offset = start;
    this._limit = start + length;
    return look(this);
  }

  readKey(): StoviKey {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) return this.readString(this.readByte());
    throw new StoviError('Unsupported key type. Frame might be corrupted.');
  }

  /**
   * Reads the frame at the reader's offset, or returns null when the bytes there are not a sound
   * frame (too short, a bad length, or a checksum that does not match). With `sealed`, a value frame
   * keeps its value area in this reader's buffer, which must stay unchanged, until its first read.
   */
  readFrame(
    cipher: StoviCipher | null,
    frameOffset: number,
    options: { sealed?: boolean } = {},
  ): Frame | null {
    const start = this._offset;
    if (this.availableBytes < 4) return null;
    const frameLength = this.readUint32();
    if (frameLength < 8) return null;
    if (this.availableBytes < frameLength - 4) return null;
    const stored = this._view.getUint32(start + frameLength - 4, true);
    const computed = Crc32.compute(this._buffer, {
      crc: cipher?.keyCrc ?? 0,
      offset: start,
      length: frameLength - 4,
    });
    if (stored !== computed) return null;

    this._limitAvailableBytes(frameLength - 8);
    const key = this.readKey();
    let frame: Frame;
    if (this.availableBytes === 0) {
      frame = Frame.deletion(key);
    } else if (options.sealed === true) {
      let values = this._sealedValues;
      if (values === null || values.cipher !== cipher) {
        values = this._sealedValues = new EncipheredValues(this._buffer, cipher, this._registry);
      }
      frame = Frame.sealed(key, values, this._offset, this.availableBytes);
    } else if (cipher === null) {
      frame = new Frame(key, this.read());
    } else {
      const areaLength = this.availableBytes;
      const plain = plainScratch(areaLength);
      const plainLength = cipher.decrypt(this._buffer, this._offset, areaLength, plain);
      frame = new Frame(key, new BinaryReaderImpl(plain, this._registry, plainLength).read());
    }
    frame.length = frameLength;
    frame.offset = frameOffset;
    this._offset = this._limit;
    this._resetLimit();
    this._offset += 4;
    return frame;
  }
}

/** A text that is equal for equal int and date keys; null for keys a map tells apart itself. */
function valueKey(key: unknown): string | null {
  if (key instanceof Int) return `int:${key.value}`;
  if (key instanceof DateTime) return `${key.constructor.name}:${key.millisecondsSinceEpoch}:${key.isUtc}`;
  return null;
}

/** The value areas of sealed frames as a box file holds them: each deciphered at its first read. */
export class EncipheredValues implements SealedValues {
  readonly bytes: Uint8Array;
  readonly cipher: StoviCipher | null;
  readonly registry: TypeRegistry;

  constructor(bytes: Uint8Array, cipher: StoviCipher | null, registry: TypeRegistry) {
    this.bytes = bytes;
    this.cipher = cipher;
    this.registry = registry;
  }

  open(start: number, length: number): unknown {
    const cipher = this.cipher;
    if (cipher === null) {
      return new BinaryReaderImpl(this.bytes.subarray(start, start + length), this.registry).read();
    }
    const plain = plainScratch(length);
    const plainLength = cipher.decrypt(this.bytes, start, length, plain);
    return new BinaryReaderImpl(plain, this.registry, plainLength).read();
  }

  peek<T>(start: number, length: number, look: ValueLook<T>): T {
    const cipher = this.cipher;
    if (cipher === null) {
      return lookPastTag(
        new BinaryReaderImpl(this.bytes.subarray(start, start + length), this.registry),
        look,
      );
    }
    const plain = plainScratch(length);
    const plainLength = cipher.decrypt(this.bytes, start, length, plain);
    return lookPastTag(new BinaryReaderImpl(plain, this.registry, plainLength), look);
  }
}

/**
 * Value areas deciphered ahead of their first read, all in one buffer. Once every one of them has
 * been read, the plain bytes are wiped: from then on only the decoded values hold them.
 */
export class DecipheredValues implements SealedValues {
  private readonly _bytes: Uint8Array;
  private readonly _registry: TypeRegistry;
  private readonly _reader: BinaryReaderImpl;
  private _peekReader: BinaryReaderImpl | null = null;
  private _reading = false;
  private _unread: number;

  constructor(bytes: Uint8Array, registry: TypeRegistry, count: number) {
    this._bytes = bytes;
    this._registry = registry;
    this._reader = new BinaryReaderImpl(bytes, registry);
    this._unread = count;
  }

  open(start: number, length: number): unknown {
    let value: unknown;
    if (this._reading) {
      // Asked again while a value is being read: a reader of its own.
      value = new BinaryReaderImpl(this._bytes, this._registry)._readValueAt(start, length);
    } else {
      this._reading = true;
      try {
        value = this._reader._readValueAt(start, length);
      } finally {
        this._reading = false;
      }
    }
    if (--this._unread === 0) this._bytes.fill(0);
    return value;
  }

  /** Only unread values are looked at: the bytes are wiped once none is left. */
  peek<T>(start: number, length: number, look: ValueLook<T>): T {
    this._peekReader ??= new BinaryReaderImpl(this._bytes, this._registry);
    return this._peekReader._peekValueAt(start, length, (reader) => lookPastTag(reader, look));
  }
}

/**
 * One buffer for the deciphered values of all frames: reading copies every value out of it (texts
 * are decoded, byte lists copied), so it can be reused by the next frame.
 */
let scratch = new Uint8Array(4096);

function plainScratch(size: number): Uint8Array {
  if (scratch.length < size) {
    let next = scratch.length;
    while (next < size) next *= 2;
    scratch = new Uint8Array(next);
  }
  return scratch;
}

/** Up to this length, an ASCII text is built faster from its bytes than by the platform decoder. */
const SHORT_TEXT_BYTES = 24;

/**
 * One array of char codes per short length: `fromCharCode.apply` takes a plain array of numbers
 * by its fast path, where a byte view is first copied into a list.
 */
const shortCodes = Array.from({ length: SHORT_TEXT_BYTES + 1 }, (_, n) => new Array<number>(n).fill(0));

/**
 * Strict UTF-8. Most stored texts are short ASCII (keys, ids, units), for which building the
 * string from the bytes is faster than the platform decoder; past a few dozen bytes the decoder's
 * cost per call is the smaller one.
 */
function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  if (count <= SHORT_TEXT_BYTES) {
    const codes = shortCodes[count];
    let ascii = true;
    for (let i = 0; i < count; i++) {
      const code = bytes[start + i];
      if (code > 0x7f) {
        ascii = false;
        break;
      }
      codes[i] = code;
    }
    if (ascii) return String.fromCharCode.apply(null, codes);
  }
  return decoder.decode(bytes.subarray(start, start + count));
}

/** Reads the value's tag and hands `look` the reader past it with the tag's adapter. */
function lookPastTag<T>(reader: BinaryReaderImpl, look: ValueLook<T>): T {
  return look(reader, reader.readAdapterTag());
}
