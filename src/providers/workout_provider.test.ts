/*
 * Runs the workout state holder against a real test database, with the backend, the cardio mirror,
 * the reminders and the analytics replaced by recording fakes. A test usually writes records
 * straight into the boxes, starts a provider that loads them, calls an operation, and then
 * compares the provider's state, the stored records and the requests sent. The clock stands at
 * Wednesday 13 March 2024, which fixes what counts as today and as this week. Records written
 * after the start stay unknown to the provider until it reloads or drops a cached day, and several
 * tests depend on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayAssignment } from '../models/day_assignment.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { ProgramDay } from '../models/program_day.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { Workout } from '../models/workout.ts';
import { WorkoutProgram } from '../models/workout_program.ts';
import { WorkoutTemplate } from '../models/workout_template.ts';
import { TestApi, heldReply, ok, type SentRequest } from '../services/test_api.ts';
import { DatabaseService, SettingsKeys } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime, StoviError } from '../stovi/index.ts';
import { NutritionProvider } from './nutrition_provider.ts';
import { WORKOUT_IN_PROGRESS, WorkoutProvider } from './workout_provider.ts';

/** The requests of one method, and path when given. */
const sentOf = (api: TestApi, method: SentRequest['method'], path?: string) =>
  api.sent.filter((r) => r.method === method && (path === undefined || r.path === path));

/**
 * Local time in March 2024, since month index 2 is March; noon unless an hour is given.
 */
const at = (day: number, hour = 12, minute = 0, second = 0) =>
  DateTime.fromDate(new Date(2024, 2, day, hour, minute, second));

/**
 * A null `completedDay` gives a running workout that started on the 13th at 9:00; otherwise it
 * runs from 9:00 to 12:00 on the given day. `extra` is spread last and wins over both times.
 */
function workout(
  id: string,
  completedDay: number | null,
  extra: Partial<ConstructorParameters<typeof Workout>[0]> = {},
) {
  return new Workout({
    id,
    name: `Workout ${id}`,
    splitType: 'PPL',
    exercises: [],
    startedAt: at(completedDay ?? 13, 9),
    completedAt: completedDay === null ? null : at(completedDay),
    syncStatus: 'synced',
    ...extra,
  });
}

const planned = (
  name: string,
  defaultSets: number,
  extra: Partial<ConstructorParameters<typeof TemplateExercise>[0]> = {},
) =>
  new TemplateExercise({
    name,
    muscleGroup: 'Legs',
    defaultSets,
    defaultReps: 10,
    defaultWeight: 100,
    ...extra,
  });

/**
 * Weekdays count from Monday as 1, so `dayOfWeek: 3` is the Wednesday the clock stands at.
 */
function template(
  id: string,
  createdDay: number,
  options: { lastUsedDay?: number; dayOfWeek?: number; exercises?: TemplateExercise[] } = {},
): WorkoutTemplate {
  return new WorkoutTemplate({
    id,
    name: id,
    exercises: options.exercises ?? [],
    createdAt: at(createdDay),
    lastUsedAt: options.lastUsedDay === undefined ? null : at(options.lastUsedDay),
    dayOfWeek: options.dayOfWeek ?? null,
  });
}

function program(id: string, createdDay: number, isActive: boolean, days: ProgramDay[] = []): WorkoutProgram {
  return new WorkoutProgram({ id, name: id, days, createdAt: at(createdDay), isActive });
}

/**
 * An open set of 10 reps at 100, the same targets as `planned`, so a workout built from both
 * matches its template until a test changes something.
 */
const set = (setNumber: number, extra: Partial<ConstructorParameters<typeof ExerciseSet>[0]> = {}) =>
  new ExerciseSet({ setNumber, targetReps: 10, targetWeight: 100, completed: false, ...extra });

const programs = () => DatabaseService.stovi.box<WorkoutProgram>(WorkoutProgram, 'workout_programs');
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const settings = () => DatabaseService.settingsBox;

/**
 * Writes to the boxes directly and so bypasses the provider: no request is sent, no cached day is
 * dropped and no list is reloaded.
 */
async function store(...records: (Workout | WorkoutTemplate | WorkoutProgram)[]) {
  for (const r of records) {
    if (r instanceof Workout) await DatabaseService.workoutBox.put(r.id, r);
    else if (r instanceof WorkoutTemplate) await DatabaseService.workoutTemplateBox.put(r.id, r);
    else await programs().put(r.id, r);
  }
}

let db: TestDatabase;
let api: TestApi;
/**
 * Built anew for each test, so call counts start at zero. `syncScheduledCardio` and the reminder
 * calls are async because the provider runs them detached and does not wait for their outcome.
 */
const makeFakes = () => ({
  mirror: { syncScheduledCardio: vi.fn(async () => {}) },
  notifications: {
    scheduleProgramReminders: vi.fn(
      async (_days: readonly ProgramDay[], _templates: readonly WorkoutTemplate[]) => {},
    ),
    cancelProgramReminders: vi.fn(async () => {}),
  },
  analytics: {
    logWorkoutStarted: vi.fn((_name: string, _type: 'template' | 'vesk') => {}),
    logTemplateCreated: vi.fn(),
  },
});
let fakes: ReturnType<typeof makeFakes>;

