/**
 * For component tests of the workout home view and its sheets: a real workout state holder on a
 * test database with a scripted backend, the signed-in user, and the app's frame around a view.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { TemplateExercise } from '../../models/template_exercise.ts';
import type { UserInit } from '../../models/user.ts';
import { WorkoutTemplate } from '../../models/workout_template.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ScriptedProfileStore, testUser, testUserProvider } from '../../screens/screen_test_support.tsx';
import { TestApi } from '../../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppTheme } from '../../ui/app_theme.tsx';
import { MessageHost } from '../../ui/message_host.tsx';
import { AppNavigator, NavigatorHost } from '../../ui/navigator.tsx';
import { ProviderScope, provide, type ProviderDeclaration } from '../../ui/provider_scope.tsx';
import { testWorkoutProvider } from './workout_screen_test_support.tsx';

/**
 * `extra` is spread last, so a test can override any default, the muscle group and weight
 * included.
 */
export const planned = (name: string, defaultSets: number, extra: Partial<TemplateExercise> = {}) =>
  new TemplateExercise({
    name,
    muscleGroup: 'Chest',
    defaultSets,
    defaultReps: 10,
    defaultWeight: 100,
    ...extra,
  });

/**
 * Holds what one test needs: `open` builds the providers, `show` renders a view among them, and
 * `close` ends the database. The providers are the same objects the view sees, so a test can
 * change them and watch the screen.
 */
export class HomeFixture {
  readonly api = new TestApi();
  readonly profiles = new ScriptedProfileStore();
  /** Calories per day key that the weekly focus card reads. */
  readonly nutrition = { getTotalsForDate: () => ({ calories: 0 }) };
  /**
   * The `!` fields are filled later: the two providers by `open`, the navigator by `show`. Reading
   * the navigator before `show` gives undefined.
   */
  users!: UserProvider;
  workouts!: WorkoutProvider;
  navigator!: AppNavigator;

  /**
   * Private because opening the database is asynchronous; `open` is the only way to get a fixture
   * whose providers are set.
   */
  private constructor(private readonly _db: TestDatabase) {}

  /**
   * An omitted user means the default test user, a partial one overrides some of its fields, and
   * null leaves the profile store as it was created.
   */
  static async open(user: Partial<UserInit> | null = {}): Promise<HomeFixture> {
    const fixture = new HomeFixture(await openTestDatabase());
    if (user !== null) {
      fixture.profiles.stored = testUser(user);
      fixture.profiles.signedInId = () => 'u1';
    }
    // The stored profile has to be in place by now, since `loadUser` is called right after the
    // provider is made.
    fixture.users = testUserProvider(fixture.profiles);
    fixture.users.loadUser();
    fixture.workouts = await testWorkoutProvider(fixture.api);
    return fixture;
  }

  /** Stores a template and reloads the list, as a sync would. */
  async template(
    id: string,
    name: string,
    exercises: TemplateExercise[],
    dayOfWeek: number | null = null,
  ): Promise<WorkoutTemplate> {
    const template = new WorkoutTemplate({ id, name, exercises, createdAt: DateTime.now(), dayOfWeek });
    await this.workouts.updateTemplate(template);
    // Returns the provider's own entry, not the object built above, so tests compare against what
    // the view is given. The `!` relies on the list being up to date once the update has been
    // awaited.
    return this.workouts.templates.find((t) => t.id === id)!;
  }

  /**
   * Each call makes a fresh navigator with the view as its starting screen. The named routes lead
   * to empty paragraphs, so a view that navigates away has somewhere to land. `extra` providers
   * come after the standard three.
   */
  show(view: ReactElement, extra: ProviderDeclaration<unknown>[] = []): void {
    const none = () => <p />;
    const routes = { '/': none, '/home': none, '/login': none, '/onboarding': none };
    this.navigator = new AppNavigator(routes, view);
    render(
      <AppTheme>
        <ProviderScope
          providers={[
            provide(WorkoutProvider, () => this.workouts),
            provide(UserProvider, () => this.users),
            provide(NutritionProvider, () => this.nutrition as unknown as NutritionProvider),
            ...extra,
          ]}
        >
          <MessageHost>
            <NavigatorHost routes={routes} navigator={this.navigator} />
          </MessageHost>
        </ProviderScope>
      </AppTheme>,
    );
  }

  /**
   * Closes only the database; the rendered view is not unmounted here.
   */
  async close(): Promise<void> {
    await this._db.close();
  }
}
