import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FitnessCenterOutlinedIcon from '@mui/icons-material/FitnessCenterOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TrendingUpOutlinedIcon from '@mui/icons-material/TrendingUpOutlined';
import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import veskAvatarUrl from '../../assets/images/vesk_avatar.png';
import type { User } from '../models/user.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { AppTab, NavigationProvider } from '../providers/navigation_provider.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { ProgressProvider } from '../providers/progress_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { DatabaseService } from '../services/database_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { SyncService } from '../services/sync_service.ts';
import { UpdateCheckService } from '../services/update_check_service.ts';
import type { UpdateCheckResult } from '../services/update_check_service.ts';
import { useMessageBarInset, useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { TabBar, type TabBarItem } from '../ui/tab_bar.tsx';
import { useAfterFirstPaint, useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors, TabIconClasses, tabBarHeight } from '../ui/theme.ts';
import type { UpdateDialogOptions } from '../widgets/update_dialog.tsx';
import { lazyView } from '../ui/lazy_view.tsx';
import { whenFirstScreenDrawn } from '../ui/first_screen.ts';
import { lazyModule, prefetchLazyModules } from '../utils/lazy_module.ts';
import { DashboardSkeleton, NutritionSkeleton } from '../widgets/shared/skeleton_loading.tsx';
import { DashboardScreen } from './dashboard_screen.tsx';

// Shown only when a newer version is out: their code loads then.
const updateDialogs = lazyModule(() => import('../widgets/update_dialog.tsx'));

// The first tab comes with the shell; the others load when the page is first idle after the first
// screen's data is drawn, or at their first tap if that comes sooner.
const NutritionScreen = lazyView(
  () => import('./nutrition_screen.tsx').then((module) => module.NutritionScreen),
  <NutritionSkeleton />,
);
const WorkoutScreen = lazyView(
  () => import('./workout_screen.tsx').then((module) => module.WorkoutScreen),
  <DashboardSkeleton />,
);
const ProgressScreen = lazyView(
  () => import('./progress_screen.tsx').then((module) => module.ProgressScreen),
  <DashboardSkeleton />,
);
const VeskScreen = lazyView(
  () => import('./vesk_screen.tsx').then((module) => module.VeskScreen),
  <DashboardSkeleton />,
);
const ProfileScreen = lazyView(
  () => import('./profile_screen.tsx').then((module) => module.ProfileScreen),
  <DashboardSkeleton />,
);
const LATER_TABS = [NutritionScreen, WorkoutScreen, ProgressScreen, VeskScreen, ProfileScreen].map(
  (tab) => tab.module,
);

/** How long the first pull waits for the nutrition and workout providers' own start-up loads. */
export const INITIAL_LOAD_WAIT_MS = 5_000;

/** Height of the bottom navigation bar. */
const BAR_HEIGHT = tabBarHeight;

/** The app-wide services the shell drives beside its state holders; tests bring their own. */
export interface ShellServices {
  /** Empties the local boxes when `userId` is not the user signed in last. */
  clearDataIfNewUser(userId: string): Promise<unknown>;
  /** Tags analytics and crash reports with the user id. */
  identifyUser(userId: string): void;
  refreshSchedule(user: User): Promise<void>;
  /** Never fails: a failed check is no update. */
  checkForUpdate(): Promise<UpdateCheckResult>;
  /** Loads the code of the other tabs and of the screens and sheets loaded on first use. */
  prefetchCode?(): void;
  updateDialogs?: UpdateDialogOptions;
}

export const appShellServices: ShellServices = {
  clearDataIfNewUser: (userId) => DatabaseService.clearDataIfNewUser(userId),
  identifyUser: (userId) => AnalyticsService.instance.identifyUser(userId),
  refreshSchedule: (user) => NotificationService.instance.refreshSchedule(user),
  checkForUpdate: () => new UpdateCheckService().checkForUpdate(),
  // After the first screen's data, not beside it: the fetching and compiling would delay it.
  prefetchCode: () => void whenFirstScreenDrawn().then(() => prefetchLazyModules(LATER_TABS)),
};

export const ShellServicesContext = createContext<ShellServices>(appShellServices);

/** A tab's icon on the pill that highlights the selected tab. */
const pill = (icon: ReactNode) => (
  <span className={`${TabIconClasses.icon} ${TabIconClasses.pill}`}>{icon}</span>
);

// The coach's avatar is the same whether its tab is selected or not: no pill, the label's colour
// alone shows the selection.
const veskIcon = (
  <span className={TabIconClasses.icon}>
    <img src={veskAvatarUrl} alt="" width={24} height={24} style={{ display: 'block' }} />
  </span>
);

/** The six tabs in order; the index is the tab's number. */
const DESTINATIONS: readonly TabBarItem[] = [
  { label: 'Home', icon: pill(<HomeOutlinedIcon />), selectedIcon: pill(<HomeIcon />) },
  { label: 'Nutrition', icon: pill(<RestaurantOutlinedIcon />), selectedIcon: pill(<RestaurantIcon />) },
  { label: 'Workout', icon: pill(<FitnessCenterOutlinedIcon />), selectedIcon: pill(<FitnessCenterIcon />) },
  { label: 'Progress', icon: pill(<TrendingUpOutlinedIcon />), selectedIcon: pill(<TrendingUpIcon />) },
  { label: 'Vesk', icon: veskIcon, selectedIcon: veskIcon },
  { label: 'Profile', icon: pill(<PersonOutlinedIcon />), selectedIcon: pill(<PersonIcon />) },
];

/** Settles with the outcomes of `work`, or with null when `ms` pass first. */
async function settledWithin<T>(work: Promise<T>[], ms: number): Promise<PromiseSettledResult<T>[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      Promise.allSettled(work),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const anyFailed = (outcomes: PromiseSettledResult<unknown>[]) =>
  outcomes.some((outcome) => outcome.status === 'rejected');

/**
 * The home of a signed-in user: six tabs under a bottom navigation bar, only the selected one built.
 * It also drives the app's cloud traffic: a pull, a push and a version check after its first frame,
 * and a session check with a push and a forced pull on every return to the foreground.
 */
export function MainNavigation() {
  const services = useContext(ShellServicesContext);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const navigationProvider = useProvider(NavigationProvider);
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const nutrition = useProvider(NutritionProvider);
  const workouts = useProvider(WorkoutProvider);
  const measurements = useProvider(MeasurementProvider);
  const progress = useProvider(ProgressProvider);
  const sync = useProvider(SyncService);
  const messenger = useMessenger();
  useMessageBarInset(BAR_HEIGHT);

  const [currentIndex, setCurrentIndex] = useState(0);
  // The navigation listener reads the tab shown without waiting for a render.
  const shown = useRef(0);
  const hasSyncedFromCloud = useRef(false);
  const [screens] = useState<readonly ReactElement[]>(() => [
    <DashboardScreen key="home" />,
    <NutritionScreen key="nutrition" />,
    <WorkoutScreen key="workout" />,
    <ProgressScreen key="progress" />,
    <VeskScreen key="vesk" />,
    <ProfileScreen key="profile" />,
  ]);

  const onTabChanged = (index: number) => {
    if (index === AppTab.nutrition) {
      nutrition.loadEntriesForDate(nutrition.selectedDate).catch((error: unknown) => {
        debugLog(`MainNavigation: reloading the day failed: ${errorKind(error)}`);
      });
    } else if (index === AppTab.workout) {
      workouts.refreshFromCloud().catch(() => {});
    }
  };

  const show = (index: number) => {
    shown.current = index;
    // At once, so a bar of the tab left goes and one asked for from here on shows on the new tab.
    messenger.setPlace('tab', index);
    setCurrentIndex(index);
    onTabChanged(index);
  };

  useEffect(() => {
    messenger.setPlace('tab', shown.current);
    return () => {
      if (!messenger.isDisposed) messenger.setPlace('tab', undefined);
    };
  }, [messenger]);
  // The tabs share the window's scroll: each opens at its top, not where the last one was left.
  const firstTab = useRef(true);
  useLayoutEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    window.scrollTo(0, 0);
  }, [currentIndex]);

  const syncDataFromCloud = async ({ forceRefresh = false } = {}) => {
    if (hasSyncedFromCloud.current && !forceRefresh) return;
    hasSyncedFromCloud.current = true;
    if (!isMounted()) return;
    try {
      const loads = await settledWithin([nutrition.initialized, workouts.initialized], INITIAL_LOAD_WAIT_MS);
      // A provider whose own load failed would be filled over a broken state: no pull at all.
      if (loads !== null && anyFailed(loads)) return;
      const userId = auth.userId;
      if (userId !== null) {
        await services.clearDataIfNewUser(userId);
        services.identifyUser(userId);
      }
      if (!isMounted()) return;
      await users.syncFromCloud();
      if (!isMounted()) return;
      const pulls = await Promise.allSettled([
        nutrition.syncFromCloud(),
        workouts.syncFromCloud(),
        measurements.loadEntries(),
        progress.syncFromCloud(),
      ]);
      if (anyFailed(pulls) || !isMounted()) return;
      const user = users.user;
      if (user === null) return;
      services.refreshSchedule(user).catch(() => {});
      await nutrition.runScheduledFastingChecks(user);
      // Whatever the checks started has been sent by now.
      debugLog('MainNavigation: the cloud pull and its fasting checks are done');
    } catch (error) {
      debugLog(`MainNavigation: the cloud pull stopped: ${errorKind(error)}`);
    } finally {
      // Failed loads or a stopped pull never reach the workout pull: nothing is coming any more.
      workouts.endFirstPull();
    }
  };

  const pushPendingDataToCloud = async () => {
    try {
      await sync.retryFailedSyncs();
    } catch (error) {
      debugLog(`MainNavigation: the push stopped: ${errorKind(error)}`);
    }
  };

  const checkForUpdate = async () => {
    try {
      const result = await services.checkForUpdate();
      if (!result.updateAvailable || !isMounted()) return;
      const { maybeShowForceUpdateDialog, showUpdateAvailableDialog } = await updateDialogs.load();
      if (!isMounted()) return;
      if (result.forceUpdate) {
        await maybeShowForceUpdateDialog(navigator, result, isMounted, services.updateDialogs);
      } else {
        await showUpdateAvailableDialog(navigator, result, services.updateDialogs);
      }
    } catch (error) {
      debugLog(`MainNavigation: the update check failed: ${errorKind(error)}`);
    }
  };

  /**
   * Back in the foreground: a forced session check, then, still signed in, a push and a forced
   * pull. Without a network the session stays (the session layer keeps it), and the push and pull
   * fail quietly until the next time.
   */
  const refreshAuthAndSync = async () => {
    try {
      await auth.checkAuthStatus();
      if (auth.status !== AuthStatus.authenticated) return;
      void pushPendingDataToCloud();
      void syncDataFromCloud({ forceRefresh: true });
    } catch (error) {
      debugLog(`MainNavigation: the session check on resume failed: ${errorKind(error)}`);
    }
  };

  // The latest closures, for the listeners registered once below.
  const latest = useRef({ show, refreshAuthAndSync });
  latest.current = { show, refreshAuthAndSync };

  useEffect(() => {
    const handleNavigation = () => {
      const pending = navigationProvider.pendingTabIndex;
      if (pending === null || pending === shown.current) return;
      latest.current.show(pending);
      // Applied: cleared without a notification, so nothing else reacts to it.
      navigationProvider.pendingTabIndex = null;
    };
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') void latest.current.refreshAuthAndSync();
    };
    navigationProvider.addListener(handleNavigation);
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      if (!navigationProvider.isDisposed) navigationProvider.removeListener(handleNavigation);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [navigationProvider]);

  useAfterFirstPaint(() => {
    services.prefetchCode?.();
    void syncDataFromCloud();
    void pushPendingDataToCloud();
    void checkForUpdate();
  });

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <Box component="main" sx={{ pb: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom))` }}>
        {screens[currentIndex]}
      </Box>
      <Box
        component="nav"
        aria-label="Tabs"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: (theme) => theme.zIndex.appBar,
          bgcolor: AppColors.card,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <TabBar items={DESTINATIONS} selected={currentIndex} onSelect={show} />
      </Box>
    </Box>
  );
}
