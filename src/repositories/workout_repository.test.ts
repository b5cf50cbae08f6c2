/*
 * Checks the workout repository against a test database and a scripted API, with the clock fixed
 * at `TODAY`, since streaks and new workouts depend on the current date. A case usually seeds the
 * box through `store`, which bypasses the repository and so sends nothing, then sets `api.answer`,
 * makes the call, and compares the box with the requests sent. The later groups cover the pull:
 * which local workouts the server copy may replace or remove, and which running workout counts as
 * the live one of this phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { Workout } from '../models/workout.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DatabaseService } from '../services/database_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { DateTime } from '../stovi/index.ts';
import { TestApi, failed, heldReply, ok, type SentRequest } from '../services/test_api.ts';
import { toIsoString } from '../utils/date_utils.ts';
import { MISSING_CARDIO_AMOUNT, WorkoutRepository } from './workout_repository.ts';
import { parseWorkout } from './workout_wire.ts';

/** The requests of one method, and path when given. */
const sentOf = (api: TestApi, method: SentRequest['method'], path?: string) =>
  api.sent.filter((r) => r.method === method && (path === undefined || r.path === path));

// Tuesday 12 March 2024, two days after clocks went forward in New York.
const TODAY = new Date(2024, 2, 12, 15, 0);
const on = (day: number, hour = 12, minute = 0) => DateTime.fromDate(new Date(2024, 2, day, hour, minute));

/**
 * Starts and completes at the same moment and is `synced`, so by default a pull may replace or
 * remove it. `extra` is spread last and can override any of these fields.
 */
function finished(
  id: string,
  day: number,
  hour = 12,
  extra: Partial<ConstructorParameters<typeof Workout>[0]> = {},
) {
  return new Workout({
    id,
    name: id,
    splitType: 'Custom',
    exercises: [],
    startedAt: on(day, hour),
    completedAt: on(day, hour),
    syncStatus: 'synced',
    ...extra,
  });
}

/**
 * `side` exists only on the phone; the server's sets in these cases do not carry it.
 */
const set = (setNumber: number, side: string | null = null) =>
  new ExerciseSet({ setNumber, targetReps: 10, targetWeight: 100, completed: false, side });

let db: TestDatabase;
let api: TestApi;
let repository: WorkoutRepository;
/**
 * Writes straight to the box, without the request and the marks that go with the repository's own
 * methods.
 */
const store = async (...workouts: Workout[]) => {
  for (const w of workouts) await DatabaseService.workoutBox.put(w.id, w);
};

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous database work and `vi.waitFor`
  // are not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  db = await openTestDatabase();
  api = new TestApi();
  let n = 0;
  // Ids count up from `id-1` in each case, so a case can name the workout it is about to create.
  repository = new WorkoutRepository({ api, uuid: () => `id-${++n}` });
});

afterEach(async () => {
  await db.close();
  vi.useRealTimers();
});

describe('getWorkoutStreak', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. In the second row Tuesday 12 and Monday 11
  // count, the unscheduled Sunday 10 and Saturday 9 are passed over, and the empty Friday 8 ends
  // the streak at 2. In the third, an empty today does not break it: Monday counts, then the empty
  // Sunday ends it at 1.
  it.each([
    ['no finished workout', [], [1, 2, 3, 4, 5], 0],
    ['Monday to Friday scheduled, today and Monday done, Friday empty', [12, 11], [1, 2, 3, 4, 5], 2],
    ['today empty, yesterday done, the day before empty and scheduled', [11], [1, 2, 7], 1],
    ['nothing scheduled: days with a workout in the last year', [12, 5, 1], [], 3],
    ['three workouts on one day count once', [12, 12, 12], [1, 2, 3, 4, 5, 6, 7], 1],
    ['every day scheduled across the clock change', [12, 11, 10, 9], [1, 2, 3, 4, 5, 6, 7], 4],
  ])('%s', async (_, days: number[], scheduled: number[], streak: number) => {
    // The index shifts the hour, so three workouts on the 12th finish at 10:00, 11:00 and 12:00
    // and still make one day.
    await store(...days.map((day, i) => finished(`w${i}`, day, 10 + i)));
    expect(repository.getWorkoutStreak(new Set(scheduled))).toBe(streak);
  });

  it('counts a workout finished at local midnight on the day that starts then', async () => {
    // Exactly 00:00 on the 11th is the edge. Counted towards the 10th, it would leave the
    // scheduled Monday empty and the streak at 1 instead of 2.
    await store(finished('midnight', 11, 0), finished('today', 12));
    expect(repository.getWorkoutsForDate(new Date(2024, 2, 11)).map((w) => w.id)).toEqual(['midnight']);
    expect(repository.getWorkoutStreak(new Set([1, 2, 7]))).toBe(2);
  });
});