/**
 * Predictable ids u1, u2 and so on come from a counter that starts over with each provider.
 * Calling this twice in one test puts a second provider on the same database, which is how the
 * migration tests imitate another app start.
 */
async function started(): Promise<WorkoutProvider> {
  let n = 0;
  const provider = new WorkoutProvider({
    api,
    uuid: () => `u${++n}`,
    userRepository: fakes.mirror,
    notifications: fakes.notifications,
    analytics: fakes.analytics,
  });
  await provider.initialized;
  return provider;
}

beforeEach(async () => {
  // Only `Date` is replaced. Timers stay real, so the polling of `vi.waitFor` and timeouts still
  // run while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 13 March 2024.
  vi.setSystemTime(at(13).toDate());
  db = await openTestDatabase();
  api = new TestApi();
  fakes = makeFakes();
});

afterEach(async () => {
  // Some tests close the database themselves, so this can be a second close and has to go through
  // without an error.
  await db.close();
  vi.useRealTimers();
});

describe('loads', () => {
  // Finished workouts come newest first: days 11, 8, 4. The active program precedes the others,
  // which follow by creation, 5 before 1. Among the templates "legs" leads because the active
  // program lists it for today, then come those last used on the 12th and the 10th, and the never
  // used one is last.
  it('loads workouts, programs and templates in their orders once initialized', async () => {
    const wednesday = new ProgramDay({
      dayOfWeek: 3,
      assignments: [new DayAssignment({ type: 'strength', templateId: 'legs', label: 'Legs' })],
    });
    await store(
      workout('old', 4),
      workout('running', null),
      workout('new', 11),
      workout('mid', 8),
      program('older', 1, false),
      program('plan', 2, true, [wednesday]),
      program('newer', 5, false),
      template('legs', 1),
      template('fresh', 9),
      template('used', 2, { lastUsedDay: 10 }),
      template('usedLater', 3, { lastUsedDay: 12 }),
    );
    const provider = await started();
    expect(provider.activeWorkout?.id).toBe('running');
    expect(ids(provider.completedWorkouts)).toEqual(['new', 'mid', 'old']);
    expect(ids(provider.programs)).toEqual(['plan', 'newer', 'older']);
    expect(provider.activeProgram?.id).toBe('plan');
    expect(ids(provider.templates)).toEqual(['legs', 'usedLater', 'used', 'fresh']);
  });

  it('shows the week, the running workout, the templates and the streak at once, and the finished history once the first-load gate opens', async () => {
    await store(
      workout('mon', 11),
      workout('old', 4),
      workout('running', null),
      template('legs', 1, { dayOfWeek: 3 }),
    );
    // Assigned inside the promise that the gate callback creates, so it has no value until the
    // provider has reached the gate.
    let open!: () => void;
    DatabaseService.pauseFirstLoads(() => new Promise<void>((resolve) => (open = resolve)));
    try {
      const provider = new WorkoutProvider({
        api,
        userRepository: fakes.mirror,
        notifications: fakes.notifications,
      });
      // Waiting for `initialized` comes only after `open()`, because the finished history is held
      // back by the gate. `firstLoadDone` turns true while the gate is still shut.
      await vi.waitFor(() => expect(provider.firstLoadDone).toBe(true));
      // Wednesdays are scheduled: last Wednesday, empty, ends the streak at Monday's workout.
      expect([
        ids(provider.getWorkoutsForDate(new Date(2024, 2, 11))),
        provider.activeWorkout?.id,
        ids(provider.templates),
        provider.currentStreak,
        ids(provider.completedWorkouts),
      ]).toEqual([['mon'], 'running', ['legs'], 1, []]);
      open();
      await provider.initialized;
      expect(ids(provider.completedWorkouts)).toEqual(['mon', 'old']);
    } finally {
      // The gate is set on `DatabaseService`, not on this provider, so it would outlast the test.
      // Removing it in `finally` covers a failed expectation too.
      DatabaseService.pauseFirstLoads(null);
    }
  });

  it('pulls 100 workouts with the plans on a sync and 50 on a refresh', async () => {
    const provider = await started();
    // Only the template path gets content; the other pulls receive an empty but successful answer,
    // which must not stop the sync.
    api.answer = (r) =>
      r.path === '/workout-templates'
        ? ok({
            templates: [
              { templateId: 't1', name: 'Push', exercises: [], createdAt: '2024-03-01T10:00:00.000' },
            ],
          })
        : ok({});
    await provider.syncFromCloud();
    expect(sentOf(api, 'GET', '/workouts')[0].query).toEqual({ limit: '100' });
    expect(ids(provider.templates)).toEqual(['t1']);
    expect(provider.hasSyncedFromCloud).toBe(true);
    await provider.refreshFromCloud();
    // Index 1 is the second pull, because `api.sent` keeps the requests of the earlier sync.
    expect(sentOf(api, 'GET', '/workouts')[1].query).toEqual({ limit: '50' });
  });

  // The end of the first pull and its success are separate facts: after an error `firstPullEnded`
  // is true while `hasSyncedFromCloud` stays false.
  it.each([
    ['ends well', false],
    ['stops with an error', true],
  ])('marks the first pull over when it %s, and only once', async (_, fails) => {
    const provider = await started();
    if (fails) vi.spyOn(provider.repository, 'fetchRemoteWorkouts').mockRejectedValue(new Error('offline'));
    expect(provider.firstPullEnded).toBe(false);
    const pulled = provider.syncFromCloud();
    // `syncFromCloud` passes the error on to its caller, and the flag still has to be set on that
    // path.
    if (fails) await expect(pulled).rejects.toThrow('offline');
    else await pulled;
    expect([provider.firstPullEnded, provider.hasSyncedFromCloud]).toEqual([true, !fails]);
    // The listener is added after the pull, so the count covers only the extra `endFirstPull`
    // call, which must not notify again.
    let notified = 0;
    provider.addListener(() => (notified += 1));
    provider.endFirstPull();
    expect(notified).toBe(0);
  });

  // Unlike the sync, which rejects when fetching the workouts fails, a refresh resolves even if
  // the store is gone.
  it('refreshes without failing when the boxes are closed', async () => {
    const provider = await started();
    await db.close();
    await expect(provider.refreshFromCloud()).resolves.toBeUndefined();
  });
});

