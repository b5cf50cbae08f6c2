/**
 * One adapter scheme for every stored record. A record declares its fields once, each under the
 * name of the record's property (`storedFields`, checked against the record's fields when it
 * compiles): index, kind, and whether it is required, defaulted or optional. The adapter's writer
 * and reader follow from that declaration.
 *
 * Stored form: one byte with the field count, then per field in ascending index order one byte
 * with the index and the value as a tagged value. On reading, an index given twice keeps its later
 * value and indices the declaration does not list (retired ones, later layouts) are ignored.
 *
 * In memory, records hold plain numbers, strings, booleans, `DateTime`s, arrays and plain objects
 * for string-keyed maps; the kinds below say how each maps to the stored value model.
 */
import {
  DateTime,
  Int,
  TypeAdapter,
  TypedList,
  type BinaryReader,
  type BinaryWriter,
  type HandledType,
} from '../stovi/index.ts';

/** The type of a map's values, or of a list's items. */
export type ScalarKind = 'string' | 'int' | 'double' | 'bool' | 'time' | 'any';

export type FieldKind =
  | ScalarKind
  | 'stringList'
  | 'intList'
  | 'doubleList'
  | { readonly map: ScalarKind | 'stringList' }
  | { readonly mapList: ScalarKind }
  | { readonly record: RecordClass }
  | { readonly recordList: RecordClass };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass = abstract new (...args: any[]) => object;

export interface FieldSpec<N extends string = string> {
  readonly index: number;
  /** The record's property. */
  readonly name: N;
  readonly kind: FieldKind;
  /** Required fields fail the read when absent or null. */
  readonly required?: boolean;
  /** A read default: an absent or null value reads as this (a function makes a fresh value). */
  readonly default?: unknown;
}

/** A field of a stored layout, named by its place in `storedFields`. */
export type FieldDeclaration = Omit<FieldSpec, 'name'>;

export function required(index: number, kind: FieldKind): FieldDeclaration {
  return { index, kind, required: true };
}

export function defaulted(index: number, kind: FieldKind, value: unknown): FieldDeclaration {
  return { index, kind, default: value };
}

export function optional(index: number, kind: FieldKind): FieldDeclaration {
  return { index, kind };
}

/** The property names of a record's fields `F`: what its stored fields are named by. */
export type FieldName<F> = keyof F & string;

/**
 * A record's stored fields, declared by the name of each of its fields `F` (what the record's
 * class is made from): a field of `F` left out, or a name that is not one of them, does not
 * compile, so a forgotten or misspelt field cannot silently read back as its default. The list
 * keeps the declaration's order.
 */
export function storedFields<F extends object>(layout: {
  readonly [K in FieldName<F>]: FieldDeclaration;
}): readonly FieldSpec<FieldName<F>>[] {
  return Object.entries<FieldDeclaration>(layout).map(
    ([name, field]) => ({ ...field, name }) as FieldSpec<FieldName<F>>,
  );
}

function fieldError(record: string, field: FieldSpec, value: unknown): TypeError {
  const shown = value === null || value === undefined ? 'null' : (value.constructor?.name ?? typeof value);
  return new TypeError(`${record}: field ${field.index} (${field.name}) is not of its type: ${shown}`);
}

/**
 * An int field holds whole numbers only. A fraction is refused before anything is written, rather
 * than cut off in the file while memory keeps it; callers round first (`roundHalfAwayFromZero`).
 */