describe('queries', () => {
  it('leaves running workouts out of ranges and orders by completion', async () => {
    // Started at noon, inside the range asked for below, but without a completion time, so only
    // `getActiveWorkout` may return it.
    const running = new Workout({ ...finished('running', 12), completedAt: null });
    await store(finished('late', 12, 14), finished('early', 12, 9), running);
    expect(
      repository.getWorkoutsForDateRange(new Date(2024, 2, 12), new Date(2024, 2, 13)).map((w) => w.id),
    ).toEqual(['early', 'late']);
    expect(repository.getActiveWorkout()?.id).toBe('running');
  });
});

describe('createCardioWorkout', () => {
  // Each row holds the input, then the expected name, minutes and miles. A blank custom name falls
  // back to "Custom Cardio", a given one is trimmed, and a type without a name of its own, such as
  // `hiking`, becomes "Cardio".
  it.each([
    [{ cardioType: 'run', distanceMiles: 3.1 }, 'Run', null, 3.1],
    [{ cardioType: 'custom', customName: '   ', durationMinutes: 20 }, 'Custom Cardio', 20, null],
    [{ cardioType: 'custom', customName: '  Sled Push ', durationMinutes: 15 }, 'Sled Push', 15, null],
    [{ cardioType: 'hiking', durationMinutes: 45 }, 'Cardio', 45, null],
  ])('names and sends %o', async (input, name, minutes, miles) => {
    const workout = await repository.createCardioWorkout(input);
    expect(workout).toMatchObject({
      name,
      durationMinutes: minutes,
      distanceMiles: miles,
      syncStatus: 'synced',
    });
    const [post] = sentOf(api, 'POST', '/workouts');
    expect(post.body).toMatchObject({
      name,
      durationMinutes: minutes,
      distanceMiles: miles,
      workoutType: 'cardio',
    });
    // A missing amount is sent as null, not left out: the run with 3.1 miles still has a
    // `durationMinutes` key.
    expect(Object.keys(post.body!)).toContain('durationMinutes');
  });

  it('refuses an entry without minutes and miles before storing anything', async () => {
    await expect(repository.createCardioWorkout({ cardioType: 'walk' })).rejects.toThrow(
      MISSING_CARDIO_AMOUNT,
    );
    // An empty box and no request show that the check comes before both the write and the send.
    expect(DatabaseService.workoutBox.length).toBe(0);
    expect(api.sent).toEqual([]);
  });

  it('stores "failed" when the post does not get through', async () => {
    // The API answers with a failure here instead of throwing. The call still resolves with the
    // workout, which stays in the box for a later send.
    api.answer = () => failed(0, 'Network error: offline');
    const workout = await repository.createCardioWorkout({ cardioType: 'bike', durationMinutes: 30 });
    expect(DatabaseService.workoutBox.get(workout.id)?.syncStatus).toBe('failed');
  });
});