describe('weekly cache', () => {
  it.each([
    ['Monday', 11, ['2024-03-11']],
    ['Wednesday', 13, ['2024-03-11', '2024-03-12', '2024-03-13']],
    [
      'Sunday',
      17,
      ['2024-03-11', '2024-03-12', '2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16', '2024-03-17'],
    ],
  ])('preloads from Monday to a %s', async (_, today, keys) => {
    // The clock moves before the start because the preload takes its range from the current day.
    // Sunday the 17th still belongs to the week of Monday the 11th, giving seven keys, and the
    // workout of the 10th falls outside.
    vi.setSystemTime(at(today, 20).toDate());
    await store(workout('monday', 11), workout('sunday before', 10));
    const provider = await started();
    // A `Map` lists its keys in insertion order, so this also pins the filling order from Monday
    // up to today.
    expect([...provider.weeklyWorkoutCache.keys()]).toEqual(keys);
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 11)))).toEqual(['monday']);
  });

  // "tue2" is written behind the provider's back, so the cached day goes on listing only "tue".
  // Deleting "tue" drops the key 2024-03-12, and the next read finds "tue2" in the store.
  it('serves a cached day until an operation drops its key', async () => {
    await store(workout('tue', 12));
    const provider = await started();
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 12)))).toEqual(['tue']);
    await store(workout('tue2', 12));
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 12)))).toEqual(['tue']);
    await provider.deleteWorkout('tue');
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 12)))).toEqual(['tue2']);
    // The read just above cached the 12th again, so "tue3" can appear only if `reset` empties the
    // cache.
    provider.reset();
    await store(workout('tue3', 12));
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 12)))).toEqual(['tue2', 'tue3']);
  });

  it('moves a workout to another day keeping its time of day', async () => {
    // The odd seconds are deliberate: the move cuts both times to whole minutes, so 18:45:30 to
    // 19:50:10 becomes 18:45 to 19:50, a length of 65 minutes.
    const late = workout('late', null, { startedAt: at(12, 18, 45, 30) });
    await store(new Workout({ ...late, completedAt: at(12, 19, 50, 10) }));
    const provider = await started();
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 12)))).toEqual(['late']);
    // Reading the target day first caches it as empty. Without dropping that key too, the moved
    // workout would not show up there afterwards.
    expect(provider.getWorkoutsForDate(new Date(2024, 2, 5))).toEqual([]);
    await provider.updateWorkoutDate('late', new Date(2024, 2, 5));
    const moved = provider.getWorkoutById('late')!;
    expect([moved.startedAt.toDate(), moved.completedAt!.toDate()]).toEqual([
      new Date(2024, 2, 5, 18, 45),
      new Date(2024, 2, 5, 19, 50),
    ]);
    expect(provider.getWorkoutsForDate(new Date(2024, 2, 12))).toEqual([]);
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 5)))).toEqual(['late']);
    // The backend is told the new day as a query value next to the changed workout.
    expect(sentOf(api, 'PUT')[0].query).toEqual({ date: '2024-03-05' });
  });

  // From 23:30:40 to 0:40:10 the whole minutes give 23:30 to 0:40, so 70 minutes. Added to 23:30
  // on the 5th this ends at 0:40 on the 6th; putting the old end time on the 5th would end the
  // workout before its start.
  it('moves a workout that ran past midnight keeping its length, onto the next day', async () => {
    const late = workout('night', null, { startedAt: at(12, 23, 30, 40) });
    await store(new Workout({ ...late, completedAt: at(13, 0, 40, 10) }));
    const provider = await started();
    // A finished workout is listed under the day it ended, the 13th here. The next read caches the
    // 6th as empty, so both ending days have to be dropped by the move.
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 13)))).toEqual(['night']);
    expect(provider.getWorkoutsForDate(new Date(2024, 2, 6))).toEqual([]);
    await provider.updateWorkoutDate('night', new Date(2024, 2, 5));
    const moved = provider.getWorkoutById('night')!;
    expect([moved.startedAt.toDate(), moved.completedAt!.toDate()]).toEqual([
      new Date(2024, 2, 5, 23, 30),
      new Date(2024, 2, 6, 0, 40),
    ]);
    expect(provider.getWorkoutsForDate(new Date(2024, 2, 13))).toEqual([]);
    expect(ids(provider.getWorkoutsForDate(new Date(2024, 2, 6)))).toEqual(['night']);
  });
});

