/**
 * Test support for the stored records: writes a record through a real box on a memory file
 * system and reads it back with a fresh engine, optionally writing it in an older or damaged
 * layout first. Used by the records' tests only.
 */
import { MemoryFileSystem, StoviAesCipher, StoviImpl, type HandledType } from '../stovi/index.ts';
import { recordAdapters } from './record_adapters.ts';
import { SchemaAdapter, type FieldKind, type FieldSpec, type RecordSchema } from './record_schema.ts';

/** How to write a record other than its adapter would. */
export interface StoredLayout {
  /** Indices left out, as an older layout would. */
  omit?: number[];
  /** Indices written as a stored null. */
  nulls?: number[];
  /** Indices written with another kind than declared (a double for an int, say). */
  retype?: Record<number, FieldKind>;
}

const NO_PROPERTY = '\u0000no such property';

/** The record's schema with its fields written as the layout says. */
function layoutSchema<R extends object>(schema: RecordSchema<R>, layout: StoredLayout): RecordSchema<R> {
  const fields = schema.fields
    .filter((f) => !layout.omit?.includes(f.index))
    .map((f): FieldSpec => {
      // A property the record lacks is written as null.
      if (layout.nulls?.includes(f.index)) return { ...f, name: NO_PROPERTY };
      const kind = layout.retype?.[f.index];
      return kind === undefined ? f : { ...f, kind };
    });
  return { ...schema, fields };
}

/** Registers every record adapter, leaving out the type numbers in `except`. */
export function registerRecordAdapters(stovi: StoviImpl, except: readonly number[] = []): void {
  for (const { typeId, type, create } of recordAdapters) {
    if (!except.includes(typeId)) stovi.registerAdapter(create(), type);
  }
}

function engine(
  fs: MemoryFileSystem,
  written?: { schema: RecordSchema<object>; layout: StoredLayout },
): StoviImpl {
  const stovi = new StoviImpl();
  if (written) {
    stovi.registerAdapter(
      new SchemaAdapter(layoutSchema(written.schema, written.layout)),
      written.schema.type,
    );
  }
  registerRecordAdapters(stovi, written ? [written.schema.typeId] : []);
  stovi.init('/docs', fs);
  return stovi;
}

const cipher = () => new StoviAesCipher(Array.from({ length: 32 }, (_, i) => (i * 7) & 0xff));

/**
 * Puts `value` under `key` in the box `boxName`, closes it and returns what a fresh engine reads
 * back. With `layout`, the record of type `schema` (the value itself or one nested in it) is
 * written in that layout. Rejects when the reopened box cannot read the record.
 */
export async function storeAndReload<T extends object>(options: {
  type: HandledType;
  boxName: string;
  key: string;
  value: T;
  schema?: RecordSchema<object>;
  layout?: StoredLayout;
}): Promise<T | null> {
  const fs = new MemoryFileSystem();
  const written = options.schema ? { schema: options.schema, layout: options.layout ?? {} } : undefined;
  const writer = await engine(fs, written).openBox<T>(options.type, options.boxName, cipher());
  await writer.put(options.key, options.value);
  await writer.close();
  const reader = await engine(fs).openBox<T>(options.type, options.boxName, cipher());
  try {
    return reader.get(options.key);
  } finally {
    await reader.close();
  }
}
