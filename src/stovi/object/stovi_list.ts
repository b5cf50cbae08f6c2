import type { StoviKey } from '../binary/frame.ts';
import { StoviError } from '../util/stovi_error.ts';
import {
  StoviObject,
  isInStoviList,
  linkStoviList,
  unlinkStoviList,
  type StoviObjectBox,
  type StoviObjectList,
} from './stovi_object.ts';

/** Finds open boxes by name: the engine root. */
export interface StoviListHost {
  getBoxWithoutCheckInternal(name: string): StoviObjectBox | null;
}

/** A list of stored objects of one box, stored as that box's name and the objects' keys. */
export interface StoviList<T extends StoviObject> extends Iterable<T> {
  readonly boxName: string;
  readonly length: number;
  at(index: number): T | undefined;
  add(object: T): void;
  set(index: number, object: T): void;
  setLength(length: number): void;
}

export class StoviListImpl<T extends StoviObject = StoviObject> implements StoviList<T>, StoviObjectList {
  private readonly _host: StoviListHost;
  private readonly _boxName: string;
  private readonly _keys: StoviKey[] | null;
  private _delegate: T[] | null = null;
  private _box: StoviObjectBox | null = null;
  private _invalidated = false;

  constructor(host: StoviListHost, boxName: string, keys?: StoviKey[], objects?: T[]) {
    this._host = host;
    this._boxName = boxName;
    this._keys = keys ?? null;
    if (objects !== undefined) {
      this._delegate = [];
      for (const object of objects) this.add(object);
    }
  }

  get boxName(): string {
    return this._boxName;
  }

  get isResolved(): boolean {
    return this._delegate !== null;
  }

  invalidate(): void {
    this._invalidated = true;
  }

  private _getBox(): StoviObjectBox {
    if (this._box === null) {
      const box = this._host.getBoxWithoutCheckInternal(this._boxName);
      if (box === null) {
        throw new StoviError(`To use this list, you have to open the box "${this._boxName}" first.`);
      }
      this._box = box;
    }
    return this._box;
  }

  /** The resolved objects: found in the target box at first use, re-filtered after a removal. */
  get delegate(): T[] {
    if (this._invalidated && this._delegate !== null) {
      this._delegate = this._delegate.filter((object) => isInStoviList(object, this));
      this._invalidated = false;
      return this._delegate;
    }
    if (this._delegate !== null) return this._delegate;
    const resolved: T[] = [];
    for (const key of this._keys ?? []) {
      const frame = this._getBox().keystore.get(key);
      if (frame === null) continue;
      if (!(frame.value instanceof StoviObject)) {
        throw new TypeError(`The value under ${String(key)} is not a stored object.`);
      }
      const object = frame.value as T;
      linkStoviList(object, this);
      resolved.push(object);
    }
    this._delegate = resolved;
    return resolved;
  }

  private _check(object: T): void {
    if (object._stoviBox !== this._getBox()) {
      throw new StoviError(`StoviObjects needs to be in the box "${this._boxName}".`);
    }
  }

  get length(): number {
    return this.delegate.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  at(index: number): T | undefined {
    return this.delegate.at(index);
  }

  includes(object: T): boolean {
    return this.delegate.includes(object);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.delegate[Symbol.iterator]();
  }

  toArray(): T[] {
    return [...this.delegate];
  }

  add(object: T): void {
    this._check(object);
    linkStoviList(object, this);
    this.delegate.push(object);
  }

  set(index: number, object: T): void {
    const list = this.delegate;
    if (index < 0 || index >= list.length) throw new RangeError(`Index out of range: ${index}`);
    this._check(object);
    linkStoviList(object, this);
    const old = list[index];
    list[index] = object;
    unlinkStoviList(old, this);
  }

  /** Shortens the list; a list of stored objects has no empty places to grow into. */
  setLength(length: number): void {
    const list = this.delegate;
    if (length > list.length) throw new RangeError('An object list cannot grow by setting its length.');
    for (let i = length; i < list.length; i++) unlinkStoviList(list[i], this);
    list.length = length;
  }

  /** The keys to store: those of the resolved objects, in order. */
  keysForWriting(): StoviKey[] {
    return this.delegate.map((object) => object._stoviKey!);
  }
}
