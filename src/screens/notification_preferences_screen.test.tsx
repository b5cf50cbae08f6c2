// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProvider } from '../providers/user_provider.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { UserAuth } from '../repositories/user_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase } from '../services/test_database.ts';
import type { TestDatabase } from '../services/test_database.ts';
import { provide } from '../ui/provider_scope.tsx';
import { NotificationPreferencesScreen } from './notification_preferences_screen.tsx';
import { showInApp, testUser } from './screen_test_support.tsx';

let db: TestDatabase;
let users: UserProvider;
let refreshes: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  db = await openTestDatabase();
  await DatabaseService.userBox.put('u1', testUser({ notificationsEnabled: true }));
  const auth = { currentUserId: 'u1' } as UserAuth;
  users = new UserProvider({
    repository: new UserRepository({ apiService: new TestApi(), authService: auth }),
  });
  users.loadUser();
  refreshes = vi.spyOn(NotificationService.instance, 'refreshSchedule').mockResolvedValue();
  showInApp(<NotificationPreferencesScreen />, [provide(UserProvider, () => users)]);
});

afterEach(async () => {
  refreshes.mockRestore();
  await db.close();
});

async function toggle(name: RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('switch', { name }));
  });
}

describe('the notification preferences', () => {
  it.each([
    [/^Workout Reminder/, 1],
    [/^Streak Milestones/, 1],
    [/^Notifications Enabled/, 1],
    [/^PR Celebrations/, 0],
    [/^Rest Timer Chime/, 0],
  ])('%s rebuilds the schedule %i times', async (name, times) => {
    await toggle(name);
    expect(refreshes).toHaveBeenCalledTimes(times);
  });

  it('turns the workout reminder on at 8:00 AM and off again, clearing the time', async () => {
    await toggle(/^Workout Reminder/);
    expect(users.user?.workoutReminderTime).toBe('08:00');
    expect(screen.getByRole('button', { name: 'Workout Reminder time' }).textContent).toContain('8:00 AM');
    await toggle(/^Workout Reminder/);
    expect(users.user?.workoutReminderTime).toBeNull();
    expect(screen.queryByRole('button', { name: 'Workout Reminder time' })).toBeNull();
    expect(refreshes.mock.calls.at(-1)?.[0].workoutReminderTime).toBeNull();
  });

  it('with the master switch off shows only the hint, keeping the stored flags', async () => {
    await toggle(/^Notifications Enabled/);
    expect(screen.getByText('Enable notifications above to configure reminders.')).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(users.user?.prCelebrationNotifications).toBe(true);
  });
});
