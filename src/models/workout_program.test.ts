/*
 * Checks the stored form, derived answers and copies of templates, programs and program days. One
 * shared registry holds the record adapters, and records go through a real writer and reader in
 * memory. Besides round trips, the tests build raw records by hand, so they can leave out, null or
 * mistype fields that a constructor would not allow. The fixture functions build a fresh record on
 * each call, so a test may overwrite one without touching another's data.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, DateTime, Int, StoviImpl } from '../stovi/index.ts';
import { DayAssignment } from './day_assignment.ts';
import { registerRecordAdapters } from './record_adapters.ts';
import { ProgramDay } from './program_day.ts';
import { TemplateExercise } from './template_exercise.ts';
import { WorkoutProgram } from './workout_program.ts';
import { WorkoutTemplate } from './workout_template.ts';

/**
 * The adapters must be registered before the first encode or decode, and some case tables below
 * already build records while the tests are being collected.
 */
const registry = new StoviImpl();
registerRecordAdapters(registry);

const encode = (value: unknown): Uint8Array => {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  // `slice` copies the bytes, so the result does not share memory with the writer.
  return writer.toBytes().slice();
};
const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry).read();

/**
 * Builds a record byte by byte, without its adapter: a type byte, a field count, then index and
 * value pairs. Type id 15 with two fields starts with the bytes 47 and 2.
 */
