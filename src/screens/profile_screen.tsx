/*
 * Draws the profile tab from the loaded user: a progress circle while there is none, then the page
 * in two stages, with identity, counts, body stats and the health link first and the goals,
 * preferences and app rows after the first paint. Edits start in sheets and dialogs opened through
 * a shared navigator and messenger; a change goes to its provider, and the watched provider
 * redraws the page. The screen passes the same user object to the cards that edit it, so they
 * agree within one render, while the stat row and the health card read their own providers.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import MonitorHeartOutlinedIcon from '@mui/icons-material/MonitorHeartOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShareIcon from '@mui/icons-material/Share';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { Fragment, startTransition, useState } from 'react';
import { buildPackageInfo } from '../platform/package_info/web.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { DatabaseService } from '../services/database_service.ts';
import { showDialog } from '../ui/dialogs.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider, useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { useAfterFirstPaint } from '../ui/screen_lifecycle.ts';
import { AppColors } from '../ui/theme.ts';
import { AppLogo } from '../widgets/app_logo.tsx';
import {
  BodyStatsCard,
  effectiveUnits,
  showEditProfileSheet,
} from '../widgets/profile/body_stats_sheets.tsx';
import { showHealthIntegrationSheet } from '../widgets/profile/health_integration_sheet.tsx';
import { healthLinkStatus } from '../widgets/profile/health_link_status.ts';
import { NutritionGoalsCard } from '../widgets/profile/nutrition_goal_sheets.tsx';
import { ProfileListTile, RowDivider, SectionHeader, StatCard } from '../widgets/profile/profile_helpers.tsx';
import { ProfileClasses, useProfileStyles } from '../widgets/profile/profile_styles.ts';
import { handleShareApp, showSettingsSheet } from '../widgets/profile/settings_sheet.tsx';
import type { SheetHost } from '../widgets/profile/sheet_frame.tsx';
import { VeskPreferencesCard } from '../widgets/profile/vesk_preference_sheets.tsx';
import { FeedbackScreen } from './feedback_screen.tsx';
import { NotificationPreferencesScreen } from './notification_preferences_screen.tsx';

/**
 * Built once and reused for each render. The locale is fixed, so the text reads like "Jan 2024"
 * whatever the browser's language, but the month is taken in the local time zone, so an instant
 * near a month's end can fall in either month.
 */
const memberSince = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });

/** The first letter of the name in capitals, "U" for an empty name. */
export function avatarLetter(name: string): string {
  // Spreading the string splits it by code point, so a first character outside the basic plane
  // stays whole, where `name[0]` would give half of a surrogate pair. Only the empty string
  // becomes "U"; a name that starts with a space yields that space.
  return name === '' ? 'U' : [...name][0].toUpperCase();
}

/**
 * Bundles what the sheets need to open themselves and to report back. It calls hooks, so it must
 * be called unconditionally from a component, and it returns a new object on each render, which
 * makes it unsuitable as an effect dependency.
 */
function useSheetHost(): SheetHost {
  return { navigator: useNavigator(), messenger: useMessenger() };
}

/**
 * Watches the workout and progress providers itself instead of taking props. The counts are the
 * lengths of the loaded lists, so an empty list shows as 0.
 */
function StatRow() {
  const workouts = useWatch(WorkoutProvider);
  const records = useWatch(ProgressProvider).allPRs.length;
  return (
    <div className={ProfileClasses.statRow}>
      <StatCard
        icon={<FitnessCenterIcon />}
        value={String(workouts.completedWorkouts.length)}
        label="Workouts"
      />
      <StatCard icon={<WhatshotIcon />} value={String(workouts.currentStreak)} label="Day Streak" />
      <StatCard icon={<EmojiEventsIcon />} value={String(records)} label="PRs" />
    </div>
  );
}

/**
 * The row's status is worked out against the clock at render time, so a text that depends on
 * elapsed time moves on only when something redraws the card. A config that is not enabled is
 * passed to the sheet as null, so the sheet gets a config only while the link is on.
 */
function IntegrationsCard() {
  const measurement = useWatch(MeasurementProvider);
  const navigator = useNavigator();
  const config = measurement.healthConfig;
  return (
    <Card sx={{ mt: 1.5 }}>
      <ProfileListTile
        icon={<MonitorHeartOutlinedIcon />}
        title="Google Health Connect"
        value={healthLinkStatus(config, Date.now())}
        onTap={() =>
          showHealthIntegrationSheet(navigator, config.enabled ? config : null, {
            // Wrapped in arrow functions so that `this` is still the provider when the sheet calls
            // them; passing the bare methods would lose it.
            onConnect: () => measurement.connectHealth(),
            onDisconnect: () => measurement.disconnectHealth(),
            onSync: () => measurement.syncFromHealth(),
          })
        }
      />
    </Card>
  );
}

/**
 * Opens the dialog and waits for its answer. `current` sets the marked radio and is also what the
 * answer is compared with, so choosing metric while on imperial closes with "metric" and triggers
 * one update.
 */
