/** What the backup's writer and reader both ask of a decoded JSON value. */
import type { JsonObject, JsonValue } from './api_service.ts';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** A member of a decoded object; inherited properties are not members. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
