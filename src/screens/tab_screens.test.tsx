// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FoodEntry } from '../models/food_entry.ts';
import { ActivityProvider } from '../providers/activity_provider.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { DatabaseService } from '../services/database_service.ts';
import { DateTime } from '../stovi/index.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { NavigatorHost } from '../ui/navigator.tsx';
import { ProviderScope, provide } from '../ui/provider_scope.tsx';
import { DashboardScreen } from './dashboard_screen.tsx';
import { NutritionScreen } from './nutrition_screen.tsx';
import { ProfileScreen } from './profile_screen.tsx';
import {
  ScriptedProfileStore,
  accountProviders,
  testAuthProvider,
  testUserProvider,
} from './screen_test_support.tsx';
import { ProgressScreen } from './progress_screen.tsx';
import { VeskScreen } from './vesk_screen.tsx';
import { WorkoutScreen } from './workout_screen.tsx';

let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

function show(page: ReactElement, nutrition = new NutritionProvider()): void {
  const none = () => <p />;
  render(
    <AppTheme>
      <ProviderScope
        providers={[
          provide(NutritionProvider, () => nutrition),
          provide(WorkoutProvider),
          provide(ProgressProvider),
          provide(MeasurementProvider),
          provide(VeskProvider),
          provide(ActivityProvider),
          // The profile tab signs out.
          ...accountProviders(testAuthProvider(), testUserProvider(new ScriptedProfileStore())),
        ]}
      >
        <NavigatorHost
          initialRoute={page}
          routes={{ '/': none, '/home': none, '/login': none, '/onboarding': none }}
        />
      </ProviderScope>
    </AppTheme>,
  );
}

describe('the tab screens', () => {
  it.each([
    ['Home', <DashboardScreen />],
    ['Nutrition', <NutritionScreen />],
    ['Workout', <WorkoutScreen />],
    ['Progress', <ProgressScreen />],
    ['Vesk', <VeskScreen />],
    ['Profile', <ProfileScreen />],
  ])('shows the %s title', async (title, page) => {
    show(page);
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });

  it('shows the selected day of the nutrition tab and follows a change of day', async () => {
    const monday = DateTime.local(new Date(2024, 2, 11, 12).getTime());
    const entry = new FoodEntry({
      id: 'f1',
      name: 'Oats',
      meal: 'Breakfast',
      calories: 300,
      protein: 10,
      carbs: 54,
      fat: 5,
      sugar: 1,
      sodium: 2,
      servingSize: 1,
      servingUnit: 'cup',
      loggedAt: monday,
      isFavorite: false,
      syncStatus: 'synced',
    });
    await DatabaseService.foodEntryBox.put(entry.id, entry);
    const nutrition = new NutritionProvider();
    show(<NutritionScreen />, nutrition);

    await act(() => nutrition.loadEntriesForDate(monday));
    expect(screen.getByText('Monday, March 11')).toBeTruthy();
    expect(screen.getByText('300 kcal · 1 food logged')).toBeTruthy();
  });
});
