import { valueEquals } from './values.ts';

/** Box keys: strings of at most 255 UTF-8 bytes, or ints from 0 to 2^32 - 1. */
export type StoviKey = string | number;

/**
 * One write of one key: a value, or the deletion of the key.
 *
 * A frame read from a box file may be sealed: its checksum and key were checked when the box was
 * opened, but its value is deciphered and decoded only when first read. Opening a box thereby costs
 * a checksum pass instead of deciphering every record before the first screen can show.
 */
export class Frame {
  readonly key: StoviKey;
  readonly deleted: boolean;
  /** The encoded length, set when the frame is written or read. */
  length: number | undefined;
  /** The position in the box file; -1 until the frame is written or read. */
  offset = -1;
  /** Told the value when a sealed frame is first read (the key index binds records with it). */
  onReveal: ((value: unknown) => void) | null = null;
  private _value: unknown;
  private _seal: (() => unknown) | null = null;

  constructor(key: StoviKey, value: unknown, deleted = false) {
    this.key = key;
    this._value = deleted ? null : value;
    this.deleted = deleted;
  }

  /** A value frame whose value `open` deciphers and decodes at its first read. */
  static sealed(key: StoviKey, open: () => unknown): Frame {
    const frame = new Frame(key, null);
    frame._seal = open;
    return frame;
  }

  /** True until the value of a sealed frame has been read. */
  get isSealed(): boolean {
    return this._seal !== null;
  }

  /** The stored value; null in a deletion. A value that cannot be decoded throws at every read. */
  get value(): unknown {
    const open = this._seal;
    if (open !== null) {
      this._value = open();
      this._seal = null;
      this.onReveal?.(this._value);
      this.onReveal = null;
    }
    return this._value;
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