function storedInt(value: unknown): Int {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Not a whole number for an int field: ${String(value)}`);
  }
  return new Int(value);
}

function toStoredScalar(kind: ScalarKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'int':
      return storedInt(value);
    case 'time':
      return value as DateTime;
    default:
      return value;
  }
}

/** The stored form of one field value. */
function toStored(kind: FieldKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof kind === 'string') {
    switch (kind) {
      case 'stringList':
        return new TypedList('string', [...(value as string[])]);
      case 'intList':
        return new TypedList(
          'int',
          (value as number[]).map((n) => storedInt(n).value),
        );
      case 'doubleList':
        return new TypedList('double', [...(value as number[])]);
      default:
        return toStoredScalar(kind, value);
    }
  }
  if ('map' in kind) {
    const map = new Map<unknown, unknown>();
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      map.set(k, kind.map === 'stringList' ? toStored('stringList', v) : toStoredScalar(kind.map, v));
    }
    return map;
  }
  if ('mapList' in kind)
    return (value as Record<string, unknown>[]).map((m) => toStored({ map: kind.mapList }, m));
  if ('recordList' in kind) return [...(value as object[])];
  return value;
}

function isScalar(kind: ScalarKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return value instanceof Int;
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'time':
      return value instanceof DateTime;
    case 'any':
      return true;
  }
}

function fromStoredScalar(kind: ScalarKind, value: unknown): unknown {
  if (kind === 'int') return (value as Int).value;
  if (kind === 'any') return value instanceof Int ? value.value : value;
  return value;
}

const NOT_OF_TYPE = Symbol('not of type');

/** The in-memory form of one stored value, or NOT_OF_TYPE. */
function fromStored(kind: FieldKind, value: unknown): unknown {
  if (typeof kind === 'string') {
    switch (kind) {
      case 'stringList':
      case 'intList':
      case 'doubleList': {
        const itemKind = kind === 'stringList' ? 'string' : kind === 'intList' ? 'int' : 'double';
        if (value instanceof TypedList && value.kind === itemKind) return [...value.items];
        // A list of any values whose items are all of the element type reads as that list.
        if (Array.isArray(value) && value.every((item) => isScalar(itemKind, item))) {
          return value.map((item) => fromStoredScalar(itemKind, item));
        }
        return NOT_OF_TYPE;
      }
      default:
        return isScalar(kind, value) ? fromStoredScalar(kind, value) : NOT_OF_TYPE;
    }
  }
  if ('map' in kind) {
    if (!(value instanceof Map)) return NOT_OF_TYPE;
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') return NOT_OF_TYPE;
      const item = kind.map === 'stringList' ? fromStored('stringList', v) : fromMapValue(kind.map, v);
      if (item === NOT_OF_TYPE) return NOT_OF_TYPE;
      // A defined property, so that a stored key such as "__proto__" stays an ordinary key.
      Object.defineProperty(out, k, { value: item, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  if ('mapList' in kind) {
    if (!Array.isArray(value)) return NOT_OF_TYPE;
    const out: unknown[] = [];
    for (const item of value) {
      const map = fromStored({ map: kind.mapList }, item);
      if (map === NOT_OF_TYPE) return NOT_OF_TYPE;
      out.push(map);
    }
    return out;
  }
  if ('recordList' in kind) {
    if (!Array.isArray(value) || !value.every((item) => item instanceof kind.recordList)) return NOT_OF_TYPE;
    return [...value];
  }
  return value instanceof kind.record ? value : NOT_OF_TYPE;
}

/** Map values may be null where the map's value type allows it (maps of any values). */
function fromMapValue(kind: ScalarKind, value: unknown): unknown {
  if (value === null && kind === 'any') return null;
  return isScalar(kind, value) ? fromStoredScalar(kind, value) : NOT_OF_TYPE;
}

/**
 * A record type's stored form. `F` is the record's fields, what its class is made from; left out,
 * it stands for any record's, for code that walks every schema alike.
 */
export interface RecordSchema<R extends object, F extends object = never> {
  /** The record's class name, for errors. */
  readonly name: string;
  readonly typeId: number;
  readonly type: HandledType;
  /** One for each of the record's fields (`storedFields`). */
  readonly fields: readonly FieldSpec<FieldName<F>>[];
  /** Makes a record from the read field values (each already in memory form, defaults applied). */
  readonly create: (fields: F) => R;
}

/** The adapter of a record type, driven by its field declaration. */
export class SchemaAdapter<R extends object, F extends object = never> extends TypeAdapter<R> {
  readonly typeId: number;
  private readonly _schema: RecordSchema<R, F>;
  private readonly _sorted: readonly FieldSpec[];
  /** By stored field index (0 to 255): the field's place in `_sorted`, or -1 for an undeclared index. */
  private readonly _slotOf = new Int16Array(256).fill(-1);

  constructor(schema: RecordSchema<R, F>) {
    super();
    this.typeId = schema.typeId;
    this._schema = schema;
    this._sorted = [...schema.fields].sort((a, b) => a.index - b.index);
    this._sorted.forEach((field, slot) => {
      if (this._slotOf[field.index] !== -1) throw new Error(`${schema.name}: duplicate field index`);
      this._slotOf[field.index] = slot;
    });
  }

  get schema(): RecordSchema<R, F> {
    return this._schema;
  }

  write(writer: BinaryWriter, record: R): void {
    writer.writeByte(this._sorted.length);
    const values = record as Record<string, unknown>;
    for (const field of this._sorted) {
      let stored: unknown;
      try {
        stored = toStored(field.kind, values[field.name]);
      } catch (error) {
        throw new TypeError(
          `${this._schema.name}: field ${field.index} (${field.name}): ${(error as Error).message}`,
          {
            cause: error,
          },
        );
      }
      writer.writeByte(field.index);
      writer.write(stored);
    }
  }

  read(reader: BinaryReader): R {
    const count = reader.readByte();
    const sorted = this._sorted;
    // By the field's place in the declaration; an index given twice keeps its later value.
    const stored = new Array<unknown>(sorted.length);
    for (let i = 0; i < count; i++) {
      const slot = this._slotOf[reader.readByte()];
      const value = reader.read();
      if (slot !== -1) stored[slot] = value;
    }
    const fields: Record<string, unknown> = {};
    for (let slot = 0; slot < sorted.length; slot++) {
      const field = sorted[slot];
      const value = stored[slot];
      if (value === null || value === undefined) {
        if (field.required) throw fieldError(this._schema.name, field, value);
        const fallback = field.default;
        fields[field.name] =
          typeof fallback === 'function' ? (fallback as () => unknown)() : (fallback ?? null);
        continue;
      }
      const converted = fromStored(field.kind, value);
      if (converted === NOT_OF_TYPE) throw fieldError(this._schema.name, field, value);
      fields[field.name] = converted;
    }
    // Every field of F is declared, so the read values hold each of them.
    return this._schema.create(fields as F);
  }

  /** Passes over a stored record of this type: its fields are skipped, nothing is made. */
  override skip(reader: BinaryReader): void {
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      reader.readByte();
      reader.skipValue();
    }
  }

  /**
   * A reader of a few fields of this type's stored records, for `Box.digest`: given the adapter
   * of a value's tag and a reader past it, the named fields in their in-memory form (the read
   * default where absent), in the order named, the others passed over undecoded; an index given
   * twice keeps its later value, as on reading. Null when the value is not such a record, or when
   * a named field would fail its read. The array is the reader's own, overwritten by its next
   * call: a box of years of records is looked at without making anything per record.
   */
  fieldPeeker(
    names: readonly FieldName<F>[],
  ): (reader: BinaryReader, adapter: unknown) => readonly unknown[] | null {
    const fields = names.map((name) => {
      const field = this._sorted.find((f) => f.name === name);
      if (field === undefined) throw new Error(`${this._schema.name}: no field ${name}`);
      return field;
    });
    const wantedAt = new Int16Array(256).fill(-1);
    fields.forEach((field, i) => (wantedAt[field.index] = i));
    const values = new Array<unknown>(fields.length);
    const schema = this._schema;
    return (reader, adapter) => {
      if (!(adapter instanceof SchemaAdapter) || adapter.schema !== schema) return null;
      values.fill(null);
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const at = wantedAt[reader.readByte()];
        if (at === -1) reader.skipValue();
        else values[at] = reader.read();
      }
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i];
        const value = values[i];
        if (value === null || value === undefined) {
          if (field.required) return null;
          const fallback = field.default;
          values[i] = typeof fallback === 'function' ? (fallback as () => unknown)() : (fallback ?? null);
          continue;
        }
        const converted = fromStored(field.kind, value);
        if (converted === NOT_OF_TYPE) return null;
        values[i] = converted;
      }
      return values;
    };
  }

  /** Adapters are equal when they are of the same class; the hash is the type number's. */
  equals(other: unknown): boolean {
    return other instanceof SchemaAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
