/**
 * The reader of one object of a backup document, which every record's backup form is read with.
 * Unlike a pull's readers it also holds each value to its field's limits, and names where in the
 * document a value went wrong.
 */
import { describeLimit, withinLimit, type NumberLimit, type TextLimit } from '../models/field_limits.ts';
import type { DateTime } from '../stovi/index.ts';
import { parseIsoTime } from '../utils/date_utils.ts';
import { absent, isJsonRecord, member, type JsonObject, type JsonValue } from '../utils/json_fields.ts';

/** A backup document that does not have the layout its reader expects. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

/**
 * One object of a backup document, read by key, naming where a value went wrong. A value outside
 * its field's limits is refused as a value of the wrong kind is.
 */
export class BackupReader {
  constructor(
    private readonly _object: JsonObject,
    private readonly _where: string,
  ) {}

  private _fail(key: string, expected: string): never {
    throw new BackupFormatError(`${this._where}: "${key}" must be ${expected}`);
  }

  private _value(key: string): JsonValue | undefined {
    return member(this._object, key);
  }

  text(key: string, limit?: TextLimit): string | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'string') return this._fail(key, 'text');
    if (limit !== undefined && value.length > limit.maxLength)
      return this._fail(key, `at most ${limit.maxLength} characters`);
    return value;
  }

  requiredText(key: string, limit?: TextLimit): string {
    return this.text(key, limit) ?? this._fail(key, 'text');
  }

  private _within(key: string, value: number | null, limit: NumberLimit | undefined): number | null {
    if (value === null || limit === undefined || withinLimit(limit, value)) return value;
    return this._fail(key, describeLimit(limit));
  }

  /**
   * A whole number of any JSON form (150 and 150.0 are one number to a JSON reader), within the
   * range a number keeps exactly.
   */
  int(key: string, limit?: NumberLimit): number | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return this._fail(key, 'an integer');
    return this._within(key, value, limit);
  }

  requiredInt(key: string, limit?: NumberLimit): number {
    return this.int(key, limit) ?? this._fail(key, 'an integer');
  }

  /** Any finite number: a decoder turns an out-of-range literal such as 1e400 into Infinity. */
  number(key: string, limit?: NumberLimit): number | null {
    const value = this._value(key);
    if (absent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) return this._fail(key, 'a finite number');
    return this._within(key, value, limit);
  }

  requiredNumber(key: string, limit?: NumberLimit): number {
    return this.number(key, limit) ?? this._fail(key, 'a number');
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this._value(key);
    if (absent(value)) return fallback;
    return typeof value === 'boolean' ? value : this._fail(key, 'true or false');
  }

  time(key: string): DateTime | null {
    const value = this._value(key);
    if (absent(value)) return null;
    const parsed = typeof value === 'string' ? parseIsoTime(value) : null;
    return parsed ?? this._fail(key, 'an ISO-8601 time');
  }

  requiredTime(key: string): DateTime {
    return this.time(key) ?? this._fail(key, 'an ISO-8601 time');
  }

  /** The elements of an array of objects, each with its reader; missing or null is empty. */
  objects(key: string): BackupReader[] {
    return readObjects(this._value(key), `${this._where}.${key}`);
  }

  /** The raw value, for a member whose kind decides how it is read. */
  raw(key: string): JsonValue | undefined {
    return this._value(key);
  }
}

/** The readers of an array of objects at `where`; missing or null is empty. */
export function readObjects(value: JsonValue | undefined, where: string): BackupReader[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new BackupFormatError(`${where} must be a list`);
  return value.map((element, i) => {
    if (!isJsonRecord(element)) throw new BackupFormatError(`${where}[${i}] must be an object`);
    return new BackupReader(element, `${where}[${i}]`);
  });
}