function stored(typeId: number, fields: [number, unknown][]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeByte(32 + typeId);
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

/** The index-to-value pairs of an encoded record. */
function writtenFields(bytes: Uint8Array): Map<number, unknown> {
  // Reads the raw layout instead of decoding a record, so a test sees which indices were written,
  // in their written order. The type byte is skipped, and the count says how many pairs follow.
  const reader = new BinaryReaderImpl(bytes, registry);
  reader.readByte();
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
  return fields;
}

/**
 * A UTC time here and a local one in `lastUsedAt` below take both kinds of time through the round
 * trip.
 */
const created = DateTime.utc(1_700_000_000_000);
const bench = new TemplateExercise({
  name: 'Bench Press',
  muscleGroup: 'Chest',
  defaultSets: 3,
  defaultReps: 10,
  defaultWeight: 135,
});
/**
 * Sets both flags and a fractional weight, so a round trip that lost a flag or rounded 42.5 would
 * show.
 */
const lunge = new TemplateExercise({
  name: 'Lunge',
  muscleGroup: 'Legs',
  defaultSets: 3,
  defaultReps: 12,
  defaultWeight: 42.5,
  defaultIsMaxReps: true,
  isUnilateral: true,
});
/**
 * The default of 2 applies only when the argument is left out: `template(null)` stays null and
 * gives an unscheduled template.
 */
const template = (dayOfWeek: number | null = 2) =>
  new WorkoutTemplate({
    id: 't1',
    name: 'Push',
    exercises: [bench, lunge],
    createdAt: created,
    lastUsedAt: DateTime.local(1_700_000_500_000),
    dayOfWeek,
  });

const strength = (templateId: string | null, label: string | null = null) =>
  new DayAssignment({ type: 'strength', templateId, label });
const cardio = (label: string | null) => new DayAssignment({ type: 'cardio', cardioType: 'run', label });
const day = (...assignments: DayAssignment[]) => new ProgramDay({ dayOfWeek: 1, assignments });

const program = () =>
  new WorkoutProgram({
    id: 'p1',
    name: 'Base',
    days: [
      new ProgramDay({
        dayOfWeek: 1,
        reminderTime: '08:00',
        assignments: [strength('t1', 'Push'), cardio('Run')],
      }),
      new ProgramDay({ dayOfWeek: 3 }),
    ],
    createdAt: created,
    isActive: true,
    description: 'Three days',
    generatedBy: 'vesk',
  });

describe('template and program stored form', () => {
  // The last value of each case is the number of fields expected on disk. Empty optional fields
  // count too: the bare program has neither description nor `generatedBy`, yet still writes 7.
  it.each([
    ['a template', template(), 6],
    ['an unscheduled template', template(null), 6],
    ['a template exercise', lunge, 7],
    ['a program', program(), 7],
    [
      'a bare program',
      new WorkoutProgram({ id: 'p', name: 'n', days: [], createdAt: created, isActive: false }),
      7,
    ],
    ['a day', program().days[0], 3],
    [
      'an assignment',
      new DayAssignment({ type: 'cardio', templateId: 't', cardioType: 'bike', label: 'Ride' }),
      4,
    ],
  ] as [string, object, number][])('reads %s back equal, writing all its fields', (_name, record, count) => {
    const bytes = encode(record);
    // Byte 0 is the type byte, so the field count sits at byte 1.
    expect(bytes[1]).toBe(count);
    const read = decode(bytes);
    // `toEqual` ignores the class of an object, so the class needs a check of its own.
    expect(read).toBeInstanceOf(record.constructor);
    expect(read).toEqual(record);
  });

  // Records stored without the two flags must stay readable, so an absent flag has to fall back to
  // false instead of failing as a missing required field.
  it('reads a template exercise without indices 5 and 6 with both flags false', () => {
    const bare = stored(8, [
      [0, 'Row'],
      [1, 'Back'],
      [2, new Int(3)],
      [3, new Int(8)],
      [4, 95],
    ]);
    expect(decode(bare)).toMatchObject({ defaultIsMaxReps: false, isUnilateral: false });
  });

  // An absent index 6 and a stored null must give the same result: an empty list of assignments.
  it.each([
    ['absent', [[0, new Int(4)]]],
    [
      'null',
      [
        [0, new Int(4)],
        [6, null],
      ],
    ],
  ] as [string, [number, unknown][]][])(
    'reads a day whose assignments are %s as a rest day of its own list',
    (_name, fields) => {
      const first = decode(stored(15, fields)) as ProgramDay;
      const second = decode(stored(15, fields)) as ProgramDay;
      expect(first).toEqual(new ProgramDay({ dayOfWeek: 4 }));
      expect(first.isRest).toBe(true);
      // Two reads must not share one default array, or a change to one day's list would show up in
      // the other. `toEqual` cannot see this, hence the identity check.
      expect(first.assignments).not.toBe(second.assignments);
      // Writing the day again stores a real empty list at index 6, in place of the absent or null
      // value.
      expect(writtenFields(encode(first)).get(6)).toEqual([]);
    },
  );

  // Older days still hold values at indices 1 to 4. The reader must step over them and still find
  // the reminder at index 5, so these numbers must not be given to new fields.
  it('drops the retired indices 1 to 4 of a day and never writes them', () => {
    const old = stored(15, [
      [0, new Int(2)],
      [1, 'Push'],
      [2, new Int(3)],
      [3, true],
      [4, 'strength'],
      [5, '07:00'],
    ]);
    const read = decode(old) as ProgramDay;
    expect(read).toEqual(new ProgramDay({ dayOfWeek: 2, reminderTime: '07:00' }));
    expect([...writtenFields(encode(read)).keys()]).toEqual([0, 5, 6]);
  });

  // Each case breaks one rule: a required field is absent, or a list holds records of the wrong
  // class. Decoding must throw rather than return a half-filled record.
  it.each([
    [
      'a template without its exercises',
      7,
      [
        [0, 't'],
        [1, 'n'],
        [3, created],
      ],
    ],
    [
      'a program whose days hold an assignment',
      14,
      [
        [0, 'p'],
        [1, 'n'],
        [2, [cardio('x')]],
        [3, created],
        [4, true],
      ],
    ],
    ['a day without its weekday', 15, [[5, '08:00']]],
    ['an assignment without its type', 17, [[3, 'Push']]],
  ] as [string, number, [number, unknown][]][])('fails %s', (_name, typeId, fields) => {
    expect(() => decode(stored(typeId, fields))).toThrow(TypeError);
  });
});

describe('ProgramDay questions', () => {
  // The label comes from the first assignment, whatever its type, while `firstTemplateId` passes
  // over cardio and strength entries without a template. So a day can be labelled "Run" and still
  // point to t1. Types match by exact case, and a day that has an unlabelled first assignment
  // shows "Rest" without being a rest day.
  it.each([
    [
      'no assignment',
      day(),
      {
        displayLabel: 'Rest',
        firstTemplateId: null,
        isStrength: false,
        isCardio: false,
        isMixed: false,
        isRest: true,
      },
    ],
    [
      'cardio Run then strength Push',
      day(cardio('Run'), strength('t1', 'Push')),
      {
        displayLabel: 'Run',
        firstTemplateId: 't1',
        isStrength: true,
        isCardio: true,
        isMixed: true,
        isRest: false,
      },
    ],
    [
      'a first strength without a template',
      day(strength(null, 'A'), strength('t2', 'B')),
      { firstTemplateId: 't2', displayLabel: 'A' },
    ],
    [
      'a first assignment without a label',
      day(strength('t1'), cardio('Run')),
      { displayLabel: 'Rest', isRest: false },
    ],
    [
      'only cardio',
      day(cardio('Run')),
      { isStrength: false, isCardio: true, isMixed: false, firstTemplateId: null },
    ],
    [
      'a type of another case',
      day(new DayAssignment({ type: 'Strength', templateId: 't1' })),
      { isStrength: false, firstTemplateId: null },
    ],
  ] as [string, ProgramDay, Record<string, unknown>][])('%s', (_name, programDay, expected) => {
    // Collects just the properties the case names, so a case can leave out answers it is not
    // about.
    const answers = Object.fromEntries(
      Object.keys(expected).map((key) => [key, programDay[key as keyof ProgramDay]]),
    );
    expect(answers).toEqual(expected);
  });
});

describe('template and program copies', () => {
  // Null means "not given" here, so it keeps weekday 2. The flag is the one way to unschedule, and
  // it wins even when weekday 3 comes with it.
  it.each([
    ['clearDayOfWeek and dayOfWeek 3', { clearDayOfWeek: true, dayOfWeek: 3 }, null],
    ['dayOfWeek 3 alone', { dayOfWeek: 3 }, 3],
    ['neither', {}, 2],
    ['dayOfWeek none', { dayOfWeek: null }, 2],
    ['clearDayOfWeek false', { clearDayOfWeek: false }, 2],
  ])('gives a template copy with %s the weekday %s', (_name, changes, dayOfWeek) => {
    expect(template(2).copyWith(changes).dayOfWeek).toBe(dayOfWeek);
  });

  it('keeps a template id and creation time and replaces the given fields', () => {
    const used = DateTime.utc(1_800_000_000_000);
    const copy = template().copyWith({ name: 'Push B', exercises: [bench], lastUsedAt: used });
    expect(copy).toBeInstanceOf(WorkoutTemplate);
    expect(copy).toEqual(Object.assign(template(), { name: 'Push B', exercises: [bench], lastUsedAt: used }));
    // The `never` cast gets fields past the type check that a copy does not accept. At run time
    // the id and creation time must be ignored, and a null `lastUsedAt` must keep the old value.
    expect(template().copyWith({ id: 'x', createdAt: used, lastUsedAt: null } as never)).toEqual(template());
  });

  it('keeps a program id and creation time, and fields given as none', () => {
    const copy = program().copyWith({
      isActive: false,
      description: null,
      generatedBy: 'migration',
      days: [],
    });
    // `isActive: false` and an empty `days` list are real values and must replace the old ones,
    // while the null description leaves "Three days" in place.
    expect(copy).toEqual(Object.assign(program(), { isActive: false, generatedBy: 'migration', days: [] }));
    expect(program().copyWith({ id: 'x', createdAt: DateTime.utc(0) } as never)).toEqual(program());
  });
});