describe('updateWorkout', () => {
  it('sends a cardio correction whole, with its day as the query', async () => {
    const cardio = finished('c1', 11, 7, { workoutType: 'cardio', cardioType: 'run', durationMinutes: 30 });
    await store(cardio);
    // Moves the start from the 11th to the 9th and adds miles. The 30 minutes are untouched, yet
    // they must be in the body too, because the correction is sent whole.
    await repository.updateWorkout(cardio.copyWith({ startedAt: on(9, 7), distanceMiles: 4 }));
    const [put] = sentOf(api, 'PUT');
    expect(put.path).toBe('/workouts/c1');
    // The day is that of the corrected start, not of the stored one.
    expect(put.query).toEqual({ date: '2024-03-09' });
    expect(put.body).toMatchObject({
      startedAt: '2024-03-09T07:00:00.000',
      date: '2024-03-09',
      workoutType: 'cardio',
      cardioType: 'run',
      durationMinutes: 30,
      distanceMiles: 4,
    });
    expect(DatabaseService.workoutBox.get('c1')?.syncStatus).toBe('synced');
  });

  it('puts ids into the path encoded', async () => {
    await repository.updateWorkout(finished('a/b?c', 11));
    // Left as they are, the slash would split the id into two segments and the question mark would
    // begin a query.
    expect(api.sent[0].path).toBe('/workouts/a%2Fb%3Fc');
  });

  it('keeps a newer change when an older reply comes back late', async () => {
    await store(finished('w', 11));
    const older = heldReply();
    const newer = heldReply();
    // Tells the two requests apart by their notes, so each reply can be released on its own.
    api.answer = (r) => (r.body?.notes === 'first' ? older.reply : newer.reply);
    const first = repository.updateWorkout(finished('w', 11, 12, { notes: 'first' }));
    const second = repository.updateWorkout(finished('w', 11, 12, { notes: 'second' }));
    // Both requests must be out before a reply is released; otherwise the replies could not arrive
    // in reverse order.
    await vi.waitFor(() => expect(api.sent).toHaveLength(2), { timeout: 15_000 });
    newer.release(failed(0, 'Network error: offline'));
    await second;
    // The late success belongs to the first change. Taken for the second, it would mark notes the
    // server never confirmed as `synced`, and the `failed` status would be lost.
    older.release(ok());
    await first;
    expect(DatabaseService.workoutBox.get('w')).toMatchObject({ notes: 'second', syncStatus: 'failed' });
  });
});

describe('deleteWorkout', () => {
  it('sends the delete with the start day, and nothing for an unknown id', async () => {
    await store(finished('w', 10));
    // The unknown id comes first, so the single request below proves that it caused none.
    await repository.deleteWorkout('unknown');
    await repository.deleteWorkout('w');
    expect(api.sent.map((r) => [r.method, r.path, r.query])).toEqual([
      ['DELETE', '/workouts/w', { date: '2024-03-10' }],
    ]);
    expect(DatabaseService.workoutBox.get('w')).toBeNull();
  });
});

