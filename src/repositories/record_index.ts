/**
 * A few fields of every record of a box (its time, a flag or two), kept beside the box and read
 * from the stored bytes without decoding the records (`Box.digest`): a query picks the records
 * that can match by those fields and decodes only them, so a day's log is found without reading
 * years of it. The index is made at its first use and follows every change of the box from then
 * on; a box opened anew (set aside, reset) gets an index of its own.
 *
 * A record whose fields could not be read that way is a candidate of every query: it is decoded
 * and then kept or failed exactly as it would be without the index. Callers filter the
 * candidates by the records themselves, so the index only ever narrows what is decoded.
 */
import type { BinaryReader, Box, BoxEvent, StoviKey, TypeAdapter } from '../stovi/index.ts';
import { compareKeys } from '../stovi/index.ts';

export interface IndexedFields<R, D> {
  /** The fields of a record in memory. */
  of(record: R): D;
  /** The fields from a stored value: a reader past its tag and the tag's adapter; null when unreadable. */
  peek(reader: BinaryReader, adapter: TypeAdapter | null): D | null;
}

export class RecordIndex<R, D> {
  private readonly _box: () => Box<R>;
  private readonly _fields: IndexedFields<R, D>;
  private _indexed: Box<R> | null = null;
  /** Per key, its fields; null for a record whose fields could not be read. */
  private _digests = new Map<StoviKey, D | null>();
  private _stopWatching: (() => void) | null = null;

  constructor(box: () => Box<R>, fields: IndexedFields<R, D>) {
    this._box = box;
    this._fields = fields;
  }

  /** The records that `matches` by their fields, and any whose fields could not be read, in key order. */
  records(matches: (fields: D) => boolean): R[] {
    const box = this._box();
    const keys: StoviKey[] = [];
    for (const [key, fields] of this._current(box)) if (fields === null || matches(fields)) keys.push(key);
    keys.sort(compareKeys);
    const found: R[] = [];
    for (const key of keys) {
      const record = box.get(key);
      if (record !== null) found.push(record);
    }
    return found;
  }

  /**
   * What `fromFields` makes of every record's fields, in no particular order; a record whose
   * fields could not be read is decoded and given to `fromRecord`.
   */
  project<T>(fromFields: (fields: D) => T, fromRecord: (record: R) => T): T[] {
    const box = this._box();
    const out: T[] = [];
    for (const [key, fields] of this._current(box)) {
      if (fields !== null) {
        out.push(fromFields(fields));
        continue;
      }
      const record = box.get(key);
      if (record !== null) out.push(fromRecord(record));
    }
    return out;
  }

  private _current(box: Box<R>): Map<StoviKey, D | null> {
    if (this._indexed === box && box.isOpen) return this._digests;
    this._stopWatching?.();
    const { of, peek } = this._fields;
    const safely =
      <A>(read: (a: A) => D | null) =>
      (a: A) => {
        try {
          return read(a);
        } catch {
          return null;
        }
      };
    const fromRecord = safely(of);
    const peekSafely = (reader: BinaryReader, adapter: TypeAdapter | null) => {
      try {
        return peek(reader, adapter);
      } catch {
        return null;
      }
    };
    this._digests = box.digest(fromRecord, peekSafely);
    // Synchronous: every write and delete is in the index before its caller goes on.
    this._stopWatching = box.keystore.watch((event: BoxEvent) => {
      if (event.value === null) this._digests.delete(event.key);
      else this._digests.set(event.key, fromRecord(event.value as R));
    });
    this._indexed = box;
    return this._digests;
  }
}

/** The instant of a stored time, or null. */
export const instantOf = (time: { millisecondsSinceEpoch: number } | null | undefined): number | null =>
  time === null || time === undefined ? null : time.millisecondsSinceEpoch;
