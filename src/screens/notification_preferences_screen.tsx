/*
 * Draws the switches for a profile's notification settings and turns a click into a profile
 * update, followed by a rebuild of the schedule where the plan depends on the setting. The outer
 * component watches UserProvider and shows a spinner until there is a user; the body then derives
 * its switches from that user and from the browser permission, which it keeps as local state. The
 * switches hold no value of their own, so they move only when the provider or the permission
 * changes. Turning a reminder on passes through the permission request first, and only a granted
 * answer reaches the profile. The update must finish before the rebuild, because the rebuild reads
 * the user from the provider again.
 */
import EditIcon from '@mui/icons-material/Edit';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import TimerIcon from '@mui/icons-material/Timer';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { User } from '../models/user.ts';
import type { NotificationPermission } from '../platform/notifications/index.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { NotificationService } from '../services/notification_service.ts';
import { useNavigator } from '../ui/navigator.tsx';
import type { AppNavigator } from '../ui/navigator.tsx';
import { showTimePicker } from '../ui/pickers.tsx';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors } from '../ui/theme.ts';
import { formatTimeDisplay } from '../utils/time_display.ts';

/** Where the time picker starts for a stored time: 8:00 for none, each unreadable part at 8 or 0. */
export function pickerStart(time: string | null): { hour: number; minute: number } {
  // The empty defaults cover a text without a colon. For example "9" gives hour 9 and an empty
  // minute, so the picker starts at 9:00, while "25:30" keeps its minute and starts at 8:30.
  const [hourText = '', minuteText = ''] = (time ?? '08:00').split(':');
  // The digit test has to come before the conversion, because Number('') is 0 and an empty hour
  // would otherwise start the picker at midnight instead of 8. It also turns away signs and
  // spaces.
  const hour = /^\d+$/.test(hourText) && Number(hourText) < 24 ? Number(hourText) : 8;
  const minute = /^\d+$/.test(minuteText) && Number(minuteText) < 60 ? Number(minuteText) : 0;
  return { hour, minute };
}

/**
 * Keeps stored times at two digits a part, the same form as the defaults such as 08:00: 7 becomes
 * "07" and 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

async function pickTime(
  navigator: AppNavigator,
  time: string | null,
  onPicked: (time: string) => Promise<void>,
) {
  // The picker opens at the stored time and resolves to undefined when no time was picked. In that
  // case onPicked is not called, so neither the profile nor the schedule changes.
  const picked = await showTimePicker(navigator, pickerStart(time));
  if (picked === undefined) return;
  // A pick of hour 7 and minute 5 is handed on as "07:05".
  await onPicked(`${two(picked.hour)}:${two(picked.minute)}`);
}

/**
 * A card with a controlled switch: it shows value and nothing else, so a click has no lasting
 * effect until the parent passes a new value. That is how a refused permission leaves a reminder
 * visibly off. The children sit outside the label, because a click inside the label would flip the
 * switch, and pressing the time row must not do that.
 */
function SwitchCard({
  icon,
  title,
  subtitle,
  value,
  onChange,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <Card>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, cursor: 'pointer' }}>
        <Box sx={{ color: AppColors.cyan, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge">{title}</Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.muted }}>
            {subtitle}
          </Typography>
        </Box>
        <Switch checked={value} onChange={(event) => onChange(event.target.checked)} />
      </Box>
      {children}
    </Card>
  );
}

/** The line the settings show when the browser will not show notifications, or null. */
export function permissionLine(permission: NotificationPermission | null): string | null {
  // Two states get a line. The undecided permission and the null before the first read fall
  // through to null, since a request may still be granted.
  if (permission === 'denied') return 'Notifications are blocked in this browser.';
  if (permission === 'unsupported') return 'This browser cannot show notifications.';
  return null;
}

/**
 * The permission as it stands: read when the screen opens and each time the app comes back to the
 * front (the user may have changed it in the browser's settings meanwhile); null until first read.
 */