describe('fetchRemoteWorkouts', () => {
  // A finished workout in the server's form; `extra` replaces or adds keys, including invalid
  // ones.
  const remote = (id: string, extra: Record<string, unknown> = {}) => ({
    workoutId: id,
    name: `server ${id}`,
    startedAt: '2024-03-11T10:00:00.000',
    completedAt: '2024-03-11T11:00:00.000',
    exercises: [],
    ...extra,
  });

  // The malformed element is tried in both places, since a reader that stopped at it would still
  // store `good` when it came first.
  it.each([
    ['first', (bad: ReturnType<typeof remote>) => [bad, remote('good')]],
    ['last', (bad: ReturnType<typeof remote>) => [remote('good'), bad]],
  ])(
    'leaves out a malformed element %s, stores the rest, and keeps the workout it names',
    async (_, list) => {
      await store(finished('bad', 11, 10), finished('gone', 11, 10));
      // 30.5 minutes is not a whole number, which makes the element unreadable, though its id can
      // still be read.
      api.answer = () => ok({ workouts: list(remote('bad', { durationMinutes: 30.5 })) });
      const result = await repository.fetchRemoteWorkouts(100);
      expect(api.sent[0].query).toEqual({ limit: '100' });
      expect(result.map((w) => w.id)).toEqual(['good']);
      // `bad` stays as its local copy because the answer names it; `gone` is removed because the
      // answer does not.
      expect(DatabaseService.workoutBox.keys.sort()).toEqual(['bad', 'good']);
    },
  );

  /** 70 finished workouts, one a day, the newest on the 11th; newest first. */
  const history = Array.from({ length: 70 }, (_, i) => {
    // Days below 1 roll back into earlier months, so `w69` starts on 2 January. Only the start
    // varies; the completion time is the same for all 70.
    const day = new Date(2024, 2, 11 - i, 10);
    return remote(`w${i}`, { startedAt: toIsoString(DateTime.fromDate(day)) });
  });
  // A repeatable shuffle. For 50 elements the keys are i * 37 % 50, all different because 37 and
  // 50 share no factor; the result begins with the elements at 0, 23 and 46.
  const shuffled = <T>(list: T[]) =>
    list
      .map((w, i) => [(i * 37) % list.length, w] as const)
      .sort(([a], [b]) => a - b)
      .map(([, w]) => w);

  // The server serves at most 50 of what it holds, in its own order; "w20" was deleted there.
  it.each([
    ['the newest, newest first', (held: typeof history) => held.slice(0, 50)],
    ['the oldest, oldest first', (held: typeof history) => held.slice(-50).reverse()],
    ['the newest, in no order', (held: typeof history) => shuffled(held.slice(0, 50))],
  ])('keeps every workout a limited answer leaves out: at most 50, %s', async (_, serve) => {
    // Parsed from the same elements the server serves, so the start times on both sides are equal.
    await store(...history.map((element) => parseWorkout(element)));
    // `w20` lies within the served span in each row. The newest 50 run from `w0` to `w50` and the
    // oldest 50 from `w19` to `w69`, both without it, so its absence means a deletion.
    const held = history.filter((element) => element.workoutId !== 'w20');
    api.answer = () => ok({ workouts: serve(held) });

    await repository.fetchRemoteWorkouts(100);

    // Only `w20` goes. `w51` to `w69` in the first row, and `w0` to `w18` in the second, lie
    // outside the served span, so their absence proves nothing.
    expect(DatabaseService.workoutBox.keys.sort()).toEqual(held.map((w) => w.workoutId).sort());
  });

  it('removes every confirmed workout when the server lists none, and keeps one not yet sent', async () => {
    await store(finished('gone', 11), finished('unsent', 11, 12, { syncStatus: 'failed' }));
    // A list that is present but empty is a full answer, so it may remove confirmed workouts;
    // `unsent` stays because its `failed` status says the server never got it.
    api.answer = () => ok({ workouts: [] });
    await repository.fetchRemoteWorkouts(50);
    expect(DatabaseService.workoutBox.keys).toEqual(['unsent']);
  });

  it('leaves out a pulled workout outside the field limits, with a debug line, and stores the rest', async () => {
    // Hides the outer `set` helper: this is a plain object in the server's form.
    const set = { setNumber: 1, targetReps: 10, targetWeight: 100, completed: true };
    const exercise = (sets: object[]) => [{ exerciseId: 'e', name: 'Row', muscleGroup: 'Back', sets }];
    api.answer = () =>
      ok({
        workouts: [
          remote('reps', { exercises: exercise([{ ...set, actualReps: 1e9 }]) }),
          remote('fine'),
          remote('weight', { exercises: exercise([{ ...set, targetWeight: -20 }]) }),
          remote('run', { durationMinutes: 1e7 }),
        ],
      });
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      // Each rejected element breaks one limit: repetitions above 1000, a weight below 0, minutes
      // above 10080.
      expect((await repository.fetchRemoteWorkouts(100)).map((w) => w.id)).toEqual(['fine']);
    } finally {
      setDebugSink(() => {});
    }
    expect(DatabaseService.workoutBox.keys).toEqual(['fine']);
    // The numbers are positions in the server's list, so `fine` at 1 is skipped over and the last
    // line says 3.
    expect(lines).toEqual([
      'WorkoutRepository: of the pull, element 0 was left out: exercises[0]: sets[0]: "actualReps" 1000000000 is not a whole number from 0 to 1000',
      'WorkoutRepository: of the pull, element 2 was left out: exercises[0]: sets[0]: "targetWeight" -20 is not a number from 0 to 5000',
      'WorkoutRepository: of the pull, element 3 was left out: "durationMinutes" 10000000 is not a whole number from 0 to 10080',
    ]);
  });

  it('never replaces an unconfirmed local workout, and a confirmed running one takes the server copy', async () => {
    // Running but `synced`: the server has confirmed this state, so no local change is lost when
    // its copy takes over.
    const running = new Workout({ ...finished('running', 12), completedAt: null, syncStatus: 'synced' });
    await store(
      running,
      finished('pending', 11, 9, { syncStatus: 'pending' }),
      finished('failed', 11, 9, { syncStatus: 'failed' }),
    );
    // Finished on the server (by another device), it is finished here too.
    api.answer = () =>
      ok({ workouts: [remote('running'), remote('pending'), remote('failed'), remote('new')] });
    await repository.fetchRemoteWorkouts(50);
    expect(DatabaseService.workoutBox.get('running')).toMatchObject({ name: 'server running' });
    expect(DatabaseService.workoutBox.get('running')?.completedAt).not.toBeNull();
    expect(repository.getActiveWorkout()).toBeNull();
    // Both names show that the local copy won: `pending` and `failed` mark changes that the server
    // has not confirmed.
    expect(DatabaseService.workoutBox.get('pending')?.name).toBe('pending');
    expect(DatabaseService.workoutBox.get('failed')?.name).toBe('failed');
    expect(DatabaseService.workoutBox.get('new')).toMatchObject({ name: 'server new', syncStatus: 'synced' });
  });

  it('keeps the phone-only fields of a synced workout, sides only where the sets still line up', async () => {
    // The left and right sets share the number 1, so the set number alone cannot tell which side a
    // pulled set belongs to.
    const exercises = [
      new Exercise({ id: 'e1', name: 'Lunge', muscleGroup: 'Legs', sets: [set(1, 'left'), set(1, 'right')] }),
      new Exercise({ id: 'e2', name: 'Row', muscleGroup: 'Back', sets: [set(1, 'left'), set(1, 'right')] }),
    ];
    await store(finished('w', 11, 11, { exercises, sourceTemplateId: 't1', source: 'coach' }));
    const wireSet = (setNumber: number) => ({
      setNumber,
      targetReps: 10,
      targetWeight: 100,
      completed: true,
    });
    api.answer = () =>
      ok({
        workouts: [
          remote('w', {
            exercises: [
              { exerciseId: 'e1', name: 'Lunge', muscleGroup: 'Legs', sets: [wireSet(1), wireSet(1)] },
              {
                exerciseId: 'e2',
                name: 'Row',
                muscleGroup: 'Back',
                sets: [wireSet(1), wireSet(2), wireSet(3)],
              },
            ],
          }),
        ],
      });
    await repository.fetchRemoteWorkouts(100);
    const stored = DatabaseService.workoutBox.get('w')!;
    // The name comes from the server, while the template and the source, which its element lacks,
    // are carried over from the local copy.
    expect(stored).toMatchObject({ name: 'server w', sourceTemplateId: 't1', source: 'coach' });
    // Two sets on both sides, each numbered 1, line up: the sides are kept and `completed` is the
    // server's.
    expect(stored.exercises[0].sets.map((s) => [s.side, s.completed])).toEqual([
      ['left', true],
      ['right', true],
    ]);
    // Three sets numbered 1, 2 and 3 no longer match the two stored ones, so no side is carried
    // over, not even to the first set, whose number agrees.
    expect(stored.exercises[1].sets.map((s) => s.side)).toEqual([null, null, null]);
  });
});

