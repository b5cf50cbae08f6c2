import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime, StoviError } from '../stovi/index.ts';
import { NutritionProvider } from './nutrition_provider.ts';
import { WorkoutProvider } from './workout_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';

const at = (day: number, hour = 12) => DateTime.local(new Date(2024, 2, day, hour).getTime());

function workout(id: string, completedDay: number | null): Workout {
  return new Workout({
    id,
    name: `Workout ${id}`,
    splitType: 'PPL',
    exercises: [],
    startedAt: at(completedDay ?? 13, 9),
    completedAt: completedDay === null ? null : at(completedDay),
    syncStatus: 'synced',
  });
}

function template(id: string, createdDay: number, lastUsedDay: number | null = null): WorkoutTemplate {
  return new WorkoutTemplate({
    id,
    name: id,
    exercises: [],
    createdAt: at(createdDay),
    lastUsedAt: lastUsedDay === null ? null : at(lastUsedDay),
  });
}

function program(id: string, createdDay: number, isActive: boolean, days: ProgramDay[] = []): WorkoutProgram {
  return new WorkoutProgram({ id, name: id, days, createdAt: at(createdDay), isActive });
}

const programs = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

let db: TestDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Wednesday.
  vi.setSystemTime(at(13).toDate());
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('WorkoutProvider', () => {
  it('loads workouts, programs and templates in their orders once initialized', async () => {
    for (const w of [workout('old', 4), workout('running', null), workout('new', 11), workout('mid', 8)]) {
      await DatabaseService.workoutBox.put(w.id, w);
    }
    const wednesday = new ProgramDay({
      dayOfWeek: 3,
      assignments: [new DayAssignment({ type: 'strength', templateId: 'legs', label: 'Legs' })],
    });
    for (const p of [
      program('older', 1, false),
      program('plan', 2, true, [wednesday]),
      program('newer', 5, false),
    ]) {
      await programs().put(p.id, p);
    }
    for (const t of [
      template('legs', 1),
      template('fresh', 9),
      template('used', 2, 10),
      template('usedLater', 3, 12),
    ]) {
      await DatabaseService.workoutTemplateBox.put(t.id, t);
    }

    const provider = new WorkoutProvider();
    await provider.initialized;

    expect(provider.activeWorkout?.id).toBe('running');
    expect(ids(provider.completedWorkouts)).toEqual(['new', 'mid', 'old']);
    expect(ids(provider.programs)).toEqual(['plan', 'newer', 'older']);
    expect(provider.activeProgram?.id).toBe('plan');
    // Today's program template leads; then the used ones, then the newest created.
    expect(ids(provider.templates)).toEqual(['legs', 'usedLater', 'used', 'fresh']);
  });

  it('shows what the boxes hold after a sync or a refresh', async () => {
    const provider = new WorkoutProvider();
    await provider.initialized;
    await DatabaseService.workoutBox.put('w1', workout('w1', 12));
    await DatabaseService.workoutTemplateBox.put('t1', template('t1', 12));

    await provider.refreshFromCloud();
    expect(ids(provider.completedWorkouts)).toEqual(['w1']);
    expect(provider.templates).toEqual([]);

    await provider.syncFromCloud();
    expect(ids(provider.templates)).toEqual(['t1']);
  });

  it('refreshes without failing when the boxes are closed', async () => {
    const provider = new WorkoutProvider();
    await provider.initialized;
    await db.close();
    await expect(provider.refreshFromCloud()).resolves.toBeUndefined();
  });
});

describe.each([
  ['NutritionProvider', () => new NutritionProvider()],
  ['WorkoutProvider', () => new WorkoutProvider()],
])('%s.initialized', (_, make) => {
  it('fails with the store error when the boxes did not open', async () => {
    await db.close();
    await expect(make().initialized).rejects.toThrow(StoviError);
  });
});