describe('starting workouts', () => {
  it('starts from a template with the last weights and sides, and refuses a second start', async () => {
    // The name differs from the plan's in case, so the lookup of last weights has to ignore case.
    // The achieved 135 replaces the planned 100 on both new sets, although only the first was
    // done.
    const history = workout('before', 12, {
      exercises: [
        new Exercise({
          id: 'x',
          name: 'bench press',
          muscleGroup: 'Chest',
          sets: [set(1, { completed: true, actualWeight: 135 }), set(2)],
        }),
      ],
    });
    const plan = template('t', 1, {
      exercises: [planned('Bench Press', 2), planned('Lunge', 2, { isUnilateral: true, defaultWeight: 40 })],
    });
    await store(history, plan);
    const provider = await started();
    await provider.startWorkoutFromTemplate(plan);

    const active = provider.activeWorkout!;
    expect(active.sourceTemplateId).toBe('t');
    expect(active.exercises[0].sets.map((s) => [s.setNumber, s.targetWeight, s.side])).toEqual([
      [1, 135, null],
      [2, 135, null],
    ]);
    // Two planned one-sided sets become four, a left and a right for each number. No history
    // exists for Lunge, so the planned 40 stays.
    expect(active.exercises[1].sets.map((s) => [s.setNumber, s.targetWeight, s.side])).toEqual([
      [1, 40, 'left'],
      [1, 40, 'right'],
      [2, 40, 'left'],
      [2, 40, 'right'],
    ]);
    // Exact equality works because the clock stands still during the test.
    expect(provider.templates[0].lastUsedAt?.millisecondsSinceEpoch).toBe(Date.now());
    expect(fakes.analytics.logWorkoutStarted).toHaveBeenCalledWith('t', 'template');

    await expect(provider.startWorkoutFromTemplate(plan)).rejects.toThrow(WORKOUT_IN_PROGRESS);
    await expect(provider.startWorkout([], 'Blank', 'Custom')).rejects.toThrow(WORKOUT_IN_PROGRESS);
    // The two refused starts must not reach the backend, so the one request is that of the first
    // start.
    expect(sentOf(api, 'POST', '/workouts')).toHaveLength(1);
  });

  it('shows a started workout before the backend answers', async () => {
    const provider = await started();
    // The reply stays open until `release`. Awaiting `starting` before that would block the test,
    // so it polls for the active workout instead.
    const slow = heldReply();
    api.answer = () => slow.reply;
    const starting = provider.startWorkout([], 'Blank', 'Custom');
    await vi.waitFor(() => expect(provider.activeWorkout?.name).toBe('Blank'), { timeout: 15_000 });
    slow.release(ok());
    await starting;
    // Once the reply is released, the stored copy changes to synced by the time the start
    // resolves.
    expect(provider.getWorkoutById(provider.activeWorkout!.id)?.syncStatus).toBe('synced');
  });

  it('repeats a finished workout with its results as targets, keeping sides', async () => {
    const done = workout('done', 12, {
      exercises: [
        new Exercise({
          id: 'e',
          name: 'Lunge',
          muscleGroup: 'Legs',
          sets: [
            set(1, { side: 'left', completed: true, actualReps: 8, actualWeight: 105, isMaxReps: true }),
            set(1, { side: 'right' }),
          ],
        }),
      ],
    });
    await store(done);
    const provider = await started();
    // A workout that is not finished cannot be repeated: the call resolves without an error and
    // starts nothing.
    await provider.repeatWorkout(new Workout({ ...done, completedAt: null }));
    expect(provider.activeWorkout).toBeNull();
    await provider.repeatWorkout(done);
    const [exercise] = provider.activeWorkout!.exercises;
    // The repeated exercise gets its own id, so edits of its sets cannot be taken for edits of the
    // old one.
    expect(exercise.id).not.toBe('e');
    // The left set was done, so its 8 reps at 105 become targets. The right one has no results and
    // keeps 10 at 100. Completion and the max-reps flag are both cleared.
    expect(
      exercise.sets.map((s) => [s.setNumber, s.side, s.targetReps, s.targetWeight, s.completed, s.isMaxReps]),
    ).toEqual([
      [1, 'left', 8, 105, false, false],
      [1, 'right', 10, 100, false, false],
    ]);
    expect(provider.activeWorkout!.sourceTemplateId).toBeNull();
  });
});

