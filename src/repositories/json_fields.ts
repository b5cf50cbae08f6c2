/**
 * Field-by-field reading of JSON that came from outside. A value of the wrong kind throws a
 * `TypeError` naming the key, so a reader fails as a whole instead of storing half a record.
 * And the two small rules the records' wire forms are written with.
 */
import type { JsonObject, JsonValue } from '../services/api_service.ts';
import { parseIsoTime, toIsoString } from '../utils/date_utils.ts';
import type { DateTime } from '../stovi/index.ts';

/** Sets `key` only when the value is there. */
export function whenSet(body: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== null && value !== undefined) body[key] = value;
}

/** A time's ISO-8601 text, or null for none. */
export const isoOrNull = (time: DateTime | null): string | null => (time === null ? null : toIsoString(time));

export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

export function asRecord(value: unknown, key: string): JsonRecord {
  return isJsonRecord(value) ? value : fail(key, 'an object');
}

export function requiredText(json: JsonRecord, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'text');
}

export function optionalText(json: JsonRecord, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'text');
}

/** JSON does not keep 150 and 150.0 apart: any number of a whole value passes. */
export function requiredInt(json: JsonRecord, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'a whole number');
}

export function optionalInt(json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredInt(json, key);
}

export function requiredReal(json: JsonRecord, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number');
}

export function optionalReal(json: JsonRecord, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return requiredReal(json, key);
}

export function optionalBool(json: JsonRecord, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  return typeof value === 'boolean' ? value : fail(key, 'true or false');
}

export function requiredTime(json: JsonRecord, key: string): DateTime {
  const time = parseIsoTime(requiredText(json, key));
  return time ?? fail(key, 'an ISO-8601 time');
}

export function optionalTime(json: JsonRecord, key: string): DateTime | null {
  return optionalText(json, key) === null ? null : requiredTime(json, key);
}

/** Absent or null reads as an empty list. */
export function listOf<T>(json: JsonRecord, key: string, read: (item: JsonRecord) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'a list');
  return value.map((item) => read(asRecord(item, key)));
}