async function chooseUnits(host: SheetHost, current: string, users: UserProvider): Promise<void> {
  const chosen = await showDialog<string>(host.navigator, (close) => (
    <>
      <DialogTitle>Measurement Units</DialogTitle>
      <DialogContent>
        <RadioGroup
          value={current}
          onChange={(_event, value) => {
            // The choice itself closes the dialog, as there is no confirm button. Picking the unit
            // already in use leaves it open.
            if (value !== current) close(value);
          }}
        >
          <FormControlLabel value="imperial" control={<Radio />} label="Imperial (lbs, ft, oz)" />
          <FormControlLabel value="metric" control={<Radio />} label="Metric (kg, cm, ml)" />
        </RadioGroup>
      </DialogContent>
    </>
  ));
  // Undefined means the dialog ended without a choice, and then nothing is written. The update is
  // not awaited, so the returned promise can settle before the new unit is saved, and a failed
  // update does not reach the caller.
  if (chosen !== undefined && chosen !== current) void users.updateUnitPreference(chosen);
}

/** The profile tab: who the user is, what they have done, and every profile setting. */
export function ProfileScreen() {
  // The hooks from here to the after-paint one must stay above the early return for a missing
  // user. React needs the same hooks in the same order on each render, and the user goes from null
  // to loaded while the screen is mounted.
  useProfileStyles();
  const users = useWatch(UserProvider);
  const measurements = useProvider(MeasurementProvider);
  const navigator = useNavigator();
  const host = useSheetHost();
  // The first screenful comes with the tab; the sections under it join once that frame is painted,
  // in a transition that lets a tap through.
  const [belowFold, setBelowFold] = useState(false);
  // This is registered whether or not a user is present, so the first frame may be the progress
  // circle. In that case the lower sections can already be switched on when the user arrives, and
  // the page then appears in one piece.
  useAfterFirstPaint(() => startTransition(() => setBelowFold(true)));
  const user = users.user;
  // Past this check `user` is non-null, which the rest of the render relies on.
  if (user === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  }
  // Resolved once and shared by the body stats, the Units row and the units dialog, so that they
  // can't disagree about which system is in use.
  const units = effectiveUnits(user);
  // Only the nutrition goals, under the first screenful, read the coaching state.
  const coaching = belowFold ? (DatabaseService.coachingStateBox.get('default') ?? null) : null;
  // Built again on each render, so the Units row shows the current choice. The title doubles as
  // the React key and must stay unique in the list; rows without a `value` hand undefined to the
  // tile.
  const appRows = [
    {
      icon: <NotificationsIcon />,
      title: 'Notification Preferences',
      // `void` drops the promise from push, since nothing here waits for the pushed screen to be
      // left.
      tap: () => void navigator.push(<NotificationPreferencesScreen />),
    },
    {
      icon: <LanguageIcon />,
      title: 'Units',
      value: units === 'metric' ? 'Metric' : 'Imperial',
      // Passes the resolved units rather than `user.unitPreference`, so the dialog marks the same
      // system that the row names.
      tap: () => void chooseUnits(host, units, users),
    },
    {
      icon: <FeedbackOutlinedIcon />,
      title: 'Send Feedback',
      tap: () => void navigator.push(<FeedbackScreen />),
    },
    { icon: <ShareIcon />, title: 'Share App', tap: () => void handleShareApp() },
    { icon: <SettingsIcon />, title: 'Settings', tap: () => showSettingsSheet(host) },
  ];
  // `createdAt` is not a native Date, so it goes through its epoch milliseconds before formatting.
  // In the last card each row is followed by a divider, the final one too, because the version row
  // comes after the list.
  return (
    <div className={ProfileClasses.screen}>
      <ScreenAppBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <AppLogo height={48} />
            Profile
          </Box>
        }
        actions={
          <IconButton aria-label="Settings" color="inherit" onClick={() => showSettingsSheet(host)}>
            <SettingsOutlinedIcon />
          </IconButton>
        }
      />
      <div className={ProfileClasses.sections}>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
            <Avatar sx={{ width: 80, height: 80, bgcolor: '#415A77', color: '#F0F4F8' }}>
              <Typography variant="headlineMedium" sx={{ fontWeight: 700 }}>
                {avatarLetter(user.name)}
              </Typography>
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="headlineSmall" sx={{ fontWeight: 700 }} noWrap>
                {user.name}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                Member since {memberSince.format(new Date(user.createdAt.millisecondsSinceEpoch))}
              </Typography>
            </Box>
            <IconButton aria-label="Edit name" onClick={() => showEditProfileSheet(host, users)}>
              <EditOutlinedIcon />
            </IconButton>
          </Box>
        </Card>
        <StatRow />
        <div>
          <SectionHeader title="Body Stats" />
          <BodyStatsCard host={host} user={user} units={units} users={users} measurements={measurements} />
          <IntegrationsCard />
        </div>
        {belowFold && (
          <>
            <div>
              <SectionHeader title="Nutrition Goals" />
              <NutritionGoalsCard host={host} user={user} users={users} coaching={coaching} />
            </div>
            <div>
              <SectionHeader title="Vesk Preferences" />
              <VeskPreferencesCard host={host} user={user} users={users} />
            </div>
            <div>
              <SectionHeader title="App" />
              <Card>
                {appRows.map((row) => (
                  <Fragment key={row.title}>
                    <ProfileListTile icon={row.icon} title={row.title} value={row.value} onTap={row.tap} />
                    <RowDivider />
                  </Fragment>
                ))}
                <div className={ProfileClasses.versionRow}>
                  <InfoOutlinedIcon className={ProfileClasses.chevron} />
                  <p className={`${ProfileClasses.title} ${ProfileClasses.grow}`}>Version</p>
                  <p className={ProfileClasses.version}>v{buildPackageInfo.version}</p>
                </div>
              </Card>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