describe('sets of the active workout', () => {
  // The workout has no completion time, so the starting provider takes it up as the active one
  // without a call to `startWorkout`.
  async function withActive(sets: ExerciseSet[]) {
    await store(
      workout('live', null, {
        exercises: [new Exercise({ id: 'e', name: 'Row', muscleGroup: 'Back', sets })],
      }),
    );
    return started();
  }
  // Reads the box rather than the provider, so the expectations cover what was saved and not just
  // what is shown.
  const storedSets = () => DatabaseService.workoutBox.get('live')!.exercises[0]?.sets ?? [];

  // Left and right share the number 1, so deleting that number removes both. An exercise left
  // without sets is removed from the active workout and from the stored one.
  it('drops the exercise with its last set number', async () => {
    const provider = await withActive([set(1, { side: 'left' }), set(1, { side: 'right' })]);
    await provider.deleteSet('e', 1);
    expect(provider.activeWorkout!.exercises).toEqual([]);
    expect(DatabaseService.workoutBox.get('live')!.exercises).toEqual([]);
  });

  // Undoing a set without a side clears its achieved values to null, while a sided set keeps its 8
  // reps at 90. Both end up not completed.
  it.each([
    ['without a side', null, [null, null]],
    ['with a side', 'left', [8, 90]],
  ] as const)('marks a set not done %s', async (_, side, kept) => {
    const provider = await withActive([
      set(1, { side: side }),
      set(1, { side: side === null ? null : 'right' }),
    ]);
    await provider.completeSet('e', 1, 8, 90, side);
    expect(storedSets()[0]).toMatchObject({ completed: true, actualReps: 8, actualWeight: 90 });
    // In the row without a side both sets carry number 1, and only the first of them may be
    // marked. In the sided row the side picks the set.
    expect(storedSets()[1].completed).toBe(false);
    await provider.uncompleteSet('e', 1, side);
    expect([storedSets()[0].actualReps, storedSets()[0].actualWeight]).toEqual(kept);
    expect(storedSets()[0].completed).toBe(false);
    // Completing the set already sent a PUT, so the last one belongs to the undo. `toBe(null)`
    // fails on a missing field, so cleared reps have to be sent as an explicit null.
    const lastPut = sentOf(api, 'PUT').at(-1)!;
    expect((lastPut.body!.exercises as { sets: { actualReps: unknown }[] }[])[0].sets[0].actualReps).toBe(
      kept[0],
    );
  });

  // The second completion starts while the first still waits for its reply. If it built on the
  // state before the first, set 1 would turn up as not done again.
  it('keeps both of two quick completions while the backend is slow', async () => {
    const provider = await withActive([set(1), set(2)]);
    const slow = heldReply();
    api.answer = () => slow.reply;
    const first = provider.completeSet('e', 1, 10, 100);
    const second = provider.completeSet('e', 2, 9, 100);
    // Both requests must be on their way before a reply arrives, which shows that the second
    // completion does not wait for the first one's answer.
    await vi.waitFor(() => expect(sentOf(api, 'PUT')).toHaveLength(2), { timeout: 15_000 });
    expect(provider.activeWorkout!.exercises[0].sets.map((s) => s.completed)).toEqual([true, true]);
    slow.release(ok());
    await Promise.all([first, second]);
    expect(storedSets().map((s) => s.completed)).toEqual([true, true]);
    expect(DatabaseService.workoutBox.get('live')!.syncStatus).toBe('synced');
    // The last request is the state the backend keeps, so it has to contain both completed sets.
    const lastPut = sentOf(api, 'PUT').at(-1)!;
    expect(
      (lastPut.body!.exercises as { sets: { completed: boolean }[] }[])[0].sets.map((s) => s.completed),
    ).toEqual([true, true]);
  });

  // Each row breaks one limit: the count must be a whole number from 0 up to at most 50, and the
  // weight must not be negative.
  it.each([
    ['a negative set count', -1, 10, 100],
    ['more than 50 sets', 51, 10, 100],
    ['a fractional set count', 2.5, 10, 100],
    ['a negative weight', 3, 10, -5],
  ])('refuses an exercise with %s', async (_, count, reps, weight) => {
    const provider = await withActive([set(1)]);
    await expect(provider.addExerciseToActiveWorkout('Curl', 'Biceps', count, reps, weight)).rejects.toThrow(
      RangeError,
    );
    // The refusal comes before anything is written, so the stored workout still has just its
    // original exercise.
    expect(DatabaseService.workoutBox.get('live')!.exercises).toHaveLength(1);
  });

  it('adds an exercise at the weight last used and to the template at the weight given', async () => {
    const plan = template('t', 1, { exercises: [planned('Row', 1)] });
    await store(
      plan,
      workout('before', 12, {
        exercises: [
          new Exercise({
            id: 'b',
            name: 'Bench Press',
            muscleGroup: 'Chest',
            sets: [set(1, { completed: true, actualWeight: 135 })],
          }),
        ],
      }),
      workout('live', null, { sourceTemplateId: 't', exercises: [] }),
    );
    const provider = await started();
    // The call passes weight 0, yet the new sets get 135 from the earlier workout. The final
    // `true` also adds the exercise to the source template, and there the given 0 is kept.
    await provider.addExerciseToActiveWorkout('Bench Press', 'Chest', 2, 8, 0, true);
    expect(provider.activeWorkout!.exercises[0].sets.map((s) => s.targetWeight)).toEqual([135, 135]);
    expect(provider.templates[0].exercises.at(-1)).toMatchObject({
      name: 'Bench Press',
      defaultSets: 2,
      defaultWeight: 0,
    });
  });
});

