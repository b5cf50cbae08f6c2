// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInit } from '../models/user.ts';
import type { NotificationPermission } from '../platform/notifications/index.ts';
import { RecordingNotifications } from '../platform/notifications/memory.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import type { UserAuth } from '../repositories/user_repository.ts';
import { DatabaseService } from '../services/database_service.ts';
import { NotificationIds, NotificationService } from '../services/notification_service.ts';
import { TestApi } from '../services/test_api.ts';
import { openTestDatabase } from '../services/test_database.ts';
import type { TestDatabase } from '../services/test_database.ts';
import { provide } from '../ui/provider_scope.tsx';
import { NotificationPreferencesScreen } from './notification_preferences_screen.tsx';
import { showInApp, testUser } from './screen_test_support.tsx';

/**
 * Opened fresh for each test by beforeEach. The three variables below it are filled by show, so a
 * test can read them only after awaiting that call.
 */
let db: TestDatabase;
let users: UserProvider;
let platform: RecordingNotifications;
let refreshes: ReturnType<typeof vi.spyOn>;

/** The screen over a profile with `changes`, its reminders planned on a fake notification platform. */
async function show(
  changes: Partial<UserInit> = {},
  permission: NotificationPermission = 'granted',
  answer: NotificationPermission = 'granted',
) {
  // The profile goes into the box before loadUser, which is called without being awaited and has
  // to find it there. The key u1 is the same id the auth stub reports as the current user, and
  // changes is spread last so that a test can override the enabled master switch.
  await DatabaseService.userBox.put('u1', testUser({ notificationsEnabled: true, ...changes }));
  const auth = { currentUserId: 'u1' } as UserAuth;
  users = new UserProvider({
    repository: new UserRepository({ apiService: new TestApi(), authService: auth }),
  });
  users.loadUser();
  platform = new RecordingNotifications();
  // permissionState is what the platform reports when read, answer is what a request would yield.
  // Both are set before the screen is drawn, because the screen reads the permission as it mounts.
  platform.permissionState = permission;
  platform.answer = answer;
  const notifications = new NotificationService({ platform });
  await notifications.init();
  // Spying after init leaves out anything done during start-up, so the count covers only what the
  // screen asks for. The spy still runs the real method, which is why tests can also look at the
  // reminders pending on the platform.
  refreshes = vi.spyOn(notifications, 'refreshSchedule');
  showInApp(<NotificationPreferencesScreen notifications={notifications} />, [
    provide(UserProvider, () => users),
  ]);
  // Lets the permission read started on mount settle, so that a test begins with a known
  // permission rather than null.
  await act(async () => {});
}

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * A switch takes its accessible name from the whole label, title and subtitle together, so callers
 * pass a pattern anchored at the title. The async act waits for the profile update and the rebuild
 * that follows it.
 */
async function toggle(name: RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('switch', { name }));
  });
}

describe('the notification preferences', () => {
  // The two rows with 0 are flags the screen saves without rebuilding, since it passes false for
  // them. The other three change the plan, and one click must rebuild it exactly once.
  it.each([
    [/^Workout Reminder/, 1],
    [/^Streak Milestones/, 1],
    [/^Notifications Enabled/, 1],
    [/^PR Celebrations/, 0],
    [/^Rest Timer Chime/, 0],
  ])('%s rebuilds the schedule %i times', async (name, times) => {
    await show();
    await toggle(name);
    expect(refreshes).toHaveBeenCalledTimes(times);
  });

  it('turns the workout reminder on at 8:00 AM and off again, clearing the time', async () => {
    await show();
    await toggle(/^Workout Reminder/);
    expect(users.user?.workoutReminderTime).toBe('08:00');
    expect(screen.getByRole('button', { name: 'Workout Reminder time' }).textContent).toContain('8:00 AM');
    await toggle(/^Workout Reminder/);
    expect(users.user?.workoutReminderTime).toBeNull();
    expect(screen.queryByRole('button', { name: 'Workout Reminder time' })).toBeNull();
    // The rebuild has to receive the profile as it is after the update. Had it run before the
    // write, or with the user of the earlier render, this last call would still carry 08:00.
    expect(refreshes.mock.calls.at(-1)?.[0].workoutReminderTime).toBeNull();
  });

  it('with the master switch off shows only the hint, keeping the stored flags', async () => {
    await show();
    await toggle(/^Notifications Enabled/);
    expect(screen.getByText('Enable notifications above to configure reminders.')).toBeTruthy();
    // One switch is left of seven: the master stays, while three reminders and three flags are no
    // longer drawn. Hiding them must not write to the profile, as the next check shows.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(users.user?.prCelebrationNotifications).toBe(true);
  });
});

