/*
 * Runs SyncService passes over records stored on the device and checks the requests that go out,
 * the statuses left in the boxes and what the server holds afterwards. Fixture builders make
 * records that are pending by default, `store` puts them straight into their boxes, and a pass is
 * then started by hand or by the timer. In the first suite the pushes go through a recording
 * fetch, which notes them in `sent` and lets a test answer them through `intercept`. That suite
 * shares one server and one signed-in session, while the database, `sent` and `intercept` are
 * renewed before each test. The second suite stops the server and starts it again on the same port
 * and database file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../../devserver/identity_provider.ts';
import { DevUserData } from '../../devserver/user_data.ts';
import { Exercise } from '../models/exercise.ts';
import { ExerciseSet } from '../models/exercise_set.ts';
import { FastingEntry } from '../models/fasting_entry.ts';
import { FoodEntry, type FoodEntryFields } from '../models/food_entry.ts';
import { MeasurementEntry } from '../models/measurement_entry.ts';
import { PersonalRecord } from '../models/personal_record.ts';
import { ProgressEntry } from '../models/progress_entry.ts';
import type { SyncStatus } from '../models/sync_status.ts';
import { Workout, type WorkoutInit } from '../models/workout.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { DateTime } from '../stovi/index.ts';
import { NodeFileSystem } from '../stovi/node.ts';
import type { FetchFunction, JsonObject, TokenSource } from './api_service.ts';
import type { AuthStatus } from './auth_service.ts';
import { DatabaseService } from './database_service.ts';
import { SYNC_INTERVAL_MS, SyncService, type SyncAuth } from './sync_service.ts';
import { openTestDatabase, type TestDatabase } from './test_database.ts';
import { startTestServices, type TestServices, type TestSession } from './test_services.ts';
import { useTimeZone } from '../utils/time_zone_test_support.ts';

// The fixtures are New York wall-clock times: its clock changes and the UTC days they fall on.
useTimeZone('America/New_York');

/**
 * The account that the Google sign-in of both suites lands on; the server's records are looked up
 * under this id.
 */
const USER = DEFAULT_ACCOUNTS[0].sub;

/** A wall-clock time of the test's zone (America/New_York). */
const local = (month: number, day: number, hour: number, minute = 0) =>
  DateTime.fromDate(new Date(2025, month - 1, day, hour, minute));

/**
 * A pending entry logged late on purpose: 23:30 on 9 March in New York is 03:30 UTC on 10 March,
 * so the expected `date` of 2025-03-09 holds only if the local day is sent. `changes` is spread
 * last and overrides any default, the status included.
 */
function food(id: string, changes: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    id,
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 10,
    carbs: 54,
    fat: 5,
    sugar: 1,
    sodium: 0,
    servingSize: 40.5,
    servingUnit: 'g',
    servings: 1.5,
    loggedAt: local(3, 9, 23, 30),
    isFavorite: true,
    syncStatus: 'pending',
    ...changes,
  });
}

/**
 * A pending strength workout without exercises, started at 07:00 local time, when New York and UTC
 * agree on the day (10 March). Tests that need a body with content pass it in `changes`.
 */
function workout(id: string, changes: Partial<WorkoutInit> = {}): Workout {
  return new Workout({
    id,
    name: 'Push Day',
    splitType: 'PPL',
    startedAt: local(3, 10, 7),
    exercises: [],
    syncStatus: 'pending',
    ...changes,
  });
}

/**
 * Starts at 20:00 on 9 March, hours after the clocks went forward, so New York is four hours
 * behind UTC and the start is exactly 00:00 UTC on 10 March. The local and UTC days differ, which
 * shows which of them a request uses.
 */
const fast = (id: string, syncStatus: SyncStatus = 'pending') =>
  new FastingEntry({ id, startedAt: local(3, 9, 20), status: 'active', syncStatus });

const progress = (id: string, syncStatus: SyncStatus = 'pending') =>
  new ProgressEntry({ id, date: local(3, 8, 7), syncStatus });

/**
 * Unlike the other builders this one takes a UTC time, so its `achievedAt` is expected with a
 * trailing Z. The missing estimate is filled in when the record is sent: a single rep at 315 gives
 * 315.
 */
const record = (id: string, syncStatus: SyncStatus = 'pending') =>
  new PersonalRecord({
    id,
    exerciseName: 'Squat',
    weightLbs: 315,
    reps: 1,
    achievedAt: DateTime.utc(Date.UTC(2025, 2, 7, 18)),
    estimated1RM: null,
    syncStatus,
  });

const checkIn = (id: string, syncStatus: SyncStatus = 'pending') =>
  new MeasurementEntry({ id, date: local(3, 6, 8), measurements: { waist: 32 }, syncStatus });

/** A status no part of the app writes, as a record stored by other means could hold. */
const unwritten = (text: string) => text as SyncStatus;

/**
 * A function rather than a constant, because a new database is opened for each test and the boxes
 * must be looked up after that.
 */
const boxes = () => ({
  food: DatabaseService.foodEntryBox,
  workouts: DatabaseService.workoutBox,
  fasting: DatabaseService.fastingEntryBox,
  progress: DatabaseService.progressBox,
  records: DatabaseService.personalRecordBox,
  checkIns: DatabaseService.measurementEntryBox,
});

/**
 * Writes directly to the boxes, past the repositories, so no push of their own is set off and the
 * status stays as given. Records are put one after another under their id; storing an id again
 * replaces the earlier record, which is how tests imitate a later edit.
 */
