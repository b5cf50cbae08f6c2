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

  toMap(): Map<StoviKey, E> {
    this.checkOpen();
    return new Map(this.keystore.frames.map((frame) => [frame.key, frame.value as E]));
  }
}

export type Box<E> = BoxImpl<E>;
