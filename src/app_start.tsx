/**
 * Everything the app needs past its splash: the start-up steps in their browser form, then the
 * root view. The entry point loads this module while the splash is on screen.
 */
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { FitnessApp, preloadSignedInApp, readSignedInFirstScreenAhead } from './fitness_app.tsx';
import { installAnalytics } from './platform/analytics/index.ts';
import { loadOAuth } from './platform/oauth/index.ts';
import { DebugAnalytics } from './platform/analytics/web.ts';
import { installCrashReporter } from './platform/crash_reporting/index.ts';
import { UnavailableCrashReporter } from './platform/crash_reporting/web.ts';
import { AuthService } from './services/auth_service.ts';
import { DatabaseService } from './services/database_service.ts';
import { NotificationService } from './services/notification_service.ts';
import { SyncService } from './services/sync_service.ts';
import { TokenKeys, TokenStorage } from './services/token_storage.ts';
import { BLOCKING_DATABASE_STATUSES, startUp } from './start_up.ts';
import type { FatalErrorHandler, StartUpSteps } from './start_up.ts';
import { whenFirstScreenDrawn } from './ui/first_screen.ts';
import { afterNextPaintInBackground } from './ui/next_paint.ts';
import { StartUpBlockedView } from './widgets/start_up_blocked_view.tsx';
import type { StartUpBlock } from './widgets/start_up_blocked_view.tsx';

/** What the entry point began before this module loaded. */
export interface StartedAhead {
  /** The read of the box key's entry. */
  readonly aheadKeyRead?: Promise<string | null>;
}

/** The browser's forms of the start-up steps. */
function webStartUpSteps(ahead: StartedAhead): StartUpSteps {
  let sessionStored: Promise<boolean> | null = null;
  // A stored session most likely leads to the tab shell.
  const hasStoredSession = () =>
    (sessionStored ??= TokenStorage.instance
      .read(TokenKeys.idToken)
      .then((token) => token !== null)
      .catch(() => false));
  return {
    async initCrashReporting() {
      installAnalytics(new DebugAnalytics());
      const reporter = new UnavailableCrashReporter();
      installCrashReporter(reporter);
      return (error) => {
        void reporter.recordFatalError(error).catch(() => {});
        // The browser's own report as well, for the developer console.
        reportError(error);
      };
    },
    initDatabase: () => {
      // The first screen reads only the days it shows. The background read of every record waits
      // until that screen is drawn, and the loads of the whole history wait for that read and then
      // for anything more urgent, a tap included.
      DatabaseService.deferBackgroundRead(() => whenFirstScreenDrawn());
      DatabaseService.pauseFirstLoads(() => afterNextPaintInBackground());
      const opened = DatabaseService.init({ aheadKeyRead: ahead.aheadKeyRead });
      // While the session check's round trip runs, the first screen's days are read ahead.
      void Promise.all([opened, hasStoredSession()]).then(([status, stored]) => {
        if (stored && (status === 'ready' || status === 'recovered')) readSignedInFirstScreenAhead();
      });
      return opened;
    },
    restoreSession: async () => {
      // The tab shell's code, and the sign-in client's that the session check's refresh uses,
      // load beside the boxes.
      void hasStoredSession().then((stored) => {
        if (!stored) return;
        preloadSignedInApp();
        loadOAuth().catch(() => {});
      });
      await AuthService.instance.init();
      // The splash's forced check, begun now: its round trip runs beside the opening of the boxes.
      AuthService.instance.startForcedCheck();
    },
    resavePrograms: () => DatabaseService.resaveProgramsForCleanAdapter(),
    initSync: () => SyncService.instance.init(),
    initNotifications: () => NotificationService.instance.init(),
  };
}

/**
 * Runs the start-up, then shows the app in `root` (or why it cannot run); `onFatalError` learns
 * where the user interface's fatal errors go from then on.
 */
export async function startApp(
  root: Root,
  onFatalError: (handler: FatalErrorHandler | null) => void,
  ahead: StartedAhead = {},
): Promise<void> {
  const outcome = await startUp(webStartUpSteps(ahead));
  onFatalError(outcome.onFatalError);
  const { databaseStatus } = outcome;
  if (databaseStatus !== null && BLOCKING_DATABASE_STATUSES.includes(databaseStatus)) {
    root.render(
      <StartUpBlockedView reason={databaseStatus as StartUpBlock} onRetry={() => window.location.reload()} />,
    );
    return;
  }
  root.render(
    <StrictMode>
      <FitnessApp />
    </StrictMode>,
  );
}
