/** The workout engine against the stand-in backend, with the network cut and restored. */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { DevUserData } from '../../devserver/user_data.ts';
import { scriptedDescription } from '../../devserver/coach_replies.ts';
import { DayAssignment } from '../models/day_assignment.ts';
import { ProgramDay } from '../models/program_day.ts';
import { TemplateExercise } from '../models/template_exercise.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemoryAssetBundle } from '../platform/asset_bundle/memory.ts';
import type { ApiService } from '../services/api_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { ExerciseDatabaseService } from '../services/exercise_database_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { startTestServices, type TestServices, type TestSession } from '../services/test_services.ts';
import { WorkoutProvider } from './workout_provider.ts';

/**
 * The services, the session and the api are created once and shared by both tests, while the
 * database is opened afresh before each test and closed after it.
 */
let services: TestServices;
let session: TestSession;
let userData: DevUserData;
let db: TestDatabase;
let online = true;
let api: ApiService;
let userId: string;

beforeAll(async () => {
  setDebugSink(() => {});
  services = await startTestServices();
  session = services.session();
  // The order matters: the user id is read from the auth state, so sign-in and the status check
  // have to finish first.
  await session.signIn('Google', 'google');
  await session.auth.checkAuthStatus();
  userId = session.auth.currentUserId!;
  userData = new DevUserData(services.server.store, Date.now);
  api = session.api({
    // The flag is read on every request, not when the api is built, so a test can cut the network
    // midway by setting `online`. The rejection is a TypeError, as a real fetch gives when the
    // network fails.
    fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
  });
});

afterAll(async () => {
  await services.close();
  setDebugSink();
});

beforeEach(async () => {
  // This comes first because the delete below is itself a request and would be rejected if the
  // test before had ended offline.
  online = true;
  db = await openTestDatabase();
  // The stand-in forgets the records of the test before.
  expect((await api.delete('/users/me')).success).toBe(true);
});

afterEach(() => db.close());

const quiet = { syncScheduledCardio: async () => {} };
const noReminders = { scheduleProgramReminders: async () => {}, cancelProgramReminders: async () => {} };