async function store(
  ...records: (FoodEntry | Workout | FastingEntry | ProgressEntry | PersonalRecord | MeasurementEntry)[]
) {
  const b = boxes();
  for (const r of records) {
    // The class picks the box. The last branch has no check of its own: by the parameter type only
    // a MeasurementEntry is left there, so a new kind needs its own branch above it.
    if (r instanceof FoodEntry) await b.food.put(r.id, r);
    else if (r instanceof Workout) await b.workouts.put(r.id, r);
    else if (r instanceof FastingEntry) await b.fasting.put(r.id, r);
    else if (r instanceof ProgressEntry) await b.progress.put(r.id, r);
    else if (r instanceof PersonalRecord) await b.records.put(r.id, r);
    else await b.checkIns.put(r.id, r);
  }
}

/** Every stored status by box and key. */
function statuses(): Record<string, Record<string, string>> {
  return Object.fromEntries(
    Object.entries(boxes()).map(([name, box]) => [
      name,
      Object.fromEntries(
        [...box.values].map((r: { id: string; syncStatus: string }) => [r.id, r.syncStatus]),
      ),
    ]),
  );
}

/**
 * One request as the service issued it, in a form that is easy to compare.
 */
interface Sent {
  method: string;
  /** Below the backend address. */
  path: string;
  /**
   * Empty when the address has no query; a repeated parameter would keep its last value.
   */
  query: Record<string, string>;
  /**
   * The parsed JSON text, or null when the request has no text body.
   */
  body: JsonObject | null;
}

