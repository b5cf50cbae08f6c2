/**
 * For component tests of the workout screens: a real workout state holder on a test database with
 * a scripted backend, a rest timer and the record check that the test controls, the signed-in
 * user's flags, recorded haptics and fakes for the other services, all in the app's frame.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Exercise } from '../../models/exercise.ts';
import { ExerciseSet } from '../../models/exercise_set.ts';
import { PersonalRecord } from '../../models/personal_record.ts';
import type { UserInit } from '../../models/user.ts';
import { MemoryAssetBundle } from '../../platform/asset_bundle/memory.ts';
import { useHapticsForTest } from '../../platform/haptics/index.ts';
import { RecordingHaptics } from '../../platform/haptics/memory.ts';
import { ScriptedImagePicker } from '../../platform/image_picker/memory.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { ProgressProvider } from '../../providers/progress_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ScriptedProfileStore, testUser, testUserProvider } from '../../screens/screen_test_support.tsx';
import { ExerciseDatabaseService } from '../../services/exercise_database_service.ts';
import { RestTimerService } from '../../services/rest_timer_service.ts';
import { TestApi } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppTheme } from '../../ui/app_theme.tsx';
import { MessageHost } from '../../ui/message_host.tsx';
import { AppNavigator, NavigatorHost } from '../../ui/navigator.tsx';
import { OverlayHost } from '../../ui/overlay_host.tsx';
import { ProviderScope, provide } from '../../ui/provider_scope.tsx';
import { WorkoutServicesContext, type WorkoutServices } from './workout_services.tsx';
import { testWorkoutProvider } from './workout_screen_test_support.tsx';

const CATALOGUE = 'assets/exercises.json';
/**
 * Answers a single method with a single field. The cast in `show` hides the rest from the
 * compiler, so a view that starts reading other nutrition data needs it added here.
 */
const noFoodLogged = { getTotalsForDate: () => ({ calories: 0 }) };

/**
 * `extra` is spread last, so it replaces any default, the id included. Entries with the same name
 * share an id unless `extra` gives another.
 */
export const catalogueEntry = (name: string, extra: Record<string, unknown> = {}) => ({
  id: name,
  name,
  primaryMuscle: 'Chest',
  secondaryMuscles: [],
  equipment: ['Barbell'],
  category: 'strength',
  description: '',
  ...extra,
});

/**
 * Numbers the sets from 1: `sets(3, 135)` gives sets 1, 2 and 3, each with 10 target reps at 135.
 * `extra` goes to every set and wins over these values, so a `setNumber` in it would repeat.
 */
export function sets(
  count: number,
  pounds: number,
  extra: Partial<ConstructorParameters<typeof ExerciseSet>[0]> = {},
) {
  return Array.from(
    { length: count },
    (_, i) =>
      new ExerciseSet({ setNumber: i + 1, targetReps: 10, targetWeight: pounds, completed: false, ...extra }),
  );
}

export function exercise(id: string, name: string, exerciseSets: ExerciseSet[]): Exercise {
  return new Exercise({ id, name, muscleGroup: 'Chest', sets: exerciseSets });
}

/**
 * The id is the same for every record and the time is that of the call, so a test that needs two
 * distinct records cannot take both from here unchanged.
 */
export function record(exerciseName: string, weightLbs: number, reps: number): PersonalRecord {
  return new PersonalRecord({
    id: 'pr1',
    exerciseName,
    weightLbs,
    reps,
    achievedAt: DateTime.now(),
    estimated1RM: null,
    syncStatus: 'synced',
    photoKey: null,
    photoUrl: null,
  });
}

/**
 * Built with `open`, then optionally `start`, then `show`, and ended with `close`. The services
 * are public fields, so a test can set up answers before an action and read the recorded calls
 * after it.
 */