describe('completing a workout', () => {
  // The plan is one set of 10 at 100. Ten reps achieved match it and leave nothing pending, while
  // 12 reps differ and make the finished workout the pending one.
  it('offers the template update only when the workout left the plan', async () => {
    const plan = template('t', 1, { exercises: [planned('Squat', 1)] });
    const exercise = (sets: ExerciseSet[]) => [
      new Exercise({ id: 'e', name: 'Squat', muscleGroup: 'Legs', sets }),
    ];
    await store(
      plan,
      workout('same', null, {
        sourceTemplateId: 't',
        exercises: exercise([set(1, { completed: true, actualReps: 10 })]),
      }),
    );
    const provider = await started();
    await provider.completeWorkout('Good', null);
    expect(provider.pendingTemplateUpdateWorkoutId).toBeNull();
    expect(provider.completedWorkouts[0]).toMatchObject({ id: 'same', feedback: 'Good' });

    await store(
      workout('more', null, {
        sourceTemplateId: 't',
        exercises: exercise([set(1, { completed: true, actualReps: 12 })]),
      }),
    );
    // "more" was stored directly, so the provider has to reload before `completeWorkout` finds it
    // as the active workout.
    await provider.loadWorkouts();
    await provider.completeWorkout();
    expect(provider.pendingTemplateUpdateWorkoutId).toBe('more');
    expect(provider.activeWorkout).toBeNull();
  });

  // Six logged sets numbered 1 to 3 are three pairs, so the planned 2 becomes 3 and not 6. Reps
  // and weight come from the first logged set, 12 at 40.
  it('writes a one-sided exercise back as one-sided, one set per pair', async () => {
    const plan = template('t', 1, { exercises: [planned('Lunge', 2, { isUnilateral: true })] });
    const sides = [1, 1, 2, 2, 3, 3].map((n, i) =>
      set(n, { side: i % 2 === 0 ? 'left' : 'right', completed: true, actualReps: 12, actualWeight: 40 }),
    );
    await store(
      plan,
      workout('w', 12, {
        sourceTemplateId: 't',
        exercises: [new Exercise({ id: 'e', name: 'Lunge', muscleGroup: 'Legs', sets: sides })],
      }),
    );
    const provider = await started();
    await provider.saveWorkoutChangesToTemplate('w');
    expect(provider.templates[0].exercises[0]).toMatchObject({
      defaultSets: 3,
      defaultReps: 12,
      defaultWeight: 40,
      isUnilateral: true,
    });
    // The flag has to be in the request too; otherwise a later pull could bring the template back
    // as two-sided.
    const [put] = sentOf(api, 'PUT', '/workout-templates/t');
    expect((put.body!.exercises as { isUnilateral: boolean }[])[0].isUnilateral).toBe(true);
  });
});

