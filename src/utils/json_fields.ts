/**
 * JSON from outside, read field by field: the JSON value types, the one plain-object check, and
 * the readers every record's wire form reads a backend reply with; also the two small rules the
 * request bodies are written with. Each reader gives the value in the type the record needs or
 * throws a `JsonFieldError` naming the key and the kind expected, never the value, so one bad
 * field makes the whole element unreadable instead of crashing later or storing half a record.
 * Absent and null are one: an optional reader gives null for both, and a caller with a default
 * writes it (`optionalBool(json, 'isWater') ?? false`).
 *
 * Numbers: `JSON.parse` gives 250 for both "250" and "250.0", and real backends do not keep them
 * apart either, so an integer field takes any JSON number of a whole value (250 and 250.0) within
 * the range a number holds exactly, and refuses a fraction (250.5).
 */
import type { DateTime } from '../stovi/index.ts';
import { parseIsoTime, toIsoString } from './date_utils.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An object from outside whose members are still to be checked. */
export type JsonRecord = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    const shown =
      value === undefined
        ? 'absent'
        : value === null
          ? 'null'
          : Array.isArray(value)
            ? 'a list'
            : typeof value;
    super(`"${key}" must be ${expected}, not ${shown}`);
    this.name = 'JsonFieldError';
  }
}

/** An object, neither null nor a list: of decoded JSON, a JSON object. */
export function isJsonRecord(value: JsonValue | undefined): value is JsonObject;
export function isJsonRecord(value: unknown): value is JsonRecord;
export function isJsonRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of the object; an inherited property ("constructor", say) is none. */
export function member(json: JsonObject, key: string): JsonValue | undefined;
export function member(json: JsonRecord, key: string): unknown;
export function member(json: JsonRecord, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Absent and null are one to every reader. */
export const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function requireRecord(value: unknown, key = '(element)'): JsonRecord {
  if (!isJsonRecord(value)) throw new JsonFieldError(key, 'an object', value);
  return value;
}

export function requireString(json: JsonRecord, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw new JsonFieldError(key, 'a text', value);
  return value;
}

export function optionalString(json: JsonRecord, key: string): string | null {
  return absent(member(json, key)) ? null : requireString(json, key);
}

/** Any finite number: a decoder turns an out-of-range literal such as 1e400 into Infinity. */
export function requireNumber(json: JsonRecord, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(key, 'a number', value);
  return value;
}

export function optionalNumber(json: JsonRecord, key: string): number | null {
  return absent(member(json, key)) ? null : requireNumber(json, key);
}

/** An integer field: a whole-valued number that a number holds exactly (see above). */
export function requireInt(json: JsonRecord, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonFieldError(key, 'an integer', value);
  }
  return value + 0;
}

export function optionalInt(json: JsonRecord, key: string): number | null {
  return absent(member(json, key)) ? null : requireInt(json, key);
}

/** Any number, cut toward zero: for fields whose readers take a real and keep its whole part. */
export function requireTruncated(json: JsonRecord, key: string): number {
  return Math.trunc(requireNumber(json, key)) + 0;
}

export function optionalBool(json: JsonRecord, key: string): boolean | null {
  const value = member(json, key);
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new JsonFieldError(key, 'true or false', value);
  return value;
}

/** An ISO-8601 time field, read as `parseIsoTime` does (a text without a zone is local time). */
export function requireIsoTime(json: JsonRecord, key: string): DateTime {
  const value = member(json, key);
  const time = typeof value === 'string' ? parseIsoTime(value) : null;
  if (time === null) throw new JsonFieldError(key, 'an ISO-8601 time', value);
  return time;
}

export function optionalIsoTime(json: JsonRecord, key: string): DateTime | null {
  return absent(member(json, key)) ? null : requireIsoTime(json, key);
}

/**
 * The id of a pulled record of any kind, which becomes its box key and may name it in a request
 * path: a non-empty text without "/". Ids made on the phone are UUIDs; those the backend gives
 * (a personal record's, a check-in's named by its day) are plain texts too. An empty id would name
 * the kind's list instead of the record. The path itself is built by the one path-segment encoder.
 */
export function requireRecordId(json: JsonRecord, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new JsonFieldError(key, 'a non-empty id without "/"', value);
  }
  return value;
}

/** A list field; absent or null gives an empty list. */
export function optionalList(json: JsonRecord, key: string): unknown[] {
  const value = member(json, key);
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list', value);
  return value;
}

/** A list of objects, each read by `read`; absent or null gives an empty list. */
export function listOf<T>(json: JsonRecord, key: string, read: (item: JsonRecord) => T): T[] {
  return optionalList(json, key).map((item) => read(requireRecord(item, key)));
}

/** A list of texts, copied; absent or null gives null. */
export function optionalTextList(json: JsonRecord, key: string): string[] | null {
  const value = member(json, key);
  if (absent(value)) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new JsonFieldError(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

/** An object whose every value passes `test`, copied; absent or null gives null. */
export function optionalMap<T>(
  json: JsonRecord,
  key: string,
  test: (value: unknown) => value is T,
  expected: string,
): Record<string, T> | null {
  const value = member(json, key);
  if (absent(value)) return null;
  if (!isJsonRecord(value) || !Object.values(value).every(test))
    throw new JsonFieldError(key, expected, value);
  return { ...(value as Record<string, T>) };
}

/** The text form of a JSON value, as a list element or map value is turned into text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A list of any values, each in its text form; absent or null gives null. */
export function optionalTextForms(json: JsonRecord, key: string): string[] | null {
  const value = member(json, key);
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list', value);
  return value.map(textForm);
}

/** A list of numbers, each cut toward zero; absent or null gives null. */
export function optionalTruncatedList(json: JsonRecord, key: string): number[] | null {
  const value = member(json, key);
  if (absent(value)) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isFinite(item))) {
    throw new JsonFieldError(key, 'a list of numbers', value);
  }
  return value.map((item: number) => Math.trunc(item) + 0);
}

/**
 * The optional readers bound to one object under short names, for a record read from many
 * optional members (the profile): absent or null gives null, a value of another kind throws.
 */
export function optionalFields(json: JsonRecord) {
  return {
    text: (key: string) => optionalString(json, key),
    int: (key: string) => optionalInt(json, key),
    real: (key: string) => optionalNumber(json, key),
    bool: (key: string) => optionalBool(json, key),
    time: (key: string) => optionalIsoTime(json, key),
    textList: (key: string) => optionalTextForms(json, key),
    truncatedList: (key: string) => optionalTruncatedList(json, key),
  };
}

// -- Writing -----------------------------------------------------------------------------------

/** Sets `key` only when the value is there. */
export function whenSet<V>(body: Record<string, V>, key: string, value: V | null | undefined): void {
  if (value !== null && value !== undefined) body[key] = value;
}

/** A time's ISO-8601 text, or null for none. */
export const isoOrNull = (time: DateTime | null): string | null => (time === null ? null : toIsoString(time));
