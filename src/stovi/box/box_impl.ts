import type { BinaryReader } from '../binary/binary_io.ts';
import type { TypeAdapter } from '../registry/type_registry.ts';
import type { StoviKey } from '../binary/frame.ts';
import { BoxBaseImpl } from './box_base_impl.ts';

/** A box of values of type E, always fully loaded. Readers get the very objects that were put. */
export class BoxImpl<E> extends BoxBaseImpl<E> {
  get(key: StoviKey): E | null;
  get(key: StoviKey, defaultValue: E): E;
  get(key: StoviKey, defaultValue: E | null = null): E | null {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === null ? defaultValue : (frame.value as E);
  }

  /** All values in key order, as a lazy view of the index: copy it before changing the box. */
  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.getValues() as Iterable<E>;
  }

  /**
   * For every entry in key order, what `ofValue` makes of its value, or, for a value not read yet,
   * what `peek` makes of its stored bytes, which leaves it unread: a few fields of every record,
   * without decoding the records. `peek` gets the adapter registered under the value's tag (null
   * for a kind the store encodes itself) and a reader just past the tag. What either throws is
   * passed on.
   */
  digest<D>(
    ofValue: (value: E) => D,
    peek: (reader: BinaryReader, adapter: TypeAdapter | null) => D,
  ): Map<StoviKey, D> {
    this.checkOpen();
    const digests = new Map<StoviKey, D>();
    for (const frame of this.keystore.frames) {
      digests.set(frame.key, frame.isSealed ? (frame.peek(peek) as D) : ofValue(frame.value as E));
    }
    return digests;
  }

  toMap(): Map<StoviKey, E> {
    this.checkOpen();
    return new Map(this.keystore.frames.map((frame) => [frame.key, frame.value as E]));
  }
}

export type Box<E> = BoxImpl<E>;