describe('programs', () => {
  it('activates a program: weekdays, cardio, the mirror and the reminders', async () => {
    // No template with the id "gone" is stored. Activation passes over that assignment and still
    // applies the ones around it.
    const wednesday = new ProgramDay({
      dayOfWeek: 3,
      assignments: [
        new DayAssignment({ type: 'strength', templateId: 'A', label: 'A' }),
        new DayAssignment({ type: 'strength', templateId: 'B', label: 'B' }),
        new DayAssignment({ type: 'strength', templateId: 'gone', label: 'Gone' }),
        new DayAssignment({ type: 'cardio', cardioType: 'run', label: 'Run' }),
      ],
    });
    await store(
      template('A', 1),
      template('B', 2, { lastUsedDay: 12 }),
      template('C', 3, { dayOfWeek: 1 }),
      program('old', 1, true),
      program('p', 2, false, [wednesday]),
    );
    // With the flag unset, the start would turn the Monday of template C into an extra active
    // program and change what this test begins with.
    await settings().put(SettingsKeys.programsMigrated, true);
    const provider = await started();
    // Friday's cardio is there to be wiped: activation replaces the whole plan, leaving only
    // Wednesday's run.
    provider.setCardioForDay(5, 'bike');
    await provider.activateProgram('p');

    expect(Object.fromEntries(provider.templates.map((t) => [t.id, t.dayOfWeek]))).toEqual({
      A: 3,
      B: 3,
      C: null,
    });
    // A, the first template on the program's day for today, leads even though it was never used
    // and B was used on the 12th.
    expect(provider.templates[0].id).toBe('A');
    expect([...provider.scheduledCardio]).toEqual([[3, 'run']]);
    // The plan uses numeric weekdays in memory but text keys in the settings box.
    expect(settings().get(SettingsKeys.scheduledCardio)).toEqual(new Map([['3', 'run']]));
    expect(provider.activeProgram?.id).toBe('p');
    expect(programs().get('old')?.isActive).toBe(false);
    expect(fakes.mirror.syncScheduledCardio).toHaveBeenCalled();
    expect(fakes.notifications.scheduleProgramReminders).toHaveBeenCalledWith(
      wednesday ? expect.any(Array) : [],
      provider.templates,
    );
    // The lookup of the program comes first, so an unknown id throws before any weekday or cardio
    // is cleared.
    await expect(provider.activateProgram('unknown')).rejects.toThrow('Program not found');
  });

  it('migrates an older schedule into an active "My Program" once', async () => {
    await store(template('mon', 1, { dayOfWeek: 1 }), template('thu', 2, { dayOfWeek: 4 }));
    // The stored key "6" is Saturday, so the cardio appears in the sixth of the seven days, with
    // its name capitalised as the label.
    await settings().put(SettingsKeys.scheduledCardio, new Map([['6', 'bike']]));
    const first = await started();
    expect(first.programs).toHaveLength(1);
    const [migrated] = first.programs;
    expect(migrated).toMatchObject({ name: 'My Program', isActive: true, generatedBy: 'migration' });
    expect(migrated.days.map((d) => d.assignments.map((a) => a.label))).toEqual([
      ['mon'],
      [],
      [],
      ['thu'],
      [],
      ['Bike'],
      [],
    ]);
    expect(settings().get(SettingsKeys.programsMigrated)).toBe(true);

    // The second provider reads the same boxes, where the weekdays are still set. Only the stored
    // flag keeps it from creating another program.
    const second = await started();
    expect(second.programs).toHaveLength(1);
  });

  // The flag is set even though nothing was migrated, so a schedule made later is not turned into
  // a program at the next start.
  it('sets the migration flag without a program when nothing was scheduled', async () => {
    const provider = await started();
    expect(provider.programs).toEqual([]);
    expect(settings().get(SettingsKeys.programsMigrated)).toBe(true);
  });

  // The limit is 99: Push-Up becomes 10 reps with the flag set, and Dip at 98 stays as it was.
  it('turns 99 reps or more into max-reps once', async () => {
    await store(
      template('t', 1, {
        exercises: [planned('Push-Up', 3, { defaultReps: 99 }), planned('Dip', 3, { defaultReps: 98 })],
      }),
    );
    const provider = await started();
    expect(provider.templates[0].exercises.map((e) => [e.defaultReps, e.defaultIsMaxReps])).toEqual([
      [10, true],
      [98, false],
    ]);
    // This template arrives after the flag was stored, so its 120 reps are left alone at the
    // second start.
    await store(template('later', 2, { exercises: [planned('Plank', 1, { defaultReps: 120 })] }));
    const again = await started();
    expect(again.templates.find((t) => t.id === 'later')!.exercises[0].defaultReps).toBe(120);
  });

  it('clears a weekday: its cardio, its templates and the stored plan', async () => {
    await store(template('A', 1, { dayOfWeek: 3 }), template('B', 2, { dayOfWeek: 3 }));
    await settings().put(SettingsKeys.programsMigrated, true);
    const provider = await started();
    provider.setCardioForDay(3, 'run');
    await provider.clearDaySchedule(3);
    expect(provider.getCardioForDay(3)).toBeNull();
    expect(settings().get(SettingsKeys.scheduledCardio)).toEqual(new Map());
    expect(provider.getTemplatesForDay(3)).toEqual([]);
    // One call comes from setting the cardio and one from clearing it, since clearing a day goes
    // through `setCardioForDay` with null.
    expect(fakes.mirror.syncScheduledCardio).toHaveBeenCalledTimes(2);
  });

  it('shows a cardio plan at once and hands its failed write to the caller', async () => {
    await settings().put(SettingsKeys.programsMigrated, true);
    const provider = await started();
    // Makes each write to the settings box fail until `mockRestore`, while reads keep working.
    const put = vi.spyOn(settings(), 'put').mockRejectedValue(new Error('disk full'));
    const written = provider.setCardioForDay(2, 'bike');
    // Read before the write is awaited: the plan in memory changes synchronously, so the screen
    // does not depend on the disk.
    expect(provider.getCardioForDay(2)).toBe('bike');
    await expect(written).rejects.toThrow('disk full');
    // Clearing the day waits for its cardio write at the end, so that failure reaches the caller
    // as well.
    await expect(provider.clearDaySchedule(2)).rejects.toThrow('disk full');
    put.mockRestore();
    await expect(provider.setCardioForDay(2, 'walk')).resolves.toBeUndefined();
    expect(settings().get(SettingsKeys.scheduledCardio)).toEqual(new Map([['2', 'walk']]));
  });
});