it('finishes a one-sided template workout offline and finds it once on the server afterwards', async () => {
  const provider = new WorkoutProvider({ api, userRepository: quiet, notifications: noReminders });
  await provider.initialized;
  const lunge = new TemplateExercise({
    name: 'Walking Lunge',
    muscleGroup: 'Legs',
    defaultSets: 2,
    defaultReps: 12,
    defaultWeight: 30,
    isUnilateral: true,
  });
  const legs = await provider.saveTemplate([lunge], 'Legs');
  // getDay counts from Sunday as 0, while the program days here run from Monday as 1 to Sunday as
  // 7. Monday gives (1 + 6) % 7 + 1 = 1, and Sunday gives (0 + 6) % 7 + 1 = 7.
  const today = ((new Date().getDay() + 6) % 7) + 1;
  const plan = await provider.createProgram(
    [
      new ProgramDay({
        dayOfWeek: today,
        assignments: [new DayAssignment({ type: 'strength', templateId: legs.id, label: 'Legs' })],
      }),
    ],
    'Week',
  );
  await provider.activateProgram(plan.id);
  // Activating the program has put its weekday on the template it assigns.
  expect(provider.templates[0]).toMatchObject({ id: legs.id, dayOfWeek: today });

  // The template and the program are saved while online, so the workout is the record made without
  // a network.
  online = false;
  await provider.startWorkoutFromTemplate(provider.templates[0]);
  const exerciseId = provider.activeWorkout!.exercises[0].id;
  // Two set numbers with two sides each make four completions, which covers the whole template of
  // two one-sided sets.
  for (const n of [1, 2]) {
    await provider.completeSet(exerciseId, n, 12, 30, 'left');
    await provider.completeSet(exerciseId, n, 12, 30, 'right');
  }
  await provider.completeWorkout('Good', null);
  const done = provider.completedWorkouts[0];
  // Finishing offline still stores the workout locally; the failed status is what the retry below
  // has to clear up.
  expect(provider.getWorkoutById(done.id)?.syncStatus).toBe('failed');
  // The workout matched the plan exactly, two pairs of 12 reps at 30, and no template update is
  // left pending.
  expect(provider.pendingTemplateUpdateWorkoutId).toBeNull();

  online = true;
  const sync = new SyncService({ apiService: api, authService: session.auth });
  // The retry runs before the pull, so the server already holds the workout when the provider
  // reads from it.
  await sync.retryFailedSyncs();
  sync.dispose();
  await provider.syncFromCloud();

  const onServer = userData.records(userId, '/workouts');
  // Comparing the whole list of ids also catches a workout uploaded twice.
  expect(onServer.map((w) => w.workoutId)).toEqual([done.id]);
  const sets = (onServer[0].exercises as { sets: { setNumber: number; completed: boolean }[] }[])[0].sets;
  expect(sets.map((s) => [s.setNumber, s.completed])).toEqual([
    [1, true],
    [1, true],
    [2, true],
    [2, true],
  ]);
  // The pull keeps the sides only the phone knows.
  expect(DatabaseService.workoutBox.get(done.id)!.exercises[0].sets.map((s) => s.side)).toEqual([
    'left',
    'right',
    'left',
    'right',
  ]);

  const templates = userData.records(userId, '/workout-templates');
  // Activation changed the template's weekday after it was saved, and that must not leave a second
  // record.
  expect(templates).toHaveLength(1);
  expect(templates[0].exercises).toEqual([
    {
      name: 'Walking Lunge',
      muscleGroup: 'Legs',
      defaultSets: 2,
      defaultReps: 12,
      defaultWeight: 30,
      defaultIsMaxReps: false,
      isUnilateral: true,
    },
  ]);
  expect(provider.templates.find((t) => t.id === legs.id)!.exercises).toEqual([lunge]);
});

it('serves the workout list and the plan collections as the stores rely on, and writes exercise descriptions', async () => {
  const body = { templateId: 'x', name: 'X', exercises: [], createdAt: '2024-03-01T10:00:00.000' };
  // The answers depend on this order: an update before the create finds nothing, the first create
  // succeeds and the second one conflicts.
  expect((await api.put('/workout-templates/x', body)).statusCode).toBe(404);
  expect((await api.post('/workout-templates', body)).statusCode).toBe(201);
  expect((await api.post('/workout-templates', body)).statusCode).toBe(409);
  // A partial update merges: the name sent at creation is still there beside the new weekday.
  expect((await api.put('/workout-templates/x', { dayOfWeek: 4 })).data).toMatchObject({
    name: 'X',
    dayOfWeek: 4,
  });
  expect((await api.delete('/workout-templates/x')).success).toBe(true);
  expect((await api.get('/workout-templates')).data).toEqual({ templates: [] });

  const workout = (id: string, startedAt: string) => ({ workoutId: id, name: id, startedAt, exercises: [] });
  // The older workout is posted first, so a limit of 1 returns the newer one only if the list is
  // ordered newest first.
  await api.post('/workouts', workout('older', '2024-03-01T10:00:00.000'));
  await api.post('/workouts', workout('newer', '2024-03-02T10:00:00.000'));
  expect((await api.get('/workouts', { queryParams: { limit: '1' } })).data).toEqual({
    workouts: [workout('newer', '2024-03-02T10:00:00.000')],
  });
  expect((await api.delete('/workouts/newer', { queryParams: { date: '2024-03-02' } })).success).toBe(true);
  expect((await api.delete('/workouts/newer', { queryParams: { date: '2024-03-02' } })).statusCode).toBe(404);

  // The asset bundle is empty, so the description has to come through the api.
  const catalogue = new ExerciseDatabaseService({ assets: new MemoryAssetBundle({}), api });
  expect(await catalogue.fetchAndCacheDescription('Goblet Squat', 'Legs')).toBe(
    scriptedDescription('Goblet Squat', 'Legs'),
  );
});
