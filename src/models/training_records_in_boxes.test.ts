/*
 * Writes a profile, a workout, a template and a program into encrypted boxes, then reads them back
 * through a second engine on the same in-memory file system. The workout, template and program
 * hold nested records, so those must survive the trip as well. Both passes walk the same `records`
 * list, which supplies the box names, types, keys and expected values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, MemoryFileSystem, StoviAesCipher, StoviImpl, type HandledType } from '../stovi/index.ts';
import { DayAssignment } from './day_assignment.ts';
import { Exercise } from './exercise.ts';
import { ExerciseSet } from './exercise_set.ts';
import { registerRecordAdapters } from './record_adapters.ts';
import { ProgramDay } from './program_day.ts';
import { TemplateExercise } from './template_exercise.ts';
import { User } from './user.ts';
import { Workout } from './workout.ts';
import { WorkoutProgram } from './workout_program.ts';
import { WorkoutTemplate } from './workout_template.ts';

/**
 * The 32 key bytes run from 255 down to 224. They are fixed so that the boxes are reopened with
 * the key they were written with.
 */
const cipher = new StoviAesCipher(Array.from({ length: 32 }, (_, i) => 255 - i));
const at = DateTime.utc(1_700_000_000_000);

/**
 * Builds a new engine over the given file system. The adapters are registered before any box is
 * opened, since the boxes hold these record classes.
 */
function engine(fs: MemoryFileSystem): StoviImpl {
  const stovi = new StoviImpl();
  registerRecordAdapters(stovi);
  stovi.init('/docs', fs);
  return stovi;
}

/**
 * Box name, record type and record. The workout's id is random on each run, so the list is built
 * once and shared; building it again for the read would look up a different key. The profile mixes
 * UTC and local times.
 */
const records: [string, HandledType, { id: string }][] = [
  [
    'users',
    User,
    new User({
      id: 'u1',
      name: 'Ada',
      age: 30,
      heightFeet: 5,
      heightInches: 10,
      weightLbs: 180.5,
      activityLevel: 'active',
      calorieTarget: 2200,
      proteinTarget: 160,
      carbTarget: 220,
      fatTarget: 70,
      sugarLimit: 50,
      sodiumLimit: 2300,
      selectedSplit: 'PPL',
      createdAt: at,
      waterQuickAmounts: [8, 16],
      customMeasurements: [{ key: 'wrist' }],
      biologicalSex: 'male',
      lastCoachingCheckAt: DateTime.local(1_700_000_100_000),
    }),
  ],
  [
    'workouts',
    Workout,
    new Workout({
      id: crypto.randomUUID(),
      name: 'Legs',
      splitType: 'PPL',
      exercises: [
        new Exercise({
          id: 'e1',
          name: 'Lunge',
          muscleGroup: 'Legs',
          sets: [
            new ExerciseSet({
              setNumber: 1,
              targetReps: 10,
              targetWeight: 40,
              completed: true,
              side: 'left',
            }),
            new ExerciseSet({
              setNumber: 1,
              targetReps: 10,
              targetWeight: 40,
              completed: false,
              side: 'right',
            }),
          ],
        }),
      ],
      startedAt: at,
      syncStatus: 'pending',
    }),
  ],
  [
    'workout_templates',
    WorkoutTemplate,
    new WorkoutTemplate({
      id: 't1',
      name: 'Legs',
      exercises: [
        new TemplateExercise({
          name: 'Lunge',
          muscleGroup: 'Legs',
          defaultSets: 3,
          defaultReps: 10,
          defaultWeight: 40,
        }),
      ],
      createdAt: at,
      dayOfWeek: 5,
    }),
  ],
  [
    'workout_programs',
    WorkoutProgram,
    new WorkoutProgram({
      id: 'p1',
      name: 'Base',
      days: [
        new ProgramDay({
          dayOfWeek: 5,
          reminderTime: '18:30',
          assignments: [new DayAssignment({ type: 'strength', templateId: 't1', label: 'Legs' })],
        }),
        new ProgramDay({ dayOfWeek: 6 }),
      ],
      createdAt: at,
      isActive: true,
    }),
  ],
];

describe('profile and training records in boxes', () => {
  it('reads every top-level record back equal from a reopened box', async () => {
    const fs = new MemoryFileSystem();
    const writer = engine(fs);
    for (const [name, type, record] of records) {
      const box = await writer.openBox<object>(type, name, cipher);
      await box.put(record.id, record);
      // Closing is awaited before the second engine opens the same box.
      await box.close();
    }

    const reader = engine(fs);
    for (const [name, type, record] of records) {
      const box = await reader.openBox<object>(type, name, cipher);
      const read = box.get(record.id);
      // A different object shows that the record was rebuilt, not handed back from memory.
      expect(read).not.toBe(record);
      // `toEqual` ignores classes, so a plain object with the right values would pass without this
      // check. The cast only satisfies the matcher's parameter type.
      expect(read).toBeInstanceOf(type as abstract new () => unknown);
      expect(read).toEqual(record);
      await box.close();
    }
  });
});
