/*
 * Checks how workouts, exercises and sets are stored, and the figures and copies derived from
 * them. Small builders supply valid records with overrides, and full() assembles a nested workout
 * that several groups share as their sample. Stored-form cases pass through one registry, whose
 * adapters are registered at load time, using either encoded objects or bytes written pair by
 * pair. The calorie, counting and copy cases work on the objects alone.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, DateTime, Int, StoviImpl } from '../stovi/index.ts';
import { Exercise } from './exercise.ts';
import { ExerciseSet, type ExerciseSetInit } from './exercise_set.ts';
import { registerRecordAdapters } from './record_adapters.ts';
import { Workout, type WorkoutInit } from './workout.ts';

const registry = new StoviImpl();
registerRecordAdapters(registry);

const encode = (value: unknown): Uint8Array => {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
};
const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry).read();

/** A stored record of type `typeId` shaped field by field. */
function stored(typeId: number, fields: [number, unknown][], count = fields.length): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  // The type byte is the type id moved up by 32, so a workout (2) starts with 34, an exercise (3)
  // with 35 and a set (4) with 36.
  writer.writeByte(32 + typeId);
  writer.writeByte(count);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

const started = DateTime.utc(1_700_000_000_000);
/**
 * The overrides are spread last, so they win over the basic values. The same order holds in the
 * workout builder below.
 */
const set = (fields: Partial<ExerciseSetInit> = {}) =>
  new ExerciseSet({ setNumber: 1, targetReps: 10, targetWeight: 135, completed: false, ...fields });

/**
 * No workoutType is given here, so cases that use this builder bare depend on the class default of
 * "strength".
 */
const strength = (fields: Partial<WorkoutInit> = {}) =>
  new Workout({
    id: 'w1',
    name: 'Push',
    splitType: 'PPL',
    exercises: [],
    startedAt: started,
    syncStatus: 'pending',
    ...fields,
  });

/**
 * Distance and minutes are both explicit, null included, because the calorie cases turn on which
 * of the two is present.
 */
const cardio = (cardioType: string | null, distanceMiles: number | null, durationMinutes: number | null) =>
  strength({ workoutType: 'cardio', splitType: 'Cardio', cardioType, distanceMiles, durationMinutes });

/**
 * A function rather than a constant, so a case can alter its result with Object.assign to form an
 * expected value without affecting other cases. The exercises cover a logged set, a max-reps set,
 * a left and right pair, and an exercise with no sets.
 */
const full = () =>
  strength({
    exercises: [
      new Exercise({
        id: 'e1',
        name: 'Bench Press',
        muscleGroup: 'Chest',
        sets: [
          set({ actualReps: 8, actualWeight: 140.5, completed: true }),
          set({ setNumber: 2, isMaxReps: true }),
        ],
        feedback: 'Good',
        notes: 'slow',
      }),
      new Exercise({
        id: 'e2',
        name: 'Lunge',
        muscleGroup: 'Legs',
        sets: [set({ side: 'left', completed: true }), set({ side: 'right' })],
      }),
      new Exercise({ id: 'e3', name: 'Dips', muscleGroup: 'Triceps', sets: [] }),
    ],
    completedAt: DateTime.local(1_700_000_360_000),
    feedback: 'Challenging',
    notes: 'tired',
    workoutType: 'strength',
    cardioType: 'run',
    durationMinutes: 40,
    distanceMiles: 2.5,
    syncStatus: 'failed',
    sourceTemplateId: 't1',
    source: 'import',
  });

describe('workout stored form', () => {
  it.each([
    ['a full workout', full(), 15],
    ['a minimal workout', strength(), 15],
    ['an exercise', full().exercises[0], 6],
    ['a set with every field', set({ actualReps: 5, actualWeight: 100, isMaxReps: true, side: 'left' }), 8],
    ['a bare set', set(), 8],
  ] as [string, object, number][])('reads %s back equal, writing all its fields', (_name, record, count) => {
    const bytes = encode(record);
    // The byte at position 1 is the field count. It is 15 for the minimal workout as well as the
    // full one, so fields holding null are written too and not left out.
    expect(bytes[1]).toBe(count);
    const read = decode(bytes);
    expect(read).toBeInstanceOf(record.constructor);
    expect(read).toEqual(record);
  });

  // The smallest readable workout: its exercise list may be empty but must be present, as the
  // failing cases below show by leaving out index 3.
  const required: [number, unknown][] = [
    [0, 'w1'],
    [1, 'Push'],
    [2, 'PPL'],
    [3, []],
    [4, started],
  ];

  // Indices 8 and 12 hold the workout type and the sync state. A record lacking them reads as
  // "synced", whereas the builder above creates workouts as "pending".
  it.each([
    ['absent', required],
    ['stored as null', [...required, [8, null], [12, null]]],
  ] as [string, [number, unknown][]][])(
    'reads a workout whose type and sync state are %s with the defaults',
    (_name, fields) => {
      expect(decode(stored(2, fields))).toMatchObject({
        workoutType: 'strength',
        syncStatus: 'synced',
        completedAt: null,
      });
    },
  );

  // Indices 3 and 4 are missing as well, so the unlogged actual reps and weight must also come
  // back as in a new set.
  it('reads a set without indices 6 and 7 as a normal set without a side', () => {
    const bare = stored(4, [
      [0, new Int(1)],
      [1, new Int(10)],
      [2, 135],
      [5, false],
    ]);
    expect(decode(bare)).toEqual(set());
  });

  // The second case repeats index 3 with a list whose item is a valid record of the wrong type, so
  // list items are checked by class and not just for being readable. The others each leave out one
  // required field.
  it.each([
    ['a workout without exercises', 2, required.filter(([i]) => i !== 3)],
    ['a workout whose exercises hold a set', 2, [...required, [3, [set()]]]],
    [
      'an exercise without sets',
      3,
      [
        [0, 'e'],
        [1, 'n'],
        [2, 'm'],
      ],
    ],
    [
      'a set without its completed flag',
      4,
      [
        [0, new Int(1)],
        [1, new Int(10)],
        [2, 135],
      ],
    ],
  ] as [string, number, [number, unknown][]][])('fails %s', (_name, typeId, fields) => {
    expect(() => decode(stored(typeId, fields))).toThrow(TypeError);
  });

  it('fails a workout cut short with "Not enough bytes available."', () => {
    // The count promises six fields but five follow, so reading fails at the sixth index.
    expect(() => decode(stored(2, required, 6))).toThrow('Not enough bytes available.');
  });
});

