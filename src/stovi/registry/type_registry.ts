import { StoviError } from '../util/stovi_error.ts';
import type { BinaryReader, BinaryWriter } from '../binary/binary_io.ts';

/**
 * A handled type: a class (its instances are handled; subclass instances match too, the exact
 * class wins), the primitive `'bigint'`, or `'dynamic'` for any value.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HandledType = (abstract new (...args: any[]) => unknown) | 'bigint' | 'dynamic';

/** Encodes one kind of value that the store does not know by itself. */
export abstract class TypeAdapter<T = unknown> {
  /** 0 to 223 for an application adapter; the built-ins use 16, 17 and 18. */
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;
  /**
   * Passes over one stored value of this type without making it, for a reader that looks at a
   * few fields of a record. Without it, the value is read and dropped.
   */
  skip?(reader: BinaryReader): void;
}

export function typeName(type: HandledType): string {
  if (type === 'bigint') return 'BigInt';
  if (type === 'dynamic') return 'dynamic';
  return type.name || 'Object';
}

/** A registered adapter with its handled type and the tag it is stored under. */
export class ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly type: HandledType;
  readonly typeId: number;

  constructor(adapter: TypeAdapter<T>, type: HandledType, typeId: number) {
    this.adapter = adapter;
    this.type = type;
    this.typeId = typeId;
  }

  /** The value's own (most derived) type is exactly the handled type. */
  matchesExactly(value: unknown): boolean {
    if (this.type === 'bigint') return typeof value === 'bigint';
    if (this.type === 'dynamic') return false;
    return (
      typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === this.type.prototype
    );
  }

  /** The value is of the handled type or of a subtype. */
  matches(value: unknown): boolean {
    if (this.type === 'bigint') return typeof value === 'bigint';
    if (this.type === 'dynamic') return true;
    return value instanceof this.type;
  }
}

export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
}

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Stovi will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** Application numbers are stored above the 32 numbers reserved for the store itself. */
const RESERVED = 32;

export class TypeRegistryImpl implements TypeRegistry {
  // Map keeps first-registration order, which findAdapterForValue walks.
  private readonly _typeAdapters = new Map<number, ResolvedAdapter>();

  registerAdapter<T>(adapter: TypeAdapter<T>, type: HandledType, options: { internal?: boolean } = {}): void {
    if (type === 'dynamic' || type === Object) console.warn(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!options.internal) {
      checkTypeId(typeId);
      typeId += RESERVED;
      if (this._typeAdapters.has(typeId)) {
        throw new StoviError(`There is already a TypeAdapter for typeId ${typeId - RESERVED}.`);
      }
    }
    this._typeAdapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter, type, typeId));
  }

  isAdapterRegistered(typeId: number): boolean {
    checkTypeId(typeId);
    return this._typeAdapters.has(typeId + RESERVED);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | null {
    return this._typeAdapters.get(typeId) ?? null;
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | null {
    let match: ResolvedAdapter | null = null;
    for (const resolved of this._typeAdapters.values()) {
      if (resolved.matchesExactly(value)) return resolved;
      if (match === null && resolved.matches(value)) match = resolved;
    }
    return match;
  }
}

function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) {
    throw new StoviError(`TypeId ${typeId} not allowed.`);
  }
}