const reply = (status: number, body: object) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A settable promise. */
function signal() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns,
  // which is what the `!` relies on.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SyncService against the stand-in', () => {
  let services: TestServices;
  let session: TestSession;
  let userData: DevUserData;
  let db: TestDatabase;
  let sent: Sent[];
  // Set by a test to step in between service and server. Returning a response answers the request,
  // returning undefined lets it through, and throwing looks like a connection that failed. It may
  // also wait or change the store first, to make things happen while a push is in flight.
  let intercept: ((request: Sent) => Promise<Response | undefined> | Response | undefined) | undefined;
  let made: SyncService[];

  /** Every request on its way to the stand-in, unless `intercept` answers it. */
  const recordingFetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    // The client's addresses have a double slash after `/api`, so `/api//nutrition` is noted as
    // `/nutrition`.
    const request: Sent = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/+/, '/'),
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : null,
    };
    // Noted before anything can answer or throw, so requests that fail or are held back are listed
    // too.
    sent.push(request);
    return (await intercept?.(request)) ?? fetch(input, init);
  };

  // Builds a service on the shared session. `auth` replaces what the service asks for a session
  // check and `tokens` what the API client takes its token from, so a test can vary one without
  // the other. Each service is kept in `made` to be disposed after the test.
  function service(options: { auth?: SyncAuth; tokens?: TokenSource } = {}): SyncService {
    const sync = new SyncService({
      apiService: session.api({ fetch: recordingFetch, authService: options.tokens }),
      authService: options.auth ?? session.auth,
    });
    made.push(sync);
    return sync;
  }

  const requests = () => sent.map((r) => `${r.method} ${r.path}`);

  // The server and the sign-in are set up once for the suite. `userData` reads the same store the
  // server writes to, so tests can check what arrived without sending further requests.
  beforeAll(async () => {
    setDebugSink(() => {});
    services = await startTestServices();
    session = services.session();
    await session.signIn('Google', 'google');
    await session.auth.checkAuthStatus();
    userData = new DevUserData(services.server.store, Date.now);
  });

  afterAll(async () => {
    await services.close();
    setDebugSink();
  });

  // Resets what tests change. The account's data is deleted through a client without the recording
  // fetch, so that request does not show up in `sent`; without the deletion, ids reused by later
  // tests would meet conflicts.
  beforeEach(async () => {
    sent = [];
    intercept = undefined;
    made = [];
    db = await openTestDatabase();
    // The stand-in forgets the records of the test before.
    expect((await session.api().delete('/users/me')).success).toBe(true);
  });

  // Services go first, so that none is still active on a database that has been closed.
  afterEach(async () => {
    for (const sync of made) sync.dispose();
    await db.close();
  });

  // Thirteen records are stored and twelve go out: pending and failed ones are sent, the synced
  // food-3 is not. Several fields are set just to show that they stay on the device, such as the
  // `side` of a set, the photo URL of a food entry, the duration of a strength workout, and the
  // feedback and notes of a cardio one.
  it('sends each of the six kinds in order with its body and stores it synced', async () => {
    const bench = new Exercise({
      id: 'ex-1',
      name: 'Bench Press',
      muscleGroup: 'Chest',
      feedback: 'Good',
      sets: [
        new ExerciseSet({
          setNumber: 1,
          targetReps: 8,
          targetWeight: 135,
          actualReps: 8,
          actualWeight: 137.5,
          completed: true,
          isMaxReps: true,
          side: 'left',
        }),
        new ExerciseSet({ setNumber: 2, targetReps: 8, targetWeight: 135, completed: false }),
      ],
    });
    await store(
      food('food-1', { photoUrl: 'https://photos.test/a.jpg' }),
      food('food-2', { barcode: '0123', photoKey: 'meal/k.jpg', syncStatus: 'failed' }),
      food('food-3', { syncStatus: 'synced' }),
      workout('wo-1', {
        exercises: [bench],
        completedAt: local(3, 10, 8),
        feedback: 'Challenging',
        notes: 'Felt strong',
        durationMinutes: 60,
        sourceTemplateId: 'tpl-1',
      }),
      workout('wo-2', {
        name: 'Evening Run',
        splitType: 'Cardio',
        workoutType: 'cardio',
        cardioType: 'run',
        durationMinutes: 30,
        distanceMiles: 3.1,
        feedback: 'Good',
        notes: 'Windy',
      }),
      new FastingEntry({
        id: 'fast-1',
        startedAt: local(3, 9, 20),
        endedAt: local(3, 10, 12),
        targetDurationMinutes: 960,
        status: 'completed',
        syncStatus: 'pending',
      }),
      fast('fast-2'),
      new ProgressEntry({
        id: 'prog-1',
        date: local(3, 8, 7),
        weightLbs: 180.5,
        notes: 'Morning',
        photoFrontPath: '/photos/front.jpg',
        photoKey: 'progress/k.jpg',
        syncStatus: 'pending',
      }),
      new ProgressEntry({ id: 'prog-2', date: local(3, 9, 7), syncStatus: 'failed' }),
      record('pr-1'),
      new PersonalRecord({
        id: 'pr-2',
        exerciseName: 'Bench Press',
        weightLbs: 225,
        reps: 5,
        achievedAt: local(3, 10, 7, 30),
        estimated1RM: 260,
        photoKey: 'pr/k.jpg',
        syncStatus: 'pending',
      }),
      new MeasurementEntry({ id: 'm-1', date: local(3, 6, 8), measurements: null, syncStatus: 'pending' }),
      new MeasurementEntry({
        id: 'm-2',
        // Late evening here is the next day in UTC: a UTC time gives its UTC day.
        date: DateTime.utc(Date.UTC(2025, 2, 11, 2)),
        measurements: { weight: 181.2, waist: 32.5 },
        photoKeys: ['c/front.jpg'],
        photoUrls: ['https://photos.test/front.jpg'],
        photoTags: ['front'],
        notes: 'After travel',
        sources: { weight: 'health_platform' },
        syncStatus: 'pending',
      }),
    );
    const sync = service();

    await sync.retryFailedSyncs();

    // Path and body of each request in sending order: kind by kind, and within a kind in the order
    // stored here. Local times go out without a zone and with their local day, UTC times with a Z
    // and their UTC day. Some absent values are sent as null (`barcode`, `actualReps`), others
    // leave their key out (`photoKey` of food-1), and missing measurements become an empty object.
    const expected: [string, JsonObject][] = [
      [
        '/nutrition',
        {
          entryId: 'food-1',
          name: 'Oats',
          barcode: null,
          meal: 'Breakfast',
          calories: 300,
          protein: 10,
          carbs: 54,
          fat: 5,
          sugar: 1,
          sodium: 0,
          servingSize: 40.5,
          servingUnit: 'g',
          servings: 1.5,
          date: '2025-03-09',
          loggedAt: '2025-03-09T23:30:00.000',
          isFavorite: true,
          isAlcoholic: false,
          isWater: false,
        },
      ],
      [
        '/nutrition',
        {
          entryId: 'food-2',
          name: 'Oats',
          barcode: '0123',
          meal: 'Breakfast',
          calories: 300,
          protein: 10,
          carbs: 54,
          fat: 5,
          sugar: 1,
          sodium: 0,
          servingSize: 40.5,
          servingUnit: 'g',
          servings: 1.5,
          date: '2025-03-09',
          loggedAt: '2025-03-09T23:30:00.000',
          isFavorite: true,
          isAlcoholic: false,
          isWater: false,
          photoKey: 'meal/k.jpg',
        },
      ],
      [
        '/workouts',
        {
          workoutId: 'wo-1',
          name: 'Push Day',
          splitType: 'PPL',
          date: '2025-03-10',
          startedAt: '2025-03-10T07:00:00.000',
          workoutType: 'strength',
          exercises: [
            {
              exerciseId: 'ex-1',
              name: 'Bench Press',
              muscleGroup: 'Chest',
              sets: [
                {
                  setNumber: 1,
                  targetReps: 8,
                  targetWeight: 135,
                  actualReps: 8,
                  actualWeight: 137.5,
                  completed: true,
                  isMaxReps: true,
                },
                {
                  setNumber: 2,
                  targetReps: 8,
                  targetWeight: 135,
                  actualReps: null,
                  actualWeight: null,
                  completed: false,
                  isMaxReps: false,
                },
              ],
              feedback: 'Good',
              notes: null,
            },
          ],
          completedAt: '2025-03-10T08:00:00.000',
          overallFeedback: 'Challenging',
          notes: 'Felt strong',
        },
      ],
      [
        '/workouts',
        {
          workoutId: 'wo-2',
          name: 'Evening Run',
          splitType: 'Cardio',
          date: '2025-03-10',
          startedAt: '2025-03-10T07:00:00.000',
          workoutType: 'cardio',
          exercises: [],
          cardioType: 'run',
          durationMinutes: 30,
          distanceMiles: 3.1,
        },
      ],
      [
        '/fasting',
        // Fasts go as UTC instants under the UTC day of the start: 20:00 in New York is the next day.
        {
          fastingId: 'fast-1',
          startedAt: '2025-03-10T00:00:00.000Z',
          date: '2025-03-10',
          status: 'completed',
          targetDurationMinutes: 960,
          endedAt: '2025-03-10T16:00:00.000Z',
        },
      ],
      [
        '/fasting',
        { fastingId: 'fast-2', startedAt: '2025-03-10T00:00:00.000Z', date: '2025-03-10', status: 'active' },
      ],
      ['/progress', { progressId: 'prog-1', date: '2025-03-08', weightLbs: 180.5, notes: 'Morning' }],
      ['/progress', { progressId: 'prog-2', date: '2025-03-09' }],
      [
        '/personal-records',
        {
          prId: 'pr-1',
          exerciseName: 'Squat',
          weightLbs: 315,
          reps: 1,
          achievedAt: '2025-03-07T18:00:00.000Z',
          estimated1RM: 315,
        },
      ],
      [
        '/personal-records',
        {
          prId: 'pr-2',
          exerciseName: 'Bench Press',
          weightLbs: 225,
          reps: 5,
          achievedAt: '2025-03-10T07:30:00.000',
          estimated1RM: 260,
        },
      ],
      ['/measurements', { measurementId: 'm-1', date: '2025-03-06', measurements: {} }],
      [
        '/measurements',
        {
          measurementId: 'm-2',
          date: '2025-03-11',
          measurements: { weight: 181.2, waist: 32.5 },
          photoKeys: ['c/front.jpg'],
          photoUrls: ['https://photos.test/front.jpg'],
          photoTags: ['front'],
          notes: 'After travel',
          sources: { weight: 'health_platform' },
        },
      ],
    ];
    // `toEqual` checks the order of the requests but not that of the keys inside an object, which
    // is why the keys are compared separately below.
    expect(sent.map((r) => [r.path, r.body])).toEqual(expected);
    // The backend's format fixes the key order too.
    expect(sent.map((r) => Object.keys(r.body ?? {}))).toEqual(expected.map(([, body]) => Object.keys(body)));
    expect(sent.every((r) => r.method === 'POST')).toBe(true);

    expect(statuses()).toEqual({
      food: { 'food-1': 'synced', 'food-2': 'synced', 'food-3': 'synced' },
      workouts: { 'wo-1': 'synced', 'wo-2': 'synced' },
      fasting: { 'fast-1': 'synced', 'fast-2': 'synced' },
      progress: { 'prog-1': 'synced', 'prog-2': 'synced' },
      records: { 'pr-1': 'synced', 'pr-2': 'synced' },
      checkIns: { 'm-1': 'synced', 'm-2': 'synced' },
    });
    // Marking a record synced must keep the rest of it: `sourceTemplateId` is not part of the
    // request body, so it would be lost if the stored workout were rebuilt from what was sent.
    expect(boxes().workouts.get('wo-1')).toMatchObject({
      sourceTemplateId: 'tpl-1',
      feedback: 'Challenging',
    });
    expect([sync.pendingCount, sync.failedCount]).toEqual([0, 0]);
    for (const path of [
      '/nutrition',
      '/workouts',
      '/fasting',
      '/progress',
      '/personal-records',
      '/measurements',
    ]) {
      // The two records of each kind exist separately on the server, so neither has replaced the
      // other.
      expect(userData.records(USER, path)).toHaveLength(2);
    }
  });

  // Throws the error `fetch` gives when no connection is made, so the client sees a request
  // without any reply instead of an error status.
  const noReply = () => {
    throw new TypeError('fetch failed');
  };
  it.each([
    { outcome: 'taken by the server', answer: undefined, status: 'synced' },
    {
      outcome: 'answered 500',
      answer: () => reply(500, { error: 'Internal server error' }),
      status: 'failed',
    },
    { outcome: 'not answered (status 0)', answer: noReply, status: 'failed' },
  ])(
    'turns a conflict into an update of the same body; an update $outcome leaves it $status',
    async ({ answer, status }) => {
      // The first pass puts wo-1 on the server. Storing it again as pending under the same id
      // makes the next POST run into a real conflict, with no need to fake one.
      await store(workout('wo-1'));
      const sync = service();
      await sync.retryFailedSyncs();
      // Changed on the phone after it reached the server, and waiting again.
      await store(workout('wo-1', { name: 'Push Day B', syncStatus: 'pending' }));
      sent = [];
      // Only the update is answered here; the POST still reaches the server and gets its conflict
      // there. In the row without an answer the PUT goes through as well.
      intercept = (request) => (request.method === 'PUT' ? answer?.() : undefined);

      await sync.retryFailedSyncs();

      expect(requests()).toEqual(['POST /workouts', 'PUT /workouts/wo-1']);
      // The update names the workout in the path and adds the day it was started on as a query.
      expect(sent[1].query).toEqual({ date: '2025-03-10' });
      expect(sent[1].body).toEqual(sent[0].body);
      expect(boxes().workouts.get('wo-1')?.syncStatus).toBe(status);
      // The refused POST leaves the server's workout as it was, so the new name appears there only
      // if the update got through.
      expect(userData.records(USER, '/workouts')[0].name).toBe(
        status === 'synced' ? 'Push Day B' : 'Push Day',
      );
    },
  );

  // The fast started on 9 March in New York but is filed under 10 March in UTC. An update with the
  // local day would name a different day from the one the fast was created under.
  it('updates a conflicting fast on the UTC day of its start, as the fasting store does', async () => {
    await store(fast('fast-1'));
    // Each pass here has its own service, so the conflict has to be recognised from the server's
    // reply and not from anything an earlier service remembers.
    await service().retryFailedSyncs();
    await store(
      new FastingEntry({
        id: 'fast-1',
        startedAt: local(3, 9, 20),
        endedAt: local(3, 10, 12),
        status: 'completed',
        syncStatus: 'pending',
      }),
    );
    sent = [];

    await service().retryFailedSyncs();

    expect(requests()).toEqual(['POST /fasting', 'PUT /fasting/fast-1']);
    expect(sent[1].query).toEqual({ date: '2025-03-10' });
    expect(sent[1].body).toMatchObject({ endedAt: '2025-03-10T16:00:00.000Z', status: 'completed' });
    expect(boxes().fasting.get('fast-1')?.syncStatus).toBe('synced');
  });

  it.each([
    [
      'progress entries',
      (id: string, notes?: string) =>
        new ProgressEntry({ id, date: local(3, 8, 7), notes, syncStatus: 'pending' }),
      'progress' as const,
      '/progress',
    ],
    [
      'check-ins',
      (id: string, notes?: string) =>
        new MeasurementEntry({ id, date: local(3, 6, 8), measurements: {}, notes, syncStatus: 'pending' }),
      'checkIns' as const,
      '/measurements',
    ],
  ])(
    'keeps two %s of one day apart on the server, and updates each by its id',
    async (_, make, box, path) => {
      // Both entries carry the same date and differ in their id. After the first pass only b is
      // made pending again, which accounts for the single extra POST and the PUT to b, while a
      // keeps its empty notes.
      await store(make('a'), make('b'));
      const sync = service();
      await sync.retryFailedSyncs();
      await store(make('b', 'Changed'));
      await sync.retryFailedSyncs();

      expect(requests()).toEqual([`POST ${path}`, `POST ${path}`, `POST ${path}`, `PUT ${path}/b`]);
      expect(Object.values(statuses()[box])).toEqual(['synced', 'synced']);
      expect(userData.records(USER, path).map((r) => r.notes ?? null)).toEqual([null, 'Changed']);
    },
  );

  // A conflict says the record exists and the 404 says there is nothing to update, so trying again
  // would repeat the same two replies in each pass. The record is stored as synced to end that.
  it.each([
    ['a progress entry', progress('p-1'), 'progress' as const, '/progress'],
    ['a check-in', checkIn('m-1'), 'checkIns' as const, '/measurements'],
  ])('stops sending %s whose conflict is followed by a 404 on the update', async (_, entry, box, path) => {
    await store(entry);
    intercept = (request) =>
      request.method === 'POST'
        ? reply(409, { success: false, error: 'Record already exists' })
        : reply(404, { success: false, error: 'Record not found' });
    const sync = service();
    await sync.retryFailedSyncs();
    // This pass must send nothing: the list below still holds just the two requests of the first
    // one.
    await sync.retryFailedSyncs();

    expect(requests()).toEqual([`POST ${path}`, `PUT ${path}/${entry.id}`]);
    expect(statuses()[box]).toEqual({ [entry.id]: 'synced' });
  });

  // For this kind the conflict alone settles it: the server already has the record, so it is
  // marked synced with no PUT after it. A record stored as failed is treated the same way as a
  // pending one.
  it('stores a personal record that meets a conflict as synced without an update', async () => {
    await store(record('pr-1'));
    const sync = service();
    await sync.retryFailedSyncs();
    await store(record('pr-1', 'failed'));
    sent = [];

    await sync.retryFailedSyncs();

    expect(requests()).toEqual(['POST /personal-records']);
    expect(boxes().records.get('pr-1')?.syncStatus).toBe('synced');
    expect(userData.records(USER, '/personal-records')).toHaveLength(1);
  });

  // Status 409 counts as a conflict whatever the body says. With other statuses the text of
  // `error` or `message` decides, and upper and lower case matter: "Write conflict" matches, while
  // "Conflict with" and "Already Exists" do not and leave the record failed.
  it.each([
    [409, {}, true],
    [400, { error: 'An entry already exists for this day' }, true],
    [400, { error: 'Write conflict on the item' }, true],
    [422, { message: 'duplicate key value' }, true],
    [400, { error: 'Conflict with an existing entry' }, false],
    [400, { error: 'Already Exists' }, false],
    [500, {}, false],
  ])('takes a reply %i %j as a conflict: %s', async (status, body, conflict) => {
    await store(food('food-1'));
    // Updates succeed in every row, so the final status depends only on how the reply to the POST
    // was read.
    intercept = (request) =>
      request.method === 'POST' ? reply(status, body) : reply(200, { success: true, data: {} });

    await service().retryFailedSyncs();

    expect(requests()).toEqual(conflict ? ['POST /nutrition', 'PUT /nutrition/food-1'] : ['POST /nutrition']);
    // Food entries are updated by id alone, without the day that workouts and fasts add to the
    // query.
    expect(sent.at(-1)?.query).toEqual({});
    expect(boxes().food.get('food-1')?.syncStatus).toBe(conflict ? 'synced' : 'failed');
  });

  describe('a refused token', () => {
    // Supplies the same unusable token at each request, so a push sent again with it is refused
    // again.
    const refused: TokenSource = { getTokens: async () => ({ idToken: 'refused.by.backend' }) };

    // Wraps the outcome in a new mock for each test, so its calls can be counted: a pass should
    // check the session once, not once per record.
    function sessionCheck(outcome: () => Promise<AuthStatus>) {
      const checkAuthStatus = vi.fn(outcome);
      return { auth: { checkAuthStatus } as SyncAuth, checkAuthStatus };
    }

    // The last column is the number of pushes expected. If the check reports no session or throws,
    // food-1 is not sent again, which makes one. If it reports a session, food-1 is sent once more
    // and refused again, which makes two, and then the pass ends.
    it.each([
      ['reports no session', () => Promise.resolve('unauthenticated' as const), 1],
      ['fails', () => Promise.reject(new Error('secure store unreadable')), 1],
      ['reports a session the backend still refuses', () => Promise.resolve('authenticated' as const), 2],
    ])('ends the pass when the session check %s', async (_, outcome, pushes) => {
      await store(food('food-1'), food('food-2'), workout('wo-1'));
      const { auth, checkAuthStatus } = sessionCheck(outcome);
      const sync = service({ auth, tokens: refused });

      await sync.retryFailedSyncs();

      expect(checkAuthStatus).toHaveBeenCalledTimes(1);
      expect(checkAuthStatus).toHaveBeenCalledWith();
      expect(requests()).toEqual(Array(pushes).fill('POST /nutrition'));
      expect(sent.every((r) => r.body?.entryId === 'food-1')).toBe(true);
      // A refused token says nothing about the record, so food-1 stays pending instead of becoming
      // failed, and neither food-2 nor the workout is tried. All three still count as pending.
      expect(statuses().food).toEqual({ 'food-1': 'pending', 'food-2': 'pending' });
      expect([sync.pendingCount, sync.failedCount, sync.isSyncing]).toEqual([3, 0, false]);
    });

    it('sends the record once more after a session check that renewed the token, and goes on', async () => {
      await store(food('food-1'), food('food-2'));
      let token = 'refused.by.backend';
      const valid = (await session.storage.read('id_token'))!;
      // The session check swaps the token that `getTokens` hands out. The second push succeeds
      // only because the client asks for the token again instead of reusing the refused one.
      const { auth, checkAuthStatus } = sessionCheck(async () => {
        token = valid;
        return 'authenticated';
      });

      await service({ auth, tokens: { getTokens: async () => ({ idToken: token }) } }).retryFailedSyncs();

      expect(checkAuthStatus).toHaveBeenCalledTimes(1);
      // food-1 appears twice, refused and then accepted; food-2 goes out once with the renewed
      // token.
      expect(sent.map((r) => r.body?.entryId)).toEqual(['food-1', 'food-1', 'food-2']);
      expect(statuses().food).toEqual({ 'food-1': 'synced', 'food-2': 'synced' });
    });

    it('ends the pass when the update after a conflict is refused twice, leaving the record pending', async () => {
      await store(food('food-1'));
      await service().retryFailedSyncs();
      await store(food('food-1', { name: 'Oats with honey' }), food('food-2'));
      sent = [];
      // The POSTs go to the server with a valid token and meet a real conflict over food-1; only
      // the updates are refused.
      intercept = (request) =>
        request.method === 'PUT' ? reply(401, { success: false, error: 'Unauthorized' }) : undefined;
      const { auth, checkAuthStatus } = sessionCheck(async () => 'authenticated');

      await service({ auth }).retryFailedSyncs();

      expect(checkAuthStatus).toHaveBeenCalledTimes(1);
      // The retry repeats the whole push, POST included, rather than just the refused update.
      // After the second refusal the pass ends, so food-2 is missing from the list.
      expect(requests()).toEqual([
        'POST /nutrition',
        'PUT /nutrition/food-1',
        'POST /nutrition',
        'PUT /nutrition/food-1',
      ]);
      expect(statuses().food).toEqual({ 'food-1': 'pending', 'food-2': 'pending' });
    });

    it('signed out: the first waiting record ends the pass and nothing is marked', async () => {
      await store(workout('wo-1'), fast('fast-1'), checkIn('m-1', 'failed'));
      // A session that has not signed in has no token to offer, so the pass stops before any
      // request leaves the device. The check-in keeps its failed status, which gives two pending
      // and one failed.
      const signedOut = services.session();
      const sync = service({ auth: signedOut.auth, tokens: signedOut.auth });

      await sync.retryFailedSyncs();

      expect(sent).toEqual([]);
      expect(statuses()).toMatchObject({
        workouts: { 'wo-1': 'pending' },
        fasting: { 'fast-1': 'pending' },
        checkIns: { 'm-1': 'failed' },
      });
      expect([sync.pendingCount, sync.failedCount]).toEqual([2, 1]);
    });
  });

  it('counts pending and failed records of the six boxes at init and after each pass only', async () => {
    const sync = service();
    await sync.retryFailedSyncs();
    expect(sent).toEqual([]);
    expect([sync.pendingCount, sync.failedCount]).toEqual([0, 0]);

    // Three records count as pending (wo-2, prog-1, m-1) and two as failed (food-1, pr-1). The
    // other texts are compared exactly, so 'Pending' with a capital is not taken for pending.
    await store(
      food('food-1', { syncStatus: 'failed' }),
      food('food-2', { syncStatus: unwritten('uploading') }),
      food('food-3', { syncStatus: 'synced' }),
      workout('wo-1', { syncStatus: unwritten('Pending') }),
      workout('wo-2'),
      fast('fast-1', 'synced'),
      progress('prog-1'),
      record('pr-1', 'failed'),
      checkIn('m-1'),
    );
    let notified = 0;
    sync.addListener(() => notified++);
    sync.init();
    expect([sync.pendingCount, sync.failedCount, notified]).toEqual([3, 2, 1]);
    // These lists hold whatever is not synced, so food-2 and wo-1 with their unusual statuses are
    // in them although a pass does not send them.
    expect(sync.getUnsyncedFoodEntries().map((e) => e.id)).toEqual(['food-1', 'food-2']);
    expect(sync.getUnsyncedWorkouts().map((w) => w.id)).toEqual(['wo-1', 'wo-2']);

    // Storing a record does not update the counts; fast-2 is first counted after the next pass.
    await store(fast('fast-2'));
    expect(sync.pendingCount).toBe(3);

    // Each push gets an error reply. Unlike a refused token this does not end the pass: the record
    // is marked failed and the next one is tried, so all six kinds appear below.
    intercept = () => reply(503, { success: false, error: 'Service unavailable' });
    const seen: boolean[] = [];
    sync.addListener(() => seen.push(sync.isSyncing));
    await sync.retryFailedSyncs();

    // Listeners hear of a pass twice, at its start and at its end, and `isSyncing` already has its
    // new value when they are called.
    expect(seen).toEqual([true, false]);
    expect(requests()).toEqual([
      'POST /nutrition',
      'POST /workouts',
      'POST /fasting',
      'POST /progress',
      'POST /personal-records',
      'POST /measurements',
    ]);
    // Other status texts are neither sent nor counted.
    expect([sync.pendingCount, sync.failedCount]).toEqual([0, 6]);
    expect(statuses().workouts).toEqual({ 'wo-1': 'Pending', 'wo-2': 'failed' });
  });

  it('in the app, counts and sends nothing before the first loads may run', async () => {
    await store(food('food-1', { syncStatus: 'failed' }), workout('wo-1'));
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let waiting = 0;
    // Stands in the way of the first loads until `open` is called. `waiting` counts who has asked,
    // which lets the test wait until both callers are held instead of relying on a delay.
    DatabaseService.pauseFirstLoads(() => {
      waiting += 1;
      return opened;
    });
    let isOpen = false;
    const sentWhileClosed: string[] = [];
    intercept = (request) => {
      if (!isOpen) sentWhileClosed.push(`${request.method} ${request.path}`);
      return undefined;
    };
    try {
      const sync = service();
      sync.init();
      const pass = sync.retryFailedSyncs();
      // The count and the pass both wait at the gate, having counted nothing.
      await vi.waitFor(() => expect(waiting).toBe(2));
      expect([sync.pendingCount, sync.failedCount]).toEqual([0, 0]);
      // Set before the gate opens, so a request sent right after it is not listed as an early one.
      isOpen = true;
      open();
      await pass;
      expect(sentWhileClosed).toEqual([]);
      expect(requests()).toEqual(['POST /nutrition', 'POST /workouts']);
      expect([sync.pendingCount, sync.failedCount]).toEqual([0, 0]);
    } finally {
      // The gate is set on DatabaseService itself, not on this test's service, so it has to be
      // lifted even after a failure or it would hold up the tests that follow.
      DatabaseService.pauseFirstLoads(null);
    }
  });

  it('runs one pass at a time; forceSyncAll waits for it and then runs its own', async () => {
    await store(food('food-1'), workout('wo-1'));
    // `arrived` tells the test that the push of food-1 is under way, and `release` lets it
    // continue. Between the two the pass is certain to be running.
    const arrived = signal();
    const release = signal();
    intercept = async (request) => {
      if (request.body?.entryId !== 'food-1') return undefined;
      arrived.resolve();
      await release.promise;
      return undefined;
    };
    const sync = service();
    let passes = 0;
    // A notification with `isSyncing` set marks the start of a pass, so this counts passes and not
    // calls.
    sync.addListener(() => {
      if (sync.isSyncing) passes++;
    });

    const first = sync.retryFailedSyncs();
    await arrived.promise;
    expect(sync.isSyncing).toBe(true);
    // Written while the pass is under way: the list of food entries is already fixed.
    await store(food('food-2'));
    // This call comes while a pass is running and starts none of its own. `forceSyncAll` queues
    // one for afterwards, so three calls make two passes.
    const joined = sync.retryFailedSyncs();
    const forced = sync.forceSyncAll();
    release.resolve();
    await Promise.all([first, joined, forced]);

    expect(passes).toBe(2);
    // food-1 and wo-1 belong to the first pass. food-2 was stored too late for it and goes out in
    // the forced one.
    expect(sent.map((r) => r.body?.entryId ?? r.body?.workoutId)).toEqual(['food-1', 'wo-1', 'food-2']);
    expect(statuses().food).toEqual({ 'food-1': 'synced', 'food-2': 'synced' });
  });

  it('never brings back a record deleted during the pass and keeps a change made meanwhile', async () => {
    await store(food('food-1'), food('food-2'), food('food-3'), food('food-4'), food('food-5'));
    const b = boxes();
    // Changes the store at known points of the pass: while food-1 is in flight, before the other
    // entries have had their turn, and again while food-2 is. It returns undefined, so the pushes
    // themselves succeed on the server.
    intercept = async (request) => {
      switch (request.body?.entryId) {
        // The push will succeed although the entry is gone by then; writing the synced copy back
        // without looking would bring it back to life.
        case 'food-1':
          // While its own push is in flight.
          await b.food.delete('food-1');
          await b.food.put('food-2', food('food-2', { name: 'Granola' }));
          // The repository's own push got food-5 through.
          await b.food.put('food-5', food('food-5', { syncStatus: 'synced' }));
          break;
        // What was sent is no longer what is stored. Marking the entry synced now would hide the
        // newer text from later passes, so it has to remain pending.
        case 'food-2':
          await b.food.put('food-2', food('food-2', { name: 'Granola with milk' }));
          await b.food.delete('food-4');
          break;
      }
      return undefined;
    };

    const sync = service();
    await sync.retryFailedSyncs();

    // food-2 is sent as it was at its turn and its later change stays waiting; food-4 and food-5 are
    // not sent.
    expect(sent.map((r) => [r.body?.entryId, r.body?.name])).toEqual([
      ['food-1', 'Oats'],
      ['food-2', 'Granola'],
      ['food-3', 'Oats'],
    ]);
    expect([...b.food.values].map((e) => [e.id, e.name, e.syncStatus])).toEqual([
      ['food-2', 'Granola with milk', 'pending'],
      ['food-3', 'Oats', 'synced'],
      ['food-5', 'Oats', 'synced'],
    ]);
    expect(sync.pendingCount).toBe(1);
  });
});

