/**
 * For component tests of the nutrition tab: the real nutrition state holder on a test database
 * and a backend that accepts every write, a profile store in memory, and the app's frame.
 */
import { FastingEntry } from '../../models/fasting_entry.ts';
import { FoodEntry, type FoodEntryFields } from '../../models/food_entry.ts';
import type { User } from '../../models/user.ts';
import type { UserInit } from '../../models/user.ts';
import { MemoryPreferences } from '../../platform/preferences/memory.ts';
import { NavigationProvider } from '../../providers/navigation_provider.ts';
import { NutritionProvider } from '../../providers/nutrition_provider.ts';
import { VeskProvider } from '../../providers/vesk_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { WorkoutProvider } from '../../providers/workout_provider.ts';
import { ChatRepository } from '../../repositories/chat_repository.ts';
import { FastingRepository } from '../../repositories/fasting_repository.ts';
import { NutritionRepository } from '../../repositories/nutrition_repository.ts';
import { SavedMealRepository } from '../../repositories/saved_meal_repository.ts';
import type { UserRepository } from '../../repositories/user_repository.ts';
import { testUser, showInApp } from '../../screens/screen_test_support.tsx';
import { DatabaseService } from '../../services/database_service.ts';
import { TestApi, ok } from '../../services/test_api.ts';
import { DateTime } from '../../stovi/index.ts';
import type { AppNavigator, RouteTarget } from '../../ui/navigator.tsx';
import { provide } from '../../ui/provider_scope.tsx';

/** The profile store's calls the profile holder makes, in memory. */
export class MemoryProfileStore {
  constructor(public stored: User | null) {}
  saved: User[] = [];
  failSave = false;

  getCurrentUser(): User | null {
    return this.stored;
  }

  async updateUser(user: User): Promise<void> {
    if (this.failSave) throw new Error('MemoryProfileStore: injected fault');
    this.saved.push(user);
    this.stored = user;
  }

  async updateUserWith(_latest: User, change: (latest: User) => User): Promise<void> {
    await this.updateUser(change(this.stored!));
  }
}

export interface NutritionFixture {
  nutrition: NutritionProvider;
  users: UserProvider;
  profiles: MemoryProfileStore;
  api: TestApi;
  navigator: AppNavigator;
  vesk: VeskProvider;
}

/** Shows `page` with a nutrition state holder that has finished its start-up load. */
export async function showNutrition(
  page: RouteTarget,
  user: Partial<UserInit> | null = {},
): Promise<NutritionFixture> {
  // The server states nothing about any day: what the test stores on the phone stays as it is.
  const api = new TestApi(() => ok({}));
  const nutrition = new NutritionProvider({
    nutritionRepository: new NutritionRepository({ api }),
    savedMealRepository: new SavedMealRepository({ api }),
    fastingRepository: new FastingRepository({ api }),
    preferences: new MemoryPreferences(),
    analytics: { logFoodLogged: () => {} },
  });
  await nutrition.initialized.catch(() => {});
  const profiles = new MemoryProfileStore(user === null ? null : testUser(user));
  const users = new UserProvider({ repository: profiles as unknown as UserRepository });
  const vesk = new VeskProvider({ api, chatRepository: new ChatRepository({ api }) });
  const navigator = showInApp(page, [
    provide(NutritionProvider, () => nutrition),
    provide(UserProvider, () => users),
    provide(NavigationProvider),
    // The tab opens the coach's chat and recipe request; the chat reads the recent workouts.
    provide(VeskProvider, () => vesk),
    provide(WorkoutProvider),
  ]);
  return { nutrition, users, profiles, api, navigator, vesk };
}

/**
 * `hour`:`minute` of today on the test's clock: a file that calls it installs its day clock
 * (`useDayClock`), so that this day and the one the screens read later are one.
 */
export const today = (hour: number, minute = 0) => {
  const now = new Date();
  return DateTime.local(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).getTime());
};

export function food(id: string, changes: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    id,
    name: 'Oats',
    meal: 'Breakfast',
    calories: 300,
    protein: 12,
    carbs: 30,
    fat: 8,
    sugar: 1,
    sodium: 2,
    servingSize: 1,
    servingUnit: 'cup',
    loggedAt: today(8, 15),
    isFavorite: false,
    syncStatus: 'synced',
    ...changes,
  });
}

export const water = (id: string, ounces: number, changes: Partial<FoodEntryFields> = {}) =>
  food(id, {
    name: 'Water',
    meal: 'Snack',
    isWater: true,
    servingSize: ounces,
    servingUnit: 'oz',
    calories: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    sugar: 0,
    sodium: 0,
    ...changes,
  });

export async function store(...records: (FoodEntry | FastingEntry)[]): Promise<void> {
  for (const record of records) {
    if (record instanceof FoodEntry) await DatabaseService.foodEntryBox.put(record.id, record);
    else await DatabaseService.fastingEntryBox.put(record.id, record);
  }
}

/**
 * Makes the holder's `operation` wait, from its next call on, until the returned function is
 * called; then it runs as usual. Lets a test dismiss a dialog while its change is being stored.
 */
export function holdUntilReleased(
  nutrition: NutritionProvider,
  operation: 'addEntry' | 'updateEntry' | 'deleteSavedMeal',
): () => void {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const original = nutrition[operation].bind(nutrition) as (change: never) => Promise<void>;
  nutrition[operation] = (async (change: never) => {
    await gate;
    await original(change);
  }) as never;
  return release;
}