export class WorkoutFixture {
  readonly api = new TestApi();
  readonly haptics = new RecordingHaptics();
  readonly chimes = {
    scheduleRestTimerChime: vi.fn(async () => {}),
    cancelRestTimerChime: vi.fn(async () => {}),
  };
  /**
   * Field initialisers run from top to bottom, so `chimes` has to stay above this line.
   */
  readonly restTimer = new RestTimerService(this.chimes);
  readonly notifications = { showPRCelebrationNotification: vi.fn(async () => {}) };
  readonly analytics = { logWorkoutCompleted: vi.fn() };
  picker = new ScriptedImagePicker();
  /** What the record check answers next. */
  prAnswer: () => Promise<PersonalRecord | null> = async () => null;
  /**
   * Reads `prAnswer` at each call, so a test can swap the answer after the view is shown, or
   * return a promise it settles later to hold the check open.
   */
  readonly progress = {
    checkAndRecordPR: vi.fn((_name: string, _reps: number, _pounds: number) => this.prAnswer()),
    attachPhotoToPR: vi.fn(async (_name: string, _photo: unknown) => true),
  };
  readonly profiles = new ScriptedProfileStore();
  /**
   * The `!` fields are unset after the constructor: `open` fills the first three, and `navigator`
   * stays undefined until `show`.
   */
  users!: UserProvider;
  workouts!: WorkoutProvider;
  catalogue!: ExerciseDatabaseService;
  navigator!: AppNavigator;
  private _restoreHaptics: () => void = () => {};

  private constructor(private readonly _db: TestDatabase) {}

  /**
   * With `null` the profile store is left as created, with no stored profile and no user id set;
   * the default `{}` signs in `u1` with the test user's standard fields.
   */
  static async open(
    user: Partial<UserInit> | null = {},
    catalogue: readonly Record<string, unknown>[] = [],
  ): Promise<WorkoutFixture> {
    const fixture = new WorkoutFixture(await openTestDatabase());
    if (user !== null) {
      fixture.profiles.stored = testUser(user);
      fixture.profiles.signedInId = () => 'u1';
    }
    fixture.users = testUserProvider(fixture.profiles);
    // The store has to be filled before this call for the load to find the user.
    fixture.users.loadUser();
    fixture.workouts = await testWorkoutProvider(fixture.api);
    fixture.catalogue = new ExerciseDatabaseService({
      assets: new MemoryAssetBundle({ [CATALOGUE]: JSON.stringify(catalogue) }),
      address: CATALOGUE,
      api: fixture.api,
    });
    // Done after the awaited steps, so a failure in one of them leaves the haptics as they were.
    // The returned function is kept for `close`.
    fixture._restoreHaptics = useHapticsForTest(fixture.haptics);
    return fixture;
  }

  /** Starts a workout of these exercises. */
  async start(exercises: Exercise[], sourceTemplateId: string | null = null): Promise<void> {
    await this.workouts.startWorkout(exercises, 'Push', 'Custom', null, sourceTemplateId);
  }

  /**
   * Needs a workout under way: the `!` checks nothing at run time, so without one the caller gets
   * the empty value.
   */
  get active() {
    return this.workouts.activeWorkout!;
  }

  /**
   * The services and providers are closures over the fixture, so a `picker` replaced after
   * rendering is the one the next call returns.
   */
  show(view: ReactElement): void {
    const services: WorkoutServices = {
      notifications: () => this.notifications,
      analytics: () => this.analytics,
      catalogue: () => this.catalogue,
      imagePicker: () => this.picker,
    };
    // Leaving the view for one of these paths lands on an empty paragraph, so no real screen has
    // to be set up.
    const none = () => <p />;
    const routes = { '/': none, '/home': none, '/login': none, '/onboarding': none };
    this.navigator = new AppNavigator(routes, view);
    render(
      <AppTheme>
        <ProviderScope
          providers={[
            provide(WorkoutProvider, () => this.workouts),
            provide(RestTimerService, () => this.restTimer),
            provide(ProgressProvider, () => this.progress as unknown as ProgressProvider),
            provide(UserProvider, () => this.users),
            // The home view's weekly focus reads the day totals; nothing is logged here.
            provide(NutritionProvider, () => noFoodLogged as unknown as NutritionProvider),
          ]}
        >
          <WorkoutServicesContext value={services}>
            <MessageHost>
              <OverlayHost>
                <NavigatorHost routes={routes} navigator={this.navigator} />
              </OverlayHost>
            </MessageHost>
          </WorkoutServicesContext>
        </ProviderScope>
      </AppTheme>,
    );
  }

  /**
   * The timer stops before the database closes. Skipping this call leaves the haptics replaced for
   * whatever runs next in the same process.
   */
  async close(): Promise<void> {
    this.restTimer.dispose();
    this._restoreHaptics();
    await this._db.close();
  }
}
