// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivityProvider } from '../providers/activity_provider.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { NavigationProvider } from '../providers/navigation_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { MessageHost } from '../ui/message_host.tsx';
import { NavigatorHost } from '../ui/navigator.tsx';
import { OverlayHost } from '../ui/overlay_host.tsx';
import { ProviderScope, provide } from '../ui/provider_scope.tsx';
import {
  ScriptedProfileStore,
  accountProviders,
  testAuthProvider,
  testUserProvider,
} from './screen_test_support.tsx';
import { ProgressScreen } from './progress_screen.tsx';
import { VeskScreen } from './vesk_screen.tsx';
import { WorkoutScreen } from './workout_screen.tsx';

/**
 * Held at file level because the two hooks share it: beforeEach assigns it and afterEach closes
 * the same one.
 */
let db: TestDatabase;

beforeEach(async () => {
  // Awaited so that the database is open before a test builds its providers.
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * Mounts a page as the first route, under the theme, the providers and the hosts for messages,
 * overlays and navigation. The default for `nutrition` is evaluated on each call, so a call that
 * passes nothing gets its own new provider.
 */
function show(page: ReactElement, nutrition = new NutritionProvider()): void {
  // An empty paragraph stands in for the named routes. It holds no heading, so it cannot satisfy
  // the title check below.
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
          provide(NavigationProvider),
          provide(ActivityProvider),
          ...accountProviders(testAuthProvider(), testUserProvider(new ScriptedProfileStore())),
        ]}
      >
        <MessageHost>
          <OverlayHost>
            <NavigatorHost
              initialRoute={page}
              routes={{ '/': none, '/home': none, '/login': none, '/onboarding': none }}
            />
          </OverlayHost>
        </MessageHost>
      </ProviderScope>
    </AppTheme>,
  );
}

describe('the tab screens', () => {
  // The first column is both the name of the case and the heading text the page has to show.
  it.each([
    ['Workout', <WorkoutScreen />],
    ['Progress', <ProgressScreen />],
    ['Vesk', <VeskScreen />],
  ])('shows the %s title', async (title, page) => {
    show(page);
    // An empty async act lets effects and already settled promises finish their state updates
    // before the heading is looked up.
    await act(async () => {});
    // getByRole throws when there is no match or more than one, so this also requires a single
    // level 1 heading with that name.
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });
});
