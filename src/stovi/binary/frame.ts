import type { TypeAdapter } from '../registry/type_registry.ts';
import type { BinaryReader } from './binary_io.ts';
import { valueEquals } from './values.ts';

/** Box keys: strings of at most 255 UTF-8 bytes, or ints from 0 to 2^32 - 1. */
export type StoviKey = string | number;

/**
 * What looks at a stored value without decoding it: a reader just past the value's tag, and the
 * adapter registered under the tag (null for a kind the store encodes itself).
 */
export type ValueLook<T> = (reader: BinaryReader, adapter: TypeAdapter | null) => T;

/** Where sealed frames read their value areas: the bytes of one box file, or their deciphered copy. */
export interface SealedValues {
  /** Deciphers (where needed) and decodes the value area at `start`; throws when it cannot. */
  open(start: number, length: number): unknown;
  /**
   * Deciphers (where needed) the value area at `start` and hands `look` a reader past its tag,
   * kept to the area; decodes nothing itself.
   */
  peek<T>(start: number, length: number, look: ValueLook<T>): T;
}

/**
 * One write of one key: a value, or the deletion of the key.
 *
 * A frame read from a box file may be sealed: its checksum and key were checked when the box was
 * opened, but its value is decoded (and deciphered, unless that was done for the whole file at
 * once) only when first read. Opening a box thereby costs a checksum pass instead of decoding every
 * record before the first screen can show.
 */
export class Frame {
  readonly key: StoviKey;
  readonly deleted: boolean;
  /** The encoded length, set when the frame is written or read. */
  length: number | undefined;
  /** The position in the box file; -1 until the frame is written or read. */
  offset = -1;
  /**
   * Told the value (and the frame) when a sealed frame is first read; the key index binds records
   * with it. One function serves every frame of a box, so sealing costs no allocation per frame.
   */
  onReveal: ((value: unknown, frame: Frame) => void) | null = null;
  private _value: unknown;
  private _sealed: SealedValues | null = null;
  private _sealStart = 0;
  private _sealLength = 0;

  constructor(key: StoviKey, value: unknown, deleted = false) {
    this.key = key;
    this._value = deleted ? null : value;
    this.deleted = deleted;
  }

  /** A value frame whose value is the area of `length` bytes at `start` of `values`, opened at its first read. */
  static sealed(key: StoviKey, values: SealedValues, start: number, length: number): Frame {
    const frame = new Frame(key, null);
    frame._sealed = values;
    frame._sealStart = start;
    frame._sealLength = length;
    return frame;
  }

  /** True until the value of a sealed frame has been read. */
  get isSealed(): boolean {
    return this._sealed !== null;
  }

  /** The source a sealed frame reads from; null once read. */
  get sealedValues(): SealedValues | null {
    return this._sealed;
  }

  get sealedStart(): number {
    return this._sealStart;
  }

  get sealedLength(): number {
    return this._sealLength;
  }

  /**
   * Points a still sealed frame at another copy of its value area (its deciphered bytes). The
   * frame reads the same value from either.
   */
  reseal(values: SealedValues, start: number, length: number): void {
    if (this._sealed === null) return;
    this._sealed = values;
    this._sealStart = start;
    this._sealLength = length;
  }

  /** The stored value; null in a deletion. A value that cannot be decoded throws at every read. */
  get value(): unknown {
    const sealed = this._sealed;
    if (sealed !== null) {
      this._value = sealed.open(this._sealStart, this._sealLength);
      this._sealed = null;
      const onReveal = this.onReveal;
      this.onReveal = null;
      onReveal?.(this._value, this);
    }
    return this._value;
  }

  /**
   * Hands `look` a reader at the stored value of a frame still sealed, which stays sealed (its
   * value is neither decoded nor bound); undefined once the value has been read. What `look`
   * throws is passed on.
   */
  peek<T>(look: ValueLook<T>): T | undefined {
    const sealed = this._sealed;
    return sealed === null ? undefined : sealed.peek(this._sealStart, this._sealLength, look);
  }

  static deletion(key: StoviKey): Frame {
    return new Frame(key, null, true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      other.length === this.length &&
      valueEquals(other.value, this.value)
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
