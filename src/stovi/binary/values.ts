/**
 * The in-memory value model of the record store.
 *
 * JavaScript has one number type and no element types on arrays, while the stored encoding keeps
 * int apart from double and gives each list an element kind. The model is a small class family on
 * top of the JavaScript primitives, chosen so that the JavaScript type of a value read back depends
 * only on its stored tag, and writing it again gives the same bytes:
 *
 * | stored kind                    | in memory                                               |
 * |--------------------------------|---------------------------------------------------------|
 * | null                           | `null` (`undefined` is written as null)                 |
 * | int (64-bit)                   | `Int` (wraps a number; make one with `int(5)`)          |
 * | double                         | a plain `number`, whatever its value (3 is a double)    |
 * | bool                           | `boolean`                                               |
 * | string                         | `string`                                                |
 * | byte list                      | `Uint8Array`                                            |
 * | list of ints/doubles/bools/strings | `TypedList` with its `kind` (`nullable` lists go as lists of any values) |
 * | list of any values             | a plain array                                           |
 * | map                            | `Map` (insertion order is the stored order)             |
 * | date and time                  | `DateTime` (milliseconds and the UTC flag)              |
 * | date without time zone         | `DateTimeWithoutTZ` (a `DateTime` subclass)             |
 * | big integer                    | `bigint`                                                |
 * | object list                    | `StoviList`                                             |
 * | stored record                  | an instance of a class with a registered adapter        |
 *
 * Records declare the kind of each field, so their adapters wrap and unwrap ints themselves and
 * the rest of the app works with plain numbers.
 */

/** A 64-bit signed integer as the store keeps it: exact while its magnitude is at most 2^53. */
export class Int {
  readonly value: number;

  constructor(value: number | bigint) {
    const n = typeof value === 'bigint' ? Number(value) : value;
    if (!Number.isFinite(n)) throw new RangeError(`Not a finite integer: ${n}`);
    this.value = Math.trunc(n) + 0; // + 0 turns -0 into 0: ints have no negative zero
  }

  toString(): string {
    return String(this.value);
  }
}

export function int(value: number | bigint): Int {
  return new Int(value);
}

export type ListKind = 'int' | 'double' | 'bool' | 'string';

type ItemOf<K extends ListKind> = K extends 'int' | 'double' ? number : K extends 'bool' ? boolean : string;

/** A list with a declared element kind. Items of an int or double list are plain numbers. */
export class TypedList<K extends ListKind = ListKind> {
  readonly kind: K;
  readonly items: (ItemOf<K> | null)[];
  /** A list whose element kind admits null is always stored as a list of any values. */
  readonly nullable: boolean;

  constructor(kind: K, items: (ItemOf<K> | null)[], nullable = false) {
    this.kind = kind;
    this.items = items;
    this.nullable = nullable;
  }

  get length(): number {
    return this.items.length;
  }
}

export const intList = (items: number[]): TypedList<'int'> => new TypedList('int', items);
export const doubleList = (items: number[]): TypedList<'double'> => new TypedList('double', items);
export const boolList = (items: boolean[]): TypedList<'bool'> => new TypedList('bool', items);
export const stringList = (items: string[]): TypedList<'string'> => new TypedList('string', items);

const MIN_MS = -8_640_000_000_000_000;
const MAX_MS = 8_640_000_000_000_000;

/**
 * A point in time with the UTC flag the store keeps. Local values are shown in the device's time
 * zone; the instant is the same either way. Sub-millisecond parts are not kept.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      millisecondsSinceEpoch < MIN_MS ||
      millisecondsSinceEpoch > MAX_MS
    ) {
      throw new RangeError(`Time out of range: ${millisecondsSinceEpoch}`);
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch + 0;
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static utc(millisecondsSinceEpoch: number): DateTime {
    return new DateTime(millisecondsSinceEpoch, true);
  }

  static local(millisecondsSinceEpoch: number): DateTime {
    return new DateTime(millisecondsSinceEpoch, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return `${new Date(this.millisecondsSinceEpoch).toISOString()}${this.isUtc ? '' : ' (local)'}`;
  }
}

/** A date read from the older tag that has no UTC flag; always local. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}

/** Values that know how to compare themselves (records, dates, object lists). */
interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Partial<Equatable>).equals === 'function';
}

/** Deep equality over the value model, used by frames and box events. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === null || b === null) return a === b;
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b) || a === b;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Int) return b instanceof Int && a.value === b.value;
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof TypedList) {
    return (
      b instanceof TypedList &&
      a.kind === b.kind &&
      a.nullable === b.nullable &&
      valueEquals(a.items, b.items)
    );
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const bEntries = [...b.entries()];
    let i = 0;
    for (const [k, v] of a) {
      const [bk, bv] = bEntries[i++];
      if (!valueEquals(k, bk) || !valueEquals(v, bv)) return false;
    }
    return true;
  }
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** A readable name of a value's type, for error messages. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value !== 'object') return typeof value;
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}