describe('SyncService offline', () => {
  // Holds the database files of both the server and the device, so one removal after the test
  // clears them.
  let dir: string;

  beforeEach(async () => {
    setDebugSink(() => {});
    dir = await mkdtemp(join(tmpdir(), 'halvorn-sync-'));
  });

  // Real timers come back before the directory is removed, and by then the test's own `finally`
  // has closed the files in it.
  afterEach(async () => {
    vi.useRealTimers();
    setDebugSink();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps records logged while the stand-in is down and sends each exactly once when it is back', async () => {
    // Only the interval functions are faked, so the test decides when a pass is due while network
    // and file access go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Both server runs use this file, so what the first one stored, the account's sign-in among
    // it, is there for the second.
    const serverOptions = { databaseFile: join(dir, 'devserver.sqlite') };
    const before = await startTestServices(serverOptions);
    // The API client keeps the address it was given, so the restarted server has to listen on the
    // same port to be found.
    const port = Number(new URL(before.server.url).port);
    const session = before.session();
    await session.signIn('Google', 'google');
    await session.auth.checkAuthStatus();
    // The sign-in needs a running server, so it is stopped only now, before the first record is
    // stored.
    await before.close();

    const db = await openTestDatabase({ fileSystem: new NodeFileSystem(), documentsDirectory: dir });
    const sync = new SyncService({ apiService: session.api(), authService: session.auth });
    // Resolves at the next notification that finds no pass running, then removes its listener. It
    // has to be called before the timer is advanced, and after `init`, whose own notification
    // would otherwise count as the end of a pass.
    const passEnd = () =>
      new Promise<void>((resolve) => {
        const listener = () => {
          if (sync.isSyncing) return;
          sync.removeListener(listener);
          resolve();
        };
        sync.addListener(listener);
      });
    let back: TestServices | null = null;
    try {
      // Logged offline, as the repositories leave records whose own push did not get through.
      await store(
        food('food-1'),
        workout('wo-1'),
        fast('fast-1'),
        progress('prog-1'),
        record('pr-1'),
        checkIn('m-1'),
      );
      // Counts the six records and starts the timer; with the interval faked, the first pass waits
      // until the clock is moved on.
      sync.init();
      expect(sync.pendingCount).toBe(6);

      let ended = passEnd();
      await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
      // Advancing the clock only starts the pass. Its requests run in real time, so their end has
      // to be awaited separately.
      await ended;
      // With nothing listening on the port, each record is tried and marked failed, and failed
      // records are picked up again by the next pass.
      expect([sync.pendingCount, sync.failedCount]).toEqual([0, 6]);

      const lines: string[] = [];
      // Collects the log of the restarted server alone, so the requests tried while it was down
      // are not in it.
      back = await startTestServices({ ...serverOptions, port, log: (line) => lines.push(line) });
      ended = passEnd();
      await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
      await ended;
      // One more interval after the successful pass: a record sent twice would add a line to the
      // log checked below.
      ended = passEnd();
      await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
      await ended;

      // The server logs the path as it arrives, double slash included, and 201 shows that each
      // record was created and met no conflict.
      expect(lines).toEqual([
        'POST /api//nutrition 201',
        'POST /api//workouts 201',
        'POST /api//fasting 201',
        'POST /api//progress 201',
        'POST /api//personal-records 201',
        'POST /api//measurements 201',
      ]);
      const userData = new DevUserData(back.server.store, Date.now);
      expect(userData.records(USER, '/nutrition').map((r) => r.entryId)).toEqual(['food-1']);
      expect(userData.records(USER, '/workouts').map((r) => r.workoutId)).toEqual(['wo-1']);
      expect(userData.records(USER, '/fasting').map((r) => r.fastingId)).toEqual(['fast-1']);
      for (const path of ['/progress', '/personal-records', '/measurements']) {
        expect(userData.records(USER, path)).toHaveLength(1);
      }
      expect(Object.values(statuses()).flatMap((byId) => Object.values(byId))).toEqual(
        Array(6).fill('synced'),
      );
      expect([sync.pendingCount, sync.failedCount]).toEqual([0, 0]);
    } finally {
      // The service is stopped first, so the timer cannot start a pass while server and database
      // are closing. `back` is still null if the test failed before the restart.
      sync.dispose();
      await back?.close();
      await db.close();
    }
  });
});
