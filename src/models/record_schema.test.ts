/*
 * Exercises the schema-driven adapter with two small record types, from encoding and decoding to
 * refused values and peeking at a few fields. Well-formed records go through `encode`, while
 * `storedSample` builds bytes by hand for forms the adapter's writer does not produce, such as
 * absent, repeated or unknown indices. Both use the one registry `reg`, and `decode` reads with it
 * too, so tags resolve to the same adapters throughout. One test opens a real box on a memory file
 * system to see what a refused write leaves behind.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  DateTime,
  Int,
  MemoryFileSystem,
  StoviImpl,
} from '../stovi/index.ts';
import {
  SchemaAdapter,
  defaulted,
  optional,
  required,
  storedFields,
  type FieldName,
  type RecordSchema,
} from './record_schema.ts';

class Part {
  constructor(readonly label: string) {}
}

class Sample {
  id!: string;
  count!: number;
  weight!: number | null;
  tags!: string[];
  when!: DateTime | null;
  scores!: Record<string, number>;
  parts!: Part[];
  constructor(fields: Partial<Sample>) {
    Object.assign(this, fields);
  }
}

const partSchema: RecordSchema<Part, { label: string }> = {
  name: 'Part',
  typeId: 1,
  type: Part,
  fields: storedFields<{ label: string }>({ label: required(0, 'string') }),
  create: (f) => new Part(f.label),
};

/**
 * Index 4 is left free on purpose for the tests, which store a value there and expect it to be
 * ignored. The list and map defaults are functions, so each read gets a fresh object instead of
 * sharing one between records.
 */
const sampleSchema: RecordSchema<Sample, Partial<Sample>> = {
  name: 'Sample',
  typeId: 0,
  type: Sample,
  fields: storedFields<Partial<Sample>>({
    id: required(0, 'string'),
    count: defaulted(1, 'int', 3),
    weight: optional(2, 'double'),
    tags: defaulted(3, 'stringList', () => []),
    when: optional(5, 'time'),
    scores: defaulted(6, { map: 'double' }, () => ({})),
    parts: defaulted(7, { recordList: Part }, () => []),
  }),
  create: (f) => new Sample(f),
};

/**
 * Adds no behaviour. It gives the adapter a class of its own, which `equals` compares.
 */
class SampleAdapter extends SchemaAdapter<Sample, Partial<Sample>> {}

function registry(): StoviImpl {
  const stovi = new StoviImpl();
  stovi.registerAdapter(new SampleAdapter(sampleSchema), Sample);
  stovi.registerAdapter(new SchemaAdapter(partSchema), Part);
  return stovi;
}

const reg = registry();
const encode = (value: unknown) => {
  const writer = new BinaryWriterImpl(reg);
  writer.write(value);
  return writer.toBytes().slice();
};
const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, reg).read();

