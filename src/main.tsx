/**
 * The entry point: paints the splash's look at once, prepares what the first screen needs, then
 * attaches the root view. The sign-in popup's return page loads this same module and must never
 * start a second copy of the app.
 */
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './config/build_settings.ts';
import { APP_TITLE, FitnessApp } from './fitness_app.tsx';
import { installAnalytics } from './platform/analytics/index.ts';
import { DebugAnalytics } from './platform/analytics/web.ts';
import { installCrashReporter } from './platform/crash_reporting/index.ts';
import { UnavailableCrashReporter } from './platform/crash_reporting/web.ts';
import { AuthService } from './services/auth_service.ts';
import { DatabaseService } from './services/database_service.ts';
import { NotificationService } from './services/notification_service.ts';
import { SyncService } from './services/sync_service.ts';
import { BLOCKING_DATABASE_STATUSES, startUp } from './start_up.ts';
import type { FatalErrorHandler, StartUpSteps } from './start_up.ts';
import { AppTheme } from './ui/app_theme.tsx';
import { afterNextPaint } from './ui/next_paint.ts';
import { SplashView } from './widgets/splash_view.tsx';
import { StartUpBlockedView } from './widgets/start_up_blocked_view.tsx';
import type { StartUpBlock } from './widgets/start_up_blocked_view.tsx';

/** The browser's forms of the start-up steps. */
const webStartUpSteps: StartUpSteps = {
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
  initDatabase: () => DatabaseService.init(),
  restoreSession: () => AuthService.instance.init(),
  resavePrograms: () => DatabaseService.resaveProgramsForCleanAdapter(),
  initSync: () => SyncService.instance.init(),
  initNotifications: () => NotificationService.instance.init(),
};

/** Whether this page is the sign-in popup's return page: its opener reads the address and closes it. */
function isSignInReturnPage(): boolean {
  try {
    return window.location.pathname === new URL(buildSettings.authRedirectUrl).pathname;
  } catch {
    return false;
  }
}

async function main(container: HTMLElement): Promise<void> {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // The root exists before the start-up so that the splash's look is in the very first frame;
  // fatal errors go to the crash reporter once it is known, and to the browser until then.
  let onFatalError: FatalErrorHandler | null = null;
  const root = createRoot(container, { onUncaughtError: (error) => (onFatalError ?? reportError)(error) });
  flushSync(() =>
    root.render(
      <AppTheme>
        <SplashView />
      </AppTheme>,
    ),
  );
  // Opening the boxes keeps this thread busy in stretches: let the splash reach the screen first.
  await afterNextPaint();
  const outcome = await startUp(webStartUpSteps);
  onFatalError = outcome.onFatalError;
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

const container = document.getElementById('root');
if (container === null) throw new Error('main: the page has no #root element.');
if (isSignInReturnPage()) {
  container.textContent = 'Signing in…';
} else {
  void main(container);
}
