import type { StoviKey } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import { StoviError } from '../util/stovi_error.ts';

/** What a stored object needs of the box that holds it. */
export interface StoviObjectBox {
  readonly name: string;
  readonly keystore: Keystore;
}

/** A list that can hold stored objects and must hear when one of them leaves its box. */
export interface StoviObjectList {
  readonly isResolved: boolean;
  invalidate(): void;
}

/**
 * Base class of stored records. The store remembers in the object which box and key hold it, so
 * that one instance cannot end up under two keys or in two boxes.
 */
export abstract class StoviObject {
  /** @internal */
  _stoviBox: StoviObjectBox | null = null;
  /** @internal */
  _stoviKey: StoviKey | null = null;
  /** @internal How often the object stands in each object list. */
  _stoviLists: Map<StoviObjectList, number> = new Map();

  get box(): StoviObjectBox | null {
    return this._stoviBox;
  }

  get key(): StoviKey | null {
    return this._stoviKey;
  }

  get isInBox(): boolean {
    return this._stoviBox !== null;
  }
}

/** Checks that the object may be stored under `key` in `box`, without binding it. */
export function checkStoviObjectBinding(object: StoviObject, key: StoviKey, box: StoviObjectBox): void {
  if (object._stoviBox !== null && object._stoviBox !== box) {
    throw new StoviError('The same instance of an StoviObject cannot be stored in two different boxes.');
  }
  if (object._stoviBox === box && object._stoviKey !== key) {
    throw new StoviError(
      `The same instance of an StoviObject cannot be stored with two different keys ("${object._stoviKey}" and "${key}").`,
    );
  }
}

export function initStoviObject(object: StoviObject, key: StoviKey, box: StoviObjectBox): void {
  checkStoviObjectBinding(object, key, box);
  object._stoviBox = box;
  object._stoviKey = key;
}

export function disposeStoviObject(object: StoviObject): void {
  for (const list of object._stoviLists.keys()) if (list.isResolved) list.invalidate();
  object._stoviLists.clear();
  object._stoviBox = null;
  object._stoviKey = null;
}

export function requireInitialized(object: StoviObject): void {
  if (object._stoviBox === null) throw new StoviError('This object is currently not in a box.');
}

export function linkStoviList(object: StoviObject, list: StoviObjectList): void {
  requireInitialized(object);
  object._stoviLists.set(list, (object._stoviLists.get(list) ?? 0) + 1);
}

export function unlinkStoviList(object: StoviObject, list: StoviObjectList): void {
  const count = (object._stoviLists.get(list) ?? 0) - 1;
  if (count <= 0) object._stoviLists.delete(list);
  else object._stoviLists.set(list, count);
}

export function isInStoviList(object: StoviObject, list: StoviObjectList): boolean {
  return object._stoviLists.has(list);
}