describe('Workout.estimateCaloriesBurned', () => {
  // The two numbers after each workout are the body weight passed in and the expected calories. A
  // positive distance takes precedence over minutes: the 2-mile walk gives 90 whatever its 60
  // minutes would give. A distance of 0 counts as missing, so the 45-minute run still yields 587,
  // and with no minutes either the result is 0. A strength workout gives 0 even with both figures
  // filled in.
  it.each([
    [
      'a strength workout with minutes and miles',
      strength({ durationMinutes: 30, distanceMiles: 3 }),
      150,
      0,
    ],
    ['a 3-mile run (283.5 rounds up)', cardio('run', 3, null), 150, 284],
    ['a 30-minute run', cardio('run', null, 30), 180, 470],
    ['a run of 0 miles and 45 minutes', cardio('run', 0, 45), 150, 587],
    ['distance before minutes', cardio('walk', 2, 60), 150, 90],
    ['a mile of swimming', cardio('swim', 1, null), 150, 60],
    ['20 minutes of swimming', cardio('swim', null, 20), 150, 150],
    ['an untyped mile', cardio(null, 1, null), 150, 60],
    ['20 minutes of cycling', cardio('bike', null, 20), 150, 180],
    ['a custom mile', cardio('custom', 1, null), 200, 70],
    ['0 miles and no minutes', cardio('run', 0, null), 150, 0],
    ['0 minutes', cardio('run', null, 0), 150, 0],
  ] as [string, Workout, number, number][])('%s', (_name, workout, weight, calories) => {
    expect(workout.estimateCaloriesBurned(weight)).toBe(calories);
  });

  it('takes only the exact type "cardio" as cardio', () => {
    // The comparison is case-sensitive, so a capitalised type is treated as not cardio.
    expect(strength({ workoutType: 'Cardio', distanceMiles: 1 }).isCardio).toBe(false);
    expect(cardio('run', 1, null).isCardio).toBe(true);
  });
});

describe('workout questions', () => {
  it('counts sets, each side of a pair as one', () => {
    // The bench press has two sets and the lunge a left and a right one, which makes 4, and the
    // dips add none. One bench set and the left lunge are completed, which makes 2.
    expect([full().totalSets, full().completedSets]).toEqual([4, 2]);
    expect([strength().totalSets, strength().completedSets]).toEqual([0, 0]);
  });

  // The max-reps flag hides the number, although targetReps still holds 12.
  it.each([
    [set({ targetReps: 12 }), '12'],
    [set({ targetReps: 12, isMaxReps: true }), 'Max'],
  ])('shows the target of %o as %s', (exerciseSet, text) => {
    expect(exerciseSet.targetRepsDisplay).toBe(text);
  });
});

describe('workout copies', () => {
  it('replaces given workout fields and keeps the rest, none included', () => {
    const workout = full();
    const ended = DateTime.utc(1_700_000_999_000);
    const copy = workout.copyWith({
      completedAt: ended,
      notes: null,
      feedback: undefined,
      syncStatus: 'synced',
    });
    expect(copy).toBeInstanceOf(Workout);
    expect(copy).toEqual(Object.assign(full(), { completedAt: ended, syncStatus: 'synced' }));
    // Null cannot clear the completion time: it means keep, just as leaving the key out does.
    expect(workout.copyWith({ completedAt: null }).completedAt).toEqual(workout.completedAt);
  });

  it('never changes what a workout copy always carries over', () => {
    // The cast below gets these past the type check, so the case shows that the fields are
    // protected at run time too.
    const changes = {
      id: 'x',
      name: 'x',
      splitType: 'x',
      workoutType: 'cardio',
      cardioType: 'x',
      source: 'x',
    };
    expect(full().copyWith(changes as never)).toEqual(full());
  });

  it('copies exercises and sets with only their own parameters', () => {
    const exercise = full().exercises[0];
    const copy = exercise.copyWith({ sets: [], feedback: 'Too Hard' });
    expect(copy).toEqual(Object.assign(full().exercises[0], { sets: [], feedback: 'Too Hard' }));
    expect(exercise.copyWith({ feedback: null }).feedback).toBe('Good');

    // The null keeps the 8 logged reps and the set number of 9 is ignored, so only the weight and
    // the completed flag change.
    const logged = set({ side: 'right', actualReps: 8 });
    expect(
      logged.copyWith({ actualReps: null, actualWeight: 100, completed: true, setNumber: 9 } as never),
    ).toEqual(set({ side: 'right', actualReps: 8, actualWeight: 100, completed: true }));
  });
});
