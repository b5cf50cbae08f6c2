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

/** The engine root as an object list sees it: it hands out open boxes by name. */
export interface StoviListHost {
  getBoxWithoutCheckInternal(name: string): StoviObjectBox | null;
}

/**
 * A list of stored objects of one box, kept inside another record as the box name and the keys of
 * its objects. It finds the objects in their box at first use; every operation may therefore fail
 * when that box is not open.
 */
export interface StoviList<T = StoviObject> extends Iterable<T> {
  readonly boxName: string;
  /** Setting a smaller length drops the objects beyond it; the list cannot grow this way. */
  length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  readonly first: T | undefined;
  readonly last: T | undefined;
  /** Negative indexes count from the end, as with arrays. */
  at(index: number): T | undefined;
  includes(object: T): boolean;
  indexOf(object: T): number;
  forEach(action: (object: T, index: number) => void): void;
  map<R>(transform: (object: T, index: number) => R): R[];
  filter<S extends T>(test: (object: T, index: number) => object is S): S[];
  filter(test: (object: T, index: number) => boolean): T[];
  find(test: (object: T, index: number) => boolean): T | undefined;
  some(test: (object: T, index: number) => boolean): boolean;
  every(test: (object: T, index: number) => boolean): boolean;
  join(separator?: string): string;
  slice(start?: number, end?: number): T[];
  reversed(): T[];
  toArray(): T[];
  add(object: T): void;
  set(index: number, object: T): void;
}

export class StoviListImpl<T = StoviObject> implements StoviList<T>, StoviObjectList {
  private readonly _host: StoviListHost;
  private readonly _boxName: string;
  private readonly _keys: readonly StoviKey[];
  private _delegate: StoviObject[] | null;
  private _box: StoviObjectBox | null = null;
  private _invalidated = false;

  /** A list made by reading gets the stored keys; one made without keys starts empty and resolved. */
  constructor(host: StoviListHost, boxName: string, keys?: readonly StoviKey[]) {
    this._host = host;
    this._boxName = boxName;
    this._keys = keys ?? [];
    this._delegate = keys === undefined ? [] : null;
  }

  get boxName(): string {
    return this._boxName;
  }

  /** @internal */
  get isResolved(): boolean {
    return this._delegate !== null;
  }

  /** @internal An object of the list left its box: filter at next use. */
  invalidate(): void {
    this._invalidated = true;
  }

  /** The resolved objects: found in the target box at first use, re-filtered after a removal. */
  get delegate(): T[] {
    return this._resolve() as T[];
  }

  get length(): number {
    return this._resolve().length;
  }

  set length(length: number) {
    const list = this._resolve();
    if (!Number.isInteger(length) || length < 0 || length > list.length) {
      throw new RangeError(`An object list of length ${list.length} cannot be given the length ${length}.`);
    }
    for (let i = length; i < list.length; i++) unlinkStoviList(list[i], this);
    list.length = length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  get first(): T | undefined {
    return this.delegate[0];
  }

  get last(): T | undefined {
    return this.delegate.at(-1);
  }

  at(index: number): T | undefined {
    return this.delegate.at(index);
  }

  includes(object: T): boolean {
    return this.delegate.includes(object);
  }

  indexOf(object: T): number {
    return this.delegate.indexOf(object);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.delegate[Symbol.iterator]();
  }

  forEach(action: (object: T, index: number) => void): void {
    this.delegate.forEach((object, index) => action(object, index));
  }

  map<R>(transform: (object: T, index: number) => R): R[] {
    return this.delegate.map((object, index) => transform(object, index));
  }

  filter<S extends T>(test: (object: T, index: number) => object is S): S[];
  filter(test: (object: T, index: number) => boolean): T[];
  filter(test: (object: T, index: number) => boolean): T[] {
    return this.delegate.filter((object, index) => test(object, index));
  }

  find(test: (object: T, index: number) => boolean): T | undefined {
    return this.delegate.find((object, index) => test(object, index));
  }

  some(test: (object: T, index: number) => boolean): boolean {
    return this.delegate.some((object, index) => test(object, index));
  }

  every(test: (object: T, index: number) => boolean): boolean {
    return this.delegate.every((object, index) => test(object, index));
  }

  join(separator = ','): string {
    return this.delegate.join(separator);
  }

  slice(start?: number, end?: number): T[] {
    return this.delegate.slice(start, end);
  }

  reversed(): T[] {
    return this.delegate.toReversed();
  }

  toArray(): T[] {
    return [...this.delegate];
  }

  add(object: T): void {
    const list = this._resolve();
    const stored = this._checked(object);
    linkStoviList(stored, this);
    list.push(stored);
  }

  set(index: number, object: T): void {
    const list = this._resolve();
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`Index ${index} is out of range for an object list of length ${list.length}.`);
    }
    const stored = this._checked(object);
    // Link before unlinking, so that putting an object in its own place keeps its link.
    linkStoviList(stored, this);
    const old = list[index];
    list[index] = stored;
    unlinkStoviList(old, this);
  }

  /** The keys to store: those of the resolved objects, in order. */
  keysForWriting(): StoviKey[] {
    return this._resolve().map((object) => object._stoviKey as StoviKey);
  }

  /** Lists are equal when they name the same box and the same keys in the same order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof StoviListImpl) || other._boxName !== this._boxName) return false;
    const mine = this._currentKeys();
    const theirs = other._currentKeys();
    return mine.length === theirs.length && mine.every((key, i) => key === theirs[i]);
  }

  toString(): string {
    return `StoviList(box: ${this._boxName}, keys: [${this._currentKeys().join(', ')}])`;
  }

  /** Resolved keys when known, otherwise the stored ones; never opens or fails. */
  private _currentKeys(): readonly StoviKey[] {
    if (this._delegate === null) return this._keys;
    return this._delegate
      .filter((o) => !this._invalidated || isInStoviList(o, this))
      .map((o) => o._stoviKey!);
  }

  private _resolve(): StoviObject[] {
    if (this._delegate !== null) {
      if (this._invalidated) {
        this._delegate = this._delegate.filter((object) => isInStoviList(object, this));
        this._invalidated = false;
      }
      return this._delegate;
    }
    const found: StoviObject[] = [];
    for (const key of this._keys) {
      const frame = this._targetBox().keystore.get(key);
      if (frame === null) continue; // the box no longer holds it
      if (!(frame.value instanceof StoviObject)) {
        throw new TypeError(
          `The value under the key "${key}" of box "${this._boxName}" is not a stored object.`,
        );
      }
      found.push(frame.value);
    }
    // Linked only once all keys resolved, so that a failed attempt leaves no counts behind.
    for (const object of found) linkStoviList(object, this);
    this._delegate = found;
    return found;
  }

  private _targetBox(): StoviObjectBox {
    if (this._box === null) {
      const box = this._host.getBoxWithoutCheckInternal(this._boxName);
      if (box === null) {
        throw new StoviError(`To use this list, you have to open the box "${this._boxName}" first.`);
      }
      this._box = box;
    }
    return this._box;
  }

  private _checked(object: T): StoviObject {
    const box = this._targetBox();
    if (!(object instanceof StoviObject) || object._stoviBox !== box) {
      throw new StoviError(`StoviObjects needs to be in the box "${this._boxName}".`);
    }
    return object;
  }
}