describe('a workout started on another phone', () => {
  // Started at 14:00, an hour before the fixed clock, and not completed. The one logged set lets a
  // case check that exercises arrive with the pull.
  const remoteRunning = (id: string, extra: Record<string, unknown> = {}) => ({
    workoutId: id,
    name: `server ${id}`,
    startedAt: '2024-03-12T14:00:00.000',
    completedAt: null,
    exercises: [
      {
        exerciseId: 'e1',
        name: 'Squat',
        muscleGroup: 'Legs',
        sets: [
          {
            setNumber: 1,
            targetReps: 5,
            targetWeight: 225,
            actualReps: 5,
            actualWeight: 225,
            completed: true,
          },
        ],
      },
    ],
    ...extra,
  });

  it('is neither stored nor taken for the live workout while it runs, and shows once finished', async () => {
    // This phone has started workouts before, so it keeps the mark.
    await repository.createWorkout([], 'Mine', 'Custom');
    // Completed, so no workout of this phone is running and anything `getActiveWorkout` returned
    // later would have to be the pulled one.
    await repository.completeWorkout('id-1', null, null);
    api.answer = () => ok({ workouts: [remoteRunning('elsewhere')] });
    await repository.fetchRemoteWorkouts(50);
    expect(DatabaseService.workoutBox.get('elsewhere')).toBeNull();
    expect(repository.getActiveWorkout()).toBeNull();

    // The same id, now with a completion time. The earlier pull must not have ruled it out for
    // good.
    api.answer = () =>
      ok({ workouts: [remoteRunning('elsewhere', { completedAt: '2024-03-12T15:00:00.000' })] });
    await repository.fetchRemoteWorkouts(50);
    expect(repository.getActiveWorkout()).toBeNull();
    expect(repository.getCompletedWorkouts().map((w) => w.id)).toContain('elsewhere');
  });

  it('finished elsewhere, ends the running copy here with the sets logged there', async () => {
    // Begins without exercises, so the set found at the end can only come from the server. The
    // default reply confirms the workout, which allows the pull to replace it.
    await repository.createWorkout([], 'Legs', 'Custom');
    expect(repository.getActiveWorkout()?.id).toBe('id-1');
    api.answer = () => ok({ workouts: [remoteRunning('id-1', { completedAt: '2024-03-12T15:00:00.000' })] });
    await repository.fetchRemoteWorkouts(50);
    expect(repository.getActiveWorkout()).toBeNull();
    const finishedHere = repository.getWorkoutById('id-1')!;
    expect(finishedHere.completedAt).not.toBeNull();
    expect(finishedHere.exercises[0].sets[0]).toMatchObject({ actualReps: 5, completed: true });
  });

  it('a running one this phone started stays its live workout, with the server copy of a confirmed state', async () => {
    await repository.createWorkout([], 'Legs', 'Custom');
    api.answer = () => ok({ workouts: [remoteRunning('id-1')] });
    await repository.fetchRemoteWorkouts(50);
    // The id shows that it is still the workout started here, and the name that the server copy
    // was taken.
    expect(repository.getActiveWorkout()).toMatchObject({ id: 'id-1', name: 'server id-1' });
  });

  it('a running workout stored before this phone kept its marks stays its live workout', async () => {
    // Stored directly instead of through `createWorkout`, so no mark says that this phone started
    // it.
    await store(new Workout({ ...finished('a-old', 12, 9), completedAt: null }));
    expect(repository.getActiveWorkout()?.id).toBe('a-old');
    api.answer = () => ok({ workouts: [remoteRunning('a-old')] });
    await repository.fetchRemoteWorkouts(50);
    expect(repository.getActiveWorkout()?.id).toBe('a-old');
    // A workout started now keeps the mark of the one running already.
    await repository.createWorkout([], 'Second', 'Custom');
    // Two workouts are running now. Had only `id-1` been marked, the older one would no longer
    // count as this phone's and `id-1` would be returned.
    expect(repository.getActiveWorkout()?.id).toBe('a-old');
    await repository.deleteWorkout('a-old');
    // With `a-old` deleted, the workout started second moves up, so it had been marked as well.
    expect(repository.getActiveWorkout()?.id).toBe('id-1');
  });
});