/** A stored Sample written field by field, to shape stored forms the class would never write. */
function storedSample(fields: [number, unknown][]): Uint8Array {
  const writer = new BinaryWriterImpl(reg);
  // 32 is the tag of type number 0, which is Sample.
  writer.writeByte(32);
  writer.writeByte(fields.length);
  // Indices are written exactly as given, without sorting or removing duplicates, and an `Int`
  // must be passed for a stored int because a plain number is read as a double.
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

describe('record adapter scheme', () => {
  it('writes every declared field in index order and reads the record back equal', () => {
    const sample = new Sample({
      id: 'a',
      count: 7,
      weight: 150,
      tags: ['x'],
      when: DateTime.utc(1000),
      scores: { b: 1.5 },
      parts: [new Part('p')],
    });
    const bytes = encode(sample);
    // Tag 32 for type 0, seven fields, index 0, then the first byte of the value stored for `id`.
    expect([...bytes.subarray(0, 4)]).toEqual([32, 7, 0, 4]);
    expect(decode(bytes)).toEqual(sample);
  });

  it.each([
    ['absent fields', [[0, 'a']], { count: 3, weight: null, tags: [], when: null }],
    [
      'stored nulls',
      [
        [0, 'a'],
        [1, null],
        [3, null],
      ],
      { count: 3, tags: [] },
    ],
    [
      'a retired or unknown index',
      [
        [0, 'a'],
        [4, 'old'],
        [200, 1],
      ],
      { count: 3 },
    ],
    [
      'an index given twice',
      [
        [0, 'a'],
        [1, new Int(1)],
        [1, new Int(2)],
      ],
      { count: 2 },
    ],
  ] as [string, [number, unknown][], Partial<Sample>][])('reads %s', (_name, fields, expected) => {
    // `toMatchObject` compares just the listed properties, so a row names those its stored form
    // affects.
    expect(decode(storedSample(fields))).toMatchObject(expected);
  });

  it.each([
    ['no id', [[1, new Int(1)]]],
    ['a null id', [[0, null]]],
    [
      'a double in an int field',
      [
        [0, 'a'],
        [1, 1.5],
      ],
    ],
    [
      'an int in a text list',
      [
        [0, 'a'],
        [3, [new Int(1)]],
      ],
    ],
  ] as [string, [number, unknown][]][])('fails a record with %s', (_name, fields) => {
    // The first two rows fail because `id` is required. In the others the value is present but of
    // the wrong kind: 1.5 is not an `Int`, and a list holding an `Int` is not all strings. No
    // default stands in for a value of the wrong kind.
    expect(() => decode(storedSample(fields))).toThrow(TypeError);
  });

  it('fails a record cut after two of its fields with "Not enough bytes available."', () => {
    const writer = new BinaryWriterImpl(reg);
    writer.writeByte(32);
    // Announces three fields while two follow, so the reader runs out of bytes when it asks for
    // the third index.
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write('a');
    writer.writeByte(1);
    writer.write(new Int(1));
    expect(() => decode(writer.toBytes())).toThrow('Not enough bytes available.');
  });

  it.each([95.7, 0.5, -1.25, Number.POSITIVE_INFINITY, Number.NaN])(
    'refuses %s for an int field, naming the field',
    (count) => {
      // The pattern is anchored at the start to check the prefix that `write` puts before the
      // message of the failed conversion.
      expect(() => encode(new Sample({ id: 'a', count }))).toThrow(
        /^Sample: field 1 \(count\): Not a whole number/,
      );
    },
  );

  it('refuses a fraction in an int field before the box file or memory keeps it', async () => {
    const fs = new MemoryFileSystem();
    const stovi = registry();
    stovi.init('/s', fs);
    const box = await stovi.openBox<Sample>(Sample, 'samples', null);
    await box.put('a', new Sample({ id: 'a', count: 95 }));
    // Taken after the valid put, so the comparison below shows that the refused put added nothing
    // to the file.
    const before = fs.content('/s/samples.stovi');

    await expect(box.put('a', new Sample({ id: 'a', count: 95.7 }))).rejects.toThrow('Not a whole number');
    expect(box.get('a')?.count).toBe(95);
    expect(fs.content('/s/samples.stovi')).toEqual(before);
  });

  it('compares adapters by class', () => {
    // Two separate instances are equal because their class is the same. The base class over the
    // very same schema is not, so the schema plays no part.
    expect(new SampleAdapter(sampleSchema).equals(new SampleAdapter(sampleSchema))).toBe(true);
    expect(new SampleAdapter(sampleSchema).equals(new SchemaAdapter(sampleSchema))).toBe(false);
  });
});

describe('peeking at a few stored fields', () => {
  const peeker = (names: FieldName<Sample>[]) => {
    const peek = new SampleAdapter(sampleSchema).fieldPeeker(names);
    return (bytes: Uint8Array) => {
      const reader = new BinaryReaderImpl(bytes, reg);
      // The tag is read while the arguments are evaluated, so `peek` starts at the field count.
      // The result is copied because the peeker reuses one array, and a later call would overwrite
      // it.
      return peek(reader, reader.readAdapterTag())?.slice() ?? null;
    };
  };
  // The names are out of index order (5, 1, 2) to show that results follow the order asked for.
  // All rows share this peeker, so values left over from an earlier record would show up in a
  // later row.
  const look = peeker(['when', 'count', 'weight']);

  it.each<[string, [number, unknown][], unknown[]]>([
    [
      'the named fields in their order, the others passed over, nested records included',
      [
        [0, 'a'],
        [1, new Int(5)],
        [2, 1.5],
        [3, ['x', 'y']],
        [5, DateTime.utc(9)],
        [7, [new Part('p'), new Part('q')]],
      ],
      [DateTime.utc(9), 5, 1.5],
    ],
    ['the read default where a field is absent', [[0, 'a']], [null, 3, null]],
    [
      'the later copy of an index given twice',
      [
        [0, 'a'],
        [1, new Int(5)],
        [1, new Int(6)],
      ],
      [null, 6, null],
    ],
    [
      'past an index the layout does not know',
      [
        [0, 'a'],
        [9, new Map([['k', [1.5, null]]])],
        [1, new Int(2)],
      ],
      [null, 2, null],
    ],
  ])('gives %s', (_, fields, expected) => {
    expect(look(storedSample(fields))).toEqual(expected);
    // What reading the whole record would make of the same fields.
    const record = decode(storedSample(fields)) as Sample;
    // Peeking and reading apply defaults and repeats in separate code, so this keeps the two in
    // step.
    expect([record.when, record.count, record.weight]).toEqual(expected);
  });

  it('gives null where reading the record would fail, or for a record of another type', () => {
    expect(
      look(
        storedSample([
          [0, 'a'],
          [1, 'not an int'],
        ]),
      ),
    ).toBeNull();
    // `id` is required and absent, which would throw on a full read; the peeker answers null
    // instead.
    expect(peeker(['id'])(storedSample([[1, new Int(1)]]))).toBeNull();
    // The Part tag resolves to an adapter with another schema, so the peeker returns before
    // reading any field.
    expect(look(encode(new Part('other')))).toBeNull();
  });
});
