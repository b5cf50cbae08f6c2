import { valueEquals } from './values.ts';

/** Box keys: strings of at most 255 UTF-8 bytes, or ints from 0 to 2^32 - 1. */
export type StoviKey = string | number;

/** One write of one key: a value, or the deletion of the key. */
export class Frame {
  readonly key: StoviKey;
  readonly value: unknown;
  readonly deleted: boolean;
  /** The encoded length, set when the frame is written or read. */
  length: number | undefined;
  /** The position in the box file; -1 until the frame is written or read. */
  offset = -1;

  constructor(key: StoviKey, value: unknown, deleted = false) {
    this.key = key;
    this.value = deleted ? null : value;
    this.deleted = deleted;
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
