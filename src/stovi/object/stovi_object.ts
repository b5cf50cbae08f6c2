import type { StoviKey } from '../binary/frame.ts';
import { StoviError } from '../util/stovi_error.ts';
import type { StoviObjectBox, StoviObjectList } from './stovi_object_box.ts';

export type { StoviObjectBox, StoviObjectIndex, StoviObjectList } from './stovi_object_box.ts';

/**
 * Base class of stored records. The store remembers in the object which box and key hold it, so
 * that one instance cannot end up under two keys or in two boxes, and so that object lists can
 * refer to it. The class adds no operations: records are written and removed through their box.
 */
export abstract class StoviObject {
  // Private fields: the binding points back into the box, so it must stay out of spreads, JSON
  // and structural comparisons of the record's own fields; and they cost a record nothing more
  // than plain fields, where defining hidden properties took longer than decoding the record.
  #box: StoviObjectBox | null = null;
  #key: StoviKey | null = null;
  /** Made when the object first joins an object list; most never do. */
  #lists: Map<StoviObjectList, number> | null = null;

  /** @internal The box that holds the object, or null while unbound. */
  get _stoviBox(): StoviObjectBox | null {
    return this.#box;
  }

  set _stoviBox(box: StoviObjectBox | null) {
    this.#box = box;
  }

  /** @internal The object's key in that box. */
  get _stoviKey(): StoviKey | null {
    return this.#key;
  }

  set _stoviKey(key: StoviKey | null) {
    this.#key = key;
  }

  /** @internal How many times the object stands in each object list. */
  get _stoviLists(): Map<StoviObjectList, number> {
    return (this.#lists ??= new Map());
  }

  /** @internal The lists' counts, or null when the object never joined one. */
  static _listsIfAny(object: StoviObject): Map<StoviObjectList, number> | null {
    return object.#lists;
  }
}

/** The error that binding `object` to `key` in `box` would raise, or null when it may be bound. */
export function stoviBindingError(
  boundBox: StoviObjectBox | null,
  boundKey: StoviKey | null,
  key: StoviKey,
  box: StoviObjectBox,
): StoviError | null {
  if (boundBox === null) return null;
  if (boundBox !== box) {
    return new StoviError('The same instance of an StoviObject cannot be stored in two different boxes.');
  }
  if (boundKey !== key) {
    return new StoviError(
      `The same instance of an StoviObject cannot be stored with two different keys ("${boundKey}" and "${key}").`,
    );
  }
  return null;
}

/** Binds the object to `key` in `box`; a refused binding leaves the object as it was. */
export function initStoviObject(object: StoviObject, key: StoviKey, box: StoviObjectBox): void {
  const error = stoviBindingError(object._stoviBox, object._stoviKey, key, box);
  if (error !== null) throw error;
  object._stoviBox = box;
  object._stoviKey = key;
}

/** Unbinds the object; the resolved lists that held it drop it at their next use. */
export function disposeStoviObject(object: StoviObject): void {
  const lists = StoviObject._listsIfAny(object);
  if (lists !== null) {
    for (const list of lists.keys()) if (list.isResolved) list.invalidate();
    lists.clear();
  }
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
  const count = StoviObject._listsIfAny(object)?.get(list);
  if (count === undefined) return;
  const lists = object._stoviLists;
  if (count <= 1) lists.delete(list);
  else lists.set(list, count - 1);
}

export function isInStoviList(object: StoviObject, list: StoviObjectList): boolean {
  return StoviObject._listsIfAny(object)?.has(list) ?? false;
}