// The table holds factories because its rows are evaluated while tests are collected, before
// `beforeEach` opens a database. The providers must be created inside the test, after the close.
describe.each([
  ['NutritionProvider', () => new NutritionProvider()],
  ['WorkoutProvider', () => new WorkoutProvider({ api: new TestApi() })],
])('%s.initialized', (_, make) => {
  it('fails with the store error when the boxes did not open', async () => {
    await db.close();
    await expect(make().initialized).rejects.toThrow(StoviError);
  });
});

describe('templates changed by the coach', () => {
  it('a coach change applied through the provider is listed by it at once', async () => {
    const { applyVeskAction } = await import('../services/vesk_action_applier.ts');
    const { VeskPendingAction } = await import('../models/vesk_pending_action.ts');
    await store(template('t1', 1, { exercises: [planned('Squat', 3)] }));
    const provider = await started();
    const change = new VeskPendingAction(
      'update_template',
      {
        templateId: 't1',
        exercises: [{ name: 'Squat', muscleGroup: 'Legs', defaultSets: 4, defaultReps: 8 }],
      },
      'add a set to Squat',
    );
    // Applying this change does not need a signed-in user, so an object with a null `user` is
    // enough; the double cast gets it past the type check.
    const profile = { user: null } as unknown as Parameters<typeof applyVeskAction>[1];

    const outcome = await applyVeskAction(change, profile, provider);

    expect(outcome).toEqual({ kind: 'applied' });
    // No reload happens between the change and this read, so the new 4 sets of 8 can only be
    // listed if the change updated the provider's own templates.
    expect(
      provider.templates.map((t) => t.exercises.map((e) => [e.name, e.defaultSets, e.defaultReps])),
    ).toEqual([[['Squat', 4, 8]]]);
  });
});

describe('a live workout and the pull', () => {
  // A completed set in the backend's JSON form; the local workout has the same set still open.
  const wireSet = {
    setNumber: 1,
    targetReps: 10,
    targetWeight: 100,
    actualReps: 10,
    actualWeight: 100,
    completed: true,
  };

  it('finished on another device, ends here: nothing to cancel or finish over the sets logged there', async () => {
    const provider = await started();
    await provider.startWorkout(
      [new Exercise({ id: 'e1', name: 'Squat', muscleGroup: 'Legs', sets: [set(1)] })],
      'Legs',
      'PPL',
    );
    // The id is generated on this side, so the faked answer has to reuse it for the pull to meet
    // the running workout.
    const id = provider.activeWorkout!.id;
    api.answer = (request) =>
      request.method === 'GET'
        ? ok({
            workouts: [
              {
                workoutId: id,
                name: 'Legs',
                startedAt: '2024-03-13T11:00:00.000',
                completedAt: '2024-03-13T12:00:00.000',
                exercises: [{ exerciseId: 'e1', name: 'Squat', muscleGroup: 'Legs', sets: [wireSet] }],
              },
            ],
          })
        : ok();
    await provider.refreshFromCloud();
    expect(provider.activeWorkout).toBeNull();
    // The pulled version replaced the local one, whose set was still open.
    expect(provider.completedWorkouts.map((w) => w.exercises[0].sets[0].completed)).toEqual([true]);
    // With no active workout left, both calls do nothing. Otherwise the cancel would delete the
    // finished workout and the completion would overwrite its sets.
    await provider.cancelWorkout();
    await provider.completeWorkout();
    expect(sentOf(api, 'DELETE')).toEqual([]);
    expect(sentOf(api, 'PUT')).toEqual([]);
  });

  it('started on another device, is not this phone’s live workout: cancelling here deletes nothing', async () => {
    const provider = await started();
    await provider.startWorkout([], 'Mine', 'PPL');
    await provider.completeWorkout();
    // Empties the recorded list so that the later checks see only requests made after this phone's
    // own workout was finished.
    api.sent.length = 0;
    // The pulled workout has no completion time, so by its data it is still running, but under an
    // id this provider never started.
    api.answer = (request) =>
      request.method === 'GET'
        ? ok({
            workouts: [
              { workoutId: 'elsewhere', name: 'Theirs', startedAt: '2024-03-13T11:00:00.000', exercises: [] },
            ],
          })
        : ok();
    await provider.refreshFromCloud();
    expect(provider.activeWorkout).toBeNull();
    await provider.cancelWorkout();
    expect(sentOf(api, 'DELETE')).toEqual([]);
    // This phone can start its own meanwhile.
    await provider.startWorkout([], 'Another', 'PPL');
    // The unfinished workout from the pull does not count as one in progress here, so the start is
    // not refused.
    expect(provider.activeWorkout?.name).toBe('Another');
  });
});
