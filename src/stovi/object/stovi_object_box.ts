import type { Frame, StoviKey } from '../binary/frame.ts';

/**
 * What a stored object and its lists read of a box's key index: a frame by its key. Named here,
 * apart from the key index itself, because the index binds objects and must not be imported back.
 */
export interface StoviObjectIndex {
  get(key: StoviKey): Frame | null;
}

/** What a stored object needs of the box that holds it. Boxes are told apart by identity. */
export interface StoviObjectBox {
  readonly name: string;
  readonly keystore: StoviObjectIndex;
}

/** An object list as seen from its objects: it must hear when one of them leaves its box. */
export interface StoviObjectList {
  readonly isResolved: boolean;
  invalidate(): void;
}
