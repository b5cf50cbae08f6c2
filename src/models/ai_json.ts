/**
 * Readers for the members of a coach reply. An absent or null member gives the default; a member
 * of another kind throws `AiReplyFormatError`, and the sender treats the whole reply as failed.
 */
import { isJsonRecord } from '../utils/json_fields.ts';

export type AiJson = Readonly<Record<string, unknown>>;

export class AiReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiReplyFormatError';
  }
}

const present = (json: AiJson, key: string): boolean => json[key] !== undefined && json[key] !== null;

function wrongKind(key: string, kind: string): AiReplyFormatError {
  return new AiReplyFormatError(`"${key}" is not ${kind}`);
}

export function readText(json: AiJson, key: string, fallback: string): string;
export function readText(json: AiJson, key: string, fallback: null): string | null;
export function readText(json: AiJson, key: string, fallback: string | null): string | null {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

export function readBool(json: AiJson, key: string, fallback: boolean): boolean {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false');
  return value;
}

/** Any JSON number, cut toward zero: 150.0 and 150 are one value, and 3.7 counts as 3. */
export function readWhole(json: AiJson, key: string, fallback: number): number {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number');
  return Math.trunc(value) + 0;
}

export function readRequiredWhole(json: AiJson, key: string): number {
  if (!present(json, key)) throw new AiReplyFormatError(`"${key}" is missing`);
  return readWhole(json, key, 0);
}

export function readNumber(json: AiJson, key: string, fallback: number): number {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number');
  return value;
}

export function readObject(json: AiJson, key: string): AiJson | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (!isJsonRecord(value)) throw wrongKind(key, 'an object');
  return value;
}

/** Each item must be an object and goes through `parse`. */
export function readObjectList<T>(json: AiJson, key: string, parse: (item: AiJson) => T): T[] {
  if (!present(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list');
  return value.map((item: unknown) => {
    if (!isJsonRecord(item)) throw new AiReplyFormatError(`an item of "${key}" is not an object`);
    return parse(item);
  });
}

/** Each item is taken in its text form: a text as it is, anything else as its JSON text. */
export function readTextList(json: AiJson, key: string): string[] {
  if (!present(json, key)) return [];
  const value = json[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list');
  return value.map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)));
}