describe('a reminder and the browser permission', () => {
  const BLOCKED = 'Notifications are blocked in this browser.';
  const workout = () => screen.getByRole('switch', { name: /^Workout Reminder/ }) as HTMLInputElement;

  // Only the default permission leads to a question. In the denied row the screen still calls
  // requestPermission, yet asked stays 0 and the ready answer of granted is never used, so the
  // reminder remains off.
  it.each([
    { permission: 'granted', answer: 'granted', asked: 0, on: true, line: null },
    { permission: 'default', answer: 'granted', asked: 1, on: true, line: null },
    { permission: 'default', answer: 'denied', asked: 1, on: false, line: BLOCKED },
    { permission: 'denied', answer: 'granted', asked: 0, on: false, line: BLOCKED },
  ] as const)(
    'turned on while the permission is $permission (answered $answer): on $on',
    async ({ permission, answer, asked, on, line }) => {
      await show({}, permission, answer);
      // Before the first click only a denied permission has its line. An undecided one shows
      // nothing, because the user has not been asked yet.
      expect(screen.queryByText(BLOCKED) !== null).toBe(permission === 'denied');
      await toggle(/^Workout Reminder/);
      expect(platform.asked).toBe(asked);
      expect(workout().checked).toBe(on);
      expect(users.user?.workoutReminderTime).toBe(on ? '08:00' : null);
      expect(screen.queryByRole('button', { name: 'Workout Reminder time' }) !== null).toBe(on);
      // Checks the far end of the chain: the reminder counts as on only if the rebuilt schedule
      // reached the platform, and a refusal must leave nothing pending there.
      expect(platform.pending.has(NotificationIds.workoutReminder)).toBe(on);
      expect(screen.getByRole('status').textContent).toBe(line ?? '');
    },
  );

  it('shows a stored reminder off while the browser refuses, keeping its time for when it allows', async () => {
    await show({ workoutReminderTime: '07:30' }, 'denied');
    expect(workout().checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Workout Reminder time' })).toBeNull();
    // This click is an attempt to turn the reminder on, since the switch shows off. The refusal
    // ends it before the profile or the schedule is touched, so 07:30 survives.
    await toggle(/^Workout Reminder/);
    expect(users.user?.workoutReminderTime).toBe('07:30');
    expect(refreshes).not.toHaveBeenCalled();

    // Allowed in the browser's settings meanwhile, read again when the app comes back.
    platform.permissionState = 'granted';
    // The screen rereads the permission on this event only while the document is visible. The
    // async act waits for that read, after which the switch returns with the stored 07:30 and
    // without another click.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(workout().checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Workout Reminder time' }).textContent).toContain('7:30 AM');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('says so where the browser cannot show notifications at all', async () => {
    // Both the reading and the answer to a request are unsupported here, so the click ends with
    // the same state it began with and no time is stored.
    await show({}, 'unsupported', 'unsupported');
    await toggle(/^Water Reminder/);
    expect(screen.getByRole('status').textContent).toBe('This browser cannot show notifications.');
    expect((screen.getByRole('switch', { name: /^Water Reminder/ }) as HTMLInputElement).checked).toBe(false);
    expect(users.user?.waterReminderTime).toBeNull();
  });
});
