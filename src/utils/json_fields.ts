/**
 * Field-by-field reading of JSON objects from outside (backend replies): each reader gives the
 * value in the type the record needs or throws a `JsonFieldError`, so one bad field makes the
 * whole element unreadable instead of crashing later or storing half a record.
 *
 * Whole numbers: `JSON.parse` gives 250 for both "250" and "250.0", so a reader cannot tell
 * them apart, and real backends do not keep them apart either. A field that must be an integer
 * therefore takes any JSON number with a whole value (250 and 250.0) and refuses a real fraction
 * (250.5).
 */
import type { DateTime } from '../stovi/index.ts';
import { parseIsoTime } from './date_utils.ts';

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

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown) => value === undefined || value === null;

export function requireRecord(value: unknown, key = '(element)'): JsonRecord {
  if (!isJsonRecord(value)) throw new JsonFieldError(key, 'an object', value);
  return value;
}

export function requireString(json: JsonRecord, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFieldError(key, 'a text', value);
  return value;
}

export function optionalString(json: JsonRecord, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new JsonFieldError(key, 'a text', value);
  return value;
}

export function requireNumber(json: JsonRecord, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(key, 'a number', value);
  return value;
}

export function optionalNumber(json: JsonRecord, key: string): number | null {
  return absent(json[key]) ? null : requireNumber(json, key);
}

/** An integer field: a whole-valued number (see above); a fraction is refused. */
export function requireInt(json: JsonRecord, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonFieldError(key, 'an integer', value);
  return value + 0;
}

export function optionalInt(json: JsonRecord, key: string): number | null {
  return absent(json[key]) ? null : requireInt(json, key);
}

/** Any number, cut toward zero: for fields whose readers take a real and keep its whole part. */
export function requireTruncated(json: JsonRecord, key: string): number {
  return Math.trunc(requireNumber(json, key)) + 0;
}

export function optionalBool(json: JsonRecord, key: string): boolean | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new JsonFieldError(key, 'true or false', value);
  return value;
}

/** A list field; absent or null gives an empty list. */
export function optionalList(json: JsonRecord, key: string): unknown[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list', value);
  return value;
}

/**
 * An id from outside that later names a record in a request path: a non-empty text without "/"
 * (record ids are UUIDs). The path itself is built by the one path-segment encoder.
 */
export function requireRecordId(json: JsonRecord, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new JsonFieldError(key, 'a non-empty id without "/"', value);
  }
  return value;
}

/** An ISO-8601 time field, read as `parseIsoTime` does (a text without a zone is local time). */
export function requireIsoTime(json: JsonRecord, key: string): DateTime {
  const value = json[key];
  const time = typeof value === 'string' ? parseIsoTime(value) : null;
  if (time === null) throw new JsonFieldError(key, 'an ISO-8601 time', value);
  return time;
}

export function optionalIsoTime(json: JsonRecord, key: string): DateTime | null {
  return absent(json[key]) ? null : requireIsoTime(json, key);
}