function usePermission(notifications: NotificationService) {
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  useEffect(() => {
    // A permission read cannot be cancelled once started. This flag drops an answer that arrives
    // after the screen has closed or after the effect has moved on to another service.
    let live = true;
    const read = () => {
      void notifications.permission().then((state) => {
        if (live) setPermission(state);
      });
    };
    const onVisibilityChange = () => {
      // The event fires on leaving as well as on returning, and only the return needs a new read.
      if (document.visibilityState === 'visible') read();
    };
    read();
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [notifications]);
  // The setter is handed out too, so that the answer to a permission request can be stored at
  // once, without waiting for another read.
  return [permission, setPermission] as const;
}

function PreferencesBody({
  user,
  users,
  notifications,
}: {
  user: User;
  users: UserProvider;
  notifications: NotificationService;
}) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [permission, setPermission] = usePermission(notifications);
  // A reminder the browser will not show is not on, whatever time is stored for it; the time stays,
  // and comes back once the browser allows notifications.
  const allowed = permission === null || permission === 'granted';
  // Takes the user from the provider at the moment of the call. The user prop belongs to the
  // render in which the switch was clicked and still holds the value from before the update, so a
  // schedule built from it would be one change behind.
  const refresh = async () => {
    if (!isMounted()) return;
    const current = users.user;
    if (current !== null) await notifications.refreshSchedule(current);
  };
  // Runs the update to its end before the rebuild; started side by side, the rebuild could read
  // the old profile. If the update rejects, the rebuild is skipped. Callers pass false for rebuild
  // when the flag does not shape the schedule, as with the record celebrations and the timer
  // chime.
  const change = async (update: () => Promise<void>, rebuild: boolean) => {
    await update();
    if (rebuild) await refresh();
  };
  /** Asks for the permission first when it is not granted; a refusal changes nothing. */
  const turnOn = async (reminder: {
    time: string | null;
    defaultTime: string;
    update: (time: string | null) => Promise<void>;
  }) => {
    // Only a permission already known as granted skips the request. The null before the first read
    // goes through it as well, so a very early click is decided by the answer and not by a guess.
    const state = permission === 'granted' ? permission : await notifications.requestPermission();
    if (!isMounted()) return;
    // Stored before the check below, so that a refusal brings up its line right away while the
    // switch stays off.
    setPermission(state);
    if (state !== 'granted') return;
    // A time may already be stored from before the browser began to refuse. It is kept, so 07:30
    // stays 07:30, and only null takes the default. The rebuild runs in both cases, because the
    // permission may have just changed even when the profile has not.
    await change(
      () => (reminder.time === null ? reminder.update(reminder.defaultTime) : Promise.resolve()),
      true,
    );
  };
  const line = permissionLine(permission);
  // The reminders are data, so that one card and one turnOn serve them all. A null time means off.
  // The title doubles as the list key and as the start of the time button's label, so titles must
  // differ from one another.
  const reminders = [
    {
      icon: <FitnessCenterIcon />,
      title: 'Workout Reminder',
      subtitle: 'Daily reminder to start your workout',
      time: user.workoutReminderTime,
      defaultTime: '08:00',
      // Wrapped in an arrow so that the method keeps users as its receiver when it is called
      // later. Null clears the reminder, and the time is then gone: the next switch-on starts from
      // defaultTime.
      update: (time: string | null) => users.updateWorkoutReminderTime(time),
    },
    {
      icon: <RestaurantIcon />,
      title: 'Meal Logging',
      subtitle: 'Reminder to log your meals',
      time: user.mealReminderTime,
      defaultTime: '12:00',
      update: (time: string | null) => users.updateMealReminderTime(time),
    },
    {
      icon: <WaterDropIcon />,
      title: 'Water Reminder',
      subtitle: 'Reminder to stay hydrated',
      time: user.waterReminderTime,
      defaultTime: '14:00',
      update: (time: string | null) => users.updateWaterReminderTime(time),
    },
  ];
  // The status box is drawn even when it has no line, because screen readers announce changes
  // inside a live region that is already on the page. Below it, the master switch decides whether
  // the other cards are drawn at all; their stored values are left alone. A reminder shows as on,
  // and offers its time row, only when it has a time and the permission allows it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SwitchCard
        icon={<NotificationsIcon />}
        title="Notifications Enabled"
        subtitle="Master switch for all reminders"
        value={user.notificationsEnabled}
        onChange={(value) => void change(() => users.updateNotificationsEnabled(value), true)}
      />
      <Box role="status">
        {line !== null && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.orange, px: 1 }}>
            {line}
          </Typography>
        )}
      </Box>
      {!user.notificationsEnabled ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, px: 1 }}>
          Enable notifications above to configure reminders.
        </Typography>
      ) : (
        <>
          {reminders.map((reminder) => (
            <SwitchCard
              key={reminder.title}
              icon={reminder.icon}
              title={reminder.title}
              subtitle={reminder.subtitle}
              value={reminder.time !== null && allowed}
              onChange={(on) => void (on ? turnOn(reminder) : change(() => reminder.update(null), true))}
            >
              {reminder.time !== null && allowed && (
                <>
                  <Divider />
                  <ListItemButton
                    aria-label={`${reminder.title} time`}
                    onClick={() =>
                      void pickTime(navigator, reminder.time, (time) =>
                        change(() => reminder.update(time), true),
                      )
                    }
                    sx={{ px: 2, py: 1.5 }}
                  >
                    <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                      Reminder Time
                    </Typography>
                    <Typography sx={{ fontWeight: 700, color: AppColors.cyan, mr: 1 }}>
                      {formatTimeDisplay(reminder.time)}
                    </Typography>
                    <EditIcon sx={{ fontSize: 16, color: AppColors.muted }} />
                  </ListItemButton>
                </>
              )}
            </SwitchCard>
          ))}
          <SwitchCard
            icon={<WhatshotIcon />}
            title="Streak Milestones"
            subtitle="Celebrate 3, 5, 7, 14, and 30-day streaks"
            value={user.streakNotifications}
            onChange={(value) => void change(() => users.updateStreakNotifications(value), true)}
          />
          <SwitchCard
            icon={<EmojiEventsIcon />}
            title="PR Celebrations"
            subtitle="Notify when you set a personal record"
            value={user.prCelebrationNotifications}
            onChange={(value) => void change(() => users.updatePRCelebrationNotifications(value), false)}
          />
          <SwitchCard
            icon={<TimerIcon />}
            title="Rest Timer Chime"
            subtitle="Play a sound when your rest timer completes"
            value={user.restTimerChimeEnabled}
            onChange={(value) => void change(() => users.updateRestTimerChimeEnabled(value), false)}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Local notifications on or off, the three daily reminders and three further flags.
 * `notifications`: the service that plans them (the app's own by default).
 */
export function NotificationPreferencesScreen({
  notifications = NotificationService.instance,
}: {
  notifications?: NotificationService;
}) {
  // Watching the provider closes the loop: an update made by the body changes the provider, this
  // component draws again, and the body receives the new user.
  const users = useWatch(UserProvider);
  return (
    <Box>
      <ScreenAppBar title="Notification Preferences" />
      {users.user === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <PreferencesBody user={users.user} users={users} notifications={notifications} />
      )}
    </Box>
  );
}
